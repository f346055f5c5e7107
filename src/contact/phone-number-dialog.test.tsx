// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  Navigation,
  NavigatorView,
  preloadDialogFrame,
  routeNames,
  type RouteTable,
} from '../navigation'
import type { HttpResponse } from '../platform'
import { phoneNumberTexts as texts } from '../text/contact-texts'
import { persianDigits } from '../text/digits'
import type { ContactInfo } from './contact-info'
import { showPhoneNumberDialog } from './contact-dialogs'
import { Providers, renderInDialog } from './contact-dialog-test-render'
import { deferred, installTestPlatform, reply, type TestPlatform } from './contact-test-platform'
import { PhoneNumberDialog } from './phone-number-dialog'

/**
 * Assigned again before each case. The helpers below read it when they are called, so they only
 * work inside a running test, not while the suites are being collected.
 */
let kiosk: TestPlatform

beforeEach(async () => {
  // The base URL has to be in the store before a dialog sends anything: the request URL asserted
  // further down starts with it.
  kiosk = await installTestPlatform()
  await kiosk.store.setString('token', 't-1')
  await kiosk.store.setString('baseUrl', 'http://127.0.0.1:9001')
})
// The queries go through `screen`, which covers the whole document, so a dialog left mounted by
// one case would give the next one duplicate matches.
afterEach(cleanup)

/**
 * Scoped to the keypad group, so that cancel and confirm, which are buttons too, are left out. It
 * is looked up anew on each call.
 */
const keypad = () => within(screen.getByRole('group', { name: texts.keypad }))
/**
 * Takes the keys as phone-number-rules knows them, such as '5', and finds the button by its
 * Persian label, because the dialog passes its labels through the same `persianDigits`.
 */
const press = (...keys: string[]) =>
  keys.forEach((key) => fireEvent.click(keypad().getByRole('button', { name: persianDigits(key) })))
const typeDigits = (digits: string) => press(...digits)
/**
 * The text of all boxes joined. Boxes without a digit add nothing, so an untouched dialog reads as
 * the prefix alone.
 */
const shownNumber = () => screen.getByRole('group', { name: texts.digits }).textContent
/**
 * Finds the button only under its confirm label. While a failed number is held the same button
 * reads as retry, and this query throws.
 */
const confirmButton = () => screen.getByRole('button', { name: texts.confirm })
const confirm = () => fireEvent.click(confirmButton())
const errorShown = () => screen.queryByRole('alert')?.textContent

/** Lets the held definition answer, and React catch up with it. */
async function settle(action: () => void = () => undefined) {
  // A zero timeout runs after the promise callbacks already queued, so a chain of awaits on
  // settled promises gets through before it. Doing this inside `act` also flushes the state
  // updates they cause.
  await act(async () => {
    action()
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
}

/**
 * `close` is a mock that unmounts nothing, so the dialog stays rendered after it has closed and
 * can still be inspected.
 */
function openDialog(mandatory = false, isOpen = () => true) {
  const close = vi.fn<(contact?: ContactInfo) => void>()
  renderInDialog(<PhoneNumberDialog mandatory={mandatory} close={close} isOpen={isOpen} />)
  return close
}

/** Holds the next definition in flight until the test answers it. */
function holdAnswer() {
  // The replacement stays in force for later requests too, until `kiosk.answer` is set again.
  const answer = deferred<HttpResponse>()
  kiosk.answer = () => answer.promise
  return answer
}

describe('PhoneNumberDialog', () => {
  it('fills the boxes after the fixed "09" from the keypad', () => {
    openDialog()
    // Read in document order, so the two prefix boxes come first: with two digits typed that gives
    // 2 fixed, 2 filled, 1 next and 6 empty, eleven in all.
    const states = () =>
      [...document.querySelectorAll('[data-box]')].map((box) => box.getAttribute('data-box'))
    expect(shownNumber()).toBe(persianDigits('09'))
    typeDigits('12')
    expect(states()).toEqual([
      'fixed',
      'fixed',
      'filled',
      'filled',
      'next',
      ...Array(6).fill('empty'),
    ])
    // These eight keys bring the total to ten. The ninth digit fills the last box and the final 0
    // is dropped, so no box is left to be marked as next.
    typeDigits('34567890')
    expect(shownNumber()).toBe(persianDigits('09123456789'))
    expect(states()).not.toContain('next')
    press(texts.backspaceKey)
    expect(shownNumber()).toBe(persianDigits('0912345678'))
    // Backspace straight after clear covers the empty case: there is nothing to remove, and the
    // prefix must survive.
    press(texts.clearKey, texts.backspaceKey)
    expect(shownNumber()).toBe(persianDigits('09'))
  })

  it('refuses an incomplete number without sending it; the next key clears the text', () => {
    const close = openDialog()
    // Eight digits, one short of the nine needed.
    typeDigits('12345678')
    confirm()
    expect(errorShown()).toBe(texts.incomplete)
    expect(kiosk.sent).toEqual([])
    expect(close).not.toHaveBeenCalled()
    typeDigits('9')
    expect(errorShown()).toBeUndefined()
  })

  it('defines the customer, blocking every key meanwhile, and closes with the id', async () => {
    // The answer is held back before confirming, so that the submitting state lasts long enough to
    // be looked at.
    const answer = holdAnswer()
    const close = openDialog()
    typeDigits('123456789')
    confirm()
    expect(screen.getByRole('progressbar')).toBeTruthy()
    const disabled = [
      confirmButton(),
      screen.getByRole('button', { name: texts.cancel }),
      ...keypad().getAllByRole('button'),
    ].map((button) => (button as HTMLButtonElement).disabled)
    // Confirm, cancel and the twelve keypad keys. The button for going on without a customer is
    // not among them, since nothing has failed yet.
    expect(disabled).toEqual(Array(14).fill(true))
    // a second tap does not send again
    confirm()
    await settle()
    expect(kiosk.sent.map((request) => request.url)).toEqual([
      'http://127.0.0.1:9001/Api/Crm/Customer/DefineByMobile/09123456789',
    ])
    // A fractional id is truncated, not rounded: `readCustomerId` turns 57.9 into 57, and both the
    // contact and the stored preference carry that value.
    await settle(() => answer.resolve({ status: 200, body: '{"Id":57.9}' }))
    expect(close.mock.calls).toEqual([[{ mobile: '09123456789', customerId: 57 }]])
    expect(kiosk.store.getInt('lastCustomerId')).toBe(57)
  })

  it('shows a failure in red, keeps the digits and lets the customer try again', async () => {
    // The empty body carries no wording from the back office, so the message falls back to the one
    // built from the status.
    kiosk.answer = reply(404, '')
    const close = openDialog()
    typeDigits('123456789')
    confirm()
    await settle()
    expect(errorShown()).toBe('خطا در تعریف مشتری (404).')
    expect(shownNumber()).toBe(persianDigits('09123456789'))
    expect(screen.queryByRole('progressbar')).toBeNull()
    const retry = screen.getByRole('button', { name: texts.retry })
    expect((retry as HTMLButtonElement).disabled).toBe(false)
    // This time the id comes as text; `readCustomerId` converts it, and the contact holds the
    // number 31.
    kiosk.answer = reply(200, '{"Id":"31"}')
    fireEvent.click(retry)
    await settle()
    expect(close.mock.calls).toEqual([[{ mobile: '09123456789', customerId: 31 }]])
  })

  it('after a failure goes on with the number alone; a changed number must be sent first', async () => {
    kiosk.answer = reply(500, '')
    const close = openDialog(true)
    expect(screen.queryByRole('button', { name: texts.continueWithoutCustomer })).toBeNull()
    typeDigits('123456789')
    confirm()
    await settle()
    // A function rather than a stored element, because the button comes and goes as the number
    // changes.
    const goOn = () => screen.queryByRole('button', { name: texts.continueWithoutCustomer })
    expect(goOn()).not.toBeNull()
    // the customer corrects the number: the failed one is no longer offered
    press(texts.backspaceKey, '8')
    expect(goOn()).toBeNull()
    expect(confirmButton()).toBeTruthy()
    // The 500 answer is still in force, so the corrected number fails as well and is offered in
    // its turn.
    confirm()
    await settle()
    fireEvent.click(goOn()!)
    expect(close.mock.calls).toEqual([[{ mobile: '09123456788' }]])
    // One request for each confirmed number. Going on without a customer sends nothing.
    expect(kiosk.sent).toHaveLength(2)
  })

  it.each<[string, HttpResponse]>([
    ['an id', { status: 200, body: '{"Id":5}' }],
    ['a failure', { status: 500, body: '' }],
  ])('does nothing with %s that comes after the dialog was closed', async (_label, response) => {
    const answer = holdAnswer()
    // The dialog's `isOpen` reads this variable when the answer arrives, so setting it to false
    // after confirming stands for a dialog closed in the meantime. The two rows reach the check
    // after the await and the one in the catch block.
    let open = true
    const close = openDialog(false, () => open)
    typeDigits('123456789')
    confirm()
    open = false
    await settle(() => answer.resolve(response))
    expect(close).not.toHaveBeenCalled()
    expect(errorShown()).toBeUndefined()
  })

  it('has a cancel button also when mandatory: it closes with nothing', () => {
    const close = openDialog(true)
    typeDigits('12')
    fireEvent.click(screen.getByRole('button', { name: texts.cancel }))
    expect(close.mock.calls).toEqual([[undefined]])
  })
})

describe('showPhoneNumberDialog', () => {
  // the dialogs' frame loads with the first dialog; these cases are about the dialog itself
  beforeAll(async () => {
    await preloadDialogFrame()
  })

  // Each page renders nothing, so whatever the queries find comes from the dialog. The cast is
  // needed because `Object.fromEntries` loses the exact route names.
  const routes = Object.fromEntries(
    routeNames.map((name) => [name, () => null]),
  ) as unknown as RouteTable

  function showOnStack(mandatory: boolean) {
    const navigation = new Navigation('/payment')
    render(
      <Providers>
        <NavigatorView navigation={navigation} routes={routes} />
      </Providers>,
    )
    // The string tells a dialog that has not resolved yet from one that resolved with undefined,
    // which is what dismissing gives.
    let result: ContactInfo | undefined | 'pending' = 'pending'
    // The promise is deliberately not awaited: it settles only when the dialog closes, so waiting
    // here would hang the test.
    void act(() => {
      void showPhoneNumberDialog(navigation, { mandatory, barrierDismissible: !mandatory }).then(
        (value) => (result = value),
      )
    })
    return { navigation, result: () => result }
  }

  const tapOutside = async () => {
    // MUI treats a click as one on the backdrop only if the mouse press also began on this
    // container, hence both events on the same element.
    const container = document.querySelector('.MuiDialog-container')!
    await settle(() => {
      fireEvent.mouseDown(container)
      fireEvent.click(container)
    })
  }

  it.each([
    [true, 'pending'],
    [false, undefined],
  ])('mandatory %s: a tap outside leaves it %s', async (mandatory, after) => {
    const shown = showOnStack(mandatory)
    expect(screen.getByText(texts.title)).toBeTruthy()
    await tapOutside()
    expect(shown.result()).toBe(after)
    // When dismissal is allowed the dialog has left the stack and the page under it is on top
    // again.
    expect(shown.navigation.stack.top?.kind).toBe(mandatory ? 'dialog' : 'page')
  })

  it('resolves with the defined customer and leaves the stack', async () => {
    kiosk.answer = reply(200, '{"Id":90}')
    const shown = showOnStack(true)
    typeDigits('123456789')
    confirm()
    await settle()
    expect(shown.result()).toEqual({ mobile: '09123456789', customerId: 90 })
    expect(shown.navigation.stack.pageNames()).toEqual(['/payment'])
    expect(shown.navigation.stack.top?.kind).toBe('page')
  })
})
