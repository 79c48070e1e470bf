import { Temporal } from 'temporal-polyfill'
import { civilOfWallClockMs, dateTimeText, daysInMonth } from './date_text'

describe('dateTimeText', () => {
  it.each<[string, boolean, string]>([
    ['2024-03-01T14:05:09.999', true, '2024-03-01 14:05:09'],
    ['2024-03-01T14:05:09.999', false, '2024-03-01 14:05'],
    ['0005-01-02T03:04:05', true, '0005-01-02 03:04:05'],
    ['2024-12-31T00:00:00', true, '2024-12-31 00:00:00'],
  ])('%s (seconds %s) reads %j', (iso, seconds, text) => {
    expect(dateTimeText(Temporal.PlainDateTime.from(iso), seconds)).toBe(text)
  })
})

describe('civilOfWallClockMs', () => {
  it('reads the calendar fields as Date.UTC writes them, across centuries, leap days and before 1970', () => {
    for (const iso of [
      '1969-12-31T23:59:59.999Z',
      '1970-01-01T00:00:00.000Z',
      '2000-02-29T12:34:56.789Z',
      '2024-12-31T23:00:00.001Z',
      '2100-03-01T00:00:00.000Z',
      '1600-02-29T05:06:07.008Z',
    ]) {
      const ms = Date.parse(iso)
      const d = new Date(ms)
      expect(civilOfWallClockMs(ms)).toEqual({
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        second: d.getUTCSeconds(),
        millisecond: d.getUTCMilliseconds(),
      })
    }
  })

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days)
  })
})
