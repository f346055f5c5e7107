import { createHmac, randomBytes } from 'node:crypto'

/** A code is valid for one whole minute of the wall clock, then the next one takes over. */
export const otpPeriodMs = 60_000
const codeDigits = 4
const codeModulus = 10 ** codeDigits

export interface OtpReading {
  code: string
  /** Whole seconds until the next code, 1 to 60. */
  secondsLeft: number
}

/**
 * Rotating four-digit exit codes, derived (HMAC-SHA-256 with TOTP's dynamic truncation) from a
 * secret made at start, so a code cannot be guessed from the previous one.
 */
export class OtpGenerator {
  private readonly secret: Buffer

  constructor(
    private readonly now: () => number = Date.now,
    secret: Buffer = randomBytes(32),
  ) {
    this.secret = secret
  }

  codeAt(timeMs: number): string {
    const counter = Buffer.alloc(8)
    counter.writeBigUInt64BE(BigInt(Math.floor(timeMs / otpPeriodMs)))
    const digest = createHmac('sha256', this.secret).update(counter).digest()
    const offset = digest[digest.length - 1]! & 0x0f
    const value = digest.readUInt32BE(offset) & 0x7fffffff
    return String(value % codeModulus).padStart(codeDigits, '0')
  }

  current(): OtpReading {
    const timeMs = this.now()
    const intoPeriodMs = ((timeMs % otpPeriodMs) + otpPeriodMs) % otpPeriodMs
    return {
      code: this.codeAt(timeMs),
      secondsLeft: Math.ceil((otpPeriodMs - intoPeriodMs) / 1000),
    }
  }
}
