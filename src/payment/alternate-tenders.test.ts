/*
 * Checks two sets of pure functions: those that turn stored settings into the tenders on offer and
 * the ticked one, and those that drive the one-time-code dialog. The dialog has no object of its
 * own: each key press or check takes a state and gives back the next one, so the tests chain
 * results by hand. The press helper plays a string of keys this way. Valid codes are passed to
 * each check and are not part of the state.
 */
import { describe, expect, it } from 'vitest'
import {
  MemoryKeyValueBackend,
  PreferenceStore,
  generateVaultKey,
  webCryptoVault,
} from '../platform'
import {
  _availableAlternatePayments,
  _readAlternatePaymentOptions,
  _selectedAlternatePaymentOption,
  _validateCode,
  alternatePaymentSubtitle,
  canConfirmOtp,
  enteredOtpCode,
  initialOtpEntry,
  keptAlternatePaymentSelection,
  loadedAlternatePaymentKeysLine,
  pressOtpBackspace,
  pressOtpDigit,
  readAlternateTenderSettings,
  toggledAlternatePaymentSelection,
  type AlternateTenderSettings,
  type OtpEntryState,
} from './alternate-tenders'

/**
 * The tenders stand here in the reverse of the offered order, which shows that the order does not
 * follow the settings. Only cash has a description, and its code and description carry spaces to
 * be trimmed.
 */
const allThree: AlternateTenderSettings = {
  optionalPaymentMobilePosEnabled: true,
  optionalPaymentMobilePosTenderCode: 'M01',
  optionalPaymentCardToCardEnabled: true,
  optionalPaymentCardToCardTenderCode: 'K01',
  optionalPaymentCashEnabled: true,
  optionalPaymentCashTenderCode: ' C01 ',
  optionalPaymentCashTenderDescription: '  صندوق ۲ ',
}

describe('the alternate tenders on offer', () => {
  it('offers every tender switched on with a code, trimmed, in the fixed order', () => {
    const options = _readAlternatePaymentOptions(allThree)
    expect(_availableAlternatePayments(options)).toEqual([
      {
        key: 'cash',
        label: 'پرداخت نقدی',
        tenderCode: 'C01',
        description: 'صندوق ۲',
        hasDescription: true,
      },
      {
        key: 'cardToCard',
        label: 'کارت به کارت',
        tenderCode: 'K01',
        description: '',
        hasDescription: false,
      },
      {
        key: 'mobilePos',
        label: 'کارتخوان سیار',
        tenderCode: 'M01',
        description: '',
        hasDescription: false,
      },
    ])
    // The options are a map, and its keys are listed in the same fixed order as the tiles.
    expect(loadedAlternatePaymentKeysLine(options)).toBe(
      'LOADED ALTERNATE PAYMENT KEYS: [cash, cardToCard, mobilePos]',
    )
  })

  it.each<[string, AlternateTenderSettings, string[]]>([
    [
      'only the mobile terminal on',
      { optionalPaymentMobilePosEnabled: true, optionalPaymentMobilePosTenderCode: 'M01' },
      ['کارتخوان سیار'],
    ],
    [
      'a code of spaces only',
      { optionalPaymentCashEnabled: true, optionalPaymentCashTenderCode: '   ' },
      [],
    ],
    ['no code at all', { optionalPaymentCashEnabled: true }, []],
    [
      'a code but switched off',
      { optionalPaymentCashEnabled: false, optionalPaymentCashTenderCode: 'C01' },
      [],
    ],
    ['nothing stored', {}, []],
  ])('with %s offers %j', (_case, settings, labels) => {
    // A tender needs both its switch and a code that is not blank after trimming; when either is
    // missing it is left out without an error.
    const options = _availableAlternatePayments(_readAlternatePaymentOptions(settings))
    expect(options.map((option) => option.label)).toEqual(labels)
  })

  it('reads its settings from the preference store', async () => {
    // The store runs on memory with a generated key, so the test leaves nothing behind on the
    // machine.
    const store = new PreferenceStore(
      new MemoryKeyValueBackend(),
      webCryptoVault(generateVaultKey),
      {
        log: () => undefined,
        error: () => undefined,
      },
    )
    await store.load()
    // A freshly loaded store has none of the settings, which must read as no tender at all.
    expect(_readAlternatePaymentOptions(readAlternateTenderSettings(store)).size).toBe(0)
    await store.setBool('optionalPaymentCardToCardEnabled', true)
    await store.setString('optionalPaymentCardToCardTenderCode', 'K01')
    await store.setString('optionalPaymentCardToCardTenderDescription', 'شماره کارت روی صندوق')
    // The settings are read again after the writes, since the options built earlier are not tied
    // to the store.
    const options = _readAlternatePaymentOptions(readAlternateTenderSettings(store))
    expect([...options.values()].map((option) => [option.key, option.description])).toEqual([
      ['cardToCard', 'شماره کارت روی صندوق'],
    ])
  })

  it.each([
    [
      { description: 'واریز به حساب', tenderCode: 'C01', hasDescription: true },
      'واریز به حساب (کد: C01)',
    ],
    [{ description: '', tenderCode: 'C01', hasDescription: false }, 'کد: C01'],
  ])('subtitles a tile %j as %s', (fields, subtitle) => {
    // The subtitle does not use the key or label, so both rows share the cash ones; the
    // description decides whether the code stands in brackets or alone.
    expect(alternatePaymentSubtitle({ key: 'cash', label: 'پرداخت نقدی', ...fields })).toBe(
      subtitle,
    )
  })

  it.each([
    [undefined, 'cash', 'cash'],
    ['cash', 'mobilePos', 'mobilePos'],
    ['cash', 'cash', undefined],
  ] as const)('ticked %s, a tap on %s leaves %s ticked', (selected, tapped, after) => {
    // At most one tender is ticked: tapping another replaces it, and tapping the ticked one clears
    // it.
    expect(toggledAlternatePaymentSelection(selected, tapped)).toBe(after)
  })

  it('drops a selection whose tender is no longer offered', () => {
    const onlyCash = _readAlternatePaymentOptions({
      optionalPaymentCashEnabled: true,
      optionalPaymentCashTenderCode: 'C01',
    })
    expect(keptAlternatePaymentSelection(onlyCash, 'cash')).toBe('cash')
    // A tender that exists but is not offered and a key that names no tender are treated alike:
    // the selection is dropped.
    expect(keptAlternatePaymentSelection(onlyCash, 'mobilePos')).toBeUndefined()
    expect(keptAlternatePaymentSelection(onlyCash, 'unknown')).toBeUndefined()
    expect(_selectedAlternatePaymentOption(onlyCash, 'cash')?.tenderCode).toBe('C01')
    expect(_selectedAlternatePaymentOption(onlyCash, undefined)).toBeUndefined()
  })
})

/** Presses keys ("⌫" for backspace); returns the state and whether the last key asked for the check. */
function press(state: OtpEntryState, keys: string): { state: OtpEntryState; checkNow: boolean } {
  let checkNow = false
  // Each key works on the state the previous one returned. Only the last key's checkNow survives,
  // so a full code followed by a backspace reports false.
  for (const key of keys) {
    if (key === '⌫') {
      state = pressOtpBackspace(state)
      // A backspace returns a bare state without checkNow, so the flag has to be reset here.
      checkNow = false
    } else {
      ;({ state, checkNow } = pressOtpDigit(state, key))
    }
  }
  return { state, checkNow }
}

describe('the one-time-code dialog', () => {
  it('keypad slots, two attempts', () => {
    // digits fill the fourth slot first; the first slot (drawn rightmost) is filled last
    let step = press(initialOtpEntry, '123')
    expect(step.state.slots).toEqual(['', '3', '2', '1'])
    expect(canConfirmOtp(step.state)).toBe(false)
    // An incomplete code is a result of its own, apart from a wrong one; the same entry goes on
    // being typed afterwards.
    expect(_validateCode(step.state, ['1234']).outcome).toBe('incomplete')

    // backspace takes back the digit typed last
    step = press(step.state, '⌫9')
    // The backspace removes the 3 and the 9 takes its slot, the second from the left.
    expect(step.state.slots).toEqual(['', '9', '2', '1'])
    step = press(step.state, '0')
    expect(step.checkNow).toBe(true)
    expect(canConfirmOtp(step.state)).toBe(true)
    // The slots now hold 0, 9, 2, 1 and are read from last to first, which gives the code in
    // typing order.
    expect(enteredOtpCode(step.state)).toBe('1290')

    // 1290 is not among the valid codes, so the first attempt is used up: the slots are emptied
    // for a new entry and the error text names the one attempt left.
    const first = _validateCode(step.state, ['1234', '5678'])
    expect(first.outcome).toBe('retry')
    expect(first.state).toEqual({
      slots: ['', '', '', ''],
      attempts: 1,
      errorText: 'رمز نادرست است. تلاش باقی‌مانده: 1',
    })

    // The second entry starts from the state the first check returned, because that state carries
    // the attempt count.
    const second = _validateCode(press(first.state, '4321').state, ['1234', '5678'])
    expect(second.outcome).toBe('attemptsExceeded')
    expect(second.state.attempts).toBe(2)
    expect(second.state.errorText).toBe('رمز نادرست است.')
    // the dialog is closing: further keys change nothing
    expect(press(second.state, '12').state).toBe(second.state)
    // toBe compares identity: after the last attempt the very same state object comes back, not an
    // equal copy.
    expect(pressOtpBackspace(second.state)).toBe(second.state)
  })

  it('accepts a valid code typed in the order it is displayed, at the second attempt', () => {
    // One attempt is spent first, to show that a success is still possible on the second.
    const wrong = _validateCode(press(initialOtpEntry, '0000').state, ['5678'])
    const typed = press(wrong.state, '5678')
    expect(typed.checkNow).toBe(true)
    // Success hands the typed state back with its values unchanged, so the slots stay filled and
    // the attempt count stays at 1.
    expect(_validateCode(typed.state, ['1234', '5678'])).toEqual({
      state: typed.state,
      outcome: 'success',
    })
  })

  it.each([
    ['a fifth digit', '12345', ['4', '3', '2', '1'], '1234'],
    ['backspace on empty slots', '⌫⌫1', ['', '', '', '1'], '1'],
    ['a key that is not a digit', '1a٢2', ['', '', '2', '1'], '12'],
    ['backspace after a full code', '1234⌫⌫5', ['', '5', '2', '1'], '125'],
  ])('handles %s', (_case, keys, slots, code) => {
    // In the third row both the letter and the non-ASCII digit ٢ are skipped, so 1 and 2 land in
    // neighbouring slots. In the last, two backspaces remove 4 and then 3 before 5 is entered.
    const { state } = press(initialOtpEntry, keys)
    expect(state.slots).toEqual(slots)
    expect(enteredOtpCode(state)).toBe(code)
  })

  it('asks for the check only when the first slot is filled', () => {
    // Types the growing prefixes 1, 12, 123 and 1234, each from the initial entry, which must
    // therefore stay unchanged by a press.
    const checks = [...'1234'].map(
      (_, index) => press(initialOtpEntry, '1234'.slice(0, index + 1)).checkNow,
    )
    expect(checks).toEqual([false, false, false, true])
  })
})
