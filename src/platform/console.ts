// The developer console. Every diagnostic of the kiosk goes through here, named by its origin.
export interface DevConsole {
  log(name: string, message: string, error?: unknown, stackTrace?: unknown): void
  error(name: string, message: string, error?: unknown, stackTrace?: unknown): void
}

function parts(name: string, message: string, error?: unknown, stackTrace?: unknown): unknown[] {
  // Messages that already name their origin ("[source] text") are printed as they are.
  const text = message.startsWith(`[${name}] `) ? message : `[${name}] ${message}`
  const out: unknown[] = [text]
  if (error !== undefined && error !== null) out.push(error)
  if (stackTrace !== undefined && stackTrace !== null && stackTrace !== '')
    out.push(String(stackTrace))
  return out
}

export const browserConsole: DevConsole = {
  log(name, message, error, stackTrace) {
    console.log(...parts(name, message, error, stackTrace))
  },
  error(name, message, error, stackTrace) {
    console.error(...parts(name, message, error, stackTrace))
  },
}
