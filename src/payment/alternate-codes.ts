import { BackOfficeStatusError, fetchAdjacentCodes } from '../backend'
import { platform } from '../platform'
import { settingKeys } from '../settings'
import { AppLogger, Lockout } from '../shell'

/**
 * The wrong-code waits of the tender code dialog. Its two tries per payment alone let a guesser
 * start payment after payment (three of the 10,000 codes are valid at any time); the wait holds
 * across payments and reloads. Undefined before the preferences are loaded (never, once the
 * payment screen runs).
 */
export function tenderCodeLockout(): Lockout | undefined {
  const store = platform().loadedPreferences?.()
  return store === undefined ? undefined : new Lockout(store, settingKeys.tenderCodeLockout.name)
}

/** Each wrong tender code is counted, and logged with the wait it earns. */
export async function recordWrongTenderCode(lockout: Lockout | undefined): Promise<void> {
  const state = await lockout?.wrongCode()
  AppLogger.warning('PaymentScreen', 'Wrong tender code entered', {
    failures: state?.failures ?? null,
    waitSeconds: lockout === undefined ? 0 : Math.ceil(lockout.remainingMs() / 1000),
  })
}

// The fetch has a limit of its own: the 60-second code dialog must not wait behind a silent server.
export const codeFetchTimeoutMs = 15_000

/** The one-time codes valid now; every failure gives an empty list and one debug line. */
export async function _fetchAlternatePaymentOtps(): Promise<string[]> {
  try {
    return await fetchAdjacentCodes(codeFetchTimeoutMs)
  } catch (error) {
    if (error instanceof BackOfficeStatusError) {
      platform().console.log(
        'PaymentScreen',
        `Failed to fetch OTP codes. Status code: ${error.status}`,
      )
    } else {
      platform().console.log(
        'PaymentScreen',
        `Failed to fetch OTP codes: ${String(error)}`,
        undefined,
        error instanceof Error ? error.stack : undefined,
      )
    }
    return []
  }
}
