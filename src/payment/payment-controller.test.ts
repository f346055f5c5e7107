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
  cardStepMs,
  thankYouMs,
  type PaymentContactOutcome,
  type PaymentPorts,
} from './payment-controller'
import type { SaleRequest } from './sale-request'
import { _ScanException, _ScanUnauthorizedException } from './scan-request'
import { WeighingScanResponse } from './weighing-scan'

type Seed = Record<string, string | boolean | number>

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
  let pendingPrompt: ((another: boolean) => void) | undefined
  let focused = false
  const ports: PaymentPorts = {
    preferences: async () => store,
    performScanRequest: async (code) => {
      lookups.push(code)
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
    answerPrompt: (another) => {
      const resolve = pendingPrompt
      pendingPrompt = undefined
      resolve?.(another)
    },
  }
}

const scan = async (h: Harness, code: string) => {
  h.controller._onBarcodeChanged(code)
  h.controller._onBarcodeSubmitted(h.controller.field.text)
  await vi.advanceTimersByTimeAsync(0)
}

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
    await vi.advanceTimersByTimeAsync(cardStepMs - 1)
    expect(h.controller.state.step).toBe('swipeCard')
    await vi.advanceTimersByTimeAsync(1)
    expect(h.controller.state.step).toBe('thankYou')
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
    expect(h.sales).toHaveLength(1)
  })

  it('Enter sends the lookup before the field is blurred, emptied and the video paused', async () => {
    const order: string[] = []
    const h = await harness(
      {},
      {
        performScanRequest: async (code) => {
          order.push(`lookup ${code} (field "${h.controller.field.text}")`)
          return WeighingScanResponse.fromJson(invoices[code]!)
        },
      },
    )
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

  it('401 on the lookup logs out without a message', async () => {
    const h = await harness()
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
    h.controller._onBarcodeSubmitted('1002')
    expect(h.lookups).toEqual(['1001'])
    expect(h.controller.state.isProcessing).toBe(true)
    release(WeighingScanResponse.fromJson(invoices['1001']!))
    await vi.advanceTimersByTimeAsync(0)
    expect(h.controller.state.step).toBe('invoicePreview')
  })

  it('with the preview switched off, an invoice without lines is confirmed but books nothing', async () => {
    const h = await harness({ showInvoiceItems: false })
    await scan(h, '1003')
    expect(h.controller.state.step).toBe('scanBarcode')
    await vi.advanceTimersByTimeAsync(16)
    expect(h.controller.state.step).toBe('swipeCard')
    await vi.advanceTimersByTimeAsync(cardStepMs)
    expect(h.controller.state.step).toBe('thankYou')
    await vi.advanceTimersByTimeAsync(0)
    expect(h.sales).toEqual([])
  })

  it('a cancelled contact dialog keeps the preview', async () => {
    const h = await harness({}, { runContactStep: async () => ({ proceed: false }) })
    await scan(h, '1001')
    await h.controller._handleInvoiceConfirmed()
    expect(h.controller.state.step).toBe('invoicePreview')
  })
})

describe('PaymentController: several invoices', () => {
  it('collects, refuses a duplicate, survives a failed lookup between good ones, and pays for all', async () => {
    const h = await harness({ allowMultipleBarcodeScan: true })
    await scan(h, '1001')
    h.answerPrompt(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.messages.at(-1)).toEqual(['accent', 'بارکد ثبت شد. لطفاً بارکد بعدی را اسکن کنید.'])
    await scan(h, '1001')
    expect(h.messages.at(-1)).toEqual(['error', 'این بارکد قبلاً در این پرداخت اسکن شده است.'])
    expect(h.lookups).toEqual(['1001'])
    await scan(h, '9999')
    expect(h.controller.state.collectedInvoices).toHaveLength(1)
    await scan(h, '1002')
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
    h.controller._handleFinishMultiBarcodeScan()
    expect(h.controller.state.step).toBe('invoicePreview')
  })
})

describe('PaymentController: alternate tenders', () => {
  const cash = { optionalPaymentCashEnabled: true, optionalPaymentCashTenderCode: ' C01 ' }

  it('a ticked tender with the right code books the sale under it with customer id 0', async () => {
    const h = await harness(
      { ...cash, paymentTenderCode: 'POS01' },
      { runContactStep: async () => ({ proceed: true, contact: { customerId: 1001 } }) },
    )
    await scan(h, '1001')
    h.controller._toggleAlternatePayment('cash')
    await h.controller._handleInvoiceConfirmed()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.controller.state.step).toBe('thankYou')
    expect(h.sales.map((sale) => [sale.TenderCode, sale.CustomerId])).toEqual([['C01', 0]])
  })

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
      undefined,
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
      closeTopDialog: () => close(undefined),
    })
    await scan(h, '1001')
    h.controller._toggleAlternatePayment('cash')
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
    h.controller.dispose()
    release(WeighingScanResponse.fromJson(invoices['1001']!))
    await vi.advanceTimersByTimeAsync(20_000)
    expect(h.controller.state.step).toBe('scanBarcode')
    // not even the focus asked for when the settings were loaded
    expect(h.calls.filter((call) => call === 'focus')).toHaveLength(0)
  })
})
