import { wallClockSecondsText } from '../models/date_text'
import type { Record } from '../models/record'
import type { ReportDataColumns } from '../models/report_content'

const NEEDS_QUOTES = /[",\r\n]/
const QUOTE = /"/g
// a surrogate without its partner: UTF-8 has no bytes for it
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
const CR = 13
const LF = 10
const COMMA = 44
const ZERO = 48
// characters turned into text at once when the code-unit buffer is read out (an argument list
// per call)
const CHUNK = 8192
// slots of the cache of value texts (a power of two); a table's values repeat a lot, as they
// are readings of one caliper at its resolution
const VALUE_SLOTS = 1 << 12
// the most bytes a number written through its text takes ("-1.2345678901234567e+308")
const NUMBER_TEXT_BYTES = 24

// a cell a spreadsheet takes for a formula: one beginning with = + - @, a tab or CR
const FORMULA_START = /^[=+\-@\t\r]/
// a plain number with its sign, which a spreadsheet reads as the number and runs nothing
const PLAIN_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/**
 * A cell's text made safe for a spreadsheet: one that begins with `=`, `+`, `-`, `@`, a tab or a
 * carriage return gets a single quote in front, so it is shown as text and never run as a
 * formula (OWASP's advice on CSV injection); a plain number such as "-0.02" stays as it is.
 */
export function neutralised(text: string): string {
  return FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? "'" + text : text
}

/**
 * The text of a remark field: neutralised when a spreadsheet would run it, then quoted, inner
 * quotes doubled, only when it holds , " CR or LF.
 */
export function csvField(text: string): string {
  const safe = neutralised(text)
  if (!NEEDS_QUOTES.test(safe)) return safe
  return '"' + safe.replace(QUOTE, '""') + '"'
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
 * after the last; a remark a spreadsheet would run as a formula is neutralised (`neutralised`); a
 * field is quoted only when it holds a comma, a double quote, CR or LF, and a double quote inside
 * it is doubled. No header; an empty list gives "".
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

/**
 * `generateCsv` of rows read by index, so a long table needs no record objects: the rows from
 * `start` up to `end` (excluded), all of them by default.
 */
export function generateCsvRows(
  rows: CsvRows,
  precision: number,
  start = 0,
  end = rows.length,
): string {
  const writer = new CsvWriter(precision)
  writer.writeRows(rows, start, end)
  return writer.exact ? writer.text() : codeUnitCsv(rows, writer.precision, start, end)
}

/**
 * Writes CSV rows (as `generateCsv` does) straight as UTF-8 bytes into one growing buffer, a
 * range of rows at a time: joining millions of small strings costs several times more than the
 * formatting itself, and the file is written in UTF-8 anyway. The bytes are those a
 * `TextEncoder` makes of the CSV text; a remark holding a lone surrogate (which UTF-8 cannot
 * hold) is written as U+FFFD there, and `exact` then tells that `text()` is not the CSV text.
 */
export class CsvWriter {
  /** fraction digits of the values, as used (a whole number from 0 to 100) */
  readonly precision: number
  private _bytes = new Uint8Array(1 << 12)
  private _length = 0
  private _rows = 0
  private _exact = true
  private readonly _scale: number
  // value → its text, for a value seen before; a slot is chosen by the value at the precision
  private readonly _cachedValue = new Float64Array(VALUE_SLOTS)
  private readonly _cachedText: (string | undefined)[] = new Array<string | undefined>(
    VALUE_SLOTS,
  ).fill(undefined)

  constructor(precision: number) {
    this.precision = Number.isFinite(precision)
      ? Math.min(100, Math.max(0, Math.trunc(precision)))
      : 0
    this._scale = 10 ** Math.min(this.precision, 22)
  }

  /** Rows written so far. */
  get rows(): number {
    return this._rows
  }

  /** Whether `text()` is exactly the CSV text (no remark held a lone surrogate). */
  get exact(): boolean {
    return this._exact
  }

  /** Appends rows `start` to `end` (excluded) of `rows`, after the rows written before. */
  writeRows(rows: CsvRows, start: number, end: number): void {
    for (let i = start; i < end; i++) {
      const v = rows.valueAt(i)
      const value = v === undefined ? '' : this._valueText(v)
      const r = rows.remarkAt(i)
      const remark = r === undefined || r === '' ? '' : csvField(r)
      const number = rows.numberAt(i)
      this._reserve(2 + NUMBER_TEXT_BYTES + 1 + value.length + 1 + 3 * remark.length)
      const bytes = this._bytes
      let at = this._length
      if (this._rows++ > 0) {
        bytes[at++] = CR
        bytes[at++] = LF
      }
      if (number !== undefined) at = writeNumber(bytes, at, number)
      bytes[at++] = COMMA
      for (let j = 0; j < value.length; j++) bytes[at++] = value.charCodeAt(j)
      bytes[at++] = COMMA
      this._length = at
      if (remark !== '') this._writeText(remark)
    }
  }

  /** The UTF-8 bytes written so far (a view of the writer's buffer). */
  bytes(): Uint8Array {
    return this._bytes.subarray(0, this._length)
  }

  /** The bytes written so far, as text. */
  text(): string {
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(this.bytes())
  }

  private _valueText(v: number): string {
    // the slot of the value's nearest step at the precision (Infinity and NaN go to slot 0)
    const slot = Math.round(v * this._scale) & (VALUE_SLOTS - 1)
    const cached = this._cachedText[slot]
    // -0 takes the text of 0, which is the same ("0.00")
    if (cached !== undefined && this._cachedValue[slot] === v) return cached
    const text = v.toFixed(this.precision)
    this._cachedValue[slot] = v
    this._cachedText[slot] = text
    return text
  }

  private _writeText(text: string): void {
    const bytes = this._bytes
    let at = this._length
    for (let j = 0; j < text.length; j++) {
      const c = text.charCodeAt(j)
      if (c >= 0x80) {
        // the rest through the encoder, which writes UTF-8 as a TextEncoder does
        const rest = text.slice(j)
        if (this._exact && LONE_SURROGATE.test(rest)) this._exact = false
        at += new TextEncoder().encodeInto(rest, bytes.subarray(at)).written
        break
      }
      bytes[at++] = c
    }
    this._length = at
  }

  /** Makes room for `extra` more bytes, so the writes after it need no checks. */
  private _reserve(extra: number): void {
    const needed = this._length + extra
    if (needed <= this._bytes.length) return
    let size = this._bytes.length * 2
    while (size < needed) size *= 2
    const bytes = new Uint8Array(size)
    bytes.set(this._bytes.subarray(0, this._length))
    this._bytes = bytes
  }
}

/** Writes a record number at `at` and answers where it ends: plain digits or its text. */
function writeNumber(bytes: Uint8Array, at: number, number: number): number {
  if (number >= 0 && number <= 0x7fffffff && (number | 0) === number && !Object.is(number, -0)) {
    let digits = 1
    for (let rest = number; rest >= 10; rest = (rest / 10) | 0) digits++
    let end = at + digits
    let rest = number
    do {
      const next = (rest / 10) | 0
      bytes[--end] = ZERO + (rest - next * 10)
      rest = next
    } while (rest > 0)
    return at + digits
  }
  // negative, fractional, large or not finite: as String() writes it (ASCII, at most 24 bytes)
  const text = String(number)
  for (let j = 0; j < text.length; j++) bytes[at++] = text.charCodeAt(j)
  return at
}

/** The CSV written code unit by code unit: for remarks that UTF-8 cannot hold as they are. */
function codeUnitCsv(rows: CsvRows, p: number, start: number, end: number): string {
  const out = new CodeUnitBuffer()
  for (let i = start; i < end; i++) {
    const v = rows.valueAt(i)
    const value = v === undefined ? '' : v.toFixed(p)
    const r = rows.remarkAt(i)
    const remark = r === undefined || r === '' ? '' : csvField(r)
    const number = rows.numberAt(i)
    const numberText = number === undefined ? '' : String(number)
    out.reserve(2 + numberText.length + 1 + value.length + 1 + remark.length)
    if (i > start) {
      out.push(CR)
      out.push(LF)
    }
    out.pushText(numberText)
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

  toString(): string {
    const parts: string[] = []
    for (let start = 0; start < this._length; start += CHUNK) {
      const chunk = this._units.subarray(start, Math.min(this._length, start + CHUNK))
      parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]))
    }
    return parts.join('')
  }
}

/** The rows of an extended CSV: a table's rows with the time of each reading. */
export interface ExtendedCsvRows extends CsvRows {
  /** the local wall-clock time of the reading in milliseconds (`wallClockMs`); NaN when unknown */
  timeAt(index: number): number
}

/** What every row of an extended CSV shares, and the texts of its header and verdicts. */
export type ExtendedCsvSheet = ReportDataColumns

/**
 * The header row of the extended CSV: number, time, value, unit, verdict, LSL, USL, caliper,
 * operator, remark.
 */
export function extendedCsvHeader(sheet: ExtendedCsvSheet): string {
  return sheet.header.map(csvField).join(',')
}

/**
 * Rows `start` to `end` (excluded) of the extended CSV, without the header: per reading its
 * number, local time ("yyyy-MM-dd HH:mm:ss.SSS"), value with the sheet's precision, unit,
 * verdict against the limits, the limits, caliper, operator and remark. Separators, quoting and
 * the neutralising of formula-like cells as in `generateCsv`; CRLF between rows.
 */
export function extendedCsvRows(
  rows: ExtendedCsvRows,
  sheet: ExtendedCsvSheet,
  start = 0,
  end = rows.length,
): string {
  const p = Math.min(100, Math.max(0, Math.trunc(sheet.precision) || 0))
  const { lsl, usl } = sheet
  const shared = [
    csvField(sheet.unit),
    csvField(sheet.verdicts.pass),
    csvField(sheet.verdicts.over),
    csvField(sheet.verdicts.under),
  ]
  const limitsAndNames = [
    lsl.toFixed(p),
    usl.toFixed(p),
    csvField(sheet.caliper),
    csvField(sheet.operator),
  ].join(',')
  const out: string[] = []
  for (let i = start; i < end; i++) {
    const v = rows.valueAt(i)
    const number = rows.numberAt(i)
    const time = rows.timeAt(i)
    const verdict =
      v === undefined || Number.isNaN(v)
        ? ''
        : v > usl
          ? shared[2]
          : v < lsl
            ? shared[3]
            : shared[1]
    out.push(
      `${number === undefined ? '' : String(number)},${Number.isFinite(time) ? timeText(time) : ''},${
        v === undefined ? '' : v.toFixed(p)
      },${shared[0]},${verdict},${limitsAndNames},${csvField(rows.remarkAt(i) ?? '')}`,
    )
  }
  return out.join('\r\n')
}

/** "yyyy-MM-dd HH:mm:ss.SSS" of a wall-clock time in milliseconds. */
const timeText = (ms: number): string => wallClockSecondsText(ms, true)
/** One record of a CSV text: its fields and the line it starts on (from 1). */
export interface CsvLine {
  readonly line: number
  readonly fields: readonly string[]
}

export type CsvParse =
  { ok: true; lines: CsvLine[]; separator: ',' | ';' } | { ok: false; unclosedQuoteAt: number }

/**
 * Reads a CSV text (RFC 4180): fields between `separator`s, records ended by CRLF, LF or CR; a
 * field in double quotes may hold separators and line breaks, `""` standing for one quote. A
 * byte order mark at the start is dropped. The separator, when not given, is the one of "," and
 * ";" found more often in the first line outside quotes (a spreadsheet set to a decimal comma
 * writes ";"). Records that are empty or hold only empty fields are left out; the line numbers
 * count physical lines, so a record after a quoted line break starts on its true line.
 */
export function parseCsv(text: string, separator?: ',' | ';'): CsvParse {
  const input = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text
  const sep = separator ?? guessSeparator(input)
  const lines: CsvLine[] = []
  let fields: string[] = []
  let field = ''
  let line = 1
  let start = 1
  let i = 0
  const endRecord = () => {
    fields.push(field)
    if (fields.some((f) => f !== '')) lines.push({ line: start, fields })
    fields = []
    field = ''
  }
  while (i < input.length) {
    const c = input[i]
    if (c === '"' && field === '') {
      // a quoted field: up to the quote that is not doubled
      const opened = line
      i++
      for (;;) {
        if (i >= input.length) return { ok: false, unclosedQuoteAt: opened }
        const q = input[i]
        if (q === '"') {
          if (input[i + 1] === '"') {
            field += '"'
            i += 2
            continue
          }
          i++
          break
        }
        if (q === '\n' || (q === '\r' && input[i + 1] !== '\n')) line++
        field += q
        i++
      }
      // text after the closing quote belongs to the field, as spreadsheets read it
      continue
    }
    if (c === sep) {
      fields.push(field)
      field = ''
      i++
    } else if (c === '\r' || c === '\n') {
      endRecord()
      i += c === '\r' && input[i + 1] === '\n' ? 2 : 1
      line++
      start = line
    } else {
      field += c
      i++
    }
  }
  if (field !== '' || fields.length > 0) endRecord()
  return { ok: true, lines, separator: sep }
}

function guessSeparator(text: string): ',' | ';' {
  let commas = 0
  let semicolons = 0
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '"') quoted = !quoted
    else if (!quoted && (c === '\n' || c === '\r')) break
    else if (!quoted && c === ',') commas++
    else if (!quoted && c === ';') semicolons++
  }
  return semicolons > commas ? ';' : ','
}

/**
 * A text field made safe to open in a spreadsheet: one that a spreadsheet would run as a
 * formula (starting with =, +, -, @, a tab or CR) gets a leading "'", which spreadsheets show
 * as text; then quoted as `csvField` does.
 */
export function csvTextField(text: string, separator: ',' | ';' = ','): string {
  // a text stays a text, a number-like one too (a part number "-100" is no number)
  const safe = FORMULA_START.test(text) ? `'${text}` : text
  if (separator === ',') return csvField(safe)
  return /[";\r\n]/.test(safe) ? '"' + safe.replace(QUOTE, '""') + '"' : safe
}

/** A text field read back: the "'" that `csvTextField` put before a formula is taken off. */
export function readCsvTextField(text: string): string {
  return text.startsWith("'") && FORMULA_START.test(text.slice(1)) ? text.slice(1) : text
}
