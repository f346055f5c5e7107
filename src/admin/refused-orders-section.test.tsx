// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { Navigation, NavigationProvider } from '../navigation'
import { deferred } from '../testing/deferred'
import type { OrderOutboxPort, RefusedOrderEntry } from './order-outbox-port'
import { RefusedOrdersSection } from './refused-orders-section'

/** A port whose refused list the test sets, noting every resend and deletion. */
class FakeOrderOutbox implements OrderOutboxPort {
  /**
   * refusedOrders returns this very array, so the section gets the same reference until set puts
   * another in its place.
   */
  list: readonly RefusedOrderEntry[] = []
  /**
   * Each call is noted before its promise settles, so a test can see it while the port is still at
   * work.
   */
  readonly calls: string[] = []
  /**
   * Settles at once unless a test puts a pending promise here.
   */
  answer: () => Promise<void> = async () => undefined
  private readonly listeners = new Set<() => void>()
  pendingCount = () => 0
  flush = async () => undefined
  refusedOrders = () => this.list
  subscribe(listener: () => void) {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  resend(id: string) {
    this.calls.push(`resend ${id}`)
    return this.answer()
  }
  deleteRefused(id: string) {
    this.calls.push(`delete ${id}`)
    return this.answer()
  }
  /**
   * The list is replaced before the listeners run, because a listener may read refusedOrders
   * straight away. With the section mounted, call it inside act so that the rows are drawn before
   * they are checked.
   */
  set(list: readonly RefusedOrderEntry[]) {
    this.list = list
    for (const listener of this.listeners) listener()
  }
}

const heading = 'سفارش‌های ردشده توسط سرور'
/**
 * Paid by card terminal, so its payment cell must show the trace number and the note that the
 * amount is to be returned.
 */
const refused: RefusedOrderEntry = {
  id: 'o-1',
  createdAtMs: Date.UTC(2026, 11, 20, 9, 0),
  refusedAtMs: Date.UTC(2026, 11, 20, 9, 1),
  status: 400,
  message: 'قلم نامعتبر است',
  order: {
    localNumber: 'K1-017',
    total: 3_000_000,
    lineCount: 2,
    payment: { kind: 'terminal', traceNumber: '482913' },
  },
}
/**
 * Has no order, so number, amount and payment are expected as a dash, and its status is a word
 * instead of a code.
 */
const unreadable: RefusedOrderEntry = {
  id: 'o-2.unreadable',
  createdAtMs: Date.UTC(2026, 11, 20, 10, 0),
  refusedAtMs: Date.UTC(2026, 11, 20, 10, 0),
  status: 'unreadable',
  message: '{"OrderId":',
}

/**
 * Returns the navigation because the section's question lands on its stack and is not drawn by
 * this render.
 */
function renderSection(outbox: FakeOrderOutbox) {
  const navigation = new Navigation()
  render(
    <NavigationProvider navigation={navigation}>
      <RefusedOrdersSection outbox={outbox} />
    </NavigationProvider>,
  )
  return navigation
}

/**
 * Labels and values in document order: index 0 is the time's label and index 1 the time itself.
 */
const cells = (row: HTMLElement) => [...row.querySelectorAll('p')].map((cell) => cell.textContent)
/**
 * The queryAll form gives an empty array when there are no rows, where getAll would throw.
 */
const rows = () => screen.queryAllByTestId('refused-order')

// Unmounts what a test drew; otherwise its rows would turn up in the next test's queries.
afterEach(cleanup)

describe('the refused orders on the settings screen', () => {
  it('lists each order with its number, amount, status and words, following the port', () => {
    const outbox = new FakeOrderOutbox()
    renderSection(outbox)
    const section = screen.getByRole('region', { name: heading })
    expect(within(section).getByText('سفارش ردشده‌ای وجود ندارد.')).toBeTruthy()
    expect(rows()).toHaveLength(0)

    // The unreadable entry is handed over first, yet the rows are expected the other way round,
    // the order created at 9:00 before the entry of 10:00.
    act(() => outbox.set([unreadable, refused]))
    expect(rows().map((row) => cells(row).filter((_cell, i) => i !== 1))).toEqual([
      [
        'زمان',
        'شمارهٔ سفارش',
        'K1-017',
        'مبلغ',
        '۳٬۰۰۰٬۰۰۰ ریال',
        'پرداخت',
        'پرداخت‌شده با کارتخوان (شمارهٔ پیگیری 482913)؛ مبلغ باید بازگردانده شود',
        'وضعیت',
        'کد ۴۰۰',
        'پیام سرور',
        'قلم نامعتبر است',
      ],
      [
        'زمان',
        'شمارهٔ سفارش',
        '—',
        'مبلغ',
        '—',
        'پرداخت',
        '—',
        'وضعیت',
        'خوانده نشد',
        'پیام سرور',
        '{"OrderId":',
      ],
    ])
    // The time was filtered out above and is only checked for a Persian digit, so the test does
    // not hang on the machine's time zone.
    for (const row of rows()) expect(cells(row)[1]).toMatch(/[۰-۹]/)
    const resendOf = (row: HTMLElement) =>
      within(row).getByRole('button', { name: 'ارسال دوباره' }) as HTMLButtonElement
    // an entry that could not be read has no order to send
    expect(rows().map((row) => resendOf(row).disabled)).toEqual([false, true])

    act(() => outbox.set([]))
    expect(rows()).toHaveLength(0)
  })

  it('sends again once per press, holding the buttons while the port works', async () => {
    const outbox = new FakeOrderOutbox()
    outbox.list = [refused]
    // Keeps the port's promise open during the clicks below, which is the state in which the
    // buttons must not act.
    const held = deferred<void>()
    outbox.answer = () => held.promise
    renderSection(outbox)
    const [row] = rows()
    fireEvent.click(within(row!).getByRole('button', { name: 'ارسال دوباره' }))
    fireEvent.click(within(row!).getByRole('button', { name: 'ارسال دوباره' }))
    fireEvent.click(within(row!).getByRole('button', { name: 'حذف' }))
    // Of the three presses only the first reaches the port; the second resend and the deletion are
    // held back.
    expect(outbox.calls).toEqual(['resend o-1'])
    // Awaiting inside act lets the section's update after the promise be drawn before the button
    // is looked at again.
    await act(async () => {
      held.resolve()
      await held.promise
    })
    const again = within(row!).getByRole('button', { name: 'ارسال دوباره' }) as HTMLButtonElement
    expect(again.disabled).toBe(false)
  })

  it.each([
    ['"انصراف"', 'انصراف', []],
    ['"حذف"', 'حذف', ['delete o-1']],
  ])('deletes only after the question, answered with %s', async (_name, answer, calls) => {
    const outbox = new FakeOrderOutbox()
    outbox.list = [refused]
    const navigation = renderSection(outbox)
    fireEvent.click(within(rows()[0]!).getByRole('button', { name: 'حذف' }))
    // The entry on top of the stack is the question just opened; at this point nothing may have
    // been deleted.
    const dialog = navigation.stack.getSnapshot().at(-1)!
    expect(dialog.name).toBe('delete-refused-order')
    expect(outbox.calls).toEqual([])

    // Does the dialog host's part: removing the entry by its id hands the answer back to the
    // section.
    const close = (yes?: unknown) => void navigation.stack.remove(dialog.id, yes)
    // Drawn in a container of its own, so that a search within it finds the question's "حذف" and
    // not the row's button of the same name.
    render(<div role="dialog">{dialog.build!(close) as ReactNode}</div>)
    const question = screen.getByRole('dialog')
    expect(within(question).getByText('حذف سفارش ردشده')).toBeTruthy()
    // The deletion follows the answer in a later promise step, which the async act lets run before
    // the calls are compared.
    await act(async () => {
      fireEvent.click(within(question).getByRole('button', { name: answer }))
    })
    expect(outbox.calls).toEqual(calls)
  })
})
