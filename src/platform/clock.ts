import { Temporal } from 'temporal-polyfill'

/** Time and timers, passed into state classes so tests can drive them. */
export interface Clock {
  /** Local date and time with microseconds. */
  now(): Temporal.PlainDateTime
  /**
   * The same moment as `now()` as one number: milliseconds of the local date and time counted as
   * if it were UTC (`wallClockMs(now())`), with a fraction. For work done per reading, which
   * needs elapsed time and not a date.
   */
  nowMs(): number
  /**
   * Milliseconds from an arbitrary start that only ever move forward at the pace of real time,
   * whatever the wall clock does (a time-zone change, summer time, the clock being set). For
   * every interval measured: how long a reading held, how long a caliper was silent.
   */
  monotonicMs(): number
  setTimeout(callback: () => void, ms: number): () => void
  setInterval(callback: () => void, ms: number): () => void
}

/** Milliseconds of a local date and time counted as if it were UTC, microseconds as a fraction. */
export function wallClockMs(t: Temporal.PlainDateTime): number {
  // days from the civil date (proleptic Gregorian), as in Howard Hinnant's days_from_civil
  const y = t.month <= 2 ? t.year - 1 : t.year
  const era = Math.floor(y / 400)
  const yoe = y - era * 400
  const doy = Math.floor((153 * ((t.month + 9) % 12) + 2) / 5) + t.day - 1
  const days = era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468
  const minutes = (days * 24 + t.hour) * 60 + t.minute
  return minutes * 60_000 + t.second * 1000 + t.millisecond + t.microsecond / 1000
}

const timeZone = Temporal.Now.timeZoneId()
// Date.now() has only milliseconds; anchor the high-resolution timer once for microseconds.
const originMs = Date.now() - performance.now()

export const systemClock: Clock = {
  now() {
    const epochMs = originMs + performance.now()
    const ns = BigInt(Math.floor(epochMs * 1000)) * 1000n
    return Temporal.Instant.fromEpochNanoseconds(ns).toZonedDateTimeISO(timeZone).toPlainDateTime()
  },
  nowMs() {
    // to the microsecond, as now() gives it
    const epochMs = Math.floor((originMs + performance.now()) * 1000) / 1000
    return epochMs - new Date(epochMs).getTimezoneOffset() * 60_000
  },
  monotonicMs() {
    return performance.now()
  },
  setTimeout(callback, ms) {
    const t = setTimeout(callback, ms)
    return () => clearTimeout(t)
  },
  setInterval(callback, ms) {
    const t = setInterval(callback, ms)
    return () => clearInterval(t)
  },
}
