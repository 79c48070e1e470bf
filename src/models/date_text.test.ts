import { Temporal } from 'temporal-polyfill'
import { dateTimeText } from './date_text'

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
