/*
 * Covers the order-number prefix, the way an order is paid without the terminal, and the line of
 * unsent orders. The first two drive a `SettingsController` over the test harness: seed, load,
 * edit, then save or cancel, after which the stored values, the writes and the messages are
 * compared. The last hands the controller an outbox made here, whose count the test moves by hand,
 * to see how the state follows it.
 */
import { describe, expect, it } from 'vitest'
import { orderNumberPrefixLine } from './form-rules'
import { SettingsController } from './settings-controller'
import { installHarness, storedPreferences } from './settings-test-harness'
import { readWorkingCopy } from './working-copy'

type Seed = Record<string, string | boolean | number | string[]>

/**
 * The seed comes last in the spread, so a test's own values win over the exit code set here.
 */
async function openScreen(seed: Seed = {}) {
  const harness = await installHarness({ exitFallbackCode: '739164', ...seed })
  const controller = new SettingsController(harness.ports)
  await controller._loadSettings()
  return { harness, controller, copy: () => controller.state.copy }
}

/**
 * Written out instead of taken from the texts, so a change of wording or of the limits it names
 * shows up here.
 */
const invalidMessage = 'پیشوند باید ۱ تا ۴ حرف لاتین یا رقم باشد'

describe('the order-number prefix', () => {
  // Outer spaces are trimmed, letters put in upper case and a Persian digit turned into a Latin
  // one, so 'K۲' gives 'K2'. Four characters are the longest accepted: 'ABCD' passes and 'ABCDE'
  // does not. A space inside, as in 'K 1', is refused, and so are an accented letter and an
  // underscore.
  it.each([
    ['K1', 'K1'],
    ['k2', 'K2'],
    [' ab9 ', 'AB9'],
    ['Z', 'Z'],
    ['7', '7'],
    ['K۲', 'K2'],
    ['ABCD', 'ABCD'],
    ['ABCDE', undefined],
    ['', undefined],
    ['   ', undefined],
    ['K-1', undefined],
    ['K 1', undefined],
    ['کا', undefined],
    ['Ké', undefined],
    ['K_1', undefined],
  ])('%j is stored as %s, or refused with its message', async (typed, stored) => {
    // 'Q7' is the result of none of the accepted cases, so finding it afterwards proves that a
    // refused prefix left the stored one alone.
    const { harness, controller, copy } = await openScreen({ orderNumberPrefix: 'Q7' })
    controller.edit({ orderNumberPrefixText: typed })
    // The example shows the prefix as it would be stored, not as typed: ' ab9 ' gives AB9-017.
    expect(orderNumberPrefixLine(copy())).toEqual(
      stored === undefined
        ? { error: true, text: invalidMessage }
        : { error: false, text: `مثال: ${stored}-017` },
    )
    // Forgets writes made before the save, so that an empty log below speaks for the save alone.
    harness.backend.writes.length = 0
    await controller._save()
    if (stored === undefined) {
      // One wrong prefix holds back the whole save: nothing is written and the screen stays open.
      expect(harness.backend.writes).toEqual([])
      expect(harness.messages).toEqual([{ text: invalidMessage, style: 'error' }])
      expect(harness.closed).toBe(0)
      expect(harness.store.getString('orderNumberPrefix')).toBe('Q7')
      return
    }
    expect(harness.messages).toEqual([])
    expect(harness.closed).toBe(1)
    expect(storedPreferences(harness.backend)['orderNumberPrefix']).toBe(stored)
    // the next visit shows what was saved
    expect(readWorkingCopy(harness.store).orderNumberPrefixText).toBe(stored)
  })

  it('reads as K1 on a fresh kiosk, and a wrong stored one is shown as it is, refused', async () => {
    const fresh = await openScreen()
    expect(fresh.copy().orderNumberPrefixText).toBe('K1')
    expect(orderNumberPrefixLine(fresh.copy()).text).toBe('مثال: K1-017')

    const { harness, controller, copy } = await openScreen({ orderNumberPrefix: 'K-22' })
    // Four characters, so it is the hyphen that makes it wrong. It is shown unchanged for staff to
    // correct.
    expect(copy().orderNumberPrefixText).toBe('K-22')
    expect(orderNumberPrefixLine(copy()).error).toBe(true)
    // Saving is refused although nothing was edited: the check covers the loaded value too.
    await controller._save()
    expect(harness.closed).toBe(0)
    expect(harness.messages).toEqual([{ text: invalidMessage, style: 'error' }])
  })
})

describe('how an order is paid without the terminal', () => {
  // Both directions are tried, and the empty seed also pins 'none' as the value of a fresh kiosk.
  it.each([
    ['a fresh kiosk, choosing counter', {}, 'none', 'counter'],
    ['counter stored, choosing none', { orderPaymentMode: 'counter' }, 'counter', 'none'],
  ] as const)('%s: read, saved and read back', async (_name, seed, shown, chosen) => {
    const { harness, controller, copy } = await openScreen(seed)
    expect(copy().orderPaymentMode).toBe(shown)
    controller.edit({ orderPaymentMode: chosen })
    // only an edit until the save
    expect(readWorkingCopy(harness.store).orderPaymentMode).toBe(shown)
    await controller._save()
    expect(harness.closed).toBe(1)
    expect(storedPreferences(harness.backend)).toMatchObject({ orderPaymentMode: chosen })
    expect(readWorkingCopy(harness.store).orderPaymentMode).toBe(chosen)
  })

  it('"انصراف" leaves both stored values as they were', async () => {
    const { harness, controller } = await openScreen({ orderPaymentMode: 'counter' })
    controller.edit({ orderPaymentMode: 'none', orderNumberPrefixText: 'B2' })
    controller.cancel()
    expect(harness.backend.writes).toEqual([])
    expect(harness.store.getString('orderPaymentMode')).toBe('counter')
    // Still undefined: the K1 shown on a fresh kiosk is a default of reading, and neither loading
    // nor cancelling stores it.
    expect(harness.store.getString('orderNumberPrefix')).toBeUndefined()
  })
})

describe('the line of unsent orders', () => {
  /** An order outbox holding `waiting` orders, leaving `left` of them after a flush, or failing. */
  function orderOutbox(waiting: number, left: number | Error) {
    let count = waiting
    const listeners = new Set<() => void>()
    return {
      flushes: 0,
      pendingCount: () => count,
      subscribe: (listener: () => void) => (
        listeners.add(listener),
        () => listeners.delete(listener)
      ),
      async flush() {
        // Counted before the possible throw, so a failed round counts too. It goes through `this`,
        // so the controller has to call `flush` as a method of this object.
        this.flushes++
        if (left instanceof Error) throw left
        // The listeners are not told here, so the controller must read the count again itself once
        // the round is over.
        count = left
      },
      refusedOrders: () => [],
      resend: async () => undefined,
      deleteRefused: async () => undefined,
      change(next: number) {
        count = next
        for (const listener of listeners) listener()
      },
    }
  }

  it.each([
    ['all sent', 0, 'همه سفارش‌ها ارسال شد.', 'normal'],
    ['two left', 2, '۲ سفارش هنوز ارسال نشده است.', 'error'],
    ['a failure', new Error('disk'), 'ارسال سفارش‌ها انجام نشد: disk', 'error'],
  ] as const)('"ارسال اکنون" with %s says so', async (_name, left, text, style) => {
    const harness = await installHarness({ exitFallbackCode: '739164' })
    const outbox = orderOutbox(3, left)
    const controller = new SettingsController({ ...harness.ports, orderOutbox: outbox })
    // The count is there right after construction, before any settings are loaded.
    expect(controller.state.pendingOrders).toBe(3)
    // Not awaited yet, because the state has to say that orders are being sent as soon as the call
    // returns.
    const sending = controller.sendPendingOrders()
    expect(controller.state.sendingOrders).toBe(true)
    // a second press while the first round runs sends nothing more
    await controller.sendPendingOrders()
    await sending
    expect(outbox.flushes).toBe(1)
    // After a failure the count stays 3, since `flush` throws before it changes it.
    expect(controller.state).toMatchObject({
      sendingOrders: false,
      pendingOrders: left instanceof Error ? 3 : left,
    })
    expect(harness.messages).toEqual([{ text, style }])
  })

  it('follows the outbox, and stops following it when the screen goes', async () => {
    const harness = await installHarness({ exitFallbackCode: '739164' })
    const outbox = orderOutbox(0, 0)
    const controller = new SettingsController({ ...harness.ports, orderOutbox: outbox })
    outbox.change(4)
    expect(controller.state.pendingOrders).toBe(4)
    // Without the unsubscribing done here, the change to 1 would still reach the state of a screen
    // that is gone.
    controller.dispose()
    outbox.change(1)
    expect(controller.state.pendingOrders).toBe(4)
  })
})
