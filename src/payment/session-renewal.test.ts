/*
 * Drives a scan whose token the back office refuses, and checks what the kiosk does next: log in
 * again and repeat the scan, or give up and navigate. A harness builds the controller with
 * recording ports, while the renewal port runs the real login over a stubbed `fetch` and the same
 * preference store. Each test scripts the lookup answers and the login's behaviour, scans, waits
 * for an outcome and compares the recorded lookups, logins and calls. Time is faked, so a scan
 * needs its timers advanced before anything can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loginTimeoutMs } from '../backend'
import { renewSession } from '../login'
import {
  MemoryKeyValueBackend,
  PreferenceStore,
  generateVaultKey,
  installPlatform,
  webCryptoVault,
} from '../platform'
import { deferred } from '../testing/deferred'
import { PaymentController, type PaymentPorts } from './payment-controller'
import { _ScanUnauthorizedException } from './scan-request'
import { WeighingScanResponse } from './weighing-scan'

// The back office refusing the token in the middle of a scan, with the payment controller over
// the real login request and the browser's HTTP client; `fetch` is the back office's login.

const invoice = {
  Items: [{ Description: 'ماست', Quantity: 1, UnitPrice: 50_000, TotalPrice: 50_000 }],
  TotalAmount: 50_000,
  ReceiptNumber: '11',
}

/**
 * 'silent' leaves the login pending until the request's own abort signal ends it.
 */
type LoginAnswer = 'token' | 'refused' | 'silent'
/**
 * The promise form lets a test hold a lookup open and decide later how it ends.
 */
type LookupAnswer = 'refused' | 'invoice' | Promise<'refused' | 'invoice'>

const staff = { username: 'kiosk', password: '1234' }

interface Harness {
  controller: PaymentController
  store: PreferenceStore
  /** Each lookup with the token stored when it went out. */
  lookups: string[]
  /** Login requests that reached the network. */
  logins: number
  /**
   * Sales and navigation in the order they were asked for; an empty list means the controller
   * stayed where it was.
   */
  calls: string[]
  messages: string[]
}

async function harness(options: {
  stored?: Record<string, string>
  login?: LoginAnswer
  lookups: LookupAnswer[]
}): Promise<Harness> {
  // Both the ports and the installed platform hand out this one store, so a token the login saves
  // is the one the next lookup reads.
  const store = new PreferenceStore(new MemoryKeyValueBackend(), webCryptoVault(generateVaultKey), {
    log: () => undefined,
    error: () => undefined,
  })
  await store.load()
  await store.setString('baseUrl', 'http://127.0.0.1:9')
  await store.setString('token', 'old')
  // `??` falls back only for a missing option: `{}` stays empty and gives a kiosk without
  // credentials.
  for (const [key, value] of Object.entries(options.stored ?? staff)) {
    await store.setString(key, value)
  }
  installPlatform({ preferences: async () => store })
  const h: Harness = {
    controller: undefined as unknown as PaymentController,
    store,
    lookups: [],
    logins: 0,
    calls: [],
    messages: [],
  }
  // Counted before the answer is chosen, so refused and silent logins count too. The stub ignores
  // the URL, so nothing reaches the stored base address.
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    h.logins++
    if (options.login === 'token') {
      return Promise.resolve(new Response('{"AccessToken":"fresh"}', { status: 200 }))
    }
    if (options.login === 'refused') return Promise.resolve(new Response('{}', { status: 400 }))
    // Settles only through the signal: a login sent without one would hang here, and the timeout
    // test would never see its outcome.
    return new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      )
    })
  })
  // Copied because `shift` empties the list, and the table's arrays belong to the test cases.
  const answers = [...options.lookups]
  const ports: PaymentPorts = {
    preferences: async () => store,
    performScanRequest: async (code) => {
      // The token is noted before the answer is awaited, so the entry shows what this lookup went
      // out with, even if a renewal replaces it later.
      h.lookups.push(`${code} with ${store.getString('token') ?? 'none'}`)
      const answer = await answers.shift()
      // Anything but 'invoice' is a refusal, including the undefined that a used-up list gives.
      if (answer !== 'invoice') throw new _ScanUnauthorizedException()
      return WeighingScanResponse.fromJson(invoice)
    },
    fetchAlternatePaymentOtps: async () => [],
    recordSale: () => h.calls.push('recordSale'),
    promptForAdditionalBarcode: async () => false,
    runContactStep: async () => ({ proceed: false }),
    showAlternateOtpDialog: async () => undefined,
    closeTopDialog: () => undefined,
    showMessage: (text) => h.messages.push(text),
    openLogin: () => h.calls.push('openLogin'),
    renewSession: () => renewSession({ preferences: async () => store }),
    openLoginAfterFailedRenewal: () => h.calls.push('openLoginAfterFailedRenewal'),
    isRouteActive: () => true,
    videos: {
      prepare: async () => undefined,
      playScan: () => undefined,
      pauseScan: () => undefined,
      playCard: () => undefined,
      pauseCard: () => undefined,
    },
    focus: { hasFocus: () => true, focus: () => undefined, blur: () => undefined },
    afterNextFrame: (callback) => void setTimeout(callback, 0),
    debug: () => undefined,
  }
  h.controller = new PaymentController(ports)
  await h.controller.start()
  return h
}

const scan = async (h: Harness, code: string) => {
  h.controller._onBarcodeChanged(code)
  // Submits what the controller left in the field after the change, as the screen would, not the
  // raw code.
  h.controller._onBarcodeSubmitted(h.controller.field.text)
  await vi.advanceTimersByTimeAsync(0)
}

/** The stored writes are real encryption, which fake timers do not hurry: wait for the outcome. */
const outcome = (h: Harness) =>
  vi.waitFor(() => {
    // Throwing makes `waitFor` try again. Either the busy state ending or a recorded call counts
    // as an outcome, since a navigation may come while the controller is still busy.
    if (h.controller.state.isProcessing && h.calls.length === 0) throw new Error('still busy')
  })

beforeEach(() => vi.useFakeTimers())
// The stubbed `fetch` and the fake clock are global and would otherwise carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('PaymentController: the back office refuses the token during a scan', () => {
  // Where a lookup too many would be a mistake, the list holds a spare 'invoice'. With refused,
  // refused, invoice, a third lookup would reach the preview and add a third entry, so it could
  // not go unnoticed.
  it.each([
    {
      name: 'with stored credentials, one login and the same scan again reach the preview',
      login: 'token' as const,
      lookups: ['refused', 'invoice'] as LookupAnswer[],
      expected: {
        step: 'invoicePreview',
        lookups: ['1001 with old', '1001 with fresh'],
        logins: 1,
        calls: [],
        token: 'fresh',
      },
    },
    {
      name: 'a second refusal after the new login starts no other login',
      login: 'token' as const,
      lookups: ['refused', 'refused', 'invoice'] as LookupAnswer[],
      expected: {
        step: 'scanBarcode',
        lookups: ['1001 with old', '1001 with fresh'],
        logins: 1,
        calls: ['openLoginAfterFailedRenewal'],
        token: undefined,
      },
    },
    {
      name: 'the login refused too: the login screen, without a second try',
      login: 'refused' as const,
      lookups: ['refused', 'invoice'] as LookupAnswer[],
      expected: {
        step: 'scanBarcode',
        lookups: ['1001 with old'],
        logins: 1,
        calls: ['openLoginAfterFailedRenewal'],
        token: undefined,
      },
    },
  ])('$name', async ({ login, lookups, expected }) => {
    const h = await harness({ login, lookups })
    await scan(h, '1001')
    await outcome(h)
    expect({
      step: h.controller.state.step,
      lookups: h.lookups,
      logins: h.logins,
      calls: h.calls,
      token: h.store.getString('token'),
    }).toEqual(expected)
    // nothing is said to the customer, and the credentials stay for staff and the next start
    expect(h.messages).toEqual([])
    expect([h.store.getString('username'), h.store.getString('password')]).toEqual([
      'kiosk',
      '1234',
    ])
    // Only a deliberate logout sets this flag; a failed renewal leaves it unset, so the stored
    // credentials stay usable at the next start.
    expect(h.store.getBool('skipAutoLogin')).toBeUndefined()
  })

  it('without stored credentials it logs out as before, sending no login', async () => {
    // The login would succeed if it were sent, so a count of 0 shows that none was tried.
    const h = await harness({ stored: {}, login: 'token', lookups: ['refused', 'invoice'] })
    await scan(h, '1001')
    await outcome(h)
    expect([h.lookups, h.logins, h.calls]).toEqual([['1001 with old'], 0, ['openLogin']])
    expect(h.store.getBool('skipAutoLogin')).toBe(true)
  })

  it('a login that never answers gives up after 15 seconds, behind the busy layer throughout', async () => {
    const h = await harness({ login: 'silent', lookups: ['refused', 'invoice'] })
    await scan(h, '1001')
    // Stops one millisecond short of the limit; the single millisecond further down then fires the
    // abort that rejects the pending login.
    await vi.advanceTimersByTimeAsync(loginTimeoutMs - 1)
    expect(h.controller.state.isProcessing).toBe(true)
    // a scan typed meanwhile does not start a second lookup
    await scan(h, '1002')
    expect([h.lookups, h.calls]).toEqual([['1001 with old'], []])
    await vi.advanceTimersByTimeAsync(1)
    await outcome(h)
    expect([h.lookups, h.logins, h.calls]).toEqual([
      ['1001 with old'],
      1,
      ['openLoginAfterFailedRenewal'],
    ])
  })

  it('a screen closed while the login runs neither scans again nor navigates', async () => {
    // Holding the refusal back lets the screen be disposed first, so the renewal starts for a
    // controller that is already gone.
    const refusal = deferred<'refused' | 'invoice'>()
    const h = await harness({ login: 'token', lookups: [refusal.promise, 'invoice'] })
    await scan(h, '1001')
    h.controller.dispose()
    refusal.resolve('refused')
    // the login goes out and its token is stored; then nothing more happens
    await vi.waitFor(() => expect(h.store.getString('token')).toBe('fresh'))
    // Gives any late reaction a full login timeout to appear before the lists are compared.
    await vi.advanceTimersByTimeAsync(loginTimeoutMs)
    expect([h.lookups, h.logins, h.calls]).toEqual([['1001 with old'], 1, []])
  })

  it('the service barcode still logs out for good, with credentials stored and no login', async () => {
    const h = await harness({ login: 'token', lookups: [] })
    // No submit follows: the change alone must trigger the logout.
    h.controller._onBarcodeChanged('5318204716025')
    await vi.advanceTimersByTimeAsync(0)
    expect([h.logins, h.lookups, h.calls]).toEqual([0, [], ['openLogin']])
    // Unlike a failed renewal, this sets the flag, so the credentials still stored do not log the
    // kiosk straight back in.
    expect(h.store.getBool('skipAutoLogin')).toBe(true)
    expect(h.store.getString('token')).toBeUndefined()
  })
})
