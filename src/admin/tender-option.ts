import { tenderTexts } from '../text/admin-texts'
import {
  alternateTenderKinds,
  type AlternateTender,
  type AlternateTenderKind,
  type TenderChoice,
} from './working-copy'

/** A tender list entry the back office sent that cannot be read; it fails the whole fetch. */
export class TenderFormatError extends Error {
  override name = 'TenderFormatError'
}

function idOf(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  if (typeof value !== 'string' && typeof value !== 'number') return 0
  const text = String(value).trim()
  if (!/^[+-]?\d+$/.test(text)) return 0
  const parsed = Number(text)
  return Number.isSafeInteger(parsed) ? parsed : 0
}

function textOf(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') {
    throw new TenderFormatError(`"${key}" is ${typeof value}, not text`)
  }
  return value.trim()
}

/** One back-office tender (payment method). */
export class TenderOption {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly description: string,
  ) {
    Object.freeze(this)
  }

  /**
   * An integer "Id" is taken as it is, any other value as the integer its text spells (0 when it
   * spells none); "Code" and "Description" must be text or null.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): TenderOption {
    return new TenderOption(idOf(json['Id']), textOf(json, 'Code'), textOf(json, 'Description'))
  }

  get choice(): TenderChoice {
    return { id: this.id, code: this.code, description: this.description }
  }
}

/** Every element of a decoded tender list as a tender; anything but an object fails the list. */
export function tendersFromJson(list: readonly unknown[]): TenderOption[] {
  return list.map((element, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TenderFormatError(`tender ${index} is not a JSON object`)
    }
    return TenderOption.fromJson(element as Record<string, unknown>)
  })
}

export function _findTenderById(
  id: number | undefined,
  list: readonly TenderOption[],
): TenderOption | undefined {
  if (id === undefined) return undefined
  return list.find((tender) => tender.id === id)
}

/** The part of the screen state that the tender list decides. */
export interface TenderSelection {
  readonly tenders: readonly TenderOption[]
  /** The id shown in the default-tender list; may differ from the saved default. */
  readonly shownTenderId: number | undefined
  readonly paymentTender: TenderChoice
  readonly alternates: Readonly<Record<AlternateTenderKind, AlternateTender>>
}

/**
 * Applies a freshly fetched list: codes and descriptions follow the back office. A default tender
 * the back office no longer lists stays chosen (only the list loses its selection); an alternate
 * tender it no longer lists is dropped, so that option is not offered until one is chosen again.
 */
export function reconcileTenders(
  current: TenderSelection,
  tenders: readonly TenderOption[],
): TenderSelection {
  let { shownTenderId, paymentTender } = current
  const match =
    _findTenderById(shownTenderId, tenders) ?? _findTenderById(paymentTender.id, tenders)
  if (match) {
    paymentTender = match.choice
    shownTenderId = match.id
  } else if (shownTenderId !== undefined) {
    shownTenderId = undefined
  }
  const alternates = { ...current.alternates }
  for (const kind of alternateTenderKinds) {
    alternates[kind] = _applyOptionalTenderSelection(
      current.alternates[kind],
      current.alternates[kind].id,
      tenders,
    )
  }
  return { tenders, shownTenderId, paymentTender, alternates }
}

/**
 * The option with the tender of that id, refreshed from the list. A held tender the list lacks is
 * kept as it is (shown as unavailable): only staff change a stored choice, never an answer.
 */
export function _applyOptionalTenderSelection(
  option: AlternateTender,
  id: number | undefined,
  list: readonly TenderOption[],
): AlternateTender {
  const none = { enabled: option.enabled, id: undefined, code: undefined, description: undefined }
  if (id === undefined) return none
  const tender = _findTenderById(id, list)
  if (tender === undefined) return option
  return {
    enabled: option.enabled,
    id: tender.id,
    code: tender.code,
    description: tender.description,
  }
}

export function _formatOptionalTenderSummary(
  code: string | undefined,
  description: string | undefined,
): string {
  const c = (code ?? '').trim()
  const d = (description ?? '').trim()
  if (c !== '' && d !== '') return tenderTexts.summaryBoth(d, c)
  if (d !== '') return d
  if (c !== '') return tenderTexts.summaryCode(c)
  return ''
}

export function tenderEntryLabel(tender: TenderOption): string {
  return tenderTexts.entry(tender.description, tender.code)
}

/**
 * The list's entries, and the held tender as an entry marked unavailable when the list lacks it,
 * so that the choice shows as it is stored until staff change it.
 */
export function tenderEntries(
  tenders: readonly TenderOption[],
  held: { id?: number | undefined; code?: string | undefined; description?: string | undefined },
  /** The back office's list came on this visit; before that nothing is known to be missing. */
  listArrived: boolean,
): { value: string; label: string }[] {
  const entries = tenders.map((tender) => ({
    value: String(tender.id),
    label: tenderEntryLabel(tender),
  }))
  if (held.id !== undefined && _findTenderById(held.id, tenders) === undefined) {
    const label = tenderTexts.entry((held.description ?? '').trim(), (held.code ?? '').trim())
    entries.push({
      value: String(held.id),
      label: listArrived ? tenderTexts.unavailableEntry(label) : label,
    })
  }
  return entries
}

const orDash = (text: string | undefined) => (text === undefined || text === '' ? '-' : text)

/** The line under the default-tender list. */
export function currentTenderLine(tender: TenderChoice): string {
  if (tender.id === undefined) return tenderTexts.noneChosen
  return tenderTexts.current(orDash(tender.description), orDash(tender.code), tender.id)
}

/** The line under an alternate tile's label. */
export function alternateStatusLine(option: AlternateTender): string {
  if (!option.enabled) return tenderTexts.alternateOff
  const summary = _formatOptionalTenderSummary(option.code, option.description)
  return summary === '' ? tenderTexts.alternateNeedsTender : summary
}
