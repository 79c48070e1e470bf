import { Record } from '../models/record'
import { generateCsv } from './csv_utils'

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
