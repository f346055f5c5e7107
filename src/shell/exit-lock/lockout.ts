import type { PreferenceStore } from '../../platform'

// Wrong staff codes make the next try wait. Without this, a keypad that takes a guess every
// second lets a patient customer walk through a four-digit code space in about an hour; with it,
// the waits grow from 30 s to 15 minutes and a guesser gets a handful of tries an hour.

/** Wrong codes in a row that are free; the next one starts the waiting. */
export const freeWrongCodes = 2
export const firstWaitMs = 30_000
export const longestWaitMs = 15 * 60_000

export interface LockoutState {
  /** Wrong codes since the last right one. */
  readonly failures: number
  /** Epoch milliseconds before which no code is taken; 0 when none is pending. */
  readonly lockedUntil: number
}

export const noLockout: LockoutState = { failures: 0, lockedUntil: 0 }

/** The wait that the given count of wrong codes in a row earns: 30 s at the third, doubling. */
export function waitAfterFailures(failures: number): number {
  if (failures <= freeWrongCodes) return 0
  const doublings = failures - freeWrongCodes - 1
  // past 5 doublings the wait is already at its ceiling; keep the power small
  return Math.min(firstWaitMs * 2 ** Math.min(doublings, 16), longestWaitMs)
}

export function recordWrongCode(state: LockoutState, nowMs: number): LockoutState {
  const failures = state.failures + 1
  const waitMs = waitAfterFailures(failures)
  return { failures, lockedUntil: waitMs === 0 ? 0 : nowMs + waitMs }
}

/** Milliseconds still to wait; 0 when a code may be entered now. */
export function remainingWaitMs(state: LockoutState, nowMs: number): number {
  return Math.max(0, state.lockedUntil - nowMs)
}

function decode(raw: string | undefined): LockoutState {
  if (raw === undefined) return noLockout
  try {
    const parsed: unknown = JSON.parse(raw)
    if (typeof parsed !== 'object' || parsed === null) return noLockout
    const { failures, lockedUntil } = parsed as Record<string, unknown>
    if (typeof failures !== 'number' || !Number.isSafeInteger(failures) || failures < 0) {
      return noLockout
    }
    // a damaged wait must not lock the kiosk for longer than the longest wait
    const until = typeof lockedUntil === 'number' && Number.isFinite(lockedUntil) ? lockedUntil : 0
    return { failures, lockedUntil: until }
  } catch {
    return noLockout
  }
}

/**
 * One lock's wrong-code count and pending wait, kept in the preference store so that a reload
 * does not wipe the wait.
 */
export class Lockout {
  constructor(
    private readonly store: PreferenceStore,
    private readonly key: string,
    private readonly now: () => number = Date.now,
  ) {}

  state(): LockoutState {
    const state = decode(this.store.getString(this.key))
    // a clock set back, or a value written by hand, never earns more than the longest wait
    const ceiling = this.now() + longestWaitMs
    return state.lockedUntil > ceiling ? { ...state, lockedUntil: ceiling } : state
  }

  remainingMs(): number {
    return remainingWaitMs(this.state(), this.now())
  }

  async wrongCode(): Promise<LockoutState> {
    const next = recordWrongCode(this.state(), this.now())
    await this.store.setString(this.key, JSON.stringify(next))
    return next
  }

  async rightCode(): Promise<void> {
    if (this.store.has(this.key)) await this.store.remove(this.key)
  }
}

/** A wait as the countdown shows it: minutes and seconds, rounded up to the next second. */
export function countdownParts(remainingMs: number): { minutes: number; seconds: number } {
  const total = Math.ceil(Math.max(0, remainingMs) / 1000)
  return { minutes: Math.floor(total / 60), seconds: total % 60 }
}
