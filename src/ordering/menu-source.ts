// Where the ordering kiosk's menu comes from: the document packaged with the build, or the back
// office's, with the last good copy of it kept on the device for when the back office is away.
import { BackOfficeNoTokenError, type CatalogAnswer } from '../backend'
import type { DurableRecords } from '../platform/durable-records'
import { decodeCatalogDocument } from './catalog-document'
import { transformCatalog } from './catalog-transform'
import { CatalogFormatError } from './json-fields'

export type MenuSourceSetting = 'packaged' | 'backOffice'

/** The back office is asked for its menu at most this often (the welcome screen asks). */
export const menuRefreshMs = 60_000

/** A back office that takes the connection and never answers keeps the menu waiting this long. */
export const catalogFetchTimeoutMs = 10_000

/** A back-office menu that the decoder accepted, with the ETag it came with. */
export interface BackOfficeMenu {
  readonly text: string
  readonly etag: string | undefined
}

/** What asking the back office came to. */
export type MenuAnswer =
  | { readonly kind: 'menu'; readonly menu: BackOfficeMenu }
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'faulty' }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'notAsked' }

export type MenuChoice =
  | { readonly source: 'backOffice'; readonly menu: BackOfficeMenu }
  | { readonly source: 'kept'; readonly menu: BackOfficeMenu }
  | { readonly source: 'packaged' }

/**
 * The menu to use: a new good document from the back office, else the copy kept from it (also
 * when it says that copy is still current), else the packaged document.
 */
export function chooseMenu(answer: MenuAnswer, kept: BackOfficeMenu | undefined): MenuChoice {
  if (answer.kind === 'menu') return { source: 'backOffice', menu: answer.menu }
  if (kept !== undefined) return { source: 'kept', menu: kept }
  return { source: 'packaged' }
}

const packagedPicturePrefix = 'assets/'
const pictureHolders = ['categories', 'items', 'addOns'] as const

/**
 * The back office names its pictures by web address or by a path on itself; a path would
 * otherwise be read against the kiosk's own address. Packaged pictures ("assets/...") stay.
 * Only text values change, so the decoder finds any fault at the same place.
 */
export function resolvePicturePaths(text: string, baseUrl: string): string {
  let json: unknown
  try {
    json = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text)
  } catch {
    return text
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return text
  let changed = false
  for (const holder of pictureHolders) {
    const records = (json as Record<string, unknown>)[holder]
    if (!Array.isArray(records)) continue
    for (const record of records as unknown[]) {
      if (typeof record !== 'object' || record === null) continue
      const fields = record as Record<string, unknown>
      const source = fields['imageUrl']
      if (typeof source !== 'string' || source === '' || source.startsWith(packagedPicturePrefix))
        continue
      if (/^[a-z][a-z0-9+.-]*:/i.test(source)) continue
      try {
        fields['imageUrl'] = new URL(source, baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`).href
        changed = true
      } catch {
        // an address that cannot be made absolute is left for the picture to fail on
      }
    }
  }
  return changed ? JSON.stringify(json) : text
}

/** Decodes and transforms the document as the repository will; throws the first fault found. */
export function checkMenuText(text: string): void {
  transformCatalog(decodeCatalogDocument(text))
}

/** The kept copy of the back office's last good menu. */
export interface KeptMenuStore {
  read(): Promise<BackOfficeMenu | undefined>
  write(menu: BackOfficeMenu): Promise<void>
}

export const keptMenuStore = 'menu'
const keptMenuKey = 'backOffice'

/** The kept copy on durable records: written to disk before it counts as kept. */
export function recordsKeptMenu(records: DurableRecords): KeptMenuStore {
  return {
    async read() {
      const found = (await records.getAll(keptMenuStore)).find(([key]) => key === keptMenuKey)
      const value = found?.[1] as { text?: unknown; etag?: unknown } | undefined
      if (value === undefined || typeof value.text !== 'string') return undefined
      return { text: value.text, etag: typeof value.etag === 'string' ? value.etag : undefined }
    },
    async write(menu) {
      await records.write([
        { store: keptMenuStore, key: keptMenuKey, value: { text: menu.text, etag: menu.etag } },
      ])
    },
  }
}

export interface MenuLog {
  warning(message: string, data?: Record<string, unknown>): void
}

export interface BackOfficeMenuSourceDeps {
  fetchCatalog(keptEtag: string | undefined): Promise<CatalogAnswer>
  kept: KeptMenuStore
  /** The back office's address, for the paths of its pictures. */
  baseUrl(): Promise<string>
  log: MenuLog
  now(): number
}

function faultData(error: unknown): Record<string, unknown> {
  if (error instanceof CatalogFormatError) {
    return { location: error.path, problem: error.problem }
  }
  return { reason: error instanceof Error ? error.message : String(error) }
}

/** The back office's menu with its kept copy; asks at most once a minute. */
export class BackOfficeMenuSource {
  private kept: BackOfficeMenu | undefined
  private keptRead: Promise<void> | undefined
  private askedAt: number | undefined
  private asking: Promise<MenuChoice> | undefined

  constructor(private readonly deps: BackOfficeMenuSourceDeps) {}

  /** The menu to use now: asks the back office when due, else keeps to what it has. */
  current(): Promise<MenuChoice> {
    this.asking ??= this.choose().finally(() => {
      this.asking = undefined
    })
    return this.asking
  }

  /**
   * Asks the back office now, whatever the minute says: the menu it has (new, or the kept copy it
   * says is still current), or undefined when it did not answer so within `limitMs`. What it
   * answers is kept as any answer is, for the next order to take up.
   */
  async askNow(limitMs: number): Promise<BackOfficeMenu | undefined> {
    await this.readKept()
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), limitMs)
    })
    const answer = await Promise.race([this.ask(), late])
    clearTimeout(timer)
    if (answer?.kind === 'menu') return answer.menu
    return answer?.kind === 'unchanged' ? this.kept : undefined
  }

  private async choose(): Promise<MenuChoice> {
    await this.readKept()
    const due = this.askedAt === undefined || this.deps.now() - this.askedAt >= menuRefreshMs
    const answer: MenuAnswer = due ? await this.ask() : { kind: 'notAsked' }
    return chooseMenu(answer, this.kept)
  }

  private readKept(): Promise<void> {
    this.keptRead ??= (async () => {
      try {
        const kept = await this.deps.kept.read()
        if (kept === undefined) return
        checkMenuText(kept.text)
        this.kept = kept
      } catch (error) {
        // a copy that cannot be read or no longer decodes is no menu to fall back on
        this.deps.log.warning('The kept menu copy cannot be used', faultData(error))
      }
    })()
    return this.keptRead
  }

  private async ask(): Promise<MenuAnswer> {
    const keptEtag = this.kept?.etag
    let answer: CatalogAnswer
    try {
      answer = await this.deps.fetchCatalog(keptEtag)
    } catch (error) {
      // without a token nothing went out: the next welcome screen asks again
      if (!(error instanceof BackOfficeNoTokenError)) this.askedAt = this.deps.now()
      this.deps.log.warning('The back office menu could not be fetched', faultData(error))
      return { kind: 'unreachable' }
    }
    this.askedAt = this.deps.now()
    if (answer.kind === 'unchanged') return { kind: 'unchanged' }
    let text: string
    try {
      text = resolvePicturePaths(answer.text, await this.deps.baseUrl())
      checkMenuText(text)
    } catch (error) {
      this.deps.log.warning('The back office menu was refused; the menu in use stays', {
        ...faultData(error),
        etag: answer.etag,
      })
      return { kind: 'faulty' }
    }
    const menu: BackOfficeMenu = { text, etag: answer.etag }
    try {
      await this.deps.kept.write(menu)
    } catch (error) {
      // still the menu to show; only the next start without the back office misses it
      this.deps.log.warning(
        'The back office menu could not be kept on the device',
        faultData(error),
      )
    }
    this.kept = menu
    return { kind: 'menu', menu }
  }
}

/** The menu the repository serves, as compared when deciding whether it changed. */
export type MenuInUse =
  { readonly source: 'packaged' } | { readonly source: 'backOffice'; readonly text: string }

export function sameMenu(a: MenuInUse | undefined, b: MenuInUse): boolean {
  if (a === undefined || a.source !== b.source) return false
  return a.source === 'packaged' || (b.source === 'backOffice' && a.text === b.text)
}

/** The menu for the next order, by the setting: the packaged one, or the back office's. */
export async function nextMenu(
  setting: MenuSourceSetting,
  backOffice: BackOfficeMenuSource,
): Promise<MenuInUse> {
  if (setting === 'backOffice') {
    const choice = await backOffice.current()
    if (choice.source !== 'packaged') return { source: 'backOffice', text: choice.menu.text }
  }
  return { source: 'packaged' }
}
