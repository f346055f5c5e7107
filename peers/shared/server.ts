import type { FastifyInstance } from 'fastify'

/** A stand-in listening on loopback. */
export interface RunningServer {
  url: string
  close(): Promise<void>
}

/** Every stand-in listens on loopback only: nothing here is meant to be reachable from the LAN. */
export const loopbackHost = '127.0.0.1'

export function checkPort(port: number): void {
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new RangeError(`Port must be an integer from 0 to 65535, got ${port}`)
  }
}

/** Listens on 127.0.0.1 and answers the address actually bound (port 0 picks a free one). */
export async function listenOnLoopback(
  app: FastifyInstance,
  port: number,
  urlHost = loopbackHost,
): Promise<RunningServer> {
  checkPort(port)
  await app.listen({ port, host: loopbackHost })
  const address = app.server.address()
  const boundPort = typeof address === 'object' && address !== null ? address.port : port
  let closing: Promise<void> | undefined
  return {
    url: `http://${urlHost}:${boundPort}`,
    close: () => (closing ??= app.close()),
  }
}
