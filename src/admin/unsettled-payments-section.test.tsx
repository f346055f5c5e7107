// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { Navigation, NavigationProvider } from '../navigation'
import { deferred } from '../testing/deferred'
import type { TerminalAttemptsPort, UnsettledTerminalPayment } from './terminal-attempts-port'
import { UnsettledPaymentsSection } from './unsettled-payments-section'

/** A port whose list the test sets, noting each call of settleNow. */
class FakeAttempts implements TerminalAttemptsPort {
  list: readonly UnsettledTerminalPayment[] = []
  settleCalls = 0
  /**
   * Tests replace this to hold an answer back or make it fail; by default a round succeeds at
   * once.
   */
  settleAnswer: () => Promise<void> = async () => undefined
  private readonly listeners = new Set<() => void>()
  /**
   * An arrow property keeps its object even when the function is passed on by itself. It returns
   * the same array until the list is replaced.
   */
  unsettled = () => this.list
  subscribe(listener: () => void) {
    this.listeners.add(listener)
    // void drops the boolean that delete returns, so the unsubscribe function returns nothing.
    return () => void this.listeners.delete(listener)
  }
  settleNow() {
    this.settleCalls++
    return this.settleAnswer()
  }
  set(list: readonly UnsettledTerminalPayment[]) {
    // The list has to change before the listeners run, because a listener that calls unsettled
    // must get the new one.
    this.list = list
    for (const listener of this.listeners) listener()
  }
}

const heading = 'پرداخت‌های کارتخوان بی‌پاسخ'
const askAgain = 'پرسیدن دوباره از کارتخوان'
const sale: UnsettledTerminalPayment = {
  id: 's1',
  createdAtMs: Date.UTC(2026, 11, 20, 9, 0),
  amount: 2_400_000,
  reference: '2100001000011',
  kind: 'sale',
  state: 'unknown',
}
/**
 * Created one hour after the sale, so [sale, order] keeps the oldest-first order the port
 * promises.
 */
const order: UnsettledTerminalPayment = {
  id: 'o1',
  createdAtMs: Date.UTC(2026, 11, 20, 10, 0),
  amount: 85_000,
  reference: '1043',
  kind: 'order',
  state: 'interrupted',
}

/**
 * Returns the navigation so that a test can read the messages the section sends through it.
 */
function renderSection(attempts: FakeAttempts) {
  const navigation = new Navigation()
  render(
    <NavigationProvider navigation={navigation}>
      <UnsettledPaymentsSection attempts={attempts} />
    </NavigationProvider>,
  )
  return navigation
}

// Without this, a section left from an earlier test would still be in the document, and the
// lookups by role could find two buttons or a region that should be absent.
afterEach(cleanup)

describe('the unsettled card payments on the settings screen', () => {
  it('is absent while the list is empty and follows the port as it changes', () => {
    const attempts = new FakeAttempts()
    renderSection(attempts)
    expect(screen.queryByRole('region', { name: heading })).toBeNull()
    expect(screen.queryByRole('button', { name: askAgain })).toBeNull()

    // act lets React finish the update set off by the listeners before the rows are read.
    act(() => attempts.set([sale, order]))
    // label and value of each line, the time only as its label and Persian digits
    const rows = screen
      .getAllByTestId('unsettled-payment')
      .map((row) => [...row.querySelectorAll('p')].map((cell) => cell.textContent))
    // The second cell, the time, is taken out and checked by pattern below. Amounts appear in
    // Persian digits with separators, while references keep the digits they were sent with.
    expect(rows.map(([timeLabel, _time, ...rest]) => [timeLabel, ...rest])).toEqual([
      [
        'زمان',
        'مبلغ',
        '۲٬۴۰۰٬۰۰۰ ریال',
        'مرجع',
        '2100001000011',
        'نوع',
        'فروش',
        'وضعیت',
        'بدون پاسخ کارتخوان',
      ],
      [
        'زمان',
        'مبلغ',
        '۸۵٬۰۰۰ ریال',
        'مرجع',
        '1043',
        'نوع',
        'سفارش',
        'وضعیت',
        'قطع در میانهٔ پرداخت',
      ],
    ])
    // The time must hold at least one Persian digit and no Latin one; its exact wording is left
    // open.
    for (const [, time] of rows) expect(time).toMatch(/^[^0-9]*[۰-۹][^0-9]*$/)
    expect(
      screen.getByText(
        'این پرداخت‌ها در هر شروع برنامه و هر بار برقراری اتصال به VeskAgent دوباره از کارتخوان پرسیده می‌شوند و تا کارتخوان پرداخت را تأیید نکند، پرداخت‌شده ثبت نمی‌شوند.',
      ),
    ).toBeTruthy()
    expect(screen.getByRole('region', { name: heading })).toBeTruthy()

    act(() => attempts.set([]))
    expect(screen.queryByRole('region', { name: heading })).toBeNull()
  })

  it('the button asks the port once per press and is held while the questions go out', async () => {
    const attempts = new FakeAttempts()
    // Set directly and not through set, since nothing is subscribed before the first render.
    attempts.list = [sale]
    const held = deferred<void>()
    attempts.settleAnswer = () => held.promise
    renderSection(attempts)
    fireEvent.click(screen.getByRole('button', { name: askAgain }))
    expect(attempts.settleCalls).toBe(1)
    const button = screen.getByRole('button', { name: askAgain }) as HTMLButtonElement
    expect(button.disabled).toBe(true)
    // A second press while the first round is still open must not reach the port, so the count
    // stays at 1.
    fireEvent.click(button)
    expect(attempts.settleCalls).toBe(1)
    // The async act waits for the promise and the state change that follows it, so the button is
    // seen after its release.
    await act(async () => {
      held.resolve()
      await held.promise
    })
    expect((screen.getByRole('button', { name: askAgain }) as HTMLButtonElement).disabled).toBe(
      false,
    )
  })

  it('a failed round says so and lets staff try again', async () => {
    const attempts = new FakeAttempts()
    attempts.list = [order]
    // An async function that throws gives a rejected promise, so the failure arrives as an answer
    // and not as an exception from the call.
    attempts.settleAnswer = async () => {
      throw new Error('link down')
    }
    const navigation = renderSection(attempts)
    const shown: string[] = []
    // Subscribed before the click so that no message is missed. The snapshot can be empty, and
    // such a notification is passed over.
    navigation.messages.subscribe(() => {
      const current = navigation.messages.getSnapshot()
      if (current) shown.push(current.text)
    })
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: askAgain }))
    })
    expect(shown).toEqual(['پرسیدن از کارتخوان انجام نشد: link down'])
    // The button has to be released after a failure too, or staff could not ask again.
    expect((screen.getByRole('button', { name: askAgain }) as HTMLButtonElement).disabled).toBe(
      false,
    )
  })
})
