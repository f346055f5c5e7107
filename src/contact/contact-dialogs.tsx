import { useRoute, type Navigation } from '../navigation'
import { platform } from '../platform'
import type { ContactInfo } from './contact-info'
import { ContactInfoDialog } from './contact-info-dialog'
import {
  contactOutcome,
  contactStepFor,
  storeContactSettings,
  type ContactOutcome,
  type ContactStep,
  type KioskKind,
} from './contact-step'
import { PhoneNumberDialog } from './phone-number-dialog'

export interface ContactDialogOptions {
  /** No cancel button: the customer is asked to give the details. */
  mandatory: boolean
  /** A tap outside (or the system back action) closes the dialog with nothing. */
  barrierDismissible: boolean
}

export const contactDialogNames = {
  contactInfo: 'ContactInfoDialog',
  phoneNumber: 'PhoneNumberDialog',
} as const

/** The name and mobile dialog; resolves with the contact, or undefined when closed without. */
export function showContactInfoDialog(
  navigation: Navigation,
  { mandatory, barrierDismissible }: ContactDialogOptions,
): Promise<ContactInfo | undefined> {
  return navigation.stack.showDialog<ContactInfo>(
    (close) => (
      <ContactInfoDialog mandatory={mandatory} close={close} messages={navigation.messages} />
    ),
    { barrierDismissible, name: contactDialogNames.contactInfo },
  )
}

function RoutedPhoneNumberDialog(props: {
  mandatory: boolean
  close: (contact?: ContactInfo) => void
}) {
  const route = useRoute()
  return <PhoneNumberDialog {...props} isOpen={route.isActive} />
}

/** The phone-number dialog; resolves with the number and the customer's id, or undefined. */
export function showPhoneNumberDialog(
  navigation: Navigation,
  { mandatory, barrierDismissible }: ContactDialogOptions,
): Promise<ContactInfo | undefined> {
  return navigation.stack.showDialog<ContactInfo>(
    (close) => <RoutedPhoneNumberDialog mandatory={mandatory} close={close} />,
    { barrierDismissible, name: contactDialogNames.phoneNumber },
  )
}

/** Shows the dialog that the step names and waits for it. */
export function showContactStep(
  navigation: Navigation,
  step: ContactStep,
): Promise<ContactInfo | undefined> {
  const show = step.dialog === 'phoneNumber' ? showPhoneNumberDialog : showContactInfoDialog
  return show(navigation, step)
}

/**
 * The whole contact step of a kiosk: reads the contact settings, shows the dialog they ask for
 * (if any) and tells whether the payment or the order goes on. The caller checks that its own
 * screen is still open before it acts on the answer.
 */
export async function askForContact(
  navigation: Navigation,
  kiosk: KioskKind,
): Promise<ContactOutcome> {
  const store = await platform().preferences()
  const step = contactStepFor(kiosk, storeContactSettings(store))
  if (step === undefined) return contactOutcome(kiosk, step, undefined)
  return contactOutcome(kiosk, step, await showContactStep(navigation, step))
}
