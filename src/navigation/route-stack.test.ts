/*
 * Pins down how RouteStack orders its entries, settles the promise each opening call returned, and
 * notifies listeners. Each test builds its own stack, which already holds the login page, changes
 * it and reads back the page names, the promise or the snapshot. Promises that a test does not
 * look at are marked void.
 */
import { describe, expect, it } from 'vitest'
import { RouteStack } from './route-stack'

describe('RouteStack', () => {
  it('starts on the login route and never pops its last page', () => {
    const stack = new RouteStack()
    expect(stack.pageNames()).toEqual(['/login'])
    expect(stack.canPop()).toBe(false)
    // With one entry canPop is false, so pop returns before it reaches remove.
    expect(stack.pop()).toBe(false)
    expect(stack.pageNames()).toEqual(['/login'])
  })

  it('push, pop with a result, replace and remove-all-then-push', async () => {
    const stack = new RouteStack()
    const result = stack.push<string>('/settings')
    expect(stack.pageNames()).toEqual(['/login', '/settings'])
    expect(stack.pop('saved')).toBe(true)
    await expect(result).resolves.toBe('saved')

    const replaced = stack.replace('/payment')
    expect(stack.pageNames()).toEqual(['/payment'])
    void stack.push('/settings')
    void stack.push('/login')
    // Completes the removed entries from the top down; the replaced promise belongs to the
    // /payment page at the bottom and so ends without a result.
    void stack.removeAllAndPush('/')
    expect(stack.pageNames()).toEqual(['/'])
    await expect(replaced).resolves.toBeUndefined()
  })

  it('puts dialogs on the same stack: the page below is no longer current but still active', async () => {
    const stack = new RouteStack()
    const page = stack.top!
    const answer = stack.showDialog<boolean>(() => null, { barrierDismissible: false, name: 'ask' })
    const dialog = stack.top!
    expect(dialog.kind).toBe('dialog')
    expect(dialog.barrierDismissible).toBe(false)
    expect(stack.isCurrent(page.id)).toBe(false)
    expect(stack.isActive(page.id)).toBe(true)
    expect(stack.remove(dialog.id, true)).toBe(true)
    await expect(answer).resolves.toBe(true)
    expect(stack.isCurrent(page.id)).toBe(true)
  })

  it('resolves dialogs swept away by a reset as dismissed, and only once', async () => {
    const stack = new RouteStack()
    const answer = stack.showDialog(() => null)
    const id = stack.top!.id
    void stack.removeAllAndPush('/payment')
    await expect(answer).resolves.toBeUndefined()
    expect(stack.isActive(id)).toBe(false)
    // The entry is gone, so remove finds no index and the late result goes nowhere.
    expect(stack.remove(id, 'late')).toBe(false)
  })

  it('publishes a new snapshot on every change and not otherwise', () => {
    const stack = new RouteStack()
    let calls = 0
    const unsubscribe = stack.subscribe(() => calls++)
    const before = stack.getSnapshot()
    // useSyncExternalStore needs the same array back until something changes, or it would keep
    // rendering.
    expect(stack.getSnapshot()).toBe(before)
    void stack.push('/menu')
    expect(calls).toBe(1)
    expect(stack.getSnapshot()).not.toBe(before)
    unsubscribe()
    stack.pop()
    expect(calls).toBe(1)
  })
})

describe('RouteStack.replaceEntry', () => {
  it('replaces a page in place, keeping what is above it', async () => {
    const stack = new RouteStack()
    const login = stack.top!
    void stack.push('/settings')
    void stack.replaceEntry(login.id, '/payment')
    expect(stack.pageNames()).toEqual(['/payment', '/settings'])
    expect(stack.isActive(login.id)).toBe(false)
    // The login id left the stack with the first replacement, so this call resolves at once and
    // adds no page.
    await expect(stack.replaceEntry(login.id, '/menu')).resolves.toBeUndefined()
    expect(stack.pageNames()).toEqual(['/payment', '/settings'])
  })
})
