import { Temporal } from 'temporal-polyfill'
import { describe, expect, it } from 'vitest'
import { MemoryClock } from './memory/memory_clock'
import { systemClock, wallClockMs, type Clock } from './clock'

describe('wallClockMs', () => {
  it.each([
    '1969-12-31T23:59:59.999',
    '2000-02-29T12:00:00',
    '2024-03-01T00:00:00',
    '2026-03-29T02:30:00',
    '2100-03-01T23:59:59.5',
  ])('%s counts as the same date in UTC', (text) => {
    const t = Temporal.PlainDateTime.from(text)
    expect(wallClockMs(t)).toBe(Date.parse(`${text}Z`))
  })

  it('keeps the microseconds as a fraction', () => {
    const t = Temporal.PlainDateTime.from('2026-01-02T03:04:05.006007')
    expect(wallClockMs(t) - Date.parse('2026-01-02T03:04:05.006Z')).toBeCloseTo(0.007, 3)
  })
})

describe.each<[string, () => Clock]>([
  ['system clock', () => systemClock],
  ['memory clock', () => new MemoryClock()],
])('%s: nowMs', (_, make) => {
  it('is the moment now() gives, as one number', () => {
    const clock = make()
    for (let i = 0; i < 3; i++) {
      const before = clock.nowMs()
      const now = wallClockMs(clock.now())
      const after = clock.nowMs()
      expect(now).toBeGreaterThanOrEqual(before - 0.001)
      expect(now).toBeLessThanOrEqual(after + 0.001)
      if (clock instanceof MemoryClock) clock.advanceNow(1234.5678)
    }
  })
})
