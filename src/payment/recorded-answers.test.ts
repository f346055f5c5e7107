/*
 * Plays RecordedAnswers on a fake clock through the orders in which an answer and its waiter can
 * meet: answer first, waiter first, waiter already gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RecordedAnswers } from './recorded-answers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('answers handed to whoever waits for them', () => {
  it('before, during and after the wait', async () => {
    const answers = new RecordedAnswers()
    answers.note('early', { OrderNumber: 'K1-001' })
    await expect(answers.wait('early', 3_000)).resolves.toEqual({ OrderNumber: 'K1-001' })
    const during = answers.wait('during', 3_000)
    await vi.advanceTimersByTimeAsync(1_000)
    answers.note('during', { OrderNumber: '102' })
    await expect(during).resolves.toEqual({ OrderNumber: '102' })
    const late = answers.wait('late', 3_000)
    await vi.advanceTimersByTimeAsync(3_000)
    await expect(late).resolves.toBeUndefined()
    // The timed-out waiter has taken itself out of the set, so this only stores the answer.
    answers.note('late', { OrderNumber: '103' })
  })
})
