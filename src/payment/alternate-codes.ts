import { BackOfficeStatusError, fetchAdjacentCodes } from '../backend'
import { platform } from '../platform'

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
