// Defines the customer in the back office's customer register by mobile number.
import {
  BackOfficeMalformedBodyError,
  BackOfficeNoTokenError,
  BackOfficeStatusError,
  BackOfficeUnreachableError,
  BackOfficeWrongShapeError,
  defineCustomerByMobile,
  refusalMessage,
} from '../backend'
import { platform } from '../platform'
import { AppLogger } from '../shell'
import { customerDefinitionTexts } from '../text/contact-texts'

/** The definition waits this long for the back office, then fails as unreachable. */
export const customerDefinitionTimeoutMs = 15_000

const consoleName = 'PhoneNumberDialog'
const decimalInteger = /^[+-]?[0-9]+$/

/** A definition that failed with a message for the customer. */
export class CustomerDefinitionError extends Error {
  override name = 'CustomerDefinitionError'
}

/**
 * The "Id" of the answer: an integer as it is, a real number truncated toward zero, a text that
 * is a decimal integer (surrounding white space aside). Anything else, and any id beyond what a
 * preference can hold exactly, is no id.
 */
export function readCustomerId(value: unknown): number | undefined {
  let id: number | undefined
  if (typeof value === 'number') id = Math.trunc(value)
  else if (typeof value === 'string' && decimalInteger.test(value.trim())) id = Number(value.trim())
  if (id === undefined || !Number.isSafeInteger(id)) return undefined
  return id === 0 ? 0 : id // never -0
}

function definitionFailure(error: unknown): unknown {
  if (error instanceof BackOfficeNoTokenError) {
    return new CustomerDefinitionError(customerDefinitionTexts.noToken)
  }
  if (error instanceof BackOfficeUnreachableError) {
    return new CustomerDefinitionError(customerDefinitionTexts.unreachable)
  }
  if (error instanceof BackOfficeStatusError) {
    // the back office's own words where it gave them
    return new CustomerDefinitionError(
      refusalMessage(error) ??
        (error.status === 401
          ? customerDefinitionTexts.unauthorized
          : customerDefinitionTexts.failedStatus(error.status)),
    )
  }
  if (error instanceof BackOfficeWrongShapeError) {
    return new CustomerDefinitionError(customerDefinitionTexts.invalidAnswer)
  }
  if (error instanceof BackOfficeMalformedBodyError) {
    // the decoder's English description is for the log; the customer reads the Persian text
    AppLogger.error(
      consoleName,
      `The customer definition answered a body that is not JSON: ${error.decoderMessage}`,
    )
    return new CustomerDefinitionError(customerDefinitionTexts.invalidAnswer)
  }
  // anything else stays as it is, for the log; the dialog words it with its general message
  AppLogger.error(consoleName, 'The customer definition failed', error)
  return error
}

/** The customer's id for the number, remembered as `lastCustomerId`. */
export async function _defineCustomer(mobile: string): Promise<number> {
  let answer: Record<string, unknown>
  try {
    answer = await defineCustomerByMobile(mobile, customerDefinitionTimeoutMs)
  } catch (error) {
    throw definitionFailure(error)
  }
  const id = readCustomerId(answer['Id'])
  if (id === undefined) throw new CustomerDefinitionError(customerDefinitionTexts.noCustomerId)
  try {
    const store = await platform().preferences()
    await store.setInt('lastCustomerId', id)
  } catch (error) {
    // nobody reads the remembered id: the customer is defined all the same
    platform().console.error(consoleName, `Could not remember customer id ${id}`, error)
  }
  return id
}

/**
 * The red text under the digits for a failed submission: always Persian, never a decoder's or an
 * exception's own text.
 */
export function _mapSubmissionError(error: unknown): string {
  if (error instanceof CustomerDefinitionError) return error.message
  if (error instanceof BackOfficeMalformedBodyError) return customerDefinitionTexts.invalidAnswer
  return customerDefinitionTexts.other
}
