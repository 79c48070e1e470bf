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

  it('writes numbers as given, negative and repeated ones included', () => {
    const csv = generateCsv([rec(1, 1), rec(1, 2), rec(-4, 3), rec(0, 4)], 1)
    expect(csv.split('\r\n').map((row) => row.split(',')[0])).toEqual(['1', '1', '-4', '0'])
  })

  it('keeps a quoted remark with a line break in one record', () => {
    const csv = generateCsv([rec(1, 1, 'a\r\nb'), rec(2, 2)], 0)
    expect(csv).toBe('1,1,"a\r\nb"\r\n2,2,')
  })
})
