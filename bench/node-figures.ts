// The figures measured in Node (V8, as in the kiosk's browser): catalog decoding and transform at
// three sizes, and the cart's recomputation. Run by bench/run.ts in a process of its own, with
// --expose-gc, so that the browser figures and this process do not disturb each other. Prints
// one JSON object on stdout.
import { randomUUID } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { CartBloc } from '../src/ordering/cart-bloc'
import {
  CartItemModificationEvent,
  CartItemModificationType,
  CartItemQuantityChangeEvent,
  QuantityChangeType,
} from '../src/ordering/cart-events'
import { CartItem, SelectedAddOn } from '../src/ordering/cart-item'
import { decodeCatalogDocument } from '../src/ordering/catalog-document'
import { FullCatalogDTO } from '../src/ordering/catalog-dto'
import { transformCatalog } from '../src/ordering/catalog-transform'
import { generatedCatalog } from './lib/catalog-gen'
import { median, percentile, summarize, type Summary } from './lib/stats'

const quick = process.argv.includes('--quick')
const catalogSizes = [1_000, 10_000, 100_000] as const
const catalogRounds = quick ? 3 : 7
const cartRuns = quick ? 3 : 7
const cartOpsPerRun = 500
const cartLines = 100

const collectGarbage: () => void =
  typeof globalThis.gc === 'function' ? globalThis.gc : () => undefined

interface CatalogRun {
  parseMs: number
  decodeMs: number
  transformMs: number
  decodeTransformMs: number
  /** decodeCatalogDocument (JSON.parse and decode together) then the transform: the kiosk's path. */
  documentPathMs: number
  /** the floor of any decode: a plain copy of the parsed document's objects and arrays */
  plainCopyMs: number
}

/**
 * A new object for every object and a new array for every array of a parsed document, the
 * strings and numbers shared: the allocation that any decode of it makes, with no rule of its own.
 */
function plainCopy(value: unknown): unknown {
  if (Array.isArray(value)) {
    const copy: unknown[] = new Array(value.length)
    for (let i = 0; i < value.length; i++) copy[i] = plainCopy(value[i])
    return copy
  }
  if (value === null || typeof value !== 'object') return value
  const copy: Record<string, unknown> = {}
  for (const key in value) copy[key] = plainCopy((value as Record<string, unknown>)[key])
  return copy
}

function catalogRun(text: string): CatalogRun {
  collectGarbage()
  const t0 = performance.now()
  const json: unknown = JSON.parse(text)
  const t1 = performance.now()
  const dto = FullCatalogDTO.fromJson(json)
  const t2 = performance.now()
  const catalog = transformCatalog(dto)
  const t3 = performance.now()
  collectGarbage()
  const t4 = performance.now()
  const again = transformCatalog(decodeCatalogDocument(text))
  const t5 = performance.now()
  if (catalog.items.length !== again.items.length) throw new Error('the two paths disagree')
  collectGarbage()
  // timed as the decode is: right after the parse, with the parsed document alive
  const parsedAgain: unknown = JSON.parse(text)
  const t6 = performance.now()
  const copy = plainCopy(parsedAgain)
  const t7 = performance.now()
  if (copy === parsedAgain) throw new Error('the copy is the document')
  return {
    parseMs: t1 - t0,
    decodeMs: t2 - t1,
    transformMs: t3 - t2,
    decodeTransformMs: t3 - t1,
    documentPathMs: t5 - t4,
    plainCopyMs: t7 - t6,
  }
}

function catalogFigures() {
  const texts = new Map<number, string>()
  for (const size of catalogSizes) texts.set(size, JSON.stringify(generatedCatalog(size)))
  const runs = new Map<number, CatalogRun[]>(catalogSizes.map((size) => [size, []]))
  // Sizes interleaved round by round, so that a slow moment of the machine falls on all of them.
  // The very first round is counted too: the kiosk decodes its catalog once, cold.
  for (let round = 0; round < catalogRounds; round++) {
    for (const size of catalogSizes) runs.get(size)!.push(catalogRun(texts.get(size)!))
  }
  const bySize: Record<string, unknown> = {}
  for (const size of catalogSizes) {
    const list = runs.get(size)!
    const pick = (key: keyof CatalogRun): Summary => summarize(list.map((run) => run[key]))
    bySize[String(size)] = {
      documentBytes: Buffer.byteLength(texts.get(size)!),
      parseMs: pick('parseMs'),
      decodeMs: pick('decodeMs'),
      transformMs: pick('transformMs'),
      decodeTransformMs: pick('decodeTransformMs'),
      documentPathMs: pick('documentPathMs'),
      plainCopyMs: pick('plainCopyMs'),
    }
  }
  return { rounds: catalogRounds, bySize }
}

function cartFigures() {
  const catalog = transformCatalog(FullCatalogDTO.fromJson(generatedCatalog(1_000)))
  const groups = new Map(catalog.addOnGroups.map((group) => [group.id, group]))
  const addOns = new Map(catalog.addOns.map((addOn) => [addOn.id, addOn]))
  const bloc = new CartBloc()
  let published = 0
  bloc.subscribe(() => published++)
  for (let i = 0; i < cartLines; i++) {
    const item = catalog.items[i]!
    const selected = new Map<string, SelectedAddOn[]>()
    for (const groupId of item.addOnGroupIds) {
      const group = groups.get(groupId)
      if (!group) continue
      const chosen = group.addOnIds.slice(0, Math.max(1, group.max)).map((id) => addOns.get(id)!)
      selected.set(
        groupId,
        chosen.map((addOn) => new SelectedAddOn(addOn)),
      )
    }
    const line = new CartItem({ id: randomUUID(), itemRef: item, addOns: selected, quantity: 1 })
    bloc.itemModifiedEvent(
      CartItemModificationEvent.fromCartItem(line, CartItemModificationType.added),
    )
  }
  if (bloc.state.items.length !== cartLines) throw new Error('the cart did not take every line')

  // One recomputation: a quantity step on one line, which rebuilds the state from all 100 lines
  // (sums, taxes) and compares it with the current one before publishing.
  const perRun: number[] = []
  const every: number[] = []
  for (let run = 0; run < cartRuns; run++) {
    collectGarbage()
    const times: number[] = []
    for (let op = 0; op < cartOpsPerRun; op++) {
      const line = bloc.state.items[(op * 37) % cartLines]!
      const change = op % 2 === 0 ? QuantityChangeType.increment : QuantityChangeType.decrement
      const event = new CartItemQuantityChangeEvent(line, change)
      const t0 = performance.now()
      bloc.itemQuantityChanged(event)
      times.push(performance.now() - t0)
    }
    perRun.push(median(times))
    every.push(...times)
  }
  return {
    lines: cartLines,
    opsPerRun: cartOpsPerRun,
    statesPublished: published,
    medianPerRunMs: summarize(perRun),
    p95AllMs: percentile(every, 0.95),
    worstMs: Math.max(...every),
  }
}

const catalog = catalogFigures()
const cart = cartFigures()
process.stdout.write(
  JSON.stringify({ gcExposed: typeof globalThis.gc === 'function', catalog, cart }) + '\n',
)
