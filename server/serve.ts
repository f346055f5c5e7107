// `npm run serve`: serves the built kiosk (npm run build) as a shop's kiosk loads it.
//   npm run serve -- [--dir dist] [--port 8080] [--host 127.0.0.1]
// KIOSK_PORT and KIOSK_HOST set the same. Ctrl-C (or SIGTERM) stops it.
import { parseArgs } from 'node:util'
import { createKioskServer } from './kiosk-server'

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: 'dist' },
    port: { type: 'string', default: process.env.KIOSK_PORT || '8080' },
    // the kiosk device itself: http://localhost is a secure context, a LAN address is not
    host: { type: 'string', default: process.env.KIOSK_HOST || '127.0.0.1' },
  },
})

const port = Number(values.port)
if (!Number.isInteger(port) || port < 1 || port > 65_535) {
  console.error(`--port must be a port number from 1 to 65535, got "${values.port}"`)
  process.exit(2)
}

let app
try {
  app = await createKioskServer(values.dir)
  await app.listen({ port, host: values.host })
} catch (error) {
  console.error(`Could not serve the kiosk: ${(error as Error).message}`)
  process.exit(1)
}
const shown = values.host === '127.0.0.1' ? 'localhost' : values.host
console.log(`Kiosk served from ${values.dir}/ at http://${shown}:${port}/  (Ctrl-C stops it)`)

const stop = () => void app.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
