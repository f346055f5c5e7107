// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Item } from '../catalog-models'
import { testItem } from '../test-fixtures'
import { ItemGrid } from './item-grid'

// happy-dom lays nothing out: the grid draws as for its unmeasured size, one tile a row and two
// rows in view; with the two rows kept ready below the view, four.
const inView = 2
const withOverscan = 4

const list = (prefix: string, count: number): Item[] =>
  Array.from({ length: count }, (_, i) =>
    testItem({ id: `${prefix}-${i}`, name: `${prefix} ${i}` }),
  )

const drawnIds = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-testid="item-tile"]')].map((tile) =>
    tile.getAttribute('data-item-id'),
  )

// The browser's idle time, given by hand: nothing of it comes until the test says so.
let idle: (() => void)[] = []
beforeEach(() => {
  idle = []
  vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
  vi.stubGlobal('cancelIdleCallback', (handle: number) => {
    idle[handle - 1] = () => undefined
  })
})
afterEach(() => {
  cleanup()
  vi.unstubAllGlobals()
})
const goIdle = () =>
  act(() => {
    for (const work of idle.splice(0)) work()
  })

describe('the menu grid draws a list at once with the rows in view, the rest once idle', () => {
  it.each([
    { case: 'a long list after a short one', before: list('short', 1), after: list('long', 50) },
    { case: 'a long list after another long one', before: list('a', 50), after: list('b', 50) },
    { case: 'a short list after a long one', before: list('long', 50), after: list('short', 1) },
  ])('$case', ({ before, after }) => {
    const { container, rerender } = render(<ItemGrid items={before} onOpen={() => undefined} />)
    goIdle()
    expect(drawnIds(container)).toEqual(before.slice(0, withOverscan).map((item) => item.id))

    rerender(<ItemGrid items={after} onOpen={() => undefined} />)
    // the new list's first rows in the same render, nothing of the list before
    expect(drawnIds(container)).toEqual(after.slice(0, inView).map((item) => item.id))
    goIdle()
    expect(drawnIds(container)).toEqual(after.slice(0, withOverscan).map((item) => item.id))
  })

  it('a list replaced before it was idle never draws the old one again', () => {
    const { container, rerender } = render(
      <ItemGrid items={list('a', 50)} onOpen={() => undefined} />,
    )
    rerender(<ItemGrid items={list('b', 50)} onOpen={() => undefined} />)
    goIdle()
    expect(drawnIds(container)).toEqual(list('b', withOverscan).map((item) => item.id))
  })
})
