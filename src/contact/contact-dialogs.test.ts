/*
 * Runs askForContact against a Navigation and the test platform's stored settings, with the tests
 * playing the customer by removing the dialog from the stack. Where a dialog is expected, the step
 * is started without awaiting it, the dialog is picked up from the stack and then removed.
 * Awaiting the step any earlier would hang, because it settles only after that removal.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Navigation } from '../navigation'
import { askForContact, contactDialogNames, contactInfo, type KioskKind } from '.'
import { installTestPlatform, type TestPlatform } from './contact-test-platform'

let kiosk: TestPlatform
let navigation: Navigation

beforeEach(async () => {
  kiosk = await installTestPlatform()
  navigation = new Navigation('/payment')
})

async function setContactSettings(require: boolean, mandatory: boolean, phoneOnly: boolean) {
  await kiosk.store.setBool('requireContactInfo', require)
  await kiosk.store.setBool('mandatoryContactInfo', mandatory)
  await kiosk.store.setBool('phoneOnlyContactInfo', phoneOnly)
}

/** The dialog the step put on the stack, once the settings have been read. */
async function shownDialog() {
  // A zero timer lets the promise callbacks of the settings read run first; looked at straight
  // away, the top of the stack would still be the page.
  await new Promise((resolve) => setTimeout(resolve, 0))
  const top = navigation.stack.top
  if (top?.kind !== 'dialog') throw new Error('no dialog shown')
  return top
}

describe('askForContact', () => {
  // In the last row phone only is enough for the ordering kiosk to ask, even with require off. A
  // tap outside closes only the optional payment dialog.
  it.each<[KioskKind, boolean, boolean, boolean, string, boolean]>([
    ['payment', true, false, false, contactDialogNames.contactInfo, true],
    ['payment', true, true, true, contactDialogNames.phoneNumber, false],
    ['ordering', true, false, false, contactDialogNames.contactInfo, false],
    ['ordering', false, false, true, contactDialogNames.phoneNumber, false],
  ])(
    '%s kiosk (require %s, mandatory %s, phone only %s) shows %s, closed by a tap outside: %s',
    async (kind, require, mandatory, phoneOnly, name, barrierDismissible) => {
      await setContactSettings(require, mandatory, phoneOnly)
      const outcome = askForContact(navigation, kind)
      const dialog = await shownDialog()
      expect([dialog.name, dialog.barrierDismissible]).toEqual([name, barrierDismissible])
      const contact = contactInfo('09123456789', 12)
      navigation.stack.remove(dialog.id, contact)
      await expect(outcome).resolves.toEqual({ proceed: true, contact })
    },
  )

  // Closing an optional dialog with nothing stops the payment kiosk but lets the ordering kiosk go
  // on; the ordering kiosk stops only when the contact is mandatory.
  it.each<[KioskKind, boolean, boolean]>([
    ['payment', false, false],
    ['ordering', false, true],
    ['ordering', true, false],
  ])(
    '%s kiosk, mandatory %s, dialog closed with nothing: proceed %s',
    async (kind, mandatory, proceed) => {
      await setContactSettings(true, mandatory, false)
      const outcome = askForContact(navigation, kind)
      navigation.stack.remove((await shownDialog()).id)
      expect((await outcome).proceed).toBe(proceed)
    },
  )

  it.each<KioskKind>(['payment', 'ordering'])(
    'goes on at once when the %s kiosk wants no contact',
    async (kind) => {
      // Mandatory is on here to show that it asks for nothing by itself.
      await setContactSettings(false, true, false)
      await expect(askForContact(navigation, kind)).resolves.toEqual({
        proceed: true,
        contact: undefined,
      })
      expect(navigation.stack.top?.kind).toBe('page')
    },
  )
})
