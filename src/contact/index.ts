// The two contact dialogs, used by the payment kiosk and the ordering kiosk.
export { contactInfo, isMobileNumber, mobileDigitCount, mobilePrefix } from './contact-info'
export type { ContactInfo } from './contact-info'
export {
  askForContact,
  contactDialogNames,
  showContactInfoDialog,
  showContactStep,
  showPhoneNumberDialog,
} from './contact-dialogs'
export type { ContactDialogOptions } from './contact-dialogs'
export {
  contactOutcome,
  contactStepFor,
  orderingContactStep,
  paymentContactStep,
  storeContactSettings,
} from './contact-step'
export type {
  ContactDialogKind,
  ContactOutcome,
  ContactSettingName,
  ContactSettingReader,
  ContactStep,
  KioskKind,
} from './contact-step'
