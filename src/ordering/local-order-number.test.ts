/*
 * Checks the text of a number and how the sequence lasts. The later tests keep their count in
 * in-memory device records, which one test hands to a second instance and another makes fail.
 */
import { describe, expect, it } from 'vitest'
import { MemoryDurableRecords } from '../platform/durable-records'
import { formatLocalNumber, LocalOrderNumbers } from './local-order-number'

describe("the kiosk's own order numbers", () => {
  it.each([
    ['K2', 17, 'K2-017'],
    [' K1 ', 1, 'K1-001'],
    ['A', 1234, 'A-1234'],
    ['', 5, '005'],
  ])('%j and %d read %s', (prefix, sequence, text) => {
    expect(formatLocalNumber(prefix, sequence)).toBe(text)
  })

  it('go on after a restart, never twice, also when asked at once', async () => {
    const device = new MemoryDurableRecords()
    const first = new LocalOrderNumbers(device)
    expect(await Promise.all([first.next('K2'), first.next('K2'), first.next('K2')])).toEqual([
      'K2-001',
      'K2-002',
      'K2-003',
    ])
    const afterRestart = new LocalOrderNumbers(device)
    // The sequence belongs to the device and not to the prefix: K2 left 3 on record, so K3 goes on
    // with 4.
    expect(await afterRestart.next('K3')).toBe('K3-004')
  })

  it('a number the device could not keep is not used, and the next one is', async () => {
    const device = new MemoryDurableRecords()
    const numbers = new LocalOrderNumbers(device)
    await numbers.next('K')
    device.failWrites = new Error('QuotaExceededError')
    await expect(numbers.next('K')).rejects.toThrow('QuotaExceededError')
    device.failWrites = undefined
    // The failed write left 1 on record, so 2 is still free.
    expect(await numbers.next('K')).toBe('K-002')
  })
})
