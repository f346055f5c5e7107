/*
 * Checks the two decisions around a contact dialog: which one a kiosk opens for its settings, if
 * any, and whether the payment or order goes on with the answer. The table holds all eight
 * combinations of the three settings and runs them through both kiosks' rules, each with a fresh
 * fake reader. The names that reader logs also show where a rule stops reading. One case uses a
 * preference store instead, to cover settings that were never saved.
 */
import { describe, expect, it } from 'vitest'
import { contactInfo } from './contact-info'
import { installTestPlatform } from './contact-test-platform'
import {
  contactOutcome,
  orderingContactStep,
  paymentContactStep,
  storeContactSettings,
  type ContactSettingName,
  type ContactStep,
} from './contact-step'

/** A reader over fixed values that records which settings were read. */
function settings(require: boolean, mandatory: boolean, phoneOnly: boolean) {
  // The Record type demands a value for each setting name, so a name added to the union stops this
  // helper from compiling until it is listed.
  const values: Record<ContactSettingName, boolean> = {
    requireContactInfo: require,
    mandatoryContactInfo: mandatory,
    phoneOnlyContactInfo: phoneOnly,
  }
  const read: ContactSettingName[] = []
  return {
    read,
    reader: (name: ContactSettingName) => {
      read.push(name)
      return values[name]
    },
  }
}

/**
 * Dismissal is passed separately because it can't be derived from mandatory: an optional dialog
 * closes on an outside tap at the payment kiosk but not at the ordering kiosk.
 */
const contactDialog = (mandatory: boolean, barrierDismissible: boolean): ContactStep => ({
  dialog: 'contactInfo',
  mandatory,
  barrierDismissible,
})
const phoneDialog = (mandatory: boolean, barrierDismissible: boolean): ContactStep => ({
  dialog: 'phoneNumber',
  mandatory,
  barrierDismissible,
})

// [require, mandatory, phone only, payment kiosk, ordering kiosk]
const table: [boolean, boolean, boolean, ContactStep | undefined, ContactStep | undefined][] = [
  [false, false, false, undefined, undefined],
  [false, true, false, undefined, undefined],
  [false, false, true, undefined, phoneDialog(true, false)],
  [false, true, true, undefined, phoneDialog(true, false)],
  [true, false, false, contactDialog(false, true), contactDialog(false, false)],
  [true, true, false, contactDialog(true, false), contactDialog(true, false)],
  [true, false, true, phoneDialog(false, true), phoneDialog(true, false)],
  [true, true, true, phoneDialog(true, false), phoneDialog(true, false)],
]

describe('which contact dialog a kiosk shows', () => {
  // The row true, false, true shows the difference best: payment offers an optional phone dialog,
  // while ordering makes the same dialog mandatory because phone-only decides first.
  it.each(table)(
    'require %s, mandatory %s, phone only %s',
    (require, mandatory, phoneOnly, payment, ordering) => {
      expect(paymentContactStep(settings(require, mandatory, phoneOnly).reader)).toEqual(payment)
      expect(orderingContactStep(settings(require, mandatory, phoneOnly).reader)).toEqual(ordering)
    },
  )

  it('reads only what each kiosk needs', () => {
    // The two later settings are on, yet must not be read once requireContactInfo is off. For
    // ordering, phone-only alone settles the step.
    const payment = settings(false, true, true)
    paymentContactStep(payment.reader)
    expect(payment.read).toEqual(['requireContactInfo'])
    const ordering = settings(true, false, true)
    orderingContactStep(ordering.reader)
    expect(ordering.read).toEqual(['phoneOnlyContactInfo'])
  })

  it('reads absent settings from the store as off', async () => {
    const { store } = await installTestPlatform()
    expect(paymentContactStep(storeContactSettings(store))).toBeUndefined()
    await store.setBool('requireContactInfo', true)
    await store.setBool('phoneOnlyContactInfo', true)
    // mandatoryContactInfo was never stored, so it reads as false and the dialog stays optional
    // and dismissible.
    expect(paymentContactStep(storeContactSettings(store))).toEqual(phoneDialog(false, true))
  })
})

// The same missing answer to an optional dialog stops a payment but lets an order go on without a
// contact. A step of undefined means no dialog was needed, so both kiosks proceed.
describe('contactOutcome', () => {
  const contact = contactInfo('09123456789', 5)
  it.each([
    ['payment', undefined, undefined, { proceed: true, contact: undefined }],
    ['payment', contactDialog(false, true), contact, { proceed: true, contact }],
    ['payment', contactDialog(false, true), undefined, { proceed: false }],
    ['payment', phoneDialog(true, false), undefined, { proceed: false }],
    ['ordering', undefined, undefined, { proceed: true, contact: undefined }],
    ['ordering', contactDialog(false, false), undefined, { proceed: true, contact: undefined }],
    ['ordering', contactDialog(true, false), undefined, { proceed: false }],
    ['ordering', phoneDialog(true, false), contact, { proceed: true, contact }],
  ] as const)('%s kiosk, step %j, answer %j', (kiosk, step, answer, outcome) => {
    expect(contactOutcome(kiosk, step, answer)).toEqual(outcome)
  })
})
