import {
  BackOfficeNoTokenError,
  BackOfficeStatusError,
  BackOfficeUnreachableError,
  BackOfficeWrongShapeError,
  refusalMessage,
  weighingScan,
} from '../backend'
import { invoiceLookupTexts } from '../text/payment-texts'
import { WeighingScanResponse } from './weighing-scan'

/** A lookup failure whose message is meant for the customer. */
export class _ScanException extends Error {
  override name = '_ScanException'
}

/** The back office no longer accepts the login token; the kiosk logs out instead of saying so. */
export class _ScanUnauthorizedException extends Error {
  override name = '_ScanUnauthorizedException'
  constructor() {
    super('UNAUTHORIZED')
  }
}

// The lookup sets a limit of its own, so a silent back office cannot keep the field disabled.
export const scanLookupTimeoutMs = 15_000

const statusUnauthorized = 401

/** Looks a code up in the back office; every failure is one of the two kinds above, or the decoder's. */
export async function _performScanRequest(code: string): Promise<WeighingScanResponse> {
  let answer: Record<string, unknown>
  try {
    answer = await weighingScan(code, scanLookupTimeoutMs)
  } catch (error) {
    if (error instanceof BackOfficeNoTokenError)
      throw new _ScanException(invoiceLookupTexts.noToken)
    if (error instanceof BackOfficeUnreachableError) {
      throw new _ScanException(invoiceLookupTexts.unreachable)
    }
    if (error instanceof BackOfficeStatusError) {
      if (error.status === statusUnauthorized) throw new _ScanUnauthorizedException()
      // the back office's own words where it gave them ("no invoice has this code")
      throw new _ScanException(
        refusalMessage(error) ?? invoiceLookupTexts.invalidStatus(error.status),
      )
    }
    if (error instanceof BackOfficeWrongShapeError) {
      throw new _ScanException(invoiceLookupTexts.invalidAnswer)
    }
    // a body that is not JSON: the caller words it with its generic message
    throw error
  }
  return WeighingScanResponse.fromJson(answer)
}
