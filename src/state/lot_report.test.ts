import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import type { GaugeEntry } from '../models/gauge'
import type { Plan } from '../models/plan'
import { writeDfq } from '../domain/dfq_writer'
import { columnSummary, lotCsvText, partVerdict } from '../domain/lot_table'
import { readCsv, shownCell } from '../../tests/support/csv_reader'
import { readDfq } from '../../tests/support/dfq_reader'
import { BRACKET, bothSided, fixtureLot, widePlan } from '../../tests/unit/support/lot_fixture'
import { lotCsvInSteps, lotCsvTexts, lotDfq, lotTable } from './lot_report'

/** A bracket: two lengths with both limits, a maximum-only depth and a minimum-only wall. */
const bracket: Plan = {
  ...BRACKET,
  characteristics: [
    ...BRACKET.characteristics,
    { number: 4, name: 'Wall', nominal: 2, lower: -0.1, unit: 'mm', decimals: 2 },
  ],
}

const lot = (parts: { serial: string; values: (number | undefined)[] }[], plan = bracket) =>
  fixtureLot({ plan, parts })

describe('a part of a lot', () => {
  it.each([
    ['every value within', [40.0, 20.0, 5.1, 2.0], 'accepted'],
    ['a value on a limit is within', [40.05, 19.9, 5.2, 1.9], 'accepted'],
    ['one value above its upper limit', [40.06, 20.0, 5.1, 2.0], 'rejected'],
    ['below its lower limit', [40.0, 19.89, 5.1, 2.0], 'rejected'],
    ['a maximum-only value above its maximum', [40.0, 20.0, 5.21, 2.0], 'rejected'],
    ['a maximum-only value far below its nominal', [40.0, 20.0, -100, 2.0], 'accepted'],
    ['a minimum-only value far above', [40.0, 20.0, 5.1, 100], 'accepted'],
    ['a minimum-only value below its minimum', [40.0, 20.0, 5.1, 1.89], 'rejected'],
    ['an open characteristic', [40.0, undefined, 5.1, 2.0], 'incomplete'],
    ['open, and rejected on another', [40.1, undefined, 5.1, 2.0], 'rejected'],
  ] as const)('%s: %s', (_case, values, verdict) => {
    const table = lotTable(lot([{ serial: 'S1', values: [...values] }]), i18nEnUS)
    expect(partVerdict(table, 0)).toBe(verdict)
  })
})

describe('the figures of a characteristic over the parts', () => {
  const values = [40.01, 39.98, 40.02, 40.06, 39.99, 40.0, 40.03]
  const table = lotTable(
    lot(
      values.map((v, i) => ({
        serial: `S${i}`,
        // the third part's width is open: it counts for the length, not the width
        values: [v, i === 2 ? undefined : 20 + (i % 3) / 100, 5 + i / 100, 2],
      })),
    ),
    i18nEnUS,
  )

  it('counts, extremes, s and Cpk with its bound, worked out from the moving ranges', () => {
    const s = columnSummary(table, 0)
    const n = values.length
    const mean = values.reduce((a, b) => a + b) / n
    const sd = Math.sqrt(values.reduce((a, v) => a + (v - mean) ** 2, 0) / (n - 1))
    let mr = 0
    for (let i = 1; i < n; i++) mr += Math.abs(values[i] - values[i - 1])
    const sigma = mr / (n - 1) / 1.128
    const cpk = Math.min(40.05 - mean, mean - 39.95) / (3 * sigma)
    const lower = cpk - 1.645 * Math.sqrt(1 / (9 * n) + cpk ** 2 / (2 * (n - 1)))
    expect(s.n).toBe(n)
    expect(s.min).toBe(39.98)
    expect(s.max).toBe(40.06)
    expect(s.rejected).toBe(1)
    expect(s.mean).toBeCloseTo(mean, 12)
    expect(s.s).toBeCloseTo(sd, 12)
    expect(s.cpk).toBeCloseTo(cpk, 10)
    expect(s.cpkLower).toBeCloseTo(lower, 10)
    expect(columnSummary(table, 1).n).toBe(n - 1)
  })

  it('a value that is no finite number is an open cell, not a figure', () => {
    const odd = lotTable(
      lot([
        { serial: 'S1', values: [40.01, Number.POSITIVE_INFINITY, 5.1, 2] },
        { serial: 'S2', values: [40.02, Number.NaN, 5.1, 2] },
        { serial: 'S3', values: [40.0, 20.01, 5.1, 2] },
      ]),
      i18nEnUS,
    )
    expect(columnSummary(odd, 1)).toMatchObject({ n: 1, mean: 20.01, rejected: 0 })
    expect(partVerdict(odd, 0)).toBe('incomplete')
  })

  it('a one-sided characteristic has the Cpk of its one side and no Cp', () => {
    const depth = columnSummary(table, 2)
    expect(depth.cp).toBeUndefined()
    expect(depth.cpk).toBeCloseTo((5.2 - depth.mean!) / (3 * depth.sigma!), 10)
    const wall = columnSummary(table, 3)
    // all walls equal: no spread, no index
    expect(wall.s).toBe(0)
    expect(wall.cpk).toBeUndefined()
  })
})

describe("the lot's CSV", () => {
  const hostile: Plan = {
    ...bracket,
    characteristics: [
      bothSided(1, 'Length, "outer"', 40, 0.05, { decimals: 2 }),
      bothSided(2, '=cmd|calc!A1', 20, 0.1),
      bothSided(3, '孔径 Ø', 5, 0.2),
    ],
  }
  const parts = [
    { serial: '=HYPERLINK("x")', values: [-0, 1e15, 0.1234567890123] },
    { serial: 'A,1\r\nB', values: [40.01, undefined, 4.99] },
    { serial: '-5', values: [40, 20, 5] },
  ]

  it.each([
    ['English', i18nEnUS, ['Serial', 'Time', 'Verdict'], ['Rejected', 'Incomplete', 'Accepted']],
    ['Chinese', i18nZhCN, ['序列号', '时间', '判定'], ['不合格', '未完成', '合格']],
  ])(
    '%s: a header row and one row per part, every value exactly as held',
    (_l, t, head, verdicts) => {
      const text = lotCsvText(lotTable(lot(parts, hostile), t), lotCsvTexts(t))
      const rows = readCsv(text)
      expect(rows[0]).toEqual([
        ...head,
        '1 Length, "outer" (mm)',
        '2 =cmd|calc!A1 (mm)',
        `3 孔径 Ø (${t.mm})`,
      ])
      expect(rows.slice(1).map((r) => shownCell(r[0]))).toEqual(parts.map((p) => p.serial))
      expect(rows[1][0]).toBe('\'=HYPERLINK("x")')
      // a plain negative number stays a number
      expect(rows[3][0]).toBe('-5')
      expect(rows.slice(1).map((r) => r[2])).toEqual(verdicts)
      // each part's time is that of its latest value
      expect(rows[1][1]).toBe('2027-01-04 08:00:02')
      expect(rows[2][1]).toBe('2027-01-04 08:00:05')
      const read = rows
        .slice(1)
        .map((r) => r.slice(3).map((cell) => (cell === '' ? undefined : Number(cell))))
      expect(read).toEqual(parts.map((p) => p.values.map((v) => (v === 0 ? 0 : v))))
      expect(rows[1].slice(3)).toEqual(['0', '1000000000000000', '0.1234567890123'])
      expect(rows[2][4]).toBe('')
    },
  )

  it('made in steps, the same text as made at once', async () => {
    const big = fixtureLot({
      plan: widePlan(3),
      parts: Array.from({ length: 250 }, (_, p) => ({
        serial: `P${p}`,
        values: [10 + p / 1000, 10, 9.9],
      })),
    })
    const table = lotTable(big, i18nEnUS)
    const t = lotCsvTexts(i18nEnUS)
    let pauses = 0
    const stepped = await lotCsvInSteps(table, t, () => Promise.resolve(void pauses++), 100)
    expect(stepped).toBe(lotCsvText(table, t))
    expect(pauses).toBe(3)
    expect(readCsv(stepped)).toHaveLength(251)
  })

  it('a lot without parts is its header row alone', () => {
    const text = lotCsvText(lotTable(lot([]), i18nEnUS), lotCsvTexts(i18nEnUS))
    expect(readCsv(text)).toEqual([
      ['Serial', 'Time', 'Verdict', '1 Length (mm)', '2 Width (mm)', '3 Depth (mm)', '4 Wall (mm)'],
    ])
  })
})

describe("the lot's AQDEF file, read back with a reader written from the format's manual", () => {
  const gauges: Record<string, GaugeEntry> = {
    'SIM-M-0001': {
      caliperId: 'SIM-M-0001',
      assetId: 'MS-0042',
      serial: 'SN 1',
      calibratedOn: '',
      dueOn: '2027-06-30',
    },
  }
  const gauge = (id: string) => gauges[id]

  it('every characteristic with its own limits, and one value per part and characteristic', () => {
    const parts = [
      { serial: 'S1', values: [40.01, 20.0, 5.1, 2.05] },
      { serial: 'S2', values: [40.02, undefined, -0, 1e15] },
    ]
    const file = readDfq(
      writeDfq(
        lotDfq(fixtureLot({ plan: bracket, parts, lotNumber: 'L-7', operator: 'Li Wei' }), gauge),
      ),
    )
    expect(file.encoding).toBe('windows-1252')
    expect(file.count).toBe(4)
    expect(file.part.get('K1001')).toBe('BR-100')
    expect(file.part.get('K1002')).toBe('Bracket (A)')
    const c = file.characteristics
    expect(c.map((m) => m.get('K2001'))).toEqual(['1', '2', '3', '4'])
    expect(c.map((m) => m.get('K2002'))).toEqual(['Length', 'Width', 'Depth', 'Wall'])
    expect(c.map((m) => m.get('K2101'))).toEqual(['40', '20', '5', '2'])
    expect(c.map((m) => m.get('K2110'))).toEqual(['39.95', '19.9', undefined, '1.9'])
    expect(c.map((m) => m.get('K2111'))).toEqual(['40.05', '20.1', '5.2', undefined])
    expect(c.map((m) => m.get('K2142'))).toEqual(['mm', 'mm', 'mm', 'mm'])
    expect(c.map((m) => m.get('K2022'))).toEqual(['2', '3', '2', '2'])
    expect(
      file.values.map((list) => list.map((v) => (v.attribute === 255 ? undefined : v.value))),
    ).toEqual([
      [40.01, 40.02],
      [20, undefined],
      [5.1, 0],
      [2.05, 1e15],
    ])
    const first = file.values[0][0]
    expect(first.time).toBe('2027-01-04T08:00:00')
    expect(first.fields.get('K0006')).toBe('L-7')
    expect(first.fields.get('K0008')).toBe('Li Wei')
    expect(first.fields.get('K0012')).toBe('MS-0042')
    expect(file.values[1][1].fields.has('K0004')).toBe(false)
  })

  it('200 characteristics with separators, line breaks and non-Latin names stay on their lines', () => {
    const plan = widePlan(200, (i) => (i % 2 === 0 ? `Bore\r\n${i}\u000f\u0014 "x"` : `孔 ${i}`))
    const values = (p: number) =>
      Array.from({ length: 200 }, (_, c) => 10 + ((p * 200 + c) % 97) / 10000)
    const parts = Array.from({ length: 3 }, (_, p) => ({ serial: `S${p}`, values: values(p) }))
    const file = readDfq(writeDfq(lotDfq(fixtureLot({ plan, parts }), gauge)))
    expect(file.encoding).toBe('utf-8')
    expect(file.count).toBe(200)
    expect(file.characteristics[0].get('K2002')).toBe('Bore  0   "x"')
    expect(file.characteristics[1].get('K2002')).toBe('孔 1')
    expect(file.values.every((list) => list.length === 3)).toBe(true)
    for (let p = 0; p < 3; p++) expect(file.values.map((list) => list[p].value)).toEqual(values(p))
  })
})
