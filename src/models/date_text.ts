import { Temporal } from 'temporal-polyfill'

const two = (n: number) => String(n).padStart(2, '0')
const four = (n: number) => String(n).padStart(4, '0')

/** The calendar fields of a wall-clock time in milliseconds (`wallClockMs`), read as UTC. */
export interface CivilTime {
  readonly year: number
  readonly month: number
  readonly day: number
  readonly hour: number
  readonly minute: number
  readonly second: number
  readonly millisecond: number
}

/** The date of a day count from 1970-01-01 (proleptic Gregorian, Howard Hinnant's civil_from_days). */
function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468
  const era = Math.floor(z / 146097)
  const doe = z - era * 146097
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  )
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1
  const month = mp < 10 ? mp + 3 : mp - 9
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day }
}

/** The calendar fields of a wall-clock time in milliseconds, whole milliseconds. */
export function civilOfWallClockMs(ms: number): CivilTime {
  const whole = Math.floor(ms)
  const days = Math.floor(whole / 86_400_000)
  let rest = whole - days * 86_400_000
  const hour = Math.floor(rest / 3_600_000)
  rest -= hour * 3_600_000
  const minute = Math.floor(rest / 60_000)
  rest -= minute * 60_000
  const second = Math.floor(rest / 1000)
  return { ...civilFromDays(days), hour, minute, second, millisecond: rest - second * 1000 }
}

/** The number of days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** "yyyy-mm-dd" of a wall-clock time in milliseconds. */
export function dateOfWallClockMs(ms: number): string {
  const c = civilOfWallClockMs(ms)
  return `${four(c.year)}-${two(c.month)}-${two(c.day)}`
}

/** "yyyy-MM-dd HH:mm:ss", with ".SSS" when `millis`, of a wall-clock time in milliseconds. */
export function wallClockSecondsText(ms: number, millis = false): string {
  const c = civilOfWallClockMs(ms)
  const text = `${four(c.year)}-${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)}:${two(c.second)}`
  return millis ? `${text}.${String(c.millisecond).padStart(3, '0')}` : text
}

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
  const c = civilOfWallClockMs(whole)
  const micro = Math.round((ms - whole) * 1000)
  return new Temporal.PlainDateTime(
    c.year,
    c.month,
    c.day,
    c.hour,
    c.minute,
    c.second,
    c.millisecond,
    Math.min(999, micro),
  )
}

/**
 * `dateTimeText` of a wall-clock time in milliseconds (`wallClockMs`), without making a date-time
 * object: for a report's many rows.
 */
export function wallClockText(ms: number, seconds: boolean): string {
  const c = civilOfWallClockMs(ms)
  const minute = `${four(c.year)}-${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)}`
  return seconds ? `${minute}:${two(c.second)}` : minute
}

/**
 * The instant of a local wall-clock time (`wallClockMs`) in UTC, ISO 8601 with milliseconds
 * ("2027-01-04T08:30:12.345Z"): texts that compare in time order on phones in any time zone.
 */
export function instantOfWallClockMs(ms: number): string {
  return plainFromWallClockMs(ms)
    .toZonedDateTime(Temporal.Now.timeZoneId())
    .toInstant()
    .toString({ fractionalSecondDigits: 3 })
}
