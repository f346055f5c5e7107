import { createHmac, randomBytes } from 'node:crypto'

// Four-digit one-time codes that staff read off the back office and type on the kiosk to
// accept a cash, card-to-card or mobile-terminal payment. Each time step has its own code,
// derived with HMAC-SHA-256 from a secret made at start (TOTP's dynamic truncation), so a code
// says nothing about the next one. The previous and next codes stay valid beside the current
// one, which covers a kiosk whose clock or customer is a little late.

const codeDigits = 4
const codeModulus = 10 ** codeDigits

export interface CodeReading {
  previous: string
  current: string
  next: string
  /** Whole seconds until the current code gives way to the next one. */
  secondsLeft: number
}

export class OneTimeCodes {
  private readonly stepMs: number

  constructor(
    stepSeconds: number,
    private readonly now: () => number = Date.now,
    private readonly secret: Buffer = randomBytes(32),
  ) {
    if (!Number.isInteger(stepSeconds) || stepSeconds < 1) {
      throw new RangeError(`The code step must be a whole number of seconds, got ${stepSeconds}`)
    }
    this.stepMs = stepSeconds * 1000
  }

  codeOfStep(step: number): string {
    const counter = Buffer.alloc(8)
    counter.writeBigInt64BE(BigInt(step))
    const digest = createHmac('sha256', this.secret).update(counter).digest()
    const offset = digest[digest.length - 1]! & 0x0f
    const value = digest.readUInt32BE(offset) & 0x7fff_ffff
    return String(value % codeModulus).padStart(codeDigits, '0')
  }

  read(): CodeReading {
    const timeMs = this.now()
    const step = Math.floor(timeMs / this.stepMs)
    const intoStepMs = timeMs - step * this.stepMs
    return {
      previous: this.codeOfStep(step - 1),
      current: this.codeOfStep(step),
      next: this.codeOfStep(step + 1),
      secondsLeft: Math.ceil((this.stepMs - intoStepMs) / 1000),
    }
  }

  /** The codes a kiosk accepts right now: previous, current, next. */
  adjacent(): string[] {
    const { previous, current, next } = this.read()
    return [previous, current, next]
  }
}
