// Defines the customer in the back office's customer register by mobile number.
import {
  BackOfficeMalformedBodyError,
  BackOfficeNoTokenError,
  BackOfficeStatusError,
  BackOfficeUnreachableError,
  BackOfficeWrongShapeError,
  defineCustomerByMobile,
} from '../backend'
import { platform } from '../platform'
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
    return new CustomerDefinitionError(
      error.status === 401
        ? customerDefinitionTexts.unauthorized
        : customerDefinitionTexts.failedStatus(error.status),
    )
  }
  if (error instanceof BackOfficeWrongShapeError) {
    return new CustomerDefinitionError(customerDefinitionTexts.invalidAnswer)
  }
  // a body that is not JSON keeps the decoder's own error; anything else stays as it is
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

/** The red text under the digits for a failed submission. */
export function _mapSubmissionError(error: unknown): string {
  if (error instanceof CustomerDefinitionError) return error.message
  if (error instanceof BackOfficeMalformedBodyError) return error.decoderMessage
  return customerDefinitionTexts.other
}
