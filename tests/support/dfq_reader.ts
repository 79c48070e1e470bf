/**
 * A reader of AQDEF files written from the format's description, independently of the app's
 * writer, to read exported files back in tests.
 *
 * - A file in UTF-8 begins with its byte-order mark; any other file is Windows-1252.
 * - Every line ends with CR LF; a line is a key "Knnnn", optionally "/i" (the characteristic
 *   i, from 1), one space, and the field's content to the end of the line.
 * - K0100 is the number of characteristics; K1xxx fields describe the part, K2xxx fields a
 *   characteristic. At value level each K0001/i starts the next value of characteristic i; the
 *   K00xx/i fields after it belong to that value.
 */
export interface ReadDfq {
  encoding: 'utf-8' | 'windows-1252'
  count: number
  part: Map<string, string>
  characteristics: Map<string, string>[]
  /** per characteristic, its values in order */
  values: ReadValue[][]
}

export interface ReadValue {
  value: number
  attribute: number | undefined
  /** "DD.MM.YYYY/HH:MM:SS" read as a local date-time "YYYY-MM-DDTHH:MM:SS" */
  time: string | undefined
  fields: Map<string, string>
}

// Windows-1252's characters of the bytes 0x80 to 0x9F, from the code page's chart (undefined
// bytes read as U+FFFD); every other byte is the character of its own number. Decoded here as
// Node's TextDecoder reads this label as ISO-8859-1 when it is built without full ICU.
const HIGH =
  '\u20ac\ufffd\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\ufffd\u017d\ufffd' +
  '\ufffd\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\ufffd\u017e\u0178'

function windows1252(bytes: Uint8Array): string {
  const parts: string[] = []
  for (const b of bytes) parts.push(b >= 0x80 && b < 0xa0 ? HIGH[b - 0x80] : String.fromCharCode(b))
  return parts.join('')
}

const LINE = /^K(\d{4})(?:\/(\d+))? (.*)$/s

export function readDfq(bytes: Uint8Array): ReadDfq {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
  const encoding = bom ? 'utf-8' : 'windows-1252'
  const text = bom
    ? new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(3))
    : windows1252(bytes)
  if (!text.endsWith('\r\n')) throw new SyntaxError('the last line does not end with CR LF')
  const lines = text.slice(0, -2).split('\r\n')
  const out: ReadDfq = { encoding, count: NaN, part: new Map(), characteristics: [], values: [] }
  const at = (i: number) => {
    while (out.characteristics.length < i) out.characteristics.push(new Map())
    while (out.values.length < i) out.values.push([])
  }
  lines.forEach((line, n) => {
    if (/[\r\n]/.test(line)) throw new SyntaxError(`line ${n + 1}: a lone CR or LF`)
    const m = LINE.exec(line)
    if (!m)
      throw new SyntaxError(`line ${n + 1} is no K-field: ${JSON.stringify(line.slice(0, 40))}`)
    const key = `K${m[1]}`
    const index = m[2] === undefined ? undefined : Number(m[2])
    const content = m[3]
    const level = Number(m[1])
    if (key === 'K0100') out.count = Number(content)
    else if (level >= 1000 && level < 2000) out.part.set(key, content)
    else if (level >= 2000 && level < 3000) {
      if (index === undefined) throw new SyntaxError(`line ${n + 1}: ${key} without /i`)
      at(index)
      out.characteristics[index - 1].set(key, content)
    } else if (level < 100) {
      if (index === undefined) throw new SyntaxError(`line ${n + 1}: ${key} without /i`)
      at(index)
      const list = out.values[index - 1]
      if (key === 'K0001') {
        if (!/^-?\d+(\.\d+)?$/.test(content))
          throw new SyntaxError(`line ${n + 1}: ${JSON.stringify(content)} is no plain number`)
        list.push({
          value: Number(content),
          attribute: undefined,
          time: undefined,
          fields: new Map(),
        })
        return
      }
      const value = list.at(-1)
      if (!value) throw new SyntaxError(`line ${n + 1}: ${key} before any K0001/${index}`)
      value.fields.set(key, content)
      if (key === 'K0002') value.attribute = Number(content)
      if (key === 'K0004') {
        const d = /^(\d\d)\.(\d\d)\.(\d{4})\/(\d\d):(\d\d):(\d\d)$/.exec(content)
        if (!d) throw new SyntaxError(`line ${n + 1}: a date ${JSON.stringify(content)}`)
        value.time = `${d[3]}-${d[2]}-${d[1]}T${d[4]}:${d[5]}:${d[6]}`
      }
    }
  })
  return out
}
