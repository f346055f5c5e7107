/*
 * Checks the settings controller through its ports, from loading the store to saving, cancelling
 * and disposing. A test installs a harness, sets the answers it should give, calls controller
 * operations, and then reads the emitted state and what the harness recorded: requests, messages,
 * writes and closings. Answers meant for the first tender fetch must be in place before loading,
 * because `_loadSettings` runs that fetch itself. Where a moment in the middle of an operation
 * matters, a deferred answer holds the request open until the test resolves it, and `harness.open`
 * set to false stands for a screen that has gone.
 */
import { describe, expect, it } from 'vitest'
import { HttpNetworkError } from '../platform'
import { PeripheralPrinter } from '../settings/peripheral-printer'
import { SettingsController } from './settings-controller'
import type { SaleOutboxPort } from './sale-outbox-port'
import {
  deferred,
  installHarness,
  reply,
  storedPreferences,
  tenderList,
  type Harness,
} from './settings-test-harness'

/**
 * Stored preference values by key. The string list is there for the printer registry, which holds
 * one JSON text per printer.
 */
type Seed = Record<string, string | boolean | number | string[]>

/**
 * Returns only after loading is complete, first tender fetch included, so that request is already
 * in `harness.sent`. The seed is spread last and can replace the values given here, as the
 * fallback code tests do. `state` is a function because each update emits a new object; a state
 * kept from earlier would not show later changes.
 */
async function openScreen(seed: Seed = {}, prepare?: (harness: Harness) => void) {
  // a kiosk that has logged in once (the tender list needs a token), with its own exit code
  const harness = await installHarness({
    baseUrl: 'http://127.0.0.1:18068',
    token: 'kiosk-token',
    exitFallbackCode: '739164',
    ...seed,
  })
  // Must run before the controller is built: the constructor reads the outbox count and subscribes
  // there, and loading fetches the tenders straight away. An outbox or tender answer set
  // afterwards would miss both.
  prepare?.(harness)
  const controller = new SettingsController(harness.ports)
  await controller._loadSettings()
  return { harness, controller, state: () => controller.state }
}

const usb = (id: string, name: string) =>
  new PeripheralPrinter({ id, name, type: 'usb', brand: 'VOZ', usbAddress: `usb://${id}` })

describe('opening the screen', () => {
  it('loads the store, then asks for the tenders at the typed address with the token', async () => {
    const { harness, state } = await openScreen({
      token: 'secret-token',
      paymentTenderId: 1,
      paymentTenderCode: 'OLD',
      peripheralPrinters: [JSON.stringify(usb('p1', 'Bar').toJson()), '{broken', '7'],
    })
    expect(state().loaded).toBe(true)
    // Of the three stored entries, '{broken' does not parse and '7' parses to a number. Both are
    // skipped, so a damaged entry does not cost the readable one.
    expect(state().printers.map((p) => p.name)).toEqual(['Bar'])
    expect(harness.sent).toHaveLength(1)
    expect(harness.sent[0]).toMatchObject({
      method: 'GET',
      url: 'http://127.0.0.1:18068/Api/Sale/Tender/GetList?justActive=true',
      headers: { Accept: 'application/json', Authorization: 'Bearer secret-token' },
    })
    // the list refreshes the stored code of the default tender
    expect(state().shownTenderId).toBe(1)
    // The store held the code 'OLD' for tender 1. The fetched list is matched by id, and its code
    // and description replace the stored ones in the working copy.
    expect(state().copy.paymentTender).toEqual({ id: 1, code: 'POS01', description: 'کارتخوان' })
    expect(state().fetchingTenders).toBe(false)
  })

  it('without a stored token asks for no tenders and says they come after the first login', async () => {
    // Built by hand because `openScreen` seeds a token. Here the missing token makes
    // `_fetchTenders` return before any request, and that counts as waiting for a login, not as an
    // error.
    const harness = await installHarness({ baseUrl: 'http://127.0.0.1:18068' })
    const controller = new SettingsController(harness.ports)
    await controller._loadSettings()
    expect(harness.sent).toHaveLength(0)
    expect(controller.state.tendersAfterLogin).toBe(true)
    expect(controller.state.tenderError).toBeUndefined()
    // the refresh button asks nothing either
    await controller._fetchTenders()
    expect(harness.sent).toHaveLength(0)
  })

  it('a screen closed before the store is read takes nothing and asks nothing', async () => {
    const harness = await installHarness()
    // Closed before loading starts, so the check that follows `preferences()` returns before the
    // store is read into the copy. Hence `loaded` stays false and the tender fetch is not reached.
    harness.open = false
    const controller = new SettingsController(harness.ports)
    await controller._loadSettings()
    expect(controller.state.loaded).toBe(false)
    expect(harness.sent).toHaveLength(0)
  })
})

describe('the service test', () => {
  // The body is read as JSON: true, or a string saying so in any letter case, is success; false or
  // another string means unavailable; other values and a blank body are invalid. The status is
  // judged before the body, so a 500 carrying 'true' is still an error.
  const cases: { name: string; answer: Harness['testAnswer']; message: string; style: string }[] = [
    {
      name: 'true',
      answer: reply(200, ' true '),
      message: 'اتصال به سرویس با موفقیت انجام شد',
      style: 'normal',
    },
    {
      name: '"TRUE"',
      answer: reply(200, '"TRUE"'),
      message: 'اتصال به سرویس با موفقیت انجام شد',
      style: 'normal',
    },
    {
      name: 'false',
      answer: reply(200, 'false'),
      message: 'پاسخ دریافتی نشان می‌دهد سرویس در دسترس نیست',
      style: 'error',
    },
    {
      name: 'another string',
      answer: reply(200, '"yes"'),
      message: 'پاسخ دریافتی نشان می‌دهد سرویس در دسترس نیست',
      style: 'error',
    },
    {
      name: 'a number',
      answer: reply(200, '1'),
      message: 'پاسخ نامعتبری از سرویس دریافت شد',
      style: 'error',
    },
    {
      name: 'an object',
      answer: reply(200, '{"Result":true}'),
      message: 'پاسخ نامعتبری از سرویس دریافت شد',
      style: 'error',
    },
    {
      name: 'an empty body',
      answer: reply(200, '  '),
      message: 'پاسخ نامعتبری از سرویس دریافت شد',
      style: 'error',
    },
    {
      name: 'a body that is not JSON',
      answer: reply(200, 'OK'),
      message: `خطا در برقراری ارتباط: ${jsonError('OK')}`,
      style: 'error',
    },
    {
      name: 'status 500',
      answer: reply(500, 'true'),
      message: 'خطا در ارتباط با سرویس (کد 500)',
      style: 'error',
    },
    {
      name: 'no answer at all',
      answer: async () => {
        throw new HttpNetworkError('Request to http://127.0.0.1:9/x failed: refused')
      },
      message: 'خطا در برقراری ارتباط: Request to http://127.0.0.1:9/x failed: refused',
      style: 'error',
    },
  ]
  for (const { name, answer, message, style } of cases) {
    it(`${name} gives "${message}"`, async () => {
      const { harness, controller } = await openScreen()
      // Set after the screen has opened, which is early enough because loading does not run the
      // service test; the tender fetch has its own `tenderAnswer`.
      harness.testAnswer = answer
      await controller._testService()
      // Comparing the whole list also proves that one press shows one message and that loading
      // showed none.
      expect(harness.messages).toEqual([{ text: message, style }])
      expect(controller.state.testingService).toBe(false)
    })
  }

  it('tries the address as typed, with no header, and shows it is running', async () => {
    const { harness, controller } = await openScreen()
    // Keeps the request unanswered, so the running state can be observed and a second press made
    // while the first is under way.
    const answer = deferred<{ status: number; body: string }>()
    harness.testAnswer = () => answer.promise
    // The surrounding spaces and the final slash are dropped before the path is added, as the
    // expected URL below shows. The edit is unsaved, so the test uses the form's address and not
    // the stored one.
    controller.edit({ baseUrl: ' http://127.0.0.1:9999/ ' })
    const running = controller._testService()
    // Readable without an await because `_testService` sets the flag before its first one. That
    // same order lets the guard stop the second press.
    expect(controller.state.testingService).toBe(true)
    await controller._testService() // a second press while one runs does nothing
    answer.resolve({ status: 200, body: 'true' })
    await running
    // Loading has already sent a tender request, so only the service tests are picked out. One
    // entry shows the second press sent nothing, and its empty headers show that the stored token
    // is not passed along.
    const tests = harness.sent.filter((r) => r.url.includes('TestService'))
    expect(tests).toEqual([
      { method: 'GET', url: 'http://127.0.0.1:9999/Api/Authentication/TestService', headers: {} },
    ])
    expect(controller.state.testingService).toBe(false)
  })

  it('an answer after the screen closed is dropped', async () => {
    const { harness, controller } = await openScreen()
    const answer = deferred<{ status: number; body: string }>()
    harness.testAnswer = () => answer.promise
    const running = controller._testService()
    // Must come before the answer is resolved: the controller checks whether the screen is open
    // after its await, and then returns without a message.
    harness.open = false
    answer.resolve({ status: 200, body: 'true' })
    await running
    expect(harness.messages).toEqual([])
  })
})

/**
 * Gets the parser's own error text, since its wording differs between JavaScript engines. It has
 * to stay a function declaration: the table above calls it while the tests are being collected,
 * before this line is reached, and a `const` would not be initialised yet.
 */
function jsonError(text: string): string {
  try {
    JSON.parse(text)
  } catch (error) {
    return (error as Error).message
  }
  return ''
}

/**
 * A default tender and two enabled alternates, with ids 1, 2 and 4 that all occur in the harness's
 * tender list. Tender 3 is left unchosen.
 */
const chosen: Seed = {
  paymentTenderId: 1,
  paymentTenderCode: 'POS01',
  paymentTenderDescription: 'کارتخوان',
  optionalPaymentCashEnabled: true,
  optionalPaymentCashTenderId: 2,
  optionalPaymentCashTenderCode: 'C01',
  optionalPaymentCashTenderDescription: 'نقدی',
  optionalPaymentMobilePosEnabled: true,
  optionalPaymentMobilePosTenderId: 4,
  optionalPaymentMobilePosTenderCode: 'MPOS01',
  optionalPaymentMobilePosTenderDescription: 'کارتخوان سیار',
}

describe('the tender fetch', () => {
  // A failed status is logged as a bare code, while other errors are logged as text that includes
  // the error's name, which the patterns look for. One bad element refuses the whole list:
  // '[{"Id":1},2]' does not yield tender 1.
  const failures: { name: string; answer: Harness['tenderAnswer']; debug: RegExp }[] = [
    {
      name: 'status 500',
      answer: reply(500, '{}'),
      debug: /^Failed to load tenders: Unexpected status code 500$/,
    },
    {
      name: 'no answer',
      answer: async () => {
        throw new HttpNetworkError('refused')
      },
      debug: /^Failed to load tenders: BackOfficeUnreachableError: .*refused/,
    },
    {
      name: 'a body that is not JSON',
      answer: reply(200, '[{"Id":1'),
      debug: /BackOfficeMalformedBodyError/,
    },
    {
      name: 'an element that is not an object',
      answer: reply(200, '[{"Id":1},2]'),
      debug: /TenderFormatError/,
    },
    {
      name: 'a code that is not text',
      answer: reply(200, '[{"Id":1,"Code":7}]'),
      debug: /TenderFormatError/,
    },
  ]
  for (const { name, answer, debug } of failures) {
    it(`${name} keeps every choice and shows the error line`, async () => {
      // The failing answer is set in `prepare`, so it is the fetch made by loading that fails and
      // no earlier list exists to fall back on.
      const { harness, controller, state } = await openScreen(chosen, (h) => {
        h.tenderAnswer = answer
      })
      const before = state().copy
      expect(state().tenderError).toBe('خطا در دریافت روش‌های پرداخت')
      expect(state().fetchingTenders).toBe(false)
      expect(state().copy).toBe(before)
      expect(state().tenders).toEqual([])
      expect(harness.debug).toHaveLength(1)
      expect(harness.debug[0]).toMatch(debug)
      // a later fetch that succeeds clears the error line
      harness.tenderAnswer = reply(200, JSON.stringify(tenderList))
      // Works only because the failure reset `fetchingTenders`. Had the flag stayed on, this call
      // would return at once and the error line would remain.
      await controller._fetchTenders()
      expect(state().tenderError).toBeUndefined()
    })
  }

  it('a fetch that keeps the earlier list when it fails', async () => {
    const { harness, controller, state } = await openScreen(chosen)
    // Loading has already fetched the four tenders with the harness's usual answer, so only this
    // second fetch fails. The controller replaces the list after a successful parse, which leaves
    // the earlier one in place.
    harness.tenderAnswer = reply(503, '')
    await controller._fetchTenders()
    expect(state().tenders.map((t) => t.id)).toEqual([1, 2, 3, 4])
    expect(state().copy.alternates.cash).toMatchObject({ enabled: true, id: 2, code: 'C01' })
  })

  it('a tender removed in the back office: the default and the alternate are kept as held', async () => {
    // Leaves tenders 3 and 4, so the default (1) and the cash alternate (2) are gone from the list
    // while the mobile one (4) is still there.
    const withoutOneAndTwo = JSON.stringify(tenderList.slice(2))
    const { state } = await openScreen(chosen, (h) => {
      h.tenderAnswer = reply(200, withoutOneAndTwo)
    })
    // Tender 1 cannot be shown as selected in a list without it, but the working copy still holds
    // it, so a save would not lose the choice.
    expect(state().shownTenderId).toBeUndefined()
    expect(state().copy.paymentTender).toEqual({ id: 1, code: 'POS01', description: 'کارتخوان' })
    expect(state().copy.alternates.cash).toMatchObject({ enabled: true, id: 2 })
    expect(state().copy.alternates.mobilePos).toMatchObject({ id: 4, code: 'MPOS01' })
  })

  it('an answer that is not a list is an error and changes no choice', async () => {
    const { state, harness } = await openScreen(chosen, (h) => {
      // Valid JSON of the wrong shape. It must not pass for an empty list, which would look like a
      // back office with no tenders.
      h.tenderAnswer = reply(200, '{"Items":[]}')
    })
    expect(state().tenderError).toBe('خطا در دریافت روش‌های پرداخت')
    expect(harness.debug[0]).toMatch(/BackOfficeWrongShapeError/)
    expect(state().tenders).toEqual([])
    expect(state().copy.paymentTender.id).toBe(1)
    expect(state().copy.alternates.cash).toMatchObject({ enabled: true, id: 2 })
    expect(state().copy.alternates.mobilePos).toMatchObject({ enabled: true, id: 4 })
  })

  it('runs once at a time, and a result after the screen closed is dropped', async () => {
    const { harness, controller, state } = await openScreen()
    const answer = deferred<{ status: number; body: string }>()
    harness.tenderAnswer = () => answer.promise
    const first = controller._fetchTenders()
    expect(state().fetchingTenders).toBe(true)
    await controller._fetchTenders()
    expect(harness.sent.filter((r) => r.url.includes('Tender'))).toHaveLength(2) // load + first
    harness.open = false
    answer.resolve({ status: 200, body: '[]' })
    await first
    // The late answer was an empty list. Four tenders still being there shows that it was dropped
    // and not applied.
    expect(state().tenders).toHaveLength(4)
  })

  it('choosing tenders sets the default and the alternates from the list', async () => {
    const { controller, state } = await openScreen()
    controller.selectDefaultTender(3)
    expect(state().shownTenderId).toBe(3)
    expect(state().copy.paymentTender).toEqual({
      id: 3,
      code: 'C2C01',
      description: 'کارت به کارت',
    })
    controller.setAlternateEnabled('cash', true)
    controller.selectAlternateTender('cash', 2)
    expect(state().copy.alternates.cash).toEqual({
      enabled: true,
      id: 2,
      code: 'C01',
      description: 'نقدی',
    })
    // Choosing none keeps the option ticked without a tender, which is a different state from the
    // unticked one further down.
    controller.selectAlternateTender('cash', undefined)
    expect(state().copy.alternates.cash).toMatchObject({ enabled: true, id: undefined })
    controller.selectAlternateTender('cash', 4)
    controller.setAlternateEnabled('cash', false)
    // `toEqual` matters here: `toMatchObject` would also pass if the id 4 chosen just before were
    // still there.
    expect(state().copy.alternates.cash).toEqual({ enabled: false })
  })
})

describe('the rules of the form', () => {
  it('phone-only ticks both contact boxes, and unticking it leaves them ticked', async () => {
    const { controller, state } = await openScreen()
    controller.setPhoneOnlyContactInfo(true)
    expect(state().copy).toMatchObject({ requireContactInfo: true, mandatoryContactInfo: true })
    controller.setPhoneOnlyContactInfo(false)
    expect(state().copy).toMatchObject({
      phoneOnlyContactInfo: false,
      requireContactInfo: true,
      mandatoryContactInfo: true,
    })
  })

  it('"none" turns RFID off and keeps it off; a correction lets it be switched on', async () => {
    const { controller, state } = await openScreen({
      codeFixType: 'type1',
      rfidReaderEnabled: true,
    })
    controller.setCodeFixType('none')
    expect(state().copy.rfidReaderEnabled).toBe(false)
    // Ignored, because `setRfidReaderEnabled` returns early while the code fix type is not a
    // correction.
    controller.setRfidReaderEnabled(true)
    expect(state().copy.rfidReaderEnabled).toBe(false)
    controller.setCodeFixType('type1')
    // Choosing a correction again does not bring back the earlier true: 'none' overwrote the value
    // and did not merely hide it.
    expect(state().copy.rfidReaderEnabled).toBe(false)
    controller.setRfidReaderEnabled(true)
    expect(state().copy.rfidReaderEnabled).toBe(true)
  })
})

describe('saving and leaving', () => {
  it('an ordering kiosk without take-away and dine-in is refused, nothing written', async () => {
    const { harness, controller } = await openScreen({ kioskType: 'order' })
    controller.edit({ showDelivery: false, showDineIn: false })
    // Emptied in place so that the checks below see only what the save writes. An empty list then
    // proves the refusal came before the first write.
    harness.backend.writes.length = 0
    await controller._save()
    expect(harness.backend.writes).toEqual([])
    expect(harness.messages).toEqual([
      { text: 'حداقل یکی از گزینه‌ها باید فعال باشد', style: 'error' },
    ])
    expect(harness.closed).toBe(0)
    // One of the two options is enough: delivery stays off and the same save now goes through.
    controller.edit({ showDineIn: true })
    await controller._save()
    expect(storedPreferences(harness.backend)).toMatchObject({
      showDelivery: false,
      showDineIn: true,
    })
    expect(harness.closed).toBe(1)
  })

  // Blanks are trimmed before the check, so '   ' counts as empty. The last value has six Persian
  // digits and is refused too, so only the digits 0 to 9 count.
  it.each(['', '   ', '12345', '12345a', '۱۲۳۴۵۶'])(
    'refuses a save without a fallback code of at least six digits (%j), nothing written',
    async (code) => {
      const { harness, controller } = await openScreen({ exitFallbackCode: code })
      harness.backend.writes.length = 0
      await controller._save()
      expect(harness.backend.writes).toEqual([])
      expect(harness.messages).toEqual([
        { text: 'کد جایگزین قفل خروج را وارد کنید: دست‌کم ۶ رقم.', style: 'error' },
      ])
      expect(harness.closed).toBe(0)
      // the first set-up goes on once one is typed; it is stored sealed, never in the clear
      controller.setOperatorField('exitFallbackCode', '739164')
      await controller._save()
      expect(harness.closed).toBe(1)
      expect(harness.store.getString('exitFallbackCode')).toBe('739164')
      // Searches the whole raw backend and not just one key, so a readable copy stored under
      // another name would fail as well. The store's `getString` above still returns the plain
      // code.
      expect(JSON.stringify([...harness.backend.entries])).not.toContain('739164')
    },
  )

  it('sets the logger flag to the saved value once every write is made, then closes', async () => {
    const { harness, controller } = await openScreen()
    // Snapshots taken at the moment the flag is set. Looking only after the save could not tell
    // which of the write, the flag and the closing came first.
    const seen: { enabled: boolean; stored: unknown; closed: number }[] = []
    harness.ports.setLogShipping = (enabled) =>
      void seen.push({
        enabled,
        stored: storedPreferences(harness.backend)['logApiKey'],
        closed: harness.closed,
      })
    controller.edit({ sendLogsEnabled: true })
    controller.setOperatorField('logApiKey', 'new-key')
    await controller._save()
    // the last write of a save is the API key; the screen closes after the flag is set
    expect(seen).toEqual([{ enabled: true, stored: 'new-key', closed: 0 }])
    expect(harness.closed).toBe(1)
  })

  it('a save pressed before the store was read writes nothing', async () => {
    const harness = await installHarness({ kioskType: 'order' })
    // `_loadSettings` is left out on purpose, so the form holds defaults while the store holds an
    // ordering kiosk that a save would overwrite.
    const controller = new SettingsController(harness.ports)
    await controller._save()
    expect(harness.backend.writes).toEqual([])
    expect(harness.closed).toBe(0)
  })

  it('a write that fails keeps the screen open, says so, and leaves the logger alone', async () => {
    const { harness, controller } = await openScreen()
    // Makes one write in the middle of the save fail. The log flag is written before this key,
    // which the last check relies on.
    harness.backend.failOn = 'veskAgentUrl'
    controller.edit({ sendLogsEnabled: true })
    await controller._save()
    expect(harness.messages.at(-1)).toEqual({
      text: 'ذخیره تنظیمات انجام نشد. دوباره تلاش کنید.',
      style: 'error',
    })
    expect(harness.errors).toEqual(['Saving the settings failed'])
    // The failure returns before `setLogShipping`, so the running logger keeps its setting even
    // though the new flag is already stored. A save is not rolled back.
    expect(harness.logShipping).toEqual([])
    expect(harness.closed).toBe(0)
    // the writes before the failing one stay
    expect(storedPreferences(harness.backend)['sendLogsEnabled']).toBe(true)
  })

  it('cancel closes without a write, whatever was changed', async () => {
    const { harness, controller } = await openScreen()
    harness.printerDialog = async () => usb('p9', 'New')
    await controller._addPeripheralPrinter()
    controller.edit({ kioskType: 'order', baseUrl: 'http://x' })
    harness.backend.writes.length = 0
    // The added printer and the edits live only in the controller's state, so leaving needs no
    // undo step.
    controller.cancel()
    expect(harness.backend.writes).toEqual([])
    expect(harness.closed).toBe(1)
  })
})

describe('the printer registry', () => {
  // Both printers are called 'Bar' on purpose: the registry has to tell entries apart by id.
  const stored = [usb('p1', 'Bar'), usb('p2', 'Bar')]
  const seed = { peripheralPrinters: stored.map((p) => JSON.stringify(p.toJson())) }
  // Returns the ids in stored order. With two printers called 'Bar', names could not show which
  // entries were written.
  const savedNames = (harness: Harness) =>
    (storedPreferences(harness.backend)['peripheralPrinters'] as string[]).map(
      (text) => (JSON.parse(text) as { id: string }).id,
    )

  it('adding appends and marks the list; a save writes it and clears the mark', async () => {
    const { harness, controller, state } = await openScreen(seed)
    // Gives a printer only when called without one, so the test would fail if adding opened the
    // dialog in its edit form.
    harness.printerDialog = async (initial) => (initial ? undefined : usb('p3', 'Bar'))
    await controller._addPeripheralPrinter()
    expect(state().printersChanged).toBe(true)
    await controller._save()
    expect(savedNames(harness)).toEqual(['p1', 'p2', 'p3'])
    // The mark is cleared once the registry is written, provided the list is still the same array
    // the save started with.
    expect(state().printersChanged).toBe(false)
  })

  it('an edit replaces the entry with the same id; an unchanged edit leaves no mark', async () => {
    const { harness, controller, state } = await openScreen(seed)
    // Hands back the printer it was given, as if the dialog were confirmed without a change.
    // `equals` then ends the edit, and the next save need not write the registry.
    harness.printerDialog = async (initial) => initial
    await controller._editPeripheralPrinter(state().printers[1]!)
    expect(state().printersChanged).toBe(false)
    harness.printerDialog = async () => usb('p2', 'Till')
    await controller._editPeripheralPrinter(state().printers[1]!)
    expect(state().printers.map((p) => p.name)).toEqual(['Bar', 'Till'])
    expect(state().printersChanged).toBe(true)
  })

  it('removal asks first; no keeps the printer, yes removes that id only', async () => {
    const { harness, controller, state } = await openScreen(seed)
    harness.removalAnswer = false
    await controller._removePeripheralPrinter(state().printers[0]!)
    expect(state().printers).toHaveLength(2)
    expect(state().printersChanged).toBe(false)
    harness.removalAnswer = true
    await controller._removePeripheralPrinter(state().printers[0]!)
    // The remaining id shows that removal matched 'p1' and not the shared name, which would have
    // emptied the list.
    expect(state().printers.map((p) => p.id)).toEqual(['p2'])
  })

  it('a dialog answered after the screen closed changes nothing', async () => {
    const { harness, controller, state } = await openScreen(seed)
    const answer = deferred<PeripheralPrinter | undefined>()
    harness.printerDialog = () => answer.promise
    const adding = controller._addPeripheralPrinter()
    harness.open = false
    // Resolved after closing: the controller looks at the screen again once the dialog completes,
    // so even a real printer is discarded.
    answer.resolve(usb('p3', 'Late'))
    await adding
    expect(state().printers).toHaveLength(2)
  })
})

describe('the unsent sales', () => {
  // Stands in for the outbox with a `count` that tests can change. Changing it tells nobody; a
  // test must call the listeners itself, as a real change would.
  function fakeOutbox(count: number, flush: () => Promise<void> = async () => undefined) {
    const listeners = new Set<() => void>()
    const outbox: SaleOutboxPort & { count: number; listeners: Set<() => void> } = {
      count,
      listeners,
      // Reads the field at each call and not the parameter, so a later change of `outbox.count` is
      // seen.
      pendingCount: () => outbox.count,
      subscribe: (listener) => {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
      flush,
    }
    return outbox
  }

  it('without an outbox there is no count', async () => {
    const { state } = await openScreen()
    // Undefined, not 0: the state keeps a page without an outbox apart from one whose outbox is
    // empty.
    expect(state().pendingSales).toBeUndefined()
  })

  it('follows the count and lets go of the outbox when the screen goes', async () => {
    const outbox = fakeOutbox(3)
    const { controller, state } = await openScreen({}, (h) => {
      h.ports.outbox = outbox
    })
    expect(state().pendingSales).toBe(3)
    outbox.count = 2
    for (const listener of outbox.listeners) listener()
    expect(state().pendingSales).toBe(2)
    controller.dispose()
    // An empty set proves that `dispose` called the function returned by `subscribe`; otherwise
    // the outbox would go on calling a controller that is gone.
    expect(outbox.listeners.size).toBe(0)
  })

  type Outbox = ReturnType<typeof fakeOutbox>
  // Each `flush` changes the count the way a real sending would, and the message is chosen from
  // what is left. Two left is written '۲' because counts are formatted with Persian digits.
  const sends: {
    name: string
    flush: (o: Outbox) => Promise<void>
    left: number
    message: string
  }[] = [
    {
      name: 'all sent',
      flush: async (o) => void (o.count = 0),
      left: 0,
      message: 'همه فروش‌ها ارسال شد.',
    },
    {
      name: 'some left',
      flush: async (o) => void (o.count = 2),
      left: 2,
      message: '۲ فروش هنوز ارسال نشده است.',
    },
    {
      name: 'a failure',
      // Leaves the count untouched, so all 3 sales are still pending and the error's own message
      // becomes the reason shown.
      flush: async () => {
        throw new Error('back office down')
      },
      left: 3,
      message: 'ارسال فروش‌ها انجام نشد: back office down',
    },
  ]
  for (const { name, flush, left, message } of sends) {
    it(`sending now, ${name}, says "${message}"`, async () => {
      const outbox = fakeOutbox(3)
      // Attached afterwards because the row's `flush` needs the outbox itself, which does not
      // exist until `fakeOutbox` has returned.
      outbox.flush = () => flush(outbox)
      const { harness, controller, state } = await openScreen({}, (h) => {
        h.ports.outbox = outbox
      })
      // Not awaited yet, so the busy flag can be seen while the sending runs; it is set before the
      // flush starts.
      const sending = controller.sendPendingSales()
      expect(state().sendingSales).toBe(true)
      await sending
      // The busy flag is cleared and the count read again after a failure too, so the button can
      // be used for another attempt.
      expect(state()).toMatchObject({ sendingSales: false, pendingSales: left })
      expect(harness.messages.at(-1)?.text).toBe(message)
    })
  }
})
