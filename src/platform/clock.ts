import { Temporal } from 'temporal-polyfill'

/** Time and timers, passed into state classes so tests can drive them. */
export interface Clock {
  /** Local date and time with microseconds. */
  now(): Temporal.PlainDateTime
  setTimeout(callback: () => void, ms: number): () => void
  setInterval(callback: () => void, ms: number): () => void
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
  setTimeout(callback, ms) {
    const t = setTimeout(callback, ms)
    return () => clearTimeout(t)
  },
  setInterval(callback, ms) {
    const t = setInterval(callback, ms)
    return () => clearInterval(t)
  },
}
