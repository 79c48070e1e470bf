import { Temporal } from 'temporal-polyfill'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A local date-time as the screens and reports write it: "yyyy-MM-dd HH:mm", with ":ss" added
 * when `seconds` is true.
 * @example dateTimeText(PlainDateTime.from('2024-03-01T14:05:09'), true) === '2024-03-01 14:05:09'
 */
export function dateTimeText(t: Temporal.PlainDateTime, seconds: boolean): string {
  const minute = `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`
  return seconds ? `${minute}:${two(t.second)}` : minute
}

/**
 * A local date-time kept as milliseconds counted as if it were UTC (`wallClockMs`), back as a
 * local date-time (microseconds from the fraction).
 */
export function plainFromWallClockMs(ms: number): Temporal.PlainDateTime {
  const whole = Math.floor(ms)
  const d = new Date(whole)
  const micro = Math.round((ms - whole) * 1000)
  return new Temporal.PlainDateTime(
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
    Math.min(999, micro),
  )
}

/**
 * `dateTimeText` of a wall-clock time in milliseconds (`wallClockMs`), without making a date-time
 * object: for a report's many rows.
 */
export function wallClockText(ms: number, seconds: boolean): string {
  const d = new Date(Math.floor(ms))
  const minute = `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
  return seconds ? `${minute}:${two(d.getUTCSeconds())}` : minute
}
