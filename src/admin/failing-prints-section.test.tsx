// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { Navigation, NavigationProvider } from '../navigation'
import { deferred } from '../testing/deferred'
import { FailingPrintsSection } from './failing-prints-section'
import type { FailingPrint, PrintQueuePort } from './print-queue-port'

/** A port whose list the test sets, counting the calls of retryNow. */
class FakeQueue implements PrintQueuePort {
  list: readonly FailingPrint[] = []
  retryCalls = 0
  retryAnswer: () => Promise<void> = async () => undefined
  private readonly listeners = new Set<() => void>()
  /**
   * An arrow property keeps `this` bound even if the function is passed on detached. It returns
   * the same array until set() replaces it.
   */
  failing = () => this.list
  subscribe(listener: () => void) {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  retryNow() {
    this.retryCalls++
    return this.retryAnswer()
  }
  /**
   * The list is stored before the listeners run, so one that reads failing() straight away gets
   * the new list.
   */
  set(list: readonly FailingPrint[]) {
    this.list = list
    for (const listener of this.listeners) listener()
  }
}

const heading = 'چاپ‌های ناموفق'
const retry = 'تلاش دوباره'
/**
 * This failure is an hour later than the receipt below, yet the test passes it first, so the
 * expected row order can only come from sorting.
 */
const kitchen: FailingPrint = {
  id: 'k1',
  kind: 'kitchen',
  number: 'K1-017',
  printer: '10.0.0.9',
  since: Date.UTC(2026, 11, 20, 10, 0),
  message: 'out of paper',
}
/**
 * The absent number and the empty message both have to appear as "—".
 */
const receipt: FailingPrint = {
  id: 'r1',
  kind: 'receipt',
  printer: 'Front',
  since: Date.UTC(2026, 11, 20, 9, 0),
  message: '',
}

function renderSection(queue: FakeQueue) {
  const navigation = new Navigation()
  render(
    <NavigationProvider navigation={navigation}>
      <FailingPrintsSection queue={queue} />
    </NavigationProvider>,
  )
  return navigation
}

afterEach(cleanup)

describe('the failing prints on the settings screen', () => {
  it('is absent while nothing fails and follows the port, oldest failure first', () => {
    const queue = new FakeQueue()
    renderSection(queue)
    expect(screen.queryByRole('region', { name: heading })).toBeNull()
    expect(screen.queryByRole('button', { name: retry })).toBeNull()

    act(() => queue.set([kitchen, receipt]))
    expect(screen.getByRole('region', { name: heading })).toBeTruthy()
    const rows = screen
      .getAllByTestId('failing-print')
      .map((row) => [...row.querySelectorAll('p')].map((cell) => cell.textContent))
    // Cells alternate between label and value. The time's value is dropped here because its text
    // can depend on the machine's time zone; it is checked separately below.
    expect(rows.map(([timeLabel, _time, ...rest]) => [timeLabel, ...rest])).toEqual([
      ['زمان', 'نوع', 'رسید', 'شماره', '—', 'چاپگر', 'Front', 'پیام', '—'],
      ['زمان', 'نوع', 'آشپزخانه', 'شماره', 'K1-017', 'چاپگر', '10.0.0.9', 'پیام', 'out of paper'],
    ])
    // the time in Persian digits, the earlier one first
    for (const [, time] of rows) expect(time).toMatch(/^[^0-9]*[۰-۹][^0-9]*$/)
    expect(rows[0]?.[1]).not.toBe(rows[1]?.[1])

    act(() => queue.set([]))
    expect(screen.queryByRole('region', { name: heading })).toBeNull()
  })

  it('the button tries again once per press and is held while the round runs', async () => {
    const queue = new FakeQueue()
    // Set directly rather than through set(), since nothing is subscribed before the render.
    queue.list = [kitchen]
    // Keeps the round open until the test resolves it, so the disabled button can be observed in
    // between.
    const held = deferred<void>()
    queue.retryAnswer = () => held.promise
    renderSection(queue)
    fireEvent.click(screen.getByRole('button', { name: retry }))
    expect(queue.retryCalls).toBe(1)
    const button = screen.getByRole('button', { name: retry }) as HTMLButtonElement
    expect(button.disabled).toBe(true)
    fireEvent.click(button)
    expect(queue.retryCalls).toBe(1)
    // Awaiting inside act lets the state updates that follow the promise finish before the button
    // is read again.
    await act(async () => {
      held.resolve()
      await held.promise
    })
    expect((screen.getByRole('button', { name: retry }) as HTMLButtonElement).disabled).toBe(false)
  })

  it('a failed round says so and lets staff try again', async () => {
    const queue = new FakeQueue()
    queue.list = [kitchen]
    queue.retryAnswer = async () => {
      throw new Error('link down')
    }
    const navigation = renderSection(queue)
    // Collects the messages as they appear, so the check below also fails if the error is
    // announced twice. The subscription has to exist before the click, or the message could be
    // missed.
    const shown: string[] = []
    navigation.messages.subscribe(() => {
      const current = navigation.messages.getSnapshot()
      if (current) shown.push(current.text)
    })
    // The async act waits for the rejection to be handled; a synchronous one could return before
    // the message is shown and the button released.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: retry }))
    })
    expect(shown).toEqual(['تلاش دوباره انجام نشد: link down'])
    expect((screen.getByRole('button', { name: retry }) as HTMLButtonElement).disabled).toBe(false)
  })
})
