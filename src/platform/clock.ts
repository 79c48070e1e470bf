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

// Date.now() follows the system's wall clock (the clock set, a phone waking from sleep, which
// performance.now() does not count on every platform); performance.now() gives the microseconds
// between its milliseconds. The anchor between the two is taken again whenever they part.
let originMs = Date.now() - performance.now()
const REANCHOR_MS = 20

function epochMs(): number {
  const mono = performance.now()
  const wall = Date.now()
  if (Math.abs(originMs + mono - wall) > REANCHOR_MS) originMs = wall - mono
  // to the microsecond
  return Math.floor((originMs + mono) * 1000) / 1000
}

/** The local date and time as if it were UTC; the zone's offset is read each time, as it may change. */
function localMs(epoch: number): number {
  return epoch - new Date(epoch).getTimezoneOffset() * 60_000
}

export const systemClock: Clock = {
  now() {
    const ns = BigInt(Math.round(localMs(epochMs()) * 1000)) * 1000n
    return Temporal.Instant.fromEpochNanoseconds(ns).toZonedDateTimeISO('UTC').toPlainDateTime()
  },
  nowMs() {
    return localMs(epochMs())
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
