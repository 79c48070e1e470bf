import { a11yEn, a11yZh } from '../generated/i18n/a11y'
import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { Record } from '../models/record'
import { avg, std } from '../domain/math_utils'
import {
  countRecords,
  differenceText,
  fittedFontPx,
  formatFixed,
  monitorEms,
  monitorInTolerance,
  readingAnnouncement,
  recordStatus,
  rowTexts,
  statisticsFigures,
  summarize,
  type SheetSnapshot,
} from './console_texts'

function sheet(values: number[], options: Partial<SheetSnapshot> = {}): SheetSnapshot {
  const finite = values.filter(Number.isFinite)
  return {
    records: values.map((value, i) => new Record({ number: i + 1, value })),
    lsl: 9.8,
    usl: 10.8,
    min: finite.length ? Math.min(...finite) : Infinity,
    max: finite.length ? Math.max(...finite) : -Infinity,
    precision: 2,
    ...options,
  }
}

const texts = (s: SheetSnapshot, format?: 'screen' | 'pdf') =>
  Object.fromEntries(
    statisticsFigures(s, i18nEnUS, format)
      .flat()
      .map((f) => [f.key, f.text]),
  )

describe('formatFixed', () => {
  it.each<[number, number, string]>([
    [9.8, 2, '9.80'],
    [0.125, 2, '0.13'],
    [2.675, 2, '2.67'],
    [1.005, 2, '1.00'],
    [-0.5, 0, '-1'],
    [10.6, 0, '11'],
    [-0.001, 2, '-0.00'],
    [-0, 2, '0.00'],
    [1e21, 2, '1e+21'],
    [-1.5e300, 3, '-1.5e+300'],
    [NaN, 2, 'NaN'],
    [Infinity, 2, 'Infinity'],
    [-Infinity, 4, '-Infinity'],
    [1.5, -3, '2'],
    [1.5, 2.9, '1.50'],
    [1.5, 1000, (1.5).toFixed(100)],
  ])('%d with %d digits is %s', (value, p, expected) => {
    expect(formatFixed(value, p)).toBe(expected)
  })
})

describe('per-record evaluation', () => {
  it.each<[number, 'over' | 'under' | 'pass', string]>([
    [9.5, 'under', '0.30'],
    [9.8, 'pass', '---'],
    [10.0, 'pass', '---'],
    [10.8, 'pass', '---'],
    [11.0, 'over', '0.20'],
  ])('%d is %s with difference %s', (v, status, diff) => {
    expect(recordStatus(v, 9.8, 10.8)).toBe(status)
    expect(differenceText(v, 9.8, 10.8, 2)).toBe(diff)
    expect(monitorInTolerance(v, 9.8, 10.8)).toBe(status === 'pass')
  })

  it('does not call a missing reading in tolerance', () => {
    expect(monitorInTolerance(NaN, 9.8, 10.8)).toBe(false)
  })

  it('gives the texts of a table row', () => {
    const record = new Record({ number: -3, value: 11, remark: 'burr' })
    expect(rowTexts(record, 9.8, 10.8, 3)).toEqual({
      number: '-3',
      value: '11.000',
      status: 'over',
      difference: '0.200',
      remark: 'burr',
    })
    expect(rowTexts(new Record({ number: 1, value: 10 }), 9.8, 10.8, 2).remark).toBe('')
  })
})

describe('statisticsFigures', () => {
  it('lays out twelve labelled figures in four rows of three', () => {
    const rows = statisticsFigures(sheet([]), i18nZhCN)
    expect(rows.map((row) => row.map((f) => f.key))).toEqual([
      ['lsl', 'usl', 'tol'],
      ['cnt', 'avg', 'std'],
      ['min', 'max', 'zone'],
      ['ngl', 'ngu', 'pass'],
    ])
    expect(rows.flat().every((f) => f.label === i18nZhCN[f.key])).toBe(true)
  })

  it.each<['screen' | 'pdf', string]>([
    ['screen', '100.0%'],
    ['pdf', '100.00%'],
  ])('shows the empty-sheet forms on the %s', (format, pass) => {
    expect(texts(sheet([]), format)).toEqual({
      lsl: '9.80',
      usl: '10.80',
      tol: '1.00',
      cnt: '0',
      avg: '0.00',
      std: '0.00',
      min: '0.00',
      max: '0.00',
      zone: '0.00',
      ngl: '0',
      ngu: '0',
      pass,
    })
  })

  it('counts values on the limits as passing', () => {
    expect(texts(sheet([9.8, 10.8]))).toMatchObject({
      ngl: '0',
      ngu: '0',
      pass: '100.0%',
      std: '0.00',
    })
  })

  it('judges one below, one inside and one above', () => {
    const s = sheet([9.5, 10.0, 11.0])
    expect(texts(s)).toMatchObject({
      ngl: '1',
      ngu: '1',
      pass: '33.3%',
      min: '9.50',
      max: '11.00',
      zone: '1.50',
    })
    expect(texts(s, 'pdf').pass).toBe('33.33%')
    expect(summarize(s).std).toBe(std(9.8, 10.8, [9.5, 10.0, 11.0]))
  })

  it.each<[number[], string, string]>([
    [[10, 10, 11], '66.7%', '66.67%'],
    [[10, 10, 10, 11], '75.0%', '75.00%'],
    [[11], '0.0%', '0.00%'],
    [[10.3], '100.0%', '100.00%'],
  ])('writes the pass rate of %j as %s and %s', (values, screen, pdf) => {
    expect(texts(sheet(values)).pass).toBe(screen)
    expect(texts(sheet(values), 'pdf').pass).toBe(pdf)
  })

  it('gives ZONE 0 and MIN equal to MAX for a single value', () => {
    expect(texts(sheet([10.123]))).toMatchObject({ min: '10.12', max: '10.12', zone: '0.00' })
  })

  it('writes every decimal figure with the precision', () => {
    expect(texts(sheet([], { precision: 3 }))).toMatchObject({
      lsl: '9.800',
      usl: '10.800',
      tol: '1.000',
    })
  })

  it('never throws on odd limits', () => {
    for (const [lsl, usl] of [
      [10.8, 9.8],
      [10, 10],
      [-Number.MAX_VALUE, Number.MAX_VALUE],
      [NaN, NaN],
      [-Infinity, Infinity],
    ] as const) {
      const s = sheet([9, 10, 11], { lsl, usl })
      const rows = statisticsFigures(s, i18nEnUS)
      expect(rows.flat()).toHaveLength(12)
      const { ngl, ngu, pass } = countRecords(s)
      expect(ngl + ngu + pass).toBe(3)
    }
  })
})

describe('summarize', () => {
  it('matches math_utils exactly and keeps the counters summing to the count', () => {
    let seed = 7
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 3 + 9
    const values = Array.from({ length: 5000 }, random)
    const s = sheet(values)
    const summary = summarize(s)
    expect(summary.avg).toBe(avg(values))
    expect(summary.std).toBe(std(9.8, 10.8, values))
    expect(summary.ngl + summary.ngu + summary.pass).toBe(values.length)
    expect(summary.ngl).toBe(values.filter((v) => v < 9.8).length)
    expect(summary.ngu).toBe(values.filter((v) => v > 10.8).length)
  })

  it('gives the STD of math_utils with reversed limits too, where a value is beyond both', () => {
    // limits 10.8 and 9.8: 10 is above the upper limit and below the lower one; the status
    // calls it over, std takes its distance to the lower limit
    const values = [9, 10, 12]
    const s = sheet(values, { lsl: 10.8, usl: 9.8 })
    const summary = summarize(s)
    expect(summary.std).toBe(std(10.8, 9.8, values))
    expect([summary.ngl, summary.ngu, summary.pass]).toEqual([1, 2, 0])
  })
})

describe('fittedFontPx', () => {
  it.each([
    // ems, largest size, box width, size
    { ems: 2.9, max: 45, box: 190, px: 45 }, // an ordinary reading keeps the full size
    { ems: 10, max: 45, box: 190, px: 18.6 }, // a long one fills the box less its margin
    { ems: 4, max: 12, box: undefined, px: 12 }, // a box not measured yet
    { ems: 4, max: 12, box: 0, px: 12 }, // nor one laid out empty
    { ems: 4, max: 12, box: 3, px: 0 }, // narrower than the margin: never a negative size
    { ems: 0.3, max: 12, box: 8, px: 4 }, // a lone point counts as one em
  ])('$ems ems in a $box px box, at most $max px: $px px', ({ ems, max, box, px }) => {
    expect(fittedFontPx(ems, max, box)).toBeCloseTo(px, 6)
  })

  it('makes the estimated width of any figure fit its box', () => {
    for (const text of ['-123456.789', '19998.0000', '100.0%', '1', '-0.000001'])
      for (const box of [40, 88, 103, 190]) {
        const px = fittedFontPx(monitorEms(text), 45, box)
        expect(monitorEms(text) * px).toBeLessThanOrEqual(box - 4 + 1e-9)
      }
  })
})

describe('readingAnnouncement', () => {
  it.each([
    [10.05, i18nEnUS, a11yEn, 'No. 12: 10.05, Pass'],
    [10.95, i18nEnUS, a11yEn, 'No. 12: 10.95, Over the upper limit'],
    [9.5, i18nZhCN, a11yZh, '序号 12：9.50，低于下限'],
  ])('tells the number, the value as written and the verdict (%s)', (value, t, words, text) => {
    const row = rowTexts({ number: 12, value, remark: undefined }, 9.8, 10.8, 2)
    expect(readingAnnouncement(row, t, words)).toBe(text)
  })
})
