/*
 * Plays route changes on a real RouteStack and compares the whole stack, pages and dialogs in
 * order, after the moves that matter. The announcement reacts to the stack's own notifications, so
 * the dialog is expected right after a push or pop without waiting; only the settling of its
 * promise needs a flush.
 */
import { describe, expect, it } from 'vitest'
import { RouteStack } from '../navigation'
import { announceOnStaffScreen } from './update-announcement'

/** The stack as route names, dialogs as "[name]". */
const picture = (stack: RouteStack) =>
  stack.getSnapshot().map((entry) => (entry.kind === 'dialog' ? `[${entry.name}]` : entry.name))

function announce(stack: RouteStack) {
  let settled = false
  const done = announceOnStaffScreen(stack, () =>
    stack.showDialog(() => null, { name: 'update' }),
  ).then(() => {
    settled = true
  })
  // The flag is handed out through a function because a plain boolean in the result would stay at
  // false.
  return { done, settled: () => settled }
}

/**
 * A zero timeout fires after the pending promise callbacks, so the chain from the closed dialog to
 * the settled flag has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('announceOnStaffScreen', () => {
  it('waits on a customer screen and shows on the next staff screen', async () => {
    const stack = new RouteStack('/payment')
    const announcement = announce(stack)
    void stack.push('/review')
    expect(picture(stack)).toEqual(['/payment', '/review'])
    void stack.removeAllAndPush('/login')
    expect(picture(stack)).toEqual(['/login', '[update]'])
    stack.pop()
    await flush()
    expect(announcement.settled()).toBe(true)
  })

  it.each([
    ['the login screen', '/login'],
    ['the settings screen', '/settings'],
  ])('shows at once over %s', (_name, route) => {
    const stack = new RouteStack(route as '/login' | '/settings')
    announce(stack)
    expect(picture(stack)).toEqual([route, '[update]'])
  })

  it('goes away with the login screen that the automatic login replaces, and comes back on the next', async () => {
    const stack = new RouteStack('/login')
    // Taken before announcing, since afterwards the top entry is the dialog and no longer the
    // login page.
    const login = stack.top!
    const announcement = announce(stack)
    expect(picture(stack)).toEqual(['/login', '[update]'])
    void stack.replaceEntry(login.id, '/payment')
    expect(picture(stack)).toEqual(['/payment'])
    await flush()
    // The dialog was withdrawn along with its page, not closed by staff, so its end must not count
    // as the end of the announcement.
    expect(announcement.settled()).toBe(false)
    void stack.removeAllAndPush('/login')
    expect(picture(stack)).toEqual(['/login', '[update]'])
    // closed by staff: that is the end of it
    stack.pop()
    await flush()
    void stack.removeAllAndPush('/login')
    // Settling also ended the subscription, so a further login screen opens nothing.
    expect(picture(stack)).toEqual(['/login'])
    expect(announcement.settled()).toBe(true)
  })

  it('does not open over a dialog of the staff screen; it follows when that one closes', () => {
    const stack = new RouteStack('/login')
    void stack.showDialog(() => null, { name: 'exit-lock' })
    announce(stack)
    expect(picture(stack)).toEqual(['/login', '[exit-lock]'])
    stack.pop()
    expect(picture(stack)).toEqual(['/login', '[update]'])
  })
})
