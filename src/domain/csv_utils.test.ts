import { Record } from '../models/record'
import { CsvWriter, generateCsv, generateCsvRows, type CsvRows } from './csv_utils'

const rec = (number: number, value: number, remark?: string) =>
  new Record({ number, value, remark })

describe('generateCsv', () => {
  it('joins rows with CRLF and writes nothing after the last row', () => {
    expect(generateCsv([rec(1, 10.0), rec(2, 9.5)], 2)).toBe('1,10.00,\r\n2,9.50,')
  })

  it('gives an empty text for an empty table', () => {
    expect(generateCsv([], 2)).toBe('')
  })

  it.each<[string, string | undefined, string]>([
    ['no remark', undefined, '3,10.25,'],
    ['empty remark', '', '3,10.25,'],
    ['plain remark', 'left jaw', '3,10.25,left jaw'],
    ['comma', 'a,b', '3,10.25,"a,b"'],
    ['double quote', 'say "hi"', '3,10.25,"say ""hi"""'],
    ['line feed', 'one\ntwo', '3,10.25,"one\ntwo"'],
    ['carriage return', 'one\rtwo', '3,10.25,"one\rtwo"'],
    ['only a quote', '"', '3,10.25,""""'],
    ['spaces stay unquoted', ' padded ', '3,10.25, padded '],
    ['non-ASCII stays as it is', '左侧', '3,10.25,左侧'],
  ])('remark: %s', (_name, remark, expected) => {
    expect(generateCsv([rec(3, 10.25, remark)], 2)).toBe(expected)
  })

  it.each<[number, number, string]>([
    [-1.5, 2, '1,-1.50,'],
    [10.6, 0, '1,11,'],
    [0.125, 2, '1,0.13,'],
    [2.675, 2, '1,2.67,'],
    [10, 4, '1,10.0000,'],
    [1e21, 2, '1,1e+21,'],
  ])('value %d with precision %d', (value, precision, expected) => {
    expect(generateCsv([rec(1, value)], precision)).toBe(expected)
  })

  it('writes numbers as given, negative, zero, repeated and large ones included', () => {
    const numbers = [1, 1, -4, 0, -0, 10, 99, 100, 2 ** 53 - 1, 2 ** 53, -(2 ** 60)]
    const csv = generateCsv(
      numbers.map((n) => rec(n, 1)),
      0,
    )
    expect(csv.split('\r\n').map((row) => row.split(',')[0])).toEqual(numbers.map((n) => String(n)))
  })

  it('writes a row without number or value as empty fields', () => {
    expect(generateCsv([new Record({ remark: 'x' })], 2)).toBe(',,x')
  })

  it('keeps every code unit of a remark, unpaired surrogates included', () => {
    const remark = 'a\uD800b😀'
    expect(generateCsv([rec(1, 1, remark)], 0)).toBe('1,1,' + remark)
  })

  it('matches the row-by-row rule on a long table', () => {
    const records = Array.from({ length: 20_000 }, (_, i) =>
      rec(
        i * 7 - 300,
        (i % 3000) / 7 - 100,
        i % 5 === 0 ? `r${i}${i % 15 === 0 ? ',"x"' : ''}` : undefined,
      ),
    )
    const quote = (t: string) => (/[",\r\n]/.test(t) ? `"${t.replaceAll('"', '""')}"` : t)
    const expected = records
      .map((r) => [String(r.number), r.value!.toFixed(3), quote(r.remark ?? '')].join(','))
      .join('\r\n')
    expect(generateCsv(records, 3)).toBe(expected)
  })

  it('keeps a quoted remark with a line break in one record', () => {
    const csv = generateCsv([rec(1, 1, 'a\r\nb'), rec(2, 2)], 0)
    expect(csv).toBe('1,1,"a\r\nb"\r\n2,2,')
  })
})

// the rule each row follows, written the plain way
const quote = (t: string) => (/[",\r\n]/.test(t) ? `"${t.replaceAll('"', '""')}"` : t)
const plainCsv = (records: Record[], precision: number) =>
  records
    .map((r) =>
      [
        r.number === undefined ? '' : String(r.number),
        r.value === undefined ? '' : r.value.toFixed(precision),
        quote(r.remark ?? ''),
      ].join(','),
    )
    .join('\r\n')

const rowsOf = (records: Record[]): CsvRows => ({
  length: records.length,
  numberAt: (i) => records[i].number,
  valueAt: (i) => records[i].value,
  remarkAt: (i) => records[i].remark,
})

describe('remarks a spreadsheet would run as a formula', () => {
  it.each<[string, string, string]>([
    [
      'a formula',
      '=HYPERLINK("http://x","click")',
      '1,1.00,"\'=HYPERLINK(""http://x"",""click"")"',
    ],
    ['plus', '+1+1', "1,1.00,'+1+1"],
    ['minus and a formula', '-1+cmd|calc', "1,1.00,'-1+cmd|calc"],
    ['at sign', '@SUM(A1)', "1,1.00,'@SUM(A1)"],
    ['tab', '\t=1', "1,1.00,'\t=1"],
    ['carriage return', '\r=1', '1,1.00,"\'\r=1"'],
    ['a comma after the sign is still one quoted cell', '=1,2', '1,1.00,"\'=1,2"'],
    ['a plain negative number stays a number', '-0.02', '1,1.00,-0.02'],
    ['a plain positive number with its sign', '+3', '1,1.00,+3'],
    ['a sign later in the text', 'a=b', '1,1.00,a=b'],
  ])('%s', (_name, remark, expected) => {
    expect(generateCsv([rec(1, 1, remark)], 2)).toBe(expected)
  })

  it('neutralises them on the byte path and the code-unit path alike', () => {
    // a lone surrogate sends the table down the code-unit path
    expect(generateCsv([rec(1, 1, '=1'), rec(2, 1, '\uD800')], 0)).toBe("1,1,'=1\r\n2,1,\uD800")
    expect(generateCsv([rec(1, 1, '=1'), rec(2, 1, '左')], 0)).toBe("1,1,'=1\r\n2,1,左")
  })

  it('keeps negative values unquoted and unprefixed', () => {
    expect(generateCsv([rec(-3, -1.5, '-')], 2)).toBe("-3,-1.50,'-")
  })
})

describe('the texts of repeated values', () => {
  // Values seen before are written from a cache: the texts must stay those of toFixed for
  // values that share a cache slot, that differ only in their last bit, or that round alike.
  it.each<[string, number, number[]]>([
    ['one slot, far apart', 3, [1.5, 1.5 + 4.096, 1.5, 1.5 + 4.096, 1.5 - 4.096, 1.5]],
    ['last bit', 20, [0.1 + 0.2, 0.3, 0.1 + 0.2, 0.3]],
    ['rounding alike', 2, [2.675, 2.6750000000000003, 2.675, 2.67, 2.675]],
    ['signs and zeros', 3, [0, -0, 0, -0.0001, 0.0001, -0, 0]],
    ['not finite', 1, [NaN, Infinity, -Infinity, NaN, 0, Infinity]],
    ['huge', 0, [1e21, 1e21 + 4096 * 65536, 1e21, 2 ** 53, 2 ** 53 + 2]],
    ['precision above 22', 30, [1 / 3, 2 / 3, 1 / 3, 1e-30, 1 / 3]],
  ])('%s (precision %i)', (_name, precision, values) => {
    const records = values.map((value, i) => rec(i + 1, value))
    expect(generateCsv(records, precision)).toBe(plainCsv(records, precision))
  })

  it('match toFixed over a long random walk with many repeats', () => {
    let seed = 7
    const random = () => (seed = (seed * 48271) % 0x7fffffff) / 0x7fffffff
    const pool = Array.from({ length: 9000 }, () => (random() - 0.5) * 10 ** (random() * 8 - 3))
    const records = Array.from({ length: 30_000 }, (_, i) =>
      rec(i, pool[Math.floor(random() * pool.length)]),
    )
    for (const precision of [0, 3, 7]) {
      expect(generateCsv(records, precision)).toBe(plainCsv(records, precision))
    }
  })
})

describe('CsvWriter', () => {
  const remarks = [
    'ok',
    'µm, left',
    '左侧"卡爪"',
    '😀 emoji',
    '\uFEFFmark',
    'a\uD800b',
    '\uDC00',
    'x',
  ]
  const records = remarks.map((remark, i) => rec(i * 3 - 2, i / 7, remark))

  it('writes the UTF-8 bytes a TextEncoder makes of the CSV text, lone surrogates as U+FFFD', () => {
    const writer = new CsvWriter(2)
    writer.writeRows(rowsOf(records), 0, records.length)
    expect(writer.bytes()).toEqual(new TextEncoder().encode(generateCsv(records, 2)))
    expect(writer.rows).toBe(records.length)
  })

  it.each<[string, string[], boolean]>([
    ['ASCII', ['ok', 'a,b'], true],
    ['other scripts, a byte-order mark', ['左侧', '\uFEFF', '😀'], true],
    ['a lone high surrogate', ['ok', 'a\uD800'], false],
    ['a lone low surrogate', ['\uDC00b'], false],
  ])('tells whether its text is the CSV text: %s', (_name, texts, exact) => {
    const rows = texts.map((remark, i) => rec(i, 1, remark))
    const writer = new CsvWriter(1)
    writer.writeRows(rowsOf(rows), 0, rows.length)
    expect(writer.exact).toBe(exact)
    expect(writer.text() === plainCsv(rows, 1)).toBe(exact)
    // the text as a whole keeps every code unit either way
    expect(generateCsv(rows, 1)).toBe(plainCsv(rows, 1))
  })

  it('writes a range of rows, and ranges one after another as the whole', () => {
    const rows = rowsOf(records)
    const writer = new CsvWriter(3)
    for (const [start, end] of [
      [0, 3],
      [3, 3],
      [3, 8],
    ])
      writer.writeRows(rows, start, end)
    expect(new TextDecoder().decode(writer.bytes())).toBe(
      new TextDecoder().decode(new TextEncoder().encode(plainCsv(records, 3))),
    )
    expect(generateCsvRows(rows, 3, 2, 5)).toBe(plainCsv(records.slice(2, 5), 3))
    expect(generateCsvRows(rows, 3, 4, 4)).toBe('')
  })
})
