import type { Record } from '../models/record'

const NEEDS_QUOTES = /[",\r\n]/
const QUOTE = /"/g

/**
 * A console's table as CSV: one row per record with its number, its value written with
 * `precision` fraction digits and its remark. "," between fields, CRLF between rows and none
 * after the last; a field is quoted only when it holds a comma, a double quote, CR or LF, and
 * a double quote inside it is doubled. No header; an empty list gives "".
 * @example generateCsv([new Record({ number: 1, value: 10 })], 2) === '1,10.00,'
 */
export function generateCsv(records: readonly Record[], precision: number): string {
  const p = Math.min(100, Math.max(0, Math.trunc(Number.isFinite(precision) ? precision : 0)))
  let out = ''
  const n = records.length
  for (let i = 0; i < n; i++) {
    const record = records[i]
    if (i > 0) out += '\r\n'
    out += field(record.number === undefined ? '' : String(record.number))
    out += ','
    out += field(record.value === undefined ? '' : record.value.toFixed(p))
    out += ','
    out += field(record.remark ?? '')
  }
  return out
}

function field(text: string): string {
  if (!NEEDS_QUOTES.test(text)) return text
  return '"' + text.replace(QUOTE, '""') + '"'
}
