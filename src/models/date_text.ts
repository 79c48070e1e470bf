import type { Temporal } from 'temporal-polyfill'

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
