/*
 * Drives a real PaymentController through whole payments on a fake clock, with stub ports and the
 * preferences held in memory. The harness seeds the settings, starts the controller and logs what
 * it asks of its ports; scan enters a code and submits it; a test then moves the clock and
 * compares state, sales, messages and calls. Promises behind a step settle only once the clock is
 * advanced, even by 0 ms. The later blocks hold lookups, codes and dialogs open to check that an
 * answer arriving after its payment has ended changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  MemoryKeyValueBackend,
  PreferenceStore,
  generateVaultKey,
  webCryptoVault,
  type PreferenceType,
} from '../platform'
import type { _OtpDialogResult } from './alternate-tenders'
import {
  PaymentController,
  busyLayerDelayMs,
  cardStepMs,
  thankYouMs,
  type PaymentContactOutcome,
  type PaymentPorts,
  type ReceiptRequest,
} from './payment-controller'
import type { SaleRequest } from './sale-request'
import { _ScanException, _ScanUnauthorizedException } from './scan-request'
import { WeighingScanResponse } from './weighing-scan'
import { deferred } from '../testing/deferred'
import { paymentBlockTexts, paymentScreenTexts } from '../text'

/**
 * The JavaScript type of a value picks the setter in harness, and numbers go through setInt, so a
 * seeded number should be whole.
 */
type Seed = Record<string, string | boolean | number>

/**
 * Server answers keyed by the scanned code. 1001 has equal line and invoice totals, so its tax is
 * 0. 1002 has lines of 100,000 under a total of 110,000, which the tests expect as 10,000 tax, and
 * an empty receipt number. 1003 has no lines at all. A code that is not listed fails its lookup.
 */
const invoices: Record<string, Record<string, unknown>> = {
  '1001': {
    Items: [
      { Description: 'ماست', Quantity: 1, UnitPrice: 50_000, TotalPrice: 50_000, ItemCode: 'A1' },
    ],
    TotalAmount: 50_000,
    ReceiptNumber: '11',
  },
  '1002': {
    Items: [
      {
        Description: 'پنیر',
        Quantity: 0.5,
        UnitPrice: 200_000,
        TotalPrice: 100_000,
        IsWeighted: true,
      },
    ],
    TotalAmount: 110_000,
    DiscountAmount: 0,
    ReceiptNumber: '',
  },
  '1003': { Items: [], TotalAmount: 0, ReceiptNumber: '13' },
}

interface Harness {
  controller: PaymentController
  store: PreferenceStore
  sales: SaleRequest[]
  messages: [string, string][]
  calls: string[]
  answerPrompt: (another: boolean) => void
  lookups: string[]
  ports: PaymentPorts
}

/**
 * The overrides are spread over the stubs last, so a test replaces just the ports it cares about.
 * The returned controller has finished start(), but no fake time has passed yet.
 */
async function harness(seed: Seed = {}, overrides: Partial<PaymentPorts> = {}): Promise<Harness> {
  const store = new PreferenceStore(new MemoryKeyValueBackend(), webCryptoVault(generateVaultKey), {
    log: () => undefined,
    error: () => undefined,
  })
  await store.load()
  for (const [key, value] of Object.entries(seed)) {
    const type: PreferenceType =
      typeof value === 'boolean' ? 'bool' : typeof value === 'number' ? 'int' : 'string'
    if (type === 'bool') await store.setBool(key, value as boolean)
    else if (type === 'int') await store.setInt(key, value as number)
    else await store.setString(key, value as string)
  }
  const sales: SaleRequest[] = []
  const messages: [string, string][] = []
  const calls: string[] = []
  const lookups: string[] = []
  // One slot for the open prompt's resolver: a second prompt opened before the first is answered
  // would overwrite it, and the first would then never settle.
  let pendingPrompt: ((another: boolean) => void) | undefined
  let focused = false
  const ports: PaymentPorts = {
    preferences: async () => store,
    performScanRequest: async (code) => {
      lookups.push(code)
      // The code 401 stands for a rejected session: this exception takes the logout path, while
      // the _ScanException below ends in a message on the scan step.
      if (code === '401') throw new _ScanUnauthorizedException()
      const invoice = invoices[code]
      if (!invoice) throw new _ScanException(`پاسخ نامعتبر از سرور دریافت شد. (404)`)
      return WeighingScanResponse.fromJson(invoice)
    },
    fetchAlternatePaymentOtps: async () => ['4321', '8765'],
    recordSale: (sale) => sales.push(sale),
    promptForAdditionalBarcode: () => new Promise((resolve) => (pendingPrompt = resolve)),
    runContactStep: async (): Promise<PaymentContactOutcome> => ({
      proceed: true,
      contact: undefined,
    }),
    showAlternateOtpDialog: async (): Promise<_OtpDialogResult> => ({
      success: true,
      cancelled: false,
      attemptsExceeded: false,
    }),
    closeTopDialog: () => calls.push('closeTopDialog'),
    showMessage: (text, style) => messages.push([style, text]),
    openLogin: () => calls.push('openLogin'),
    renewSession: async () => 'noCredentials',
    openLoginAfterFailedRenewal: () => calls.push('openLoginAfterFailedRenewal'),
    isRouteActive: () => true,
    videos: {
      prepare: async (scan, card) => void calls.push(`prepare ${scan} ${card}`),
      playScan: () => calls.push('playScan'),
      pauseScan: () => calls.push('pauseScan'),
      playCard: () => calls.push('playCard'),
      pauseCard: () => calls.push('pauseCard'),
    },
    focus: {
      hasFocus: () => focused,
      focus: () => {
        focused = true
        calls.push('focus')
      },
      blur: () => {
        focused = false
      },
    },
    // A frame lasts 16 ms of fake time here, so advancing by 0 settles promises without reaching a
    // callback that waits for the next frame.
    afterNextFrame: (callback) => setTimeout(callback, 16),
    debug: (line) => calls.push(`debug ${line}`),
    ...overrides,
  }
  const controller = new PaymentController(ports)
  await controller.start()
  return {
    controller,
    store,
    sales,
    messages,
    calls,
    lookups,
    ports,
    // The slot is emptied as it is used, so a second call with no new prompt open does nothing.
    answerPrompt: (another) => {
      const resolve = pendingPrompt
      pendingPrompt = undefined
      resolve?.(another)
    },
  }
}

/**
 * Submits what the field holds after the change rather than the raw code, so layout repair and the
 * emptying on the service code count as they do on the screen. The 0 ms step lets the lookup's
 * promise chain finish before the test looks at the state.
 */
const scan = async (h: Harness, code: string) => {
  h.controller._onBarcodeChanged(code)
  h.controller._onBarcodeSubmitted(h.controller.field.text)
  await vi.advanceTimersByTimeAsync(0)
}

// The fake clock has to be in place before harness runs, because start() may already schedule work
// that the tests expect to control.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('PaymentController: one invoice through the card step', () => {
  it('scan → preview → card step → thank-you → scan, with the sale recorded once', async () => {
    const h = await harness({ paymentTenderCode: 'POS01' })
    expect(h.controller.state.isLoadingPreferences).toBe(false)
    expect(h.calls).toContain('prepare assets/vids/barcode_diva.mp4 assets/vids/kart_bekeshid.mp4')
    await scan(h, '1001')
    expect(h.controller.state.step).toBe('invoicePreview')
    expect(h.controller.state).toMatchObject({
      itemsTotal: 50_000,
      taxTotal: 0,
      invoiceNumbers: '11',
    })
    await h.controller._handleInvoiceConfirmed()
    expect(h.controller.state.step).toBe('swipeCard')
    // Stops one millisecond short and then takes the last one, which pins the card step to exactly
    // cardStepMs instead of merely finding it over at some point.
    await vi.advanceTimersByTimeAsync(cardStepMs - 1)
    expect(h.controller.state.step).toBe('swipeCard')
    await vi.advanceTimersByTimeAsync(1)
    expect(h.controller.state.step).toBe('thankYou')
    // Without a contact the customer id is 0. CardNumbers holds the scanned code followed by the
    // invoice's receipt number, and RowComment ties each line back to the code it was scanned
    // under.
    expect(h.sales).toEqual([
      {
        CustomerId: 0,
        TenderCode: 'POS01',
        Comment: '',
        CardNumbers: ['1001', '11'],
        Items: [
          { ItemCode: 'A1', Quantity: 1, Price: 50_000, FullPrice: 50_000, RowComment: '1001' },
        ],
      },
    ])
    await vi.advanceTimersByTimeAsync(thankYouMs)
    expect(h.controller.state).toMatchObject({
      step: 'scanBarcode',
      invoiceItems: [],
      itemsTotal: 0,
      collectedInvoices: [],
      invoiceNumbers: undefined,
    })
    // Checked again after the reset to the scan step, since leaving the thank-you view must not
    // book the sale a second time.
    expect(h.sales).toHaveLength(1)
  })

  it('Enter sends the lookup before the field is blurred, emptied and the video paused', async () => {
    const order: string[] = []
    const h = await harness(
      {},
      {
        performScanRequest: async (code) => {
          // The field is read at the moment the lookup is sent. Had it been emptied first, the
          // entry would show an empty field instead of 1001.
          order.push(`lookup ${code} (field "${h.controller.field.text}")`)
          return WeighingScanResponse.fromJson(invoices[code]!)
        },
      },
    )
    // Swapping a port after start works because harness hands back the very object the controller
    // was given, and the controller looks the function up when it calls it.
    h.ports.focus.blur = () => order.push('blur')
    h.ports.videos.pauseScan = () => order.push('pauseScan')
    await scan(h, '1001')
    expect(order).toEqual(['lookup 1001 (field "1001")', 'blur', 'pauseScan'])
    expect([h.controller.field.text, h.controller.state.step]).toEqual(['', 'invoicePreview'])
  })

  it('the service barcode logs out without Enter', async () => {
    const h = await harness()
    h.controller._onBarcodeChanged('5318204716025')
    await vi.advanceTimersByTimeAsync(0)
    expect(h.calls).toContain('openLogin')
    expect(h.store.getBool('skipAutoLogin')).toBe(true)
    expect(h.controller.field.text).toBe('')
  })

  describe('the service barcode comes only from a scanner', () => {
    const service = '5318204716025'
    type Way = (h: Awaited<ReturnType<typeof harness>>) => Promise<void>
    /** One key at a time, as a keyboard-wedge device types, this far apart. */
    const keyed =
      (gapMs: number, enter = false): Way =>
      async (h) => {
        // The clock also moves after the last key. At 5 ms a key the thirteen digits take 65 ms,
        // at 90 ms well over a second.
        for (const digit of service) {
          h.controller._handleStrayKey(digit)
          await vi.advanceTimersByTimeAsync(gapMs)
        }
        if (enter) h.controller._handleStrayKey('Enter')
      }
    const onNumpad =
      (submit: boolean): Way =>
      async (h) => {
        // These keys enter through the numpad handler, not the key handler, so the controller can
        // tell a finger on the pad from a scanner whatever the speed.
        for (const digit of service) {
          h.controller._handleNumpadInput(digit)
          await vi.advanceTimersByTimeAsync(300)
        }
        if (submit) h.controller._handleNumpadInput(paymentScreenTexts.numpadSubmit)
      }
    it.each<[string, Way, boolean]>([
      ['a scanner burst, 5 ms a key', keyed(5), true],
      ['a scanner burst ending in Enter', keyed(5, true), true],
      [
        'a scanner burst with one key handed over late by a busy page',
        async (h) => {
          for (const [index, digit] of [...service].entries()) {
            h.controller._handleStrayKey(digit)
            // Only the gap after the seventh key is long: first to last key takes 11 × 2 + 300 =
            // 322 ms, against 1,080 ms for typing at 90 ms a key. A rule that refused any single
            // long gap would wrongly turn this scan away.
            await vi.advanceTimersByTimeAsync(index === 6 ? 300 : 2)
          }
        },
        true,
      ],
      ['typed by hand, 200 ms a key', keyed(200), false],
      ['typed quickly by hand, 90 ms a key', keyed(90), false],
      ['typed by hand, then Enter', keyed(200, true), false],
      ['typed on the numpad', onNumpad(false), false],
      ['typed on the numpad and submitted', onNumpad(true), false],
      [
        'one numpad key, then the rest from a scanner',
        async (h) => {
          // No time passes between the keys here, so speed alone would let the code through. The
          // one digit from the numpad is what must keep the logout from happening.
          h.controller._handleNumpadInput(service[0]!)
          for (const digit of service.slice(1)) h.controller._handleStrayKey(digit)
          h.controller._handleStrayKey('Enter')
        },
        false,
      ],
      [
        'after a numpad key cleared with "حذف", a scanner burst',
        async (h) => {
          h.controller._handleNumpadInput('7')
          // Deleting the digit leaves an empty field, and the text that follows comes from the
          // scanner alone. The earlier numpad key must not be held against it.
          h.controller._handleNumpadInput('حذف')
          await vi.advanceTimersByTimeAsync(2_000)
          await keyed(3)(h)
        },
        true,
      ],
    ])('%s: logs out %s', async (_label, way, logsOut) => {
      const h = await harness()
      await way(h)
      await vi.advanceTimersByTimeAsync(0)
      expect(h.calls.includes('openLogin')).toBe(logsOut)
      // The flag has never been written in this store when no logout happens, so it reads as
      // undefined and not as false.
      expect(h.store.getBool('skipAutoLogin')).toBe(logsOut ? true : undefined)
    })
  })

  it('401 on the lookup logs out without a message', async () => {
    const h = await harness()
    // A token is stored first so that its absence afterwards proves that the logout removed it.
    await h.store.setString('token', 't')
    await scan(h, '401')
    await vi.advanceTimersByTimeAsync(0)
    expect(h.calls).toContain('openLogin')
    expect(h.store.getString('token')).toBeUndefined()
    expect(h.messages).toEqual([])
    expect(h.controller.state.isProcessing).toBe(false)
  })

  it('a failed lookup keeps the scan step with the message under the panel and in the bar', async () => {
    const h = await harness()
    await scan(h, '9999')
    expect(h.controller.state).toMatchObject({
      step: 'scanBarcode',
      isProcessing: false,
      scanError: 'پاسخ نامعتبر از سرور دریافت شد. (404)',
    })
    expect(h.messages).toEqual([['error', 'پاسخ نامعتبر از سرور دریافت شد. (404)']])
  })

  it('an Enter while a lookup runs is dropped', async () => {
    let release: (value: WeighingScanResponse) => void = () => undefined
    const h = await harness(
      {},
      {
        performScanRequest: (code) => {
          h.lookups.push(code)
          return new Promise((resolve) => (release = resolve))
        },
      },
    )
    h.controller._onBarcodeSubmitted('1001')
    // Submitted in the same tick, while the first lookup is still open. The code is dropped and
    // not queued: once the first answer is released the flow goes to the preview, with no second
    // lookup.
    h.controller._onBarcodeSubmitted('1002')
    expect(h.lookups).toEqual(['1001'])
    expect(h.controller.state.isProcessing).toBe(true)
    release(WeighingScanResponse.fromJson(invoices['1001']!))
    await vi.advanceTimersByTimeAsync(0)
    expect(h.controller.state.step).toBe('invoicePreview')
  })

  // The two answer times lie on either side of the delay before the busy state is drawn. An answer
  // at 150 ms leads straight to the preview; at 450 ms subscribers are first told of a busy scan
  // step and then of the preview.
  it.each([
    ['answered in time: the scan step is never drawn busy', 150, ['invoicePreview']],
    ['answered late: drawn busy once the delay is over', 450, [true, 'invoicePreview']],
  ] as const)('a lookup %s', async (_name, answerAfterMs, drawnExpected) => {
    let release: (value: WeighingScanResponse) => void = () => undefined
    const h = await harness(
      { showScanTouchKeyboard: true },
      { performScanRequest: () => new Promise((resolve) => (release = resolve)) },
    )
    const drawn: (boolean | string)[] = []
    // Records what subscribers are told, which is not the same as the current state: isProcessing
    // is already true right after the Enter, while nothing has been added to this list yet.
    h.controller.subscribe(() => {
      const state = h.controller.getSnapshot()
      drawn.push(state.step === 'scanBarcode' ? state.isProcessing : state.step)
    })
    h.controller._onBarcodeSubmitted('1001')
    // the flow is busy from the Enter on: keys, the pad and the field's text are not taken
    expect(h.controller.state.isProcessing).toBe(true)
    h.controller._onBarcodeChanged('7')
    h.controller._handleNumpadInput('8')
    expect(h.controller.field.text).toBe('')
    await vi.advanceTimersByTimeAsync(answerAfterMs)
    release(WeighingScanResponse.fromJson(invoices['1001']!))
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn).toEqual(drawnExpected)
    // the draw that was held is not made afterwards
    await vi.advanceTimersByTimeAsync(busyLayerDelayMs)
    expect(drawn).toEqual(drawnExpected)
  })

  it('with the preview switched off, an invoice without lines is confirmed but books nothing', async () => {
    const h = await harness({ showInvoiceItems: false })
    await scan(h, '1003')
    expect(h.controller.state.step).toBe('scanBarcode')
    // With no preview the confirmation waits for the next frame, so the screen is still on the
    // scan step after the lookup and reaches the card step only after these 16 ms.
    await vi.advanceTimersByTimeAsync(16)
    expect(h.controller.state.step).toBe('swipeCard')
    await vi.advanceTimersByTimeAsync(cardStepMs)
    expect(h.controller.state.step).toBe('thankYou')
    await vi.advanceTimersByTimeAsync(0)
    // The flow runs on to the thank-you view, yet a sale without lines is not handed to
    // recordSale.
    expect(h.sales).toEqual([])
  })

  it('a cancelled contact dialog keeps the preview', async () => {
    const h = await harness({}, { runContactStep: async () => ({ proceed: false }) })
    await scan(h, '1001')
    // The contact step answers proceed: false, and the invoice stays in the preview for another
    // try. That differs from a cancelled code dialog, which abandons the payment.
    await h.controller._handleInvoiceConfirmed()
    expect(h.controller.state.step).toBe('invoicePreview')
  })
})

describe('PaymentController: several invoices', () => {
  it('collects, refuses a duplicate, survives a failed lookup between good ones, and pays for all', async () => {
    const h = await harness({ allowMultipleBarcodeScan: true })
    await scan(h, '1001')
    // True means that another invoice follows, so the flow returns to the scan step with the first
    // one kept.
    h.answerPrompt(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.messages.at(-1)).toEqual(['accent', 'بارکد ثبت شد. لطفاً بارکد بعدی را اسکن کنید.'])
    await scan(h, '1001')
    expect(h.messages.at(-1)).toEqual(['error', 'این بارکد قبلاً در این پرداخت اسکن شده است.'])
    // The duplicate is refused before any request goes out: the lookup list still holds the single
    // first scan.
    expect(h.lookups).toEqual(['1001'])
    await scan(h, '9999')
    expect(h.controller.state.collectedInvoices).toHaveLength(1)
    await scan(h, '1002')
    // False ends the collecting and makes the totals: 50,000 + 100,000 = 150,000 for the lines,
    // and 0 + 10,000 for the tax, 1002 having a total of 110,000.
    h.answerPrompt(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.controller.state).toMatchObject({
      step: 'invoicePreview',
      itemsTotal: 150_000,
      taxTotal: 10_000,
      // the second invoice has no receipt number: its code stands in
      invoiceNumbers: '11، 1002',
    })
    expect(h.controller.state.collectedInvoices).toHaveLength(2)
  })

  it('"پرداخت" during a later scan step makes the totals', async () => {
    const h = await harness({ allowMultipleBarcodeScan: true })
    await scan(h, '1001')
    h.answerPrompt(true)
    await vi.advanceTimersByTimeAsync(0)
    // The prompt was answered with "another", so no answer is pending any more. This button is the
    // way out of the scan step when no further invoice comes.
    h.controller._handleFinishMultiBarcodeScan()
    expect(h.controller.state.step).toBe('invoicePreview')
  })
})

describe('PaymentController: alternate tenders', () => {
  // The spaces around the stored code are deliberate: the sale below must carry C01 without them.
  const cash = { optionalPaymentCashEnabled: true, optionalPaymentCashTenderCode: ' C01 ' }

  it('a ticked tender with the right code books the sale under it with customer id 0', async () => {
    const h = await harness(
      { ...cash, paymentTenderCode: 'POS01' },
      { runContactStep: async () => ({ proceed: true, contact: { customerId: 1001 } }) },
    )
    await scan(h, '1001')
    h.controller._toggleAlternatePayment('cash')
    await h.controller._handleInvoiceConfirmed()
    // A 0 ms step is enough to reach the thank-you view, because an alternate tender does not go
    // through the timed card step.
    await vi.advanceTimersByTimeAsync(0)
    expect(h.controller.state.step).toBe('thankYou')
    expect(h.sales.map((sale) => [sale.TenderCode, sale.CustomerId])).toEqual([['C01', 0]])
  })

  // Each row makes the code flow end without success in another way. The last column is the one
  // message expected, or undefined where the customer cancelled and needs no explanation.
  it.each<[string, Partial<PaymentPorts>, string | undefined]>([
    [
      'no codes',
      { fetchAlternatePaymentOtps: async () => [] },
      'دریافت رمز یک‌بار مصرف ناموفق بود.',
    ],
    [
      'two wrong codes',
      {
        showAlternateOtpDialog: async () => ({
          success: false,
          cancelled: false,
          attemptsExceeded: true,
        }),
      },
      // the dialog closes at once after the second wrong code: the bar says why
      'رمز نادرست است.',
    ],
    [
      'a cancel',
      {
        showAlternateOtpDialog: async () => ({
          success: false,
          cancelled: true,
          attemptsExceeded: false,
        }),
      },
      undefined,
    ],
  ])('%s abandons the payment', async (_label, overrides, message) => {
    const h = await harness(cash, overrides)
    await scan(h, '1001')
    h.controller._toggleAlternatePayment('cash')
    await h.controller._handleInvoiceConfirmed()
    // A failed code flow does not go back to the preview: the collected invoices and their lines
    // are gone and the customer has to scan again.
    expect(h.controller.state).toMatchObject({
      step: 'scanBarcode',
      collectedInvoices: [],
      invoiceItems: [],
    })
    expect(h.sales).toEqual([])
    expect(h.messages.map(([, text]) => text)).toEqual(message ? [message] : [])
  })

  it('a minute without a result closes the dialog and abandons the payment', async () => {
    let close: (result: undefined) => void = () => undefined
    const h = await harness(cash, {
      showAlternateOtpDialog: () => new Promise((resolve) => (close = resolve)),
      // Closing the dialog settles its promise with undefined. Without this link the confirmation
      // would go on waiting after the minute had run out.
      closeTopDialog: () => close(undefined),
    })
    await scan(h, '1001')
    h.controller._toggleAlternatePayment('cash')
    // Kept as a promise and awaited only after the clock has moved. Awaiting it here would hang,
    // since the minute it waits for passes on the fake clock.
    const confirmed = h.controller._handleInvoiceConfirmed()
    await vi.advanceTimersByTimeAsync(60_000)
    await confirmed
    expect(h.messages.at(-1)).toEqual(['error', '⏰ زمان وارد کردن رمز تمام شد.'])
    expect(h.controller.state.step).toBe('scanBarcode')
  })
})

describe('PaymentController: a screen that has gone', () => {
  it('drops a lookup that finishes after dispose and runs no timer', async () => {
    let release: (value: WeighingScanResponse) => void = () => undefined
    const h = await harness(
      {},
      { performScanRequest: () => new Promise((resolve) => (release = resolve)) },
    )
    h.controller._onBarcodeSubmitted('1001')
    // No fake time has passed since start(), so work scheduled there is still pending at this
    // point, along with the open lookup. Disposing has to silence both.
    h.controller.dispose()
    release(WeighingScanResponse.fromJson(invoices['1001']!))
    await vi.advanceTimersByTimeAsync(20_000)
    expect(h.controller.state.step).toBe('scanBarcode')
    // not even the focus asked for when the settings were loaded
    expect(h.calls.filter((call) => call === 'focus')).toHaveLength(0)
  })
})

describe('PaymentController: one payment, one flow', () => {
  const cash = { optionalPaymentCashEnabled: true, optionalPaymentCashTenderCode: 'C01' }
  // Two seconds of loading leave room for more taps or a reset before the codes arrive.
  const slowCodes = async () => {
    await new Promise((resolve) => setTimeout(resolve, 2_000))
    return ['4321']
  }

  it.each([
    ['the preview\'s "تایید و ادامه"', {}],
    ['"پرداخت" with the preview off', { showInvoiceItems: false, allowMultipleBarcodeScan: true }],
  ])('three taps on %s while the codes load open one code flow', async (_label, seed) => {
    let dialogs = 0
    const h = await harness(
      { ...cash, ...seed },
      {
        fetchAlternatePaymentOtps: slowCodes,
        showAlternateOtpDialog: async () => {
          dialogs++
          return { success: true, cancelled: false, attemptsExceeded: false }
        },
      },
    )
    h.controller._toggleAlternatePayment('cash')
    await scan(h, '1001')
    // Looks at the step on each tap and presses the button that step offers, so the same loop
    // serves the row with the preview and the row without it.
    const tap = () =>
      h.controller.state.step === 'invoicePreview'
        ? void h.controller._handleInvoiceConfirmed()
        : h.controller._handleFinishMultiBarcodeScan()
    // With the preview off the scan opens the additional-invoice prompt instead. Answering that
    // another follows keeps the scan step, where the pay button can be tapped.
    if (h.controller.state.step !== 'invoicePreview') h.answerPrompt(true)
    await vi.advanceTimersByTimeAsync(0)
    // The three taps fall within 300 ms, well inside the two seconds of loading, so the second and
    // third meet a confirmation that is already running.
    for (let i = 0; i < 3; i++) {
      tap()
      await vi.advanceTimersByTimeAsync(100)
      // busy from the first tap: the confirm and "پرداخت" buttons are disabled under the layer
      expect(h.controller.state.isProcessing).toBe(true)
    }
    await vi.advanceTimersByTimeAsync(2_000)
    // One dialog shows that the later taps were dropped. Had they queued up, more would have
    // opened once the codes arrived.
    expect(dialogs).toBe(1)
    await vi.advanceTimersByTimeAsync(thankYouMs)
    expect(h.sales).toHaveLength(1)
    expect(h.controller.state).toMatchObject({ step: 'scanBarcode', isProcessing: false })
  })

  it.each([
    ['codes', ['4321']],
    // a late failure must not abandon the next customer's preview with its message
    ['no codes', []],
  ])(
    '"اسکن مجدد" while the codes load, then a new scan: late %s change nothing',
    async (_l, late) => {
      let dialogs = 0
      const h = await harness(cash, {
        fetchAlternatePaymentOtps: async () => {
          await new Promise((resolve) => setTimeout(resolve, 2_000))
          return late
        },
        showAlternateOtpDialog: async () => {
          dialogs++
          return { success: true, cancelled: false, attemptsExceeded: false }
        },
      })
      await scan(h, '1001')
      h.controller._toggleAlternatePayment('cash')
      // Not awaited, because the confirmation is still waiting for its codes while the test goes
      // on to reset the payment.
      void h.controller._handleInvoiceConfirmed()
      await vi.advanceTimersByTimeAsync(500)
      // Happens 500 ms into the two-second load. The old confirmation is still alive and gets its
      // codes while invoice 1002 stands in the preview, so it has to notice that its payment is
      // over.
      h.controller._resetInvoicePreview()
      await scan(h, '1002')
      // Ten seconds go far beyond the 1,500 ms the codes still needed, so anything the old flow
      // might do has had time to happen.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(dialogs).toBe(0)
      expect(h.sales).toEqual([])
      expect(h.messages).toEqual([])
      // the new invoice waits in its preview, unconfirmed and not busy
      expect(h.controller.state).toMatchObject({
        step: 'invoicePreview',
        isProcessing: false,
        invoiceNumbers: '1002',
        selectedAlternatePaymentKey: undefined,
      })
    },
  )

  it('a lookup answered after the payment was dropped is not collected', async () => {
    const lookup = deferred<WeighingScanResponse>()
    const h = await harness(
      { allowMultipleBarcodeScan: true },
      { performScanRequest: () => lookup.promise },
    )
    h.controller._onBarcodeSubmitted('1001')
    // Abandons the payment while its lookup is still open. The answer that follows is a valid
    // invoice, so it can be refused only because the payment it belongs to has ended.
    h.controller._abandonPayment()
    lookup.resolve(WeighingScanResponse.fromJson(invoices['1001']!))
    await vi.advanceTimersByTimeAsync(0)
    expect(h.controller.state.collectedInvoices).toEqual([])
  })

  it.each<[string, number, Seed]>([
    ['card', 1001, {}],
    // an alternate tender books the sale without the contact
    ['alternate', 0, cash],
  ])('the contact step defined customer 1001: a %s sale carries %s', async (kind, id, seed) => {
    const h = await harness(
      { ...seed, paymentTenderCode: 'POS01' },
      { runContactStep: async () => ({ proceed: true, contact: { customerId: 1001 } }) },
    )
    await scan(h, '1001')
    if (kind === 'alternate') h.controller._toggleAlternatePayment('cash')
    await h.controller._handleInvoiceConfirmed()
    // Needed for the card row, whose sale is recorded when the card step ends. The alternate sale
    // is booked before that and must still be the single one afterwards.
    await vi.advanceTimersByTimeAsync(cardStepMs)
    expect(h.sales.map((sale) => [sale.TenderCode, sale.CustomerId])).toEqual([
      [kind === 'card' ? 'POS01' : 'C01', id],
    ])
  })
})

describe('PaymentController: nobody inherits a payment', () => {
  const cash = { optionalPaymentCashEnabled: true, optionalPaymentCashTenderCode: 'C01' }
  const idleMs = 60_000

  /** A harness whose countdown the test answers, and whose open dialogs it can see closed. */
  async function watched(seed: Seed = {}, overrides: Partial<PaymentPorts> = {}) {
    // Holds the resolver of every countdown opened, so the length counts how often the customer
    // was asked, and calling an entry gives the answer: true stays, false gives the payment up.
    const asks: ((stay: boolean | undefined) => void)[] = []
    const closers: (() => void)[] = []
    const h = await harness(seed, {
      askStillThere: () => new Promise((resolve) => asks.push(resolve)),
      closePaymentDialogs: () => {
        // splice(0) empties the list before the closers run, so an open dialog is closed once, and
        // an empty list later proves that the controller asked for the closing.
        for (const close of closers.splice(0)) close()
      },
      ...overrides,
    })
    // The copy is shallow: ports is still the object the controller uses, which lets a step
    // replace one of its functions later on.
    return { ...h, asks, closers }
  }

  type Watched = Awaited<ReturnType<typeof watched>>
  /** Each leaves the payment standing somewhere, with a late answer ready to arrive. */
  const steps: [string, Seed, (w: Watched) => Promise<() => void>][] = [
    [
      'an invoice collected',
      { allowMultipleBarcodeScan: true },
      async (w) => {
        await scan(w, '1001')
        w.answerPrompt(true)
        await vi.advanceTimersByTimeAsync(0)
        return () => w.controller._handleFinishMultiBarcodeScan()
      },
    ],
    [
      'the preview',
      {},
      async (w) => {
        await scan(w, '1001')
        return () => void w.controller._handleInvoiceConfirmed()
      },
    ],
    [
      'the additional-invoice prompt',
      { allowMultipleBarcodeScan: true },
      async (w) => {
        // Registered before the scan, since scan itself opens the prompt. Closing answers false,
        // which in a running payment would mean going on to the totals, so the reset has to win
        // over that answer.
        w.closers.push(() => w.answerPrompt(false))
        await scan(w, '1001')
        return () => undefined
      },
    ],
    [
      'the contact dialog',
      {},
      async (w) => {
        const contact = deferred<PaymentContactOutcome>()
        // Replaces the port before the confirmation calls it, so the contact step stays open until
        // the test resolves it by hand.
        w.ports.runContactStep = () => contact.promise
        await scan(w, '1001')
        void w.controller._handleInvoiceConfirmed()
        await vi.advanceTimersByTimeAsync(0)
        // the worst late answer: a contact given after the reset
        return () => contact.resolve({ proceed: true, contact: { customerId: 7 } })
      },
    ],
    [
      'the code dialog',
      cash,
      async (w) => {
        const code = deferred<_OtpDialogResult | undefined>()
        w.ports.showAlternateOtpDialog = () => code.promise
        await scan(w, '1001')
        w.controller._toggleAlternatePayment('cash')
        void w.controller._handleInvoiceConfirmed()
        await vi.advanceTimersByTimeAsync(0)
        // Closing the dialog yields undefined, the result of a dialog that ended without a code
        // being accepted or refused.
        w.closers.push(() => code.resolve(undefined))
        return () => code.resolve({ success: true, cancelled: false, attemptsExceeded: false })
      },
    ],
  ]

  it.each(steps)(
    'from %s: a minute untouched, the countdown, then an empty scan step',
    async (_label, seed, leave) => {
      const w = await watched(seed)
      const lateAnswer = await leave(w)
      // The steps above advance the clock by 0 ms only, so the full minute is still ahead here,
      // and the two moves pin the question to its last millisecond.
      await vi.advanceTimersByTimeAsync(idleMs - 1)
      expect(w.asks).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(w.asks).toHaveLength(1)
      w.asks[0]!(false)
      await vi.advanceTimersByTimeAsync(0)
      lateAnswer()
      // Three more idle minutes give the late answer time to do harm and show that the question is
      // not asked again over an empty scan step.
      await vi.advanceTimersByTimeAsync(idleMs * 3)
      expect(w.closers).toEqual([])
      expect(w.controller.state).toMatchObject({
        step: 'scanBarcode',
        collectedInvoices: [],
        invoiceItems: [],
        isProcessing: false,
      })
      expect(w.sales).toEqual([])
      // the empty scan step that follows is left alone
      expect(w.asks).toHaveLength(1)
      // and the next customer's scan pays for one invoice only
      await scan(w, '1002')
      // With several invoices allowed the scan ends in the prompt, which has to be answered before
      // the payment can go on.
      if (seed.allowMultipleBarcodeScan === true) w.answerPrompt(false)
      await vi.advanceTimersByTimeAsync(0)
      expect(w.controller.state.collectedInvoices.map((invoice) => invoice.barcode)).toEqual([
        '1002',
      ])
    },
  )

  it('an empty scan step is never interrupted, before or after a payment', async () => {
    const w = await watched()
    // Ten idle minutes with nothing collected: there is no payment to give up, so no countdown may
    // start. The same wait is repeated after the sale.
    await vi.advanceTimersByTimeAsync(idleMs * 10)
    await scan(w, '1001')
    await w.controller._handleInvoiceConfirmed()
    await vi.advanceTimersByTimeAsync(cardStepMs + thankYouMs)
    expect(w.sales).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(idleMs * 10)
    expect(w.asks).toHaveLength(0)
  })

  it('a touch or a key starts the minute again; "ادامه می‌دهم" keeps the payment', async () => {
    const w = await watched()
    await scan(w, '1001')
    await vi.advanceTimersByTimeAsync(50_000)
    w.controller._noteActivity()
    await vi.advanceTimersByTimeAsync(50_000)
    // A numpad key counts as a sign of life even in the preview. By now 100 seconds have passed
    // since the scan, and without the two restarts the question would have come at 60.
    w.controller._handleNumpadInput('1')
    await vi.advanceTimersByTimeAsync(idleMs - 1)
    expect(w.asks).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    w.asks[0]!(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.controller.state).toMatchObject({ step: 'invoicePreview', invoiceNumbers: '11' })
    // Choosing to stay starts a fresh minute, it does not switch the watch off: a second question
    // follows after the same idle time.
    await vi.advanceTimersByTimeAsync(idleMs)
    expect(w.asks).toHaveLength(2)
  })

  // The stored seconds are held between 30 and 600: 5 is raised to 30,000 ms, and 10,000 is
  // lowered to 600,000 ms.
  it.each([
    [30, 30_000],
    [5, 30_000],
    [10_000, 600_000],
  ])('a stored %s seconds asks after %s ms', async (seconds, ms) => {
    const w = await watched({ abandonedPaymentResetSeconds: seconds })
    await scan(w, '1001')
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(w.asks).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.asks).toHaveLength(1)
  })
})

describe('PaymentController: the payment kept on the device', () => {
  it('keeps the card step sale as the step begins and records it under the same id', async () => {
    const kept: [SaleRequest, string][] = []
    const recorded: [SaleRequest, string | undefined][] = []
    const h = await harness(
      { paymentTenderCode: 'POS01' },
      {
        keepPaymentInProgress: async (sale) => {
          // The id is handed out here, as the card step begins. The recording at the end has to
          // bring the same id back with an equal sale, so the kept payment and the recorded one
          // can be matched.
          kept.push([sale, 'pay-1'])
          return 'pay-1'
        },
        recordSale: (sale, id) => recorded.push([sale, id]),
      },
    )
    await scan(h, '1001')
    await h.controller._handleInvoiceConfirmed()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.controller.state.step).toBe('swipeCard')
    expect(kept).toHaveLength(1)
    expect(kept[0]![0]).toMatchObject({ TenderCode: 'POS01', CardNumbers: ['1001', '11'] })
    // While the card step runs the sale is kept but not yet recorded; that follows when cardStepMs
    // is over.
    expect(recorded).toEqual([])
    await vi.advanceTimersByTimeAsync(cardStepMs)
    expect(recorded).toEqual([[kept[0]![0], 'pay-1']])
  })

  it('an alternate tender is recorded without a kept card step', async () => {
    const kept: SaleRequest[] = []
    const recorded: (string | undefined)[] = []
    const h = await harness(
      { optionalPaymentCashEnabled: true, optionalPaymentCashTenderCode: 'C01' },
      {
        // The comma expression logs the sale and then yields the id. It must not run at all here,
        // which is why the recorded id is undefined.
        keepPaymentInProgress: async (sale) => (kept.push(sale), 'pay-1'),
        recordSale: (_sale, id) => recorded.push(id),
      },
    )
    await scan(h, '1001')
    h.controller._toggleAlternatePayment('cash')
    await h.controller._handleInvoiceConfirmed()
    await vi.advanceTimersByTimeAsync(0)
    expect(kept).toEqual([])
    expect(recorded).toEqual([undefined])
  })

  it.each(['secondPage', 'storageFull'] as const)(
    'takes no payment while blocked (%s), the service code still logs out',
    async (block) => {
      const h = await harness()
      h.controller.setPaymentBlock(block)
      expect(h.controller.state.paymentBlock).toBe(block)
      await scan(h, '1001')
      expect(h.lookups).toEqual([])
      expect(h.controller.state.step).toBe('scanBarcode')
      // Only the full storage explains itself with this message, and once. For the second page the
      // same filter has to come out empty.
      expect(h.messages.filter(([, text]) => text === paymentBlockTexts.storageFull)).toHaveLength(
        block === 'storageFull' ? 1 : 0,
      )
      await scan(h, '5318204716025')
      expect(h.calls).toContain('openLogin')
      h.controller.setPaymentBlock(undefined)
      // The same code goes through once the block is lifted. A single lookup also shows that the
      // scan made during the block was dropped and not kept for later.
      await scan(h, '1001')
      expect(h.lookups).toEqual(['1001'])
    },
  )
})

describe('PaymentController: the receipt', () => {
  // Takes one card payment up to the start of the thank-you view and stops there, so thankYouMs is
  // still to run and a question, if asked, is still open.
  async function withReceipts(mode: 'never' | 'ask' | 'always') {
    const printed: ReceiptRequest[] = []
    const h = await harness(
      { paymentTenderCode: 'POS01' },
      { receipts: { mode: () => Promise.resolve(mode), print: (r) => void printed.push(r) } },
    )
    await scan(h, '1001')
    await h.controller._handleInvoiceConfirmed()
    await vi.advanceTimersByTimeAsync(cardStepMs)
    expect(h.controller.state.step).toBe('thankYou')
    return { h, printed }
  }

  it.each([
    ['always: printed at the thank-you view', 'always', 1, false],
    ['never: nothing printed, nothing asked', 'never', 0, false],
    ['ask: nothing printed before the answer', 'ask', 0, true],
  ] as const)('%s', async (_name, mode, count, asked) => {
    const { h, printed } = await withReceipts(mode)
    expect(printed).toHaveLength(count)
    expect(h.controller.state.receiptQuestion).toBe(asked)
    if (count === 1) {
      // The receipt carries the invoice total of 50,000 and, for a card payment, the fixed tender
      // name. Its invoice number is the receipt number 11, not the scanned code 1001.
      expect(printed[0]).toMatchObject({ totalPaid: 50_000, tenderName: 'کارتخوان' })
      expect(printed[0]!.invoices.map((invoice) => invoice.invoiceNumber)).toEqual(['11'])
    }
  })

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'ask, answered %s: printed %d time(s), once however often it is tapped',
    async (wanted, count) => {
      const { h, printed } = await withReceipts('ask')
      h.controller._answerReceiptQuestion(wanted)
      // The second answer is yes in both rows. After a first yes it must not print again, and
      // after a first no it must not overturn the refusal.
      h.controller._answerReceiptQuestion(true)
      expect(printed).toHaveLength(count)
      expect(h.controller.state.receiptQuestion).toBe(false)
    },
  )

  it('ask, unanswered: the question goes with the payment, nothing printed', async () => {
    const { h, printed } = await withReceipts('ask')
    await vi.advanceTimersByTimeAsync(thankYouMs)
    expect(h.controller.state).toMatchObject({ step: 'scanBarcode', receiptQuestion: false })
    // Answers after the screen has moved on to the next customer. The question ended with its
    // payment, so a late yes prints nothing.
    h.controller._answerReceiptQuestion(true)
    expect(printed).toEqual([])
  })
})
