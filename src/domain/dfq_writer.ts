/**
 * Writes an AQDEF file (.dfq): the description part (K0100, the part's K1xxx fields, each
 * characteristic's K2xxx fields) followed by the value part, every value written as K-fields
 * (K0001 value, K0002 attribute, K0004 date and time, K0006 lot, K0008 operator, K0012 gauge,
 * K0009 its remark), a field of characteristic n carrying "/n". One field a line: the key, one
 * space, the content; CR LF after every line.
 *
 * Encoding: Windows-1252 when every text of the file has a character there (what older readers
 * expect), otherwise UTF-8 with a byte-order mark, by which readers tell it.
 */
import { civilOfWallClockMs } from '../models/date_text'
import type { DfqDocument } from '../models/dfq'

/** The most characters the format keeps of a value's text (K0009). */
export const DFQ_TEXT_MAX = 255

const CRLF = '\r\n'

/** The characters of Windows-1252 between 0x80 and 0x9F, by their code point (five are unused). */
const CP1252_HIGH = new Map<number, number>(
  [
    0x20ac, -1, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
    0x0152, -1, 0x017d, -1, -1, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc,
    0x2122, 0x0161, 0x203a, 0x0153, -1, 0x017e, 0x0178,
  ]
    .map((cp, i) => [cp, 0x80 + i] as [number, number])
    .filter(([cp]) => cp >= 0),
)

/** The Windows-1252 byte of a code unit; -1 when the code page has no such character. */
function cp1252Byte(unit: number): number {
  if (unit < 0x80 || (unit >= 0xa0 && unit <= 0xff)) return unit
  return CP1252_HIGH.get(unit) ?? -1
}

/** Whether every character of `text` is in Windows-1252. */
export function fitsCp1252(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (cp1252Byte(text.charCodeAt(i)) < 0) return false
  return true
}

/**
 * A text as one field's content: line breaks, tabs and the other control characters (the value
 * part's separators 0x0F and 0x14 among them) become spaces, so the field stays on its line;
 * leading and trailing spaces are dropped.
 */
export function fieldText(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ').trim()
}

/**
 * A number in plain decimal notation, as exactly as it is held: the shortest digits that read
 * back as the same double, never an exponent ("0.0000001", "1000000000000000000000"); -0 is 0.
 */
export function plainNumber(v: number): string {
  if (!Number.isFinite(v)) return ''
  const text = String(v === 0 ? 0 : v)
  const e = text.indexOf('e')
  if (e < 0) return text
  const sign = text.startsWith('-') ? '-' : ''
  const mantissa = text.slice(sign.length, e)
  const exponent = Number(text.slice(e + 1))
  const point = mantissa.indexOf('.')
  const digits = mantissa.replace('.', '')
  const intLength = (point < 0 ? mantissa.length : point) + exponent
  if (intLength <= 0) return `${sign}0.${'0'.repeat(-intLength)}${digits}`
  if (intLength >= digits.length) return `${sign}${digits}${'0'.repeat(intLength - digits.length)}`
  return `${sign}${digits.slice(0, intLength)}.${digits.slice(intLength)}`
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + String(n)

/** "DD.MM.YYYY/HH:MM:SS" of a wall-clock time in milliseconds; "" when not known. */
export function dfqDateTime(ms: number): string {
  if (!Number.isFinite(ms)) return ''
  const c = civilOfWallClockMs(ms)
  return `${pad2(c.day)}.${pad2(c.month)}.${String(c.year).padStart(4, '0')}/${pad2(c.hour)}:${pad2(c.minute)}:${pad2(c.second)}`
}

/** The file's text, before it is encoded. */
export function dfqText(doc: DfqDocument): string {
  const chars = doc.characteristics
  const n = chars.length
  const lines: string[] = [`K0100 ${n}`]
  const field = (key: string, content: string) => {
    if (content !== '') lines.push(`${key} ${content}`)
  }
  field('K1001', fieldText(doc.part.number))
  field('K1002', fieldText(doc.part.description))
  chars.forEach((c, j) => {
    const k = `/${j + 1}`
    field(`K2001${k}`, fieldText(c.number))
    field(`K2002${k}`, fieldText(c.description))
    field(`K2022${k}`, String(Math.max(0, Math.trunc(c.decimals) || 0)))
    if (c.nominal !== undefined) field(`K2101${k}`, plainNumber(c.nominal))
    if (c.lsl !== undefined) field(`K2110${k}`, plainNumber(c.lsl))
    if (c.usl !== undefined) field(`K2111${k}`, plainNumber(c.usl))
    field(`K2142${k}`, fieldText(c.unit))
  })
  const lot = fieldText(doc.lot)
  const operator = fieldText(doc.operator)
  const gauges = chars.map((c) => fieldText(c.gauge))
  const remarks = new Map(doc.remarks)
  // the same second for many values: its text is made once
  let lastSecond = NaN
  let lastTime = ''
  for (let part = 0; part < doc.parts; part++) {
    for (let j = 0; j < n; j++) {
      const at = part * n + j
      const k = `/${j + 1}`
      const v = doc.values[at]
      const measured = !Number.isNaN(v)
      // a characteristic not measured on this part keeps its place with the placeholder 255
      lines.push(`K0001${k} ${measured ? plainNumber(v) : '0'}`)
      lines.push(`K0002${k} ${measured ? '0' : '255'}`)
      const ms = doc.times[at]
      const second = Math.floor(ms / 1000)
      if (second !== lastSecond) {
        lastSecond = second
        lastTime = dfqDateTime(ms)
      }
      if (Number.isFinite(ms)) lines.push(`K0004${k} ${lastTime}`)
      field(`K0006${k}`, lot)
      field(`K0008${k}`, operator)
      field(`K0012${k}`, gauges[j])
      const remark = remarks.get(at)
      if (remark !== undefined) field(`K0009${k}`, cut(fieldText(remark), DFQ_TEXT_MAX))
    }
  }
  return lines.join(CRLF) + CRLF
}

/** At most `max` characters, never half a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text
  const end = /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max
  return text.slice(0, end)
}

/** The file's bytes: Windows-1252 when every character fits, else UTF-8 with a byte-order mark. */
export function writeDfq(doc: DfqDocument): Uint8Array {
  const text = dfqText(doc)
  if (fitsCp1252(text)) {
    const bytes = new Uint8Array(text.length)
    for (let i = 0; i < text.length; i++) bytes[i] = cp1252Byte(text.charCodeAt(i))
    return bytes
  }
  const body = new TextEncoder().encode(text)
  const bytes = new Uint8Array(body.length + 3)
  bytes.set([0xef, 0xbb, 0xbf])
  bytes.set(body, 3)
  return bytes
}

/** A writer of AQDEF files in the calling thread (Node: tests, benches). */
export function dfqWriter(): { write(doc: DfqDocument): Promise<Uint8Array> } {
  return { write: (doc) => Promise.resolve(writeDfq(doc)) }
}
