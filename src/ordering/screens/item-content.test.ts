/*
 * Runs chooseItemContent against one fixed catalog and cart. Each case copies the catalog with its
 * own selection, so no selection carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest'
import { CartState } from '../cart-state'
import { initialEmptyCatalog } from '../catalog-state'
import { testItem, testLine } from '../test-fixtures'
import { chooseItemContent } from './item-content'

const burger = testItem({ id: 'burger' })
const cola = testItem({ id: 'cola' })
const line = testLine(cola, { id: 'line-7' })
const cart = CartState.of([testLine(burger, { id: 'line-1' }), line])
/**
 * Only the burger is loaded; the cola exists just as cart line 'line-7'. Selecting 'cola' as an
 * item therefore misses the map and ends in 'nothing'.
 */
const catalog = initialEmptyCatalog.copyWith({ items: new Map([['burger', burger]]) })

describe('chooseItemContent', () => {
  it.each([
    ['the selected catalog item', { selectedItemId: 'burger' }, 'newItem', 'item:burger'],
    ['the selected cart line', { selectedCartItemId: 'line-7' }, 'editLine', 'line:line-7'],
    ['an item not among the loaded ones', { selectedItemId: 'cola' }, 'nothing', undefined],
    ['a line no longer in the cart', { selectedCartItemId: 'gone' }, 'nothing', undefined],
    ['nothing selected', {}, 'nothing', undefined],
  ])('%s', (_case, selection, kind, key) => {
    const content = chooseItemContent(catalog.copyWith(selection), cart)
    expect(content.kind).toBe(kind)
    expect('key' in content ? content.key : undefined).toBe(key)
  })

  it('edits the line itself', () => {
    const content = chooseItemContent(catalog.copyWith({ selectedCartItemId: 'line-7' }), cart)
    // toBe compares identity, so an equal copy of the line would fail, as would the false that
    // another kind yields.
    expect(content.kind === 'editLine' && content.line).toBe(line)
  })
})
