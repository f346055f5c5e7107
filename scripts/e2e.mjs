// `npm run test:e2e -- [playwright arguments]`: builds the test kiosk, then runs the browser tests
// given (all of them without arguments). E2E_KIOSK_DIR picks the build folder (dist-test), so that
// two checkouts' runs do not serve each other's build; E2E_WORKERS the number of workers.
import { spawnSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)
const vendorUrl = `http://127.0.0.1:${process.env.E2E_VENDOR_PORT || '18070'}`
const outDir = process.env.E2E_KIOSK_DIR || 'dist-test'

const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    KIOSK_OUT_DIR: outDir,
    VITE_CODE_SERVICE_URL: vendorUrl,
    VITE_LOG_SERVER_URL: vendorUrl,
    VITE_UPDATE_SITE_URL: vendorUrl,
  },
})
if (build.status !== 0) process.exit(build.status ?? 1)
const tests = spawnSync(bin('playwright'), ['test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_KIOSK_DIR: outDir },
})
process.exit(tests.status ?? 1)
