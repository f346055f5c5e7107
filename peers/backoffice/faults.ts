// Switches that tests use to make one back-office operation slow, failing or odd.

export const operations = {
  login: {
    path: '/Api/Authentication/GenerateToken',
    wrongShape: [{ AccessToken: 'in-an-array' }],
  },
  'test-service': { path: '/Api/Authentication/TestService', wrongShape: { Result: true } },
  scan: { path: '/Api/Weighing/Scan', wrongShape: [{ Items: [], TotalAmount: 0 }] },
  sale: { path: '/Api/Weighing/Scan/Transaction/Create', wrongShape: [{ Id: 1 }] },
  codes: { path: '/Api/Authentication/OneTimePassword/Adjacent', wrongShape: { Codes: ['1234'] } },
  customer: { path: '/Api/Crm/Customer/DefineByMobile', wrongShape: [{ Id: 1 }] },
  tenders: {
    path: '/Api/Sale/Tender/GetList',
    wrongShape: { Items: [{ Id: 1, Code: 'POS01', Description: 'کارتخوان' }] },
  },
  order: { path: '/Api/Sale/Order/Create', wrongShape: [{ OrderNumber: '101' }] },
  catalog: { path: '/Api/Catalog', wrongShape: { Categories: [], Items: [] } },
} as const

export type Operation = keyof typeof operations

/**
 * The type below and the check in parseFaultSwitch both come from this list, so a mode added here
 * is accepted at run time at once. One that carries settings also needs its own member in Fault
 * and its own case in the switch.
 */
export const faultModes = [
  'slow',
  'status',
  'malformed',
  'drop',
  'cut',
  'wrong-shape',
  'off',
] as const
export type FaultMode = (typeof faultModes)[number]

export type Fault =
  | { mode: 'slow'; delayMs: number }
  | { mode: 'status'; status: number; body: unknown; retryAfter?: string }
  | { mode: 'malformed' | 'drop' | 'cut' | 'wrong-shape' }

/**
 * A checked request to switch a fault, as parseFaultSwitch builds it and Faults.set takes it.
 */
export interface FaultSetting {
  operation: Operation
  /**
   * Undefined stands for mode "off": Faults.set then removes the operation's entry instead of
   * storing one.
   */
  fault: Fault | undefined
  /** How many requests the fault applies to; undefined: until switched off. */
  times: number | undefined
}

/**
 * Thrown for a switch body that breaks a rule; the message names the rule for whoever sent it.
 */
export class BadSwitch extends Error {}

/** Longest slow answer a test may ask for; beyond this it is surely a mistake. */
export const maxDelayMs = 120_000

const operationNames = Object.keys(operations) as Operation[]

/** A short name ("scan") or the operation's path, in any letter case, with or without a query. */
export function operationOf(nameOrPath: string): Operation | undefined {
  // Short names match exactly, letter case included; the looser matching below is for paths.
  if ((operationNames as string[]).includes(nameOrPath)) return nameOrPath as Operation
  // Query, trailing slashes and letter case are dropped before comparing:
  // "/Api/Weighing/Scan/?x=1" becomes "/api/weighing/scan". Paths are compared whole, so the sale
  // path, which begins with the scan path, is not taken for a scan.
  const path = nameOrPath.split('?')[0]!.replace(/\/+$/, '').toLowerCase()
  return operationNames.find((name) => {
    const own = operations[name].path.toLowerCase()
    // The customer path ends with the mobile number.
    return path === own || (name === 'customer' && path.startsWith(`${own}/`))
  })
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Turns an untyped request body into a FaultSetting or throws BadSwitch. The fields shared by the
 * modes are checked first, then those of the chosen mode.
 */
export function parseFaultSwitch(body: unknown): FaultSetting {
  if (!isObject(body)) throw new BadSwitch('expected a JSON object')
  const allowed = ['operation', 'mode', 'delayMs', 'status', 'body', 'times', 'retryAfter']
  // Unknown fields are refused so that a misspelt "delayMS" fails loudly instead of being ignored.
  const unknown = Object.keys(body).filter((key) => !allowed.includes(key))
  if (unknown.length > 0) throw new BadSwitch(`unknown field(s): ${unknown.join(', ')}`)

  const operation = typeof body.operation === 'string' ? operationOf(body.operation) : undefined
  if (!operation) {
    throw new BadSwitch(`operation must be one of ${operationNames.join(', ')} or its path`)
  }
  // The cast is a claim that the next check makes good; nothing may rely on mode before it.
  const mode = body.mode as FaultMode
  if (!faultModes.includes(mode))
    throw new BadSwitch(`mode must be one of ${faultModes.join(', ')}`)

  const { times } = body
  if (times !== undefined && (!Number.isSafeInteger(times) || (times as number) < 1)) {
    throw new BadSwitch('times must be a whole number from 1')
  }
  // Operation and times are the same for the modes, so the cases below supply just the fault.
  const setting = (fault: Fault | undefined): FaultSetting => ({
    operation,
    fault,
    times: times as number | undefined,
  })

  switch (mode) {
    case 'off':
      return setting(undefined)
    case 'slow': {
      const { delayMs } = body
      if (
        !Number.isSafeInteger(delayMs) ||
        (delayMs as number) < 1 ||
        (delayMs as number) > maxDelayMs
      )
        throw new BadSwitch(`delayMs must be a whole number from 1 to ${maxDelayMs}`)
      return setting({ mode, delayMs: delayMs as number })
    }
    case 'status': {
      // The defaults fill in for absent fields alone: a body of null stays null and is a valid
      // answer, while a status of null fails the check below.
      const { status = 500, body: answer = { Message: 'Simulated failure' } } = body
      if (!Number.isSafeInteger(status) || (status as number) < 200 || (status as number) > 599)
        throw new BadSwitch('status must be a whole number from 200 to 599')
      const { retryAfter } = body
      // A line break would not be legal inside an HTTP header value, so it is refused here rather
      // than when the answer is sent.
      if (retryAfter !== undefined && (typeof retryAfter !== 'string' || /[\r\n]/.test(retryAfter)))
        throw new BadSwitch('retryAfter must be a header value (text on one line)')
      return setting({
        mode,
        status: status as number,
        body: answer,
        ...(retryAfter === undefined ? {} : { retryAfter }),
      })
    }
    default:
      // The modes left here need no settings of their own, and the type narrows to exactly those.
      return setting({ mode })
  }
}

/** The faults switched on, per operation. */
export class Faults {
  /**
   * At most one fault per operation: setting another replaces the first along with its remaining
   * count.
   */
  private readonly active = new Map<Operation, { fault: Fault; left: number | undefined }>()

  set({ operation, fault, times }: FaultSetting): void {
    if (fault) this.active.set(operation, { fault, left: times })
    else this.active.delete(operation)
  }

  /** The fault for one request of the operation, counting it against `times`. */
  take(operation: Operation): Fault | undefined {
    const entry = this.active.get(operation)
    if (!entry) return undefined
    // The count drops before the fault is returned, so the last permitted request still gets it.
    // With times 2, the first take leaves 1, the second reaches 0, deletes the entry and returns
    // the fault, and a third finds nothing. An undefined count is skipped and lasts until set or
    // clear removes it.
    if (entry.left !== undefined && --entry.left <= 0) this.active.delete(operation)
    return entry.fault
  }

  list(): { operation: Operation; fault: Fault; left: number | undefined }[] {
    return [...this.active].map(([operation, entry]) => ({ operation, ...entry }))
  }

  clear(): void {
    this.active.clear()
  }
}

/** Pending slow answers; reset and close let them go at once. */
export class Pauses {
  private readonly pending = new Set<() => void>()

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // The timer and releaseAll both end a wait through this function, so either way the timer is
      // cleared and the entry leaves the set. It may name timer before its declaration because it
      // runs only after that line.
      const release = () => {
        clearTimeout(timer)
        this.pending.delete(release)
        resolve()
      }
      const timer = setTimeout(release, ms)
      this.pending.add(release)
    })
  }

  releaseAll(): void {
    // Each release deletes itself from the set, so the loop walks a copy.
    for (const release of [...this.pending]) release()
  }
}
