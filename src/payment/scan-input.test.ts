// The scan field as scanners, card readers and customers feed it: character by character, under a
// Persian keyboard layout, from the numpad, and with the focus somewhere else.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  MemoryKeyValueBackend,
  PreferenceStore,
  generateVaultKey,
  webCryptoVault,
} from '../platform'
import { deferred } from '../testing/deferred'
import { PaymentController, focusDelayMs, type PaymentPorts } from './payment-controller'
import { type CodeFixType } from './scan-normalisation'
import { WeighingScanResponse } from './weighing-scan'

/**
 * The answer to each lookup here, whatever the code; its one line adds up, 1 × 5 000 = 5 000, to
 * the invoice total.
 */
const oneLine = {
  Items: [{ Description: 'ماست', Quantity: 1, UnitPrice: 5_000, TotalPrice: 5_000 }],
  TotalAmount: 5_000,
}

/**
 * What a test holds of one running screen: the controller it drives and handles on the stubbed
 * ports. routeActive and hold are boxes, not plain values, so that a change made after the start
 * reaches the port functions that closed over them.
 */
interface Screen {
  controller: PaymentController
  lookups: string[]
  focused: () => boolean
  /** The field loses the focus, as to a tap on the video. */
  blur: () => void
  routeActive: { value: boolean }
  /** The next lookup waits for this, when set. */
  hold: { value: Promise<void> | undefined }
}

/**
 * Starts a real controller on stubbed ports, with a real preference store in memory. The
 * preferences are written before start(), so the controller finds the reader settings in place
 * however early it reads them.
 */
async function scanScreen(fix: CodeFixType, settings: Record<string, boolean> = {}) {
  const store = new PreferenceStore(new MemoryKeyValueBackend(), webCryptoVault(generateVaultKey), {
    log: () => undefined,
    error: () => undefined,
  })
  await store.load()
  // The reader switch goes with the fix: with it off, _effectiveCodeFixType answers none whatever
  // codeFixType says.
  await store.setBool('rfidReaderEnabled', fix !== 'none')
  await store.setString('codeFixType', fix)
  // Written last, so a test's own settings win over the reader switch set above.
  for (const [key, value] of Object.entries(settings)) await store.setBool(key, value)
  const lookups: string[] = []
  let focused = false
  const routeActive = { value: true }
  const hold: Screen['hold'] = { value: undefined }
  // a cast, so that ports added to the flow for other concerns need no stand-in here
  const ports = {
    preferences: async () => store,
    performScanRequest: async (code) => {
      // Recorded before the wait below, so a lookup that is held, even for ever, already counts as
      // sent.
      lookups.push(code)
      if (hold.value) await hold.value
      return WeighingScanResponse.fromJson(oneLine)
    },
    fetchAlternatePaymentOtps: async () => [],
    recordSale: () => undefined,
    promptForAdditionalBarcode: async () => false,
    runContactStep: async () => ({ proceed: false }),
    showAlternateOtpDialog: async () => undefined,
    closeTopDialog: () => undefined,
    showMessage: () => undefined,
    openLogin: () => undefined,
    renewSession: async () => 'noCredentials',
    openLoginAfterFailedRenewal: () => undefined,
    isRouteActive: () => routeActive.value,
    videos: {
      prepare: async () => undefined,
      playScan: () => undefined,
      pauseScan: () => undefined,
      playCard: () => undefined,
      pauseCard: () => undefined,
    },
    focus: {
      // Focus is one boolean shared by these three functions and by the screen's blur; no DOM is
      // involved.
      hasFocus: () => focused,
      focus: () => void (focused = true),
      blur: () => void (focused = false),
    },
    // The next frame is a zero timer on the fake clock, so its callback runs only when a test
    // advances the time, even by 0 ms.
    afterNextFrame: (callback) => void setTimeout(callback, 0),
    debug: () => undefined,
  } as PaymentPorts
  const controller = new PaymentController(ports)
  await controller.start()
  // Lets timers that start() set within the focus delay run out, so they cannot fire in the middle
  // of a test's typing.
  await vi.advanceTimersByTimeAsync(focusDelayMs)
  const screen: Screen = {
    controller,
    lookups,
    // A function, because the variable changes later; a copied boolean would stay at its value
    // from this moment.
    focused: () => focused,
    blur: () => void (focused = false),
    routeActive,
    hold,
  }
  return screen
}

/** A scanner typing into the field: one change per character, each seen by the screen. */
function typeIntoField(screen: Screen, text: string): string[] {
  const seen: string[] = []
  for (const character of text) {
    // Each character is added to what the controller holds now, not to a local copy, so a field
    // rewritten halfway would carry its new text into the following changes and show up in the
    // returned list.
    screen.controller._onBarcodeChanged(screen.controller.field.text + character)
    seen.push(screen.controller.field.text)
  }
  return seen
}

/**
 * Submits the text the field holds, then advances by 0 ms so that pending promises and zero timers
 * run and the lookup is recorded before the test looks at it.
 */
async function enter(screen: Screen) {
  screen.controller._onBarcodeSubmitted(screen.controller.field.text)
  await vi.advanceTimersByTimeAsync(0)
}

// The fake clock must be in place before scanScreen runs, since that function already advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// The first ten digits of the eleven-digit code are the ten-digit card number. A type2 fix applied
// at the tenth key would turn the field into EFBEADDE and the last key would make it EFBEADDE0;
// judged whole, eleven digits do not match and stay. The ten digits alone are hex DEADBEEF, looked
// up with the bytes reversed as EFBEADDE.
describe('the card-reader fixes judge the whole scan', () => {
  const scale = '2100001000011'
  const eleven = '37359285590'
  const ten = '3735928559'
  it.each<[CodeFixType, string, string]>([
    ['none', scale, scale],
    ['none', eleven, eleven],
    ['none', ten, ten],
    ['type1', scale, scale],
    ['type1', eleven, eleven],
    ['type1', ten, ten],
    ['type1', ';5F3E2D1C?', '1C2D3E5F'],
    ['type2', scale, scale],
    ['type2', eleven, eleven],
    ['type2', ten, 'EFBEADDE'],
  ])('fix %s: %s typed key by key is looked up as %s', async (fix, typed, lookedUp) => {
    const screen = await scanScreen(fix)
    const seen = typeIntoField(screen, typed)
    // the field shows what was typed so far, never a prefix turned into a card number
    expect(seen).toEqual([...typed].map((_, i) => typed.slice(0, i + 1)))
    await enter(screen)
    expect(screen.lookups).toEqual([lookedUp])
  })
})

// What a scanner's keys give under the standard Persian layout: its digit row gives Persian
// digits, shift+A to shift+F and ";" and "?" give the characters below.
const persianLayout: Record<string, string> = {
  ...Object.fromEntries([...'0123456789'].map((d) => [d, String.fromCodePoint(0x06f0 + +d)])),
  ';': 'ک',
  '?': '؟',
  A: 'ؤ',
  B: '\u200C',
  C: 'ژ',
  D: 'ي',
  E: 'ٍ',
  F: 'إ',
}
/**
 * Gives the text a scanner would produce for a code while the Persian layout is active.
 */
const underPersianLayout = (code: string) =>
  [...code]
    .map((character) => {
      const typed = persianLayout[character]
      // A character without an entry stops the test; passed through unchanged, it would hide a gap
      // in the table.
      if (typed === undefined) throw new Error(`no Persian-layout key for ${character}`)
      return typed
    })
    .join('')

describe('the codes of the seeded invoices, typed under the standard Persian layout', () => {
  // the README's table of seeded codes, with the reader fix each one needs
  it.each<[string, CodeFixType, string]>([
    ['2100001000011', 'none', '2100001000011'],
    ['2100001000028', 'none', '2100001000028'],
    ['2100001000035', 'none', '2100001000035'],
    ['2100001000042', 'none', '2100001000042'],
    ['2100001000059', 'none', '2100001000059'],
    ['2100001000066', 'none', '2100001000066'],
    ['2100001000073', 'none', '2100001000073'],
    ['2100001000080', 'none', '2100001000080'],
    // a scale code on a kiosk that also has a decimal card reader
    ['2100001000011', 'type2', '2100001000011'],
    [';5F3E2D1C?', 'type1', '1C2D3E5F'],
    ['3735928559', 'type2', 'EFBEADDE'],
  ])('%s with fix %s is looked up as %s', async (code, fix, lookedUp) => {
    const screen = await scanScreen(fix)
    const typed = underPersianLayout(code)
    // Makes sure the layout really changed the text; otherwise the case would pass without any
    // repair taking place.
    expect(typed).not.toBe(code)
    typeIntoField(screen, typed)
    await enter(screen)
    // The repair has to come before the reader fix: both patterns look for ASCII digits, and type1
    // also for the ASCII frame, none of which is in the typed text.
    expect(screen.lookups).toEqual([lookedUp])
  })
})

describe("the numpad's Enter", () => {
  it('submits a code typed by hand, as Enter does, with the reader fix on the whole code', async () => {
    const screen = await scanScreen('type2')
    for (const digit of '3735928559') screen.controller._handleNumpadInput(digit)
    // Ten digits already match the type2 pattern here, yet the field still shows them as typed;
    // the conversion appears only in the code that is looked up.
    expect(screen.controller.field.text).toBe('3735928559')
    // The confirm key goes through the same handler as the digits and is told apart by its label.
    screen.controller._handleNumpadInput('تایید')
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.lookups).toEqual(['EFBEADDE'])
    expect(screen.controller.state.step).toBe('invoicePreview')
  })

  it('sends nothing for an empty field, and nothing twice while a lookup runs', async () => {
    const screen = await scanScreen('none')
    screen.controller._handleNumpadInput('تایید')
    // Waits out the focus delay, because an empty submit must also leave the field focused, which
    // is checked below.
    await vi.advanceTimersByTimeAsync(focusDelayMs)
    expect(screen.lookups).toEqual([])
    expect(screen.focused()).toBe(true)

    const answer = deferred<void>()
    // Keeps the first lookup open until answer.resolve(), so the digits and the second confirm
    // below arrive while it runs.
    screen.hold.value = answer.promise
    for (const digit of '2100001000011') screen.controller._handleNumpadInput(digit)
    screen.controller._handleNumpadInput('تایید')
    for (const digit of '99') screen.controller._handleNumpadInput(digit)
    screen.controller._handleNumpadInput('تایید')
    answer.resolve()
    await vi.advanceTimersByTimeAsync(0)
    // One entry proves both points: the second confirm sent nothing, and the 99 typed meanwhile
    // did not get into a code.
    expect(screen.lookups).toEqual(['2100001000011'])
  })
})

describe('keys that reach no text field', () => {
  it('land in the scan field from the first one on, and Enter submits them', async () => {
    const screen = await scanScreen('none')
    // a tap on the video took the focus away from the field
    screen.blur()
    // A true result says the controller took the key. The key also brings the focus back, which is
    // why the remaining twelve characters can be typed into the field and complete the
    // thirteen-digit code.
    expect(screen.controller._handleStrayKey('۲')).toBe(true) // a Persian digit: the layout repair applies as well
    expect(screen.controller.field.text).toBe('2')
    expect(screen.focused()).toBe(true)
    // the rest of the scan then goes into the field itself
    typeIntoField(screen, '100001000011')
    expect(screen.controller._handleStrayKey('Enter')).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.lookups).toEqual(['2100001000011'])
  })

  it.each<[string, (screen: Screen) => Promise<void> | void]>([
    ['a dialog is on top', (screen) => void (screen.routeActive.value = false)],
    [
      'the preview is showing',
      async (screen) => {
        typeIntoField(screen, '2100001000011')
        await enter(screen)
      },
    ],
    [
      'a lookup runs',
      async (screen) => {
        // This promise never settles, so the lookup is still running when the stray keys arrive.
        screen.hold.value = new Promise(() => undefined)
        typeIntoField(screen, '2100001000011')
        await enter(screen)
      },
    ],
  ])('are left alone while %s', async (_case, arrange) => {
    const screen = await scanScreen('none')
    await arrange(screen)
    // Both values are taken after the arrangement, because two of the three cases make a lookup of
    // their own; the count to keep is 1 there and 0 under the dialog.
    const before = screen.controller.field.text
    const lookups = screen.lookups.length
    expect(screen.controller._handleStrayKey('5')).toBe(false)
    expect(screen.controller._handleStrayKey('Enter')).toBe(false)
    // Gives a lookup started by mistake the chance to run before the counts are compared.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.controller.field.text).toBe(before)
    expect(screen.lookups).toHaveLength(lookups)
  })

  it('take Backspace, and leave keys that type nothing to the page', async () => {
    const screen = await scanScreen('none')
    for (const key of '123') screen.controller._handleStrayKey(key)
    expect(screen.controller._handleStrayKey('Backspace')).toBe(true)
    expect(screen.controller.field.text).toBe('12')
    // These names stand for keys that produce no character. The false result tells the caller that
    // the key was not used, and the field must stay at 12.
    for (const key of ['Shift', 'Tab', 'ArrowLeft', 'F5']) {
      expect(screen.controller._handleStrayKey(key)).toBe(false)
    }
    expect(screen.controller.field.text).toBe('12')
  })
})
