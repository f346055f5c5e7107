/*
 * Checks the layout for both orientations, with and without cart lines.
 */
import { describe, expect, it } from 'vitest'
import { menuLayout } from './menu-layout'

describe('menuLayout', () => {
  it.each([
    ['landscape', true, 'categories:1 items:3 cart:1', false],
    ['landscape', false, 'categories:1 items:4', false],
    ['portrait', true, 'categories:4 items:13', true],
    ['portrait', false, 'categories:4 items:13', true],
  ] as const)('%s, cart has lines %s → %s', (orientation, hasLines, panes, drawer) => {
    const layout = menuLayout(orientation, hasLines)
    // One string per layout compares order and shares together: a swapped pane fails just as a
    // wrong share does.
    expect(layout.panes.map(({ pane, share }) => `${pane}:${share}`).join(' ')).toBe(panes)
    expect(layout.cartInDrawer).toBe(drawer)
  })
})
