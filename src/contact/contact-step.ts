// Which contact dialog a kiosk shows before it takes the payment or confirms the order, and what
// its answer means for going on.
import type { PreferenceStore } from '../platform'
import { readSetting } from '../settings'
import type { ContactInfo } from './contact-info'

export type KioskKind = 'payment' | 'ordering'
export type ContactDialogKind = 'contactInfo' | 'phoneNumber'
export type ContactSettingName =
  'requireContactInfo' | 'mandatoryContactInfo' | 'phoneOnlyContactInfo'

/** Reads one of the three contact settings; an absent one reads as false. */
export type ContactSettingReader = (name: ContactSettingName) => boolean

export interface ContactStep {
  readonly dialog: ContactDialogKind
  /** The customer cannot go on without details (and the dialog has no cancel button). */
  readonly mandatory: boolean
  /** A tap outside the dialog (or the system back action) closes it with nothing. */
  readonly barrierDismissible: boolean
}

export function storeContactSettings(store: PreferenceStore): ContactSettingReader {
  return (name) => readSetting(store, name)
}

/**
 * The payment kiosk asks only when `requireContactInfo` is on; then phone-only picks the
 * phone-number dialog, and a tap outside closes the dialog unless the contact is mandatory.
 */
export function paymentContactStep(read: ContactSettingReader): ContactStep | undefined {
  if (!read('requireContactInfo')) return undefined
  const mandatory = read('mandatoryContactInfo')
  const phoneOnly = read('phoneOnlyContactInfo')
  return {
    dialog: phoneOnly ? 'phoneNumber' : 'contactInfo',
    mandatory,
    barrierDismissible: !mandatory,
  }
}

/**
 * The ordering kiosk reads phone-only first: then the phone number is required and mandatory
 * whatever the other two say. Its dialogs never close on a tap outside.
 */
export function orderingContactStep(read: ContactSettingReader): ContactStep | undefined {
  if (read('phoneOnlyContactInfo')) {
    return { dialog: 'phoneNumber', mandatory: true, barrierDismissible: false }
  }
  if (!read('requireContactInfo')) return undefined
  return {
    dialog: 'contactInfo',
    mandatory: read('mandatoryContactInfo'),
    barrierDismissible: false,
  }
}

export function contactStepFor(
  kiosk: KioskKind,
  read: ContactSettingReader,
): ContactStep | undefined {
  return kiosk === 'payment' ? paymentContactStep(read) : orderingContactStep(read)
}

/** Whether the payment or the order goes on, and with which contact. */
export type ContactOutcome =
  | { readonly proceed: true; readonly contact: ContactInfo | undefined }
  | { readonly proceed: false }

/**
 * The answer of the dialog (undefined: cancelled or closed). The payment kiosk goes on only with
 * an answer; the ordering kiosk goes on without one unless the details are mandatory.
 */
export function contactOutcome(
  kiosk: KioskKind,
  step: ContactStep | undefined,
  answer: ContactInfo | undefined,
): ContactOutcome {
  if (step === undefined) return { proceed: true, contact: undefined }
  if (answer !== undefined) return { proceed: true, contact: answer }
  if (kiosk === 'ordering' && !step.mandatory) return { proceed: true, contact: undefined }
  return { proceed: false }
}
