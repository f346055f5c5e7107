// The alternate tenders (cash, card-to-card, mobile card terminal) that the invoice preview
// offers, and the logic of the one-time-code dialog that staff unlock them with.
import type { PreferenceStore } from '../platform'
import { readSetting } from '../settings'
import { alternateTenderTexts, otpDialogTexts } from '../text/payment-texts'
import { outsideText } from '../text/outside-text'

export type AlternatePaymentKey = 'cash' | 'cardToCard' | 'mobilePos'

export interface _AlternatePaymentOption {
  readonly key: AlternatePaymentKey
  readonly label: string
  /** Trimmed, never empty. */
  readonly tenderCode: string
  /** Trimmed, possibly empty. */
  readonly description: string
  readonly hasDescription: boolean
}

/** What the tender preferences hold; an absent value reads as off or empty. */
export interface AlternateTenderSettings {
  optionalPaymentCashEnabled?: boolean
  optionalPaymentCashTenderCode?: string
  optionalPaymentCashTenderDescription?: string
  optionalPaymentCardToCardEnabled?: boolean
  optionalPaymentCardToCardTenderCode?: string
  optionalPaymentCardToCardTenderDescription?: string
  optionalPaymentMobilePosEnabled?: boolean
  optionalPaymentMobilePosTenderCode?: string
  optionalPaymentMobilePosTenderDescription?: string
}

type SettingField = keyof AlternateTenderSettings

interface TenderRow {
  key: AlternatePaymentKey
  label: string
  enabled: SettingField & `${string}Enabled`
  code: SettingField & `${string}TenderCode`
  description: SettingField & `${string}TenderDescription`
}

/** In the order the preview lists them. */
const tenderRows: readonly TenderRow[] = [
  {
    key: 'cash',
    label: alternateTenderTexts.cashLabel,
    enabled: 'optionalPaymentCashEnabled',
    code: 'optionalPaymentCashTenderCode',
    description: 'optionalPaymentCashTenderDescription',
  },
  {
    key: 'cardToCard',
    label: alternateTenderTexts.cardToCardLabel,
    enabled: 'optionalPaymentCardToCardEnabled',
    code: 'optionalPaymentCardToCardTenderCode',
    description: 'optionalPaymentCardToCardTenderDescription',
  },
  {
    key: 'mobilePos',
    label: alternateTenderTexts.mobilePosLabel,
    enabled: 'optionalPaymentMobilePosEnabled',
    code: 'optionalPaymentMobilePosTenderCode',
    description: 'optionalPaymentMobilePosTenderDescription',
  },
]

/** The snapshot of the tender preferences that the payment screen takes when it loads. */
export function readAlternateTenderSettings(store: PreferenceStore): AlternateTenderSettings {
  const settings: AlternateTenderSettings = {}
  for (const row of tenderRows) {
    settings[row.enabled] = readSetting(store, row.enabled)
    settings[row.code] = readSetting(store, row.code)
    settings[row.description] = readSetting(store, row.description)
  }
  return settings
}

/**
 * The tenders on offer: switched on and with a tender code that is not blank. A map keeps the
 * order cash, card-to-card, mobile terminal.
 */
export function _readAlternatePaymentOptions(
  settings: AlternateTenderSettings,
): ReadonlyMap<AlternatePaymentKey, _AlternatePaymentOption> {
  const options = new Map<AlternatePaymentKey, _AlternatePaymentOption>()
  for (const row of tenderRows) {
    if (settings[row.enabled] !== true) continue
    const tenderCode = (settings[row.code] ?? '').trim()
    if (tenderCode === '') continue
    const description = (settings[row.description] ?? '').trim()
    options.set(row.key, {
      key: row.key,
      label: row.label,
      tenderCode,
      description,
      hasDescription: description !== '',
    })
  }
  return options
}

/** The diagnostic line written once the options are loaded. */
export function loadedAlternatePaymentKeysLine(
  options: ReadonlyMap<AlternatePaymentKey, _AlternatePaymentOption>,
): string {
  return `LOADED ALTERNATE PAYMENT KEYS: [${[...options.keys()].join(', ')}]`
}

/** The options for the preview's selector, in the fixed order. */
export function _availableAlternatePayments(
  options: ReadonlyMap<AlternatePaymentKey, _AlternatePaymentOption>,
): _AlternatePaymentOption[] {
  return tenderRows.flatMap((row) => {
    const option = options.get(row.key)
    return option === undefined ? [] : [option]
  })
}

export function _selectedAlternatePaymentOption(
  options: ReadonlyMap<AlternatePaymentKey, _AlternatePaymentOption>,
  selectedKey: string | undefined,
): _AlternatePaymentOption | undefined {
  return selectedKey === undefined ? undefined : options.get(selectedKey as AlternatePaymentKey)
}

/** A selection survives new options only while its tender is still offered. */
export function keptAlternatePaymentSelection(
  options: ReadonlyMap<AlternatePaymentKey, _AlternatePaymentOption>,
  selectedKey: string | undefined,
): AlternatePaymentKey | undefined {
  return _selectedAlternatePaymentOption(options, selectedKey)?.key
}

/** A tap on a tile ticks it (moving the tick from any other) or unticks the ticked one. */
export function toggledAlternatePaymentSelection(
  selectedKey: string | undefined,
  tappedKey: AlternatePaymentKey,
): AlternatePaymentKey | undefined {
  return selectedKey === tappedKey ? undefined : tappedKey
}

/** The line under a tile's label. */
export function alternatePaymentSubtitle(option: _AlternatePaymentOption): string {
  // the description and the code are the back office's words
  const code = outsideText(option.tenderCode)
  return option.hasDescription
    ? alternateTenderTexts.subtitleWithDescription(outsideText(option.description), code)
    : alternateTenderTexts.subtitleCodeOnly(code)
}

// ---- the one-time-code dialog ----

/** Staff get two tries; the second wrong code abandons the payment. */
export const otpMaxAttempts = 2
/** The dialog closes without a result this long after it opened, keys pressed or not. */
export const otpDialogTimeoutMs = 60_000
export const otpSlotCount = 4

/** What the dialog returns; exactly one of the three is true. */
export interface _OtpDialogResult {
  readonly success: boolean
  readonly cancelled: boolean
  readonly attemptsExceeded: boolean
}

export const otpDialogResults = {
  success: { success: true, cancelled: false, attemptsExceeded: false },
  cancelled: { success: false, cancelled: true, attemptsExceeded: false },
  attemptsExceeded: { success: false, cancelled: false, attemptsExceeded: true },
} as const satisfies Record<string, _OtpDialogResult>

/**
 * The dialog's state. `slots[0]` is the first slot, drawn as the rightmost box; each slot is
 * empty or one digit. Digits fill the slots from the fourth to the first, so the filled slots
 * are always the last ones.
 */
export interface OtpEntryState {
  readonly slots: readonly string[]
  readonly attempts: number
  readonly errorText?: string
}

export const initialOtpEntry: OtpEntryState = {
  slots: Array.from({ length: otpSlotCount }, () => ''),
  attempts: 0,
}

const isDigit = (key: string) => key.length === 1 && key >= '0' && key <= '9'

/** True once the last attempt is used up: the dialog is closing and takes no more keys. */
function isSpent(state: OtpEntryState, maxAttempts: number): boolean {
  return state.attempts >= maxAttempts
}

export interface OtpKeyOutcome {
  readonly state: OtpEntryState
  /** The first slot was just filled: run the check right after this event. */
  readonly checkNow: boolean
}

/** A digit goes into the highest-numbered empty slot; with none empty it is ignored. */
export function pressOtpDigit(
  state: OtpEntryState,
  digit: string,
  maxAttempts: number = otpMaxAttempts,
): OtpKeyOutcome {
  if (!isDigit(digit) || isSpent(state, maxAttempts)) return { state, checkNow: false }
  const index = state.slots.findLastIndex((slot) => slot === '')
  if (index < 0) return { state, checkNow: false }
  const slots = state.slots.with(index, digit)
  return { state: { ...state, slots }, checkNow: index === 0 }
}

/** Empties the lowest-numbered filled slot, which holds the digit typed last. */
export function pressOtpBackspace(
  state: OtpEntryState,
  maxAttempts: number = otpMaxAttempts,
): OtpEntryState {
  if (isSpent(state, maxAttempts)) return state
  const index = state.slots.findIndex((slot) => slot !== '')
  return index < 0 ? state : { ...state, slots: state.slots.with(index, '') }
}

/** The confirm button is enabled only with every slot filled. */
export function canConfirmOtp(state: OtpEntryState): boolean {
  return state.slots.every((slot) => slot !== '')
}

/**
 * The code as typed. The boxes run right to left from the first slot, so read left to right they
 * show the digits in typing order, and so do the codes staff read off the back office: the slots
 * are joined from the fourth to the first (typing 1, 2, 3, 4 gives "1234").
 */
export function enteredOtpCode(state: OtpEntryState): string {
  return [...state.slots].reverse().join('')
}

export type OtpCheckOutcome =
  /** Not four digits yet: nothing happens. */
  | 'incomplete'
  /** Close the dialog with `success`. */
  | 'success'
  /** Wrong code; the slots are emptied and entry continues. */
  | 'retry'
  /** Wrong code and no tries left: close with `attemptsExceeded` right after this event. */
  | 'attemptsExceeded'

export interface OtpCheck {
  readonly state: OtpEntryState
  readonly outcome: OtpCheckOutcome
}

/** `_validateCode`: compares the entered code, as text, with the codes the back office gave. */
export function _validateCode(
  state: OtpEntryState,
  validCodes: readonly string[],
  maxAttempts: number = otpMaxAttempts,
): OtpCheck {
  const code = enteredOtpCode(state)
  if (code.length !== otpSlotCount || isSpent(state, maxAttempts)) {
    return { state, outcome: 'incomplete' }
  }
  if (validCodes.includes(code)) return { state, outcome: 'success' }
  const attempts = state.attempts + 1
  const remaining = maxAttempts - attempts
  return {
    state: {
      slots: initialOtpEntry.slots,
      attempts,
      errorText:
        remaining < 1 ? otpDialogTexts.wrongCode : otpDialogTexts.wrongCodeWithRemaining(remaining),
    },
    outcome: attempts >= maxAttempts ? 'attemptsExceeded' : 'retry',
  }
}
