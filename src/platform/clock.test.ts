import { Temporal } from 'temporal-polyfill'
import { describe, expect, it, vi } from 'vitest'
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

describe('monotonicMs', () => {
  it('the system clock: moves on with real time and never back', async () => {
    const first = systemClock.monotonicMs()
    await new Promise((resolve) => setTimeout(resolve, 20))
    const second = systemClock.monotonicMs()
    expect(second - first).toBeGreaterThanOrEqual(15)
    expect(systemClock.monotonicMs()).toBeGreaterThanOrEqual(second)
  })

  it('the memory clock: a wall clock set back or ahead moves now() and nowMs(), not it nor the timers', () => {
    const clock = new MemoryClock(Temporal.PlainDateTime.from('2026-03-29T01:30:00'))
    let fired = 0
    clock.setTimeout(() => fired++, 1000)
    clock.advanceNow(400)
    const [wall, mono] = [clock.nowMs(), clock.monotonicMs()]
    clock.shiftWall(3_600_000)
    expect(clock.now().toString()).toBe('2026-03-29T02:30:00.4')
    expect(clock.nowMs() - wall).toBe(3_600_000)
    expect(clock.monotonicMs()).toBe(mono)
    clock.shiftWall(-7_200_000)
    clock.advanceNow(599)
    expect(fired).toBe(0)
    clock.advanceNow(1)
    expect([fired, clock.monotonicMs() - mono]).toEqual([1, 600])
  })
})

describe('system clock: the wall clock it shows follows the system', () => {
  // Date.now() is the system's wall clock; performance.now() stops while a phone sleeps and never
  // follows the clock being set, so a wall time anchored on it once would lag behind for good.
  it.each([
    ['set ahead an hour (or a sleep of an hour)', 3_600_000],
    ['set back a day', -86_400_000],
  ])('%s: now() and nowMs() move with it', (_, shift) => {
    const realNow = Date.now.bind(Date)
    const before = systemClock.nowMs()
    const spy = vi.spyOn(Date, 'now').mockImplementation(() => realNow() + shift)
    try {
      const after = systemClock.nowMs()
      expect(Math.abs(after - before - shift)).toBeLessThan(1000)
      expect(Math.abs(wallClockMs(systemClock.now()) - after)).toBeLessThan(1000)
    } finally {
      spy.mockRestore()
    }
    expect(Math.abs(systemClock.nowMs() - before)).toBeLessThan(1000)
  })

  it('a time-zone change moves the local time now() gives, as nowMs() does', () => {
    const saved = process.env.TZ
    try {
      process.env.TZ = 'Asia/Shanghai'
      const east = wallClockMs(systemClock.now())
      process.env.TZ = 'America/New_York'
      const west = wallClockMs(systemClock.now())
      const westMs = systemClock.nowMs()
      // Shanghai is 12 or 13 hours ahead of New York
      expect(Math.round((east - west) / 3_600_000)).toBeGreaterThanOrEqual(12)
      expect(Math.abs(west - westMs)).toBeLessThan(1000)
    } finally {
      if (saved === undefined) delete process.env.TZ
      else process.env.TZ = saved
    }
  })
})
