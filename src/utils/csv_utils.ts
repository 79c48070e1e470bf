import type { Record } from '../models/record'

const NEEDS_QUOTES = /[",\r\n]/
const QUOTE = /"/g
const CR = 13
const LF = 10
const COMMA = 44
const ZERO = 48
// characters turned into text at once when the buffer is read out (an argument list per call)
const CHUNK = 8192

/** The text of a remark field: quoted, inner quotes doubled, only when it holds , " CR or LF. */
export function csvField(text: string): string {
  if (!NEEDS_QUOTES.test(text)) return text
  return '"' + text.replace(QUOTE, '""') + '"'
}

/** The rows a CSV is written from, by index: a sheet's compact table, or a list of records. */
export interface CsvRows {
  readonly length: number
  numberAt(index: number): number | undefined
  valueAt(index: number): number | undefined
  remarkAt(index: number): string | undefined
}

/**
 * A console's table as CSV: one row per record with its number, its value written with
 * `precision` fraction digits and its remark. "," between fields, CRLF between rows and none
 * after the last; a field is quoted only when it holds a comma, a double quote, CR or LF, and
 * a double quote inside it is doubled. No header; an empty list gives "".
 * @example generateCsv([new Record({ number: 1, value: 10 })], 2) === '1,10.00,'
 */
export function generateCsv(records: readonly Record[], precision: number): string {
  return generateCsvRows(
    {
      length: records.length,
      numberAt: (i) => records[i].number,
      valueAt: (i) => records[i].value,
      remarkAt: (i) => records[i].remark,
    },
    precision,
  )
}

/** `generateCsv` of rows read by index, so a long table needs no record objects. */
export function generateCsvRows(rows: CsvRows, precision: number): string {
  const p = Number.isFinite(precision) ? Math.min(100, Math.max(0, Math.trunc(precision))) : 0
  // Rows are written as UTF-16 code units into one growing buffer: joining millions of small
  // strings costs several times more than the formatting itself.
  const out = new CodeUnitBuffer()
  const n = rows.length
  for (let i = 0; i < n; i++) {
    const v = rows.valueAt(i)
    const value = v === undefined ? '' : v.toFixed(p)
    const r = rows.remarkAt(i)
    const remark = r === undefined || r === '' ? '' : csvField(r)
    const number = rows.numberAt(i)
    // plain digits are written straight into the buffer; anything else through its text
    const digits = number !== undefined && Number.isSafeInteger(number) && number >= 0
    const numberText = digits || number === undefined ? '' : String(number)
    out.reserve(2 + (digits ? 16 : numberText.length) + 1 + value.length + 1 + remark.length)
    if (i > 0) {
      out.push(CR)
      out.push(LF)
    }
    if (digits) out.pushDigits(number)
    else out.pushText(numberText)
    out.push(COMMA)
    out.pushText(value)
    out.push(COMMA)
    out.pushText(remark)
  }
  return out.toString()
}

class CodeUnitBuffer {
  private _units = new Uint16Array(1 << 12)
  private _length = 0

  /** Makes room for `extra` more code units, so the pushes after it need no checks. */
  reserve(extra: number): void {
    const needed = this._length + extra
    if (needed <= this._units.length) return
    let size = this._units.length * 2
    while (size < needed) size *= 2
    const units = new Uint16Array(size)
    units.set(this._units.subarray(0, this._length))
    this._units = units
  }

  push(unit: number): void {
    this._units[this._length++] = unit
  }

  pushText(text: string): void {
    const units = this._units
    let at = this._length
    for (let j = 0; j < text.length; j++) units[at++] = text.charCodeAt(j)
    this._length = at
  }

  /** A whole number from 0 to 2^53 - 1 in plain decimal digits (at most 16). */
  pushDigits(value: number): void {
    let digits = 1
    for (let rest = value; rest >= 10; rest = Math.floor(rest / 10)) digits++
    const units = this._units
    let at = this._length + digits
    this._length = at
    let rest = value
    do {
      const next = Math.floor(rest / 10)
      units[--at] = ZERO + (rest - next * 10)
      rest = next
    } while (rest > 0)
  }

  toString(): string {
    const parts: string[] = []
    for (let start = 0; start < this._length; start += CHUNK) {
      const chunk = this._units.subarray(start, Math.min(this._length, start + CHUNK))
      parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]))
    }
    return parts.join('')
  }
}
