// The payment kiosk's scan input as a shop's customers feed it: a scanner after a tap somewhere
// else, a decimal card reader beside scale receipts, a Persian keyboard layout, a code typed by
// hand, and the back office's own words when it refuses a code.
import type { Locator, Page } from '@playwright/test'
import { expect, seedPreferences, test, type PreferenceSeed } from './fixtures'
import { expectOnlyRoute, keyName, openKiosk } from './kiosk'

const account = { username: 'kiosk', password: '1234' }
const weighed = '2100001000011'

/**
 * Uses card, a const declared further down. That works because the body runs only when a test
 * calls it, after the whole module has been evaluated.
 */
async function openPaymentKiosk(page: Page, settings: Record<string, PreferenceSeed> = {}) {
  await seedPreferences(page, { ...account, paymentTenderCode: 'POS01', ...settings })
  await openKiosk(page)
  await expectOnlyRoute(page, '/payment')
  await expect(card(page)).toHaveAttribute('data-step', 'scanBarcode')
  // Every test starts with the field focused, so a tap that follows really takes the focus from a
  // known place.
  await expect(page.getByTestId('scan-field')).toBeFocused()
}

const card = (page: Page) => page.getByTestId('payment-card')
const field = (page: Page) => page.getByTestId('scan-field')

/** A real scanner: thirteen keys about a millisecond apart, then Enter, wherever the focus is. */
async function scannerTypes(page: Page, code: string) {
  // Focus is not checked first: where the keys land is what several of these tests are about.
  await page.keyboard.type(code, { delay: 1 })
  await page.keyboard.press('Enter')
}

async function backToScan(page: Page) {
  // Leaves the preview without paying, so the invoice stays open and the same receipt can be
  // scanned again.
  await page.getByRole('button', { name: 'اسکن مجدد' }).click()
  await expect(card(page)).toHaveAttribute('data-step', 'scanBarcode')
}

/**
 * Each target is a function, because the page exists only inside a running test while the list is
 * built when the file loads. The label goes into the test's title.
 */
const taps: [string, (page: Page) => Locator][] = [
  // the upper part of the scan video, above the panel
  ['the video', (page) => card(page).locator('video').first()],
  // the grey page around the card
  ['the page', (page) => page.locator('[data-route="/payment"]')],
]

test.describe('a scan lands wherever the focus is', () => {
  // Two settings times two places to tap give four tests.
  for (const keepBarcodeFocus of [false, true]) {
    for (const [where, target] of taps) {
      test(`after a tap on ${where}, "keep focus on the field" ${keepBarcodeFocus ? 'on' : 'off'}`, async ({
        page,
        consoleLines,
      }) => {
        await openPaymentKiosk(page, { keepBarcodeFocus })
        // The first round starts from a freshly opened kiosk, the later ones after a return from
        // the preview, where the focus may be elsewhere.
        for (let round = 0; round < 3; round++) {
          // Measured from the element's top left corner. The default is its centre, which for the
          // page could be the card itself.
          await target(page).click({ position: { x: 20, y: 20 } })
          await scannerTypes(page, weighed)
          await expect(card(page)).toHaveAttribute('data-step', 'invoicePreview')
          await expect(page.getByTestId('invoice-totals')).toContainText('۴٬۸۰۰٬۰۰۰')
          await backToScan(page)
        }
        // A page error is an uncaught exception; one could occur while the scan still seems to
        // work.
        expect(consoleLines.filter((line) => line.type === 'pageerror')).toEqual([])
      })
    }
  }

  test('keys pressed on a focused button go to the scan field, not to the button', async ({
    page,
  }) => {
    await openPaymentKiosk(page, { allowMultipleBarcodeScan: true })
    await scannerTypes(page, weighed)
    // Keeps the first invoice and asks for another scan, so the pay button and the scan field are
    // on the screen together.
    await page.getByRole('button', { name: 'کارت دیگری دارم' }).click()
    const pay = page.getByRole('button', { name: 'پرداخت', exact: true })
    await pay.focus()
    // an Enter on the focused "پرداخت" would end the collection with one invoice
    await scannerTypes(page, '2100001000028')
    await expect(page.getByRole('dialog', { name: /دیگری دارید/ })).toBeVisible()
  })
})

test.describe('the card-reader fixes and the Persian layout', () => {
  // Each fix is tried with a card and with a scale receipt, since a shop's customers use both:
  // switching on a fix for cards must not stop receipts from being found. The receipt in Persian
  // digits is the same number as the weighed one.
  const cases: { name: string; settings: Record<string, PreferenceSeed>; typed: string }[] = [
    {
      name: 'a scale receipt with the decimal card reader fix on',
      settings: { rfidReaderEnabled: true, codeFixType: 'type2' },
      typed: weighed,
    },
    {
      name: 'a decimal card with the same fix',
      settings: { rfidReaderEnabled: true, codeFixType: 'type2' },
      typed: '3735928559',
    },
    {
      name: 'a hex card frame typed under the standard Persian layout',
      settings: { rfidReaderEnabled: true, codeFixType: 'type1' },
      typed: 'ک5إ3ٍ2ي1ژ؟',
    },
    {
      name: 'a scale receipt in Persian digits with the hex card fix on',
      settings: { rfidReaderEnabled: true, codeFixType: 'type1' },
      typed: '۲۱۰۰۰۰۱۰۰۰۰۱۱',
    },
  ]
  for (const { name, settings, typed } of cases) {
    test(`${name} finds its invoice`, async ({ page }) => {
      await openPaymentKiosk(page, settings)
      // into the focused field: characters beyond a US keyboard arrive as text input
      await scannerTypes(page, typed)
      await expect(card(page)).toHaveAttribute('data-step', 'invoicePreview')
      // The cards need not lead to the same invoice as the receipt, so only the presence of rows
      // is checked, not a total.
      await expect(page.getByRole('row')).not.toHaveCount(0)
    })
  }
})

test('typed by hand: a key goes in at the caret and replaces a selection, as in any text field', async ({
  page,
}) => {
  await openPaymentKiosk(page)
  const input = field(page)
  // Without an end the range is empty, a bare caret; caretAt(1, 4) selects three characters. Both
  // offsets travel in one array because evaluate passes a single argument.
  const caretAt = (start: number, end = start) =>
    input.evaluate((el: HTMLInputElement, [s, e]) => el.setSelectionRange(s!, e!), [start, end])
  // The order matters, as each step edits the text the one before it left. In 25100 the selection
  // from 1 to 4 is "510", and typing 7 over it gives 270. The 6 typed after the 5 shows that the
  // caret stays put: had it jumped to the end, the field would read 251006 instead of 256100.
  const steps: [string, () => Promise<void>, string][] = [
    ['typed at the end', () => page.keyboard.type('2100', { delay: 1 }), '2100'],
    ['a digit at the caret', () => caretAt(1).then(() => page.keyboard.type('5')), '25100'],
    ['after it, the next one', () => page.keyboard.type('6'), '256100'],
    ['erased at the caret', () => page.keyboard.press('Backspace'), '25100'],
    ['a selection typed over', () => caretAt(1, 4).then(() => page.keyboard.type('7')), '270'],
    ['typed at the end again', () => caretAt(3).then(() => page.keyboard.type('01')), '27001'],
    [
      'all of it selected and erased',
      () => caretAt(0, 5).then(() => page.keyboard.press('Backspace')),
      '',
    ],
  ]
  for (const [what, step, text] of steps) {
    await step()
    // The step's description is passed as the message, so a failure names the edit that went
    // wrong.
    await expect(input, what).toHaveValue(text)
  }
  // The last edit emptied the field, so this scan stands alone and shows that scanning still works
  // after editing by hand.
  await scannerTypes(page, weighed)
  await expect(card(page)).toHaveAttribute('data-step', 'invoicePreview')
})

test('the numpad\'s "تایید" submits a code typed by hand', async ({ page }) => {
  await openPaymentKiosk(page)
  const numpad = page.getByTestId('scan-numpad')
  // with nothing typed, it sends nothing
  await numpad.getByRole('button', { name: 'تایید', exact: true }).click()
  await expect(card(page)).toHaveAttribute('data-step', 'scanBarcode')
  for (const digit of weighed)
    await numpad.getByRole('button', { name: keyName(digit), exact: true }).click()
  // The field must hold Latin digits whatever the keys show, and all thirteen of them, before the
  // code is submitted.
  await expect(field(page)).toHaveValue(weighed)
  await numpad.getByRole('button', { name: 'تایید', exact: true }).click()
  await expect(card(page)).toHaveAttribute('data-step', 'invoicePreview')
  await expect(page.getByTestId('invoice-totals')).toContainText('۴٬۸۰۰٬۰۰۰')
})

test.describe("the back office's own words", () => {
  test('an unknown code and a paid invoice are refused in Persian, the sale booked once', async ({
    page,
    backOffice,
  }) => {
    await openPaymentKiosk(page)
    await scannerTypes(page, '1234567890123')
    await expect(page.getByRole('alert')).toHaveText('فاکتوری با این کد یافت نشد.')

    // After a refusal the test puts the focus back itself, so the next scan does not depend on
    // where the alert left it.
    await field(page).focus()
    await scannerTypes(page, weighed)
    await page.getByRole('button', { name: 'تایید و ادامه' }).click()
    await expect(card(page)).toHaveAttribute('data-step', 'thankYou', { timeout: 7_000 })
    await expect.poll(async () => (await backOffice.sales()).length).toBe(1)
    // The next scan must wait until the thank-you view has given way to the scan step.
    await expect(card(page)).toHaveAttribute('data-step', 'scanBarcode', { timeout: 7_000 })

    // the same receipt again: the back office says it is paid, and nothing more is booked
    await scannerTypes(page, weighed)
    await expect(page.getByRole('alert')).toHaveText('این فاکتور قبلاً پرداخت شده است.')
    await expect(card(page)).toHaveAttribute('data-step', 'scanBarcode')
    expect(await backOffice.sales()).toHaveLength(1)
  })

  test("a refusal in English or without words keeps the kiosk's own text", async ({
    page,
    backOffice,
  }) => {
    await openPaymentKiosk(page)
    // The body does carry a message, but in English, so the kiosk shows its own Persian text with
    // the HTTP status in brackets.
    await backOffice.fault('scan', 'status', { status: 404, body: { Message: 'Not found' } })
    await scannerTypes(page, weighed)
    await expect(page.getByRole('alert')).toHaveText('پاسخ نامعتبر از سرور دریافت شد. (404)')
    // Here the body is plain text with no Message field at all. The different status also matters:
    // an alert left from the first refusal says 404 and cannot satisfy the check for 503.
    await backOffice.fault('scan', 'status', { status: 503, body: 'down' })
    await field(page).focus()
    await scannerTypes(page, weighed)
    await expect(page.getByRole('alert')).toHaveText('پاسخ نامعتبر از سرور دریافت شد. (503)')
  })
})
