import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { BRACKET, fixtureLot, type FixturePart } from '../../tests/unit/support/lot_fixture'
import { gridWindow, LOT_GRID, LotResultsState } from './lot_results_state'

const plan = BRACKET

function results(parts: FixturePart[], texts: I18n = i18nEnUS) {
  let t = texts
  const state = new LotResultsState(fixtureLot({ plan, parts }), { texts: () => t })
  return { state, useTexts: (next: I18n) => (t = next) }
}

const parts: FixturePart[] = [
  { serial: 'S1', values: [40.01, 20.0, 5.1] },
  { serial: 'S2', values: [40.07, -0, 4.0] },
  { serial: 'S3', values: [39.98, undefined, 5.25] },
  { serial: 'S4', values: [40.0, 20.05, 5.0] },
]

describe("a lot's results", () => {
  it('counts the parts by verdict and marks each rejected cell', () => {
    const { state } = results(parts)
    expect(state.counts()).toEqual({ accepted: 2, rejected: 2, incomplete: 0 })
    expect([0, 1, 2, 3].map((p) => state.verdict(p))).toEqual([
      'accepted',
      'rejected',
      'rejected',
      'accepted',
    ])
    // S3 is rejected on its depth although its width is open
    expect(state.verdict(2)).toBe('rejected')
    const cells = [0, 1, 2, 3].map((p) =>
      [0, 1, 2].map((c) => [state.cellText(p, c), state.rejected(p, c)]),
    )
    expect(cells).toEqual([
      [
        ['40.01', false],
        ['20.000', false],
        ['5.10', false],
      ],
      [
        ['40.07', true],
        ['0.000', true],
        ['4.00', false],
      ],
      [
        ['39.98', false],
        ['—', false],
        ['5.25', true],
      ],
      [
        ['40.00', false],
        ['20.050', false],
        ['5.00', false],
      ],
    ])
  })

  it("the chosen characteristic's figures carry the unit; the chooser names number, name and unit", () => {
    const { state } = results(parts)
    state.choose(1)
    expect(state.caption(1)).toBe('2 Width (mm)')
    const figures = Object.fromEntries(state.figures().map((f) => [f.key, f.text]))
    // the open width is no value: three of the four parts count
    expect(figures.n).toBe('3')
    expect(figures.min).toBe('0.000 mm')
    expect(figures.max).toBe('20.050 mm')
    expect(figures.mean).toBe(`${((20 + 0 + 20.05) / 3).toFixed(3)} mm`)
    expect(figures.cpk).toMatch(/^-?\d+\.\d\d \(≥ -?\d+\.\d\d, one-sided 95 %, n = 3\)$/)
    expect(state.figures(i18nZhCN).map((f) => f.label)).toEqual([
      'n',
      '均值',
      '最小值',
      '最大值',
      's',
      'Cp',
      'Cpk',
    ])
  })

  it('a choice out of range changes nothing', () => {
    const { state } = results(parts)
    let told = 0
    state.subscribe(() => told++)
    for (const c of [-1, 3, Number.NaN]) state.choose(c)
    expect(state.chosen).toBe(0)
    expect(told).toBe(0)
  })

  it("the charts are the chosen characteristic's measured values, through the capability page", () => {
    const { state } = results(parts)
    state.choose(2)
    expect([...state.histogram.values()]).toEqual([5.1, 4.0, 5.25, 5.0])
    expect(state.capability.tracker.length).toBe(4)
    const counts = [...state.histogram.groupCounts()]
    expect(counts.reduce((a, b) => a + b)).toBe(4)
    // a maximum-only characteristic: its band reaches one group below the lowest value, and no
    // value falls outside it but the one above the maximum
    expect(state.histogram.usl).toBe(5.2)
    expect(state.histogram.lsl).toBeCloseTo(4.0 - (5.2 - 4.0) / 10, 12)
    expect(counts[0]).toBe(0)
    expect(counts.at(-1)).toBe(1)
    expect(state.histogramTexts(i18nEnUS)).toMatchObject({ lsl: '', usl: 'USL' })
    // choosing another starts a chart of its own
    const before = state.capability
    state.choose(0)
    expect(state.capability).not.toBe(before)
    expect(state.capability.tracker.length).toBe(4)
  })

  it('reads the lot again on refresh: parts measured since, and the units in the language in use', () => {
    const grown = [...parts]
    const { state, useTexts } = results(grown)
    grown.push({ serial: 'S5', values: [40.2, 20, 5] })
    expect(state.partCount).toBe(4)
    useTexts(i18nZhCN)
    state.refresh()
    expect(state.partCount).toBe(5)
    expect(state.counts().rejected).toBe(3)
    expect(state.caption(0)).toBe(`1 Length (${i18nZhCN.mm})`)
  })
})

describe('the cells of the table of parts drawn for a view', () => {
  const g = LOT_GRID
  const view = (left: number, top: number) => ({ left, top, width: 390, height: 480 })
  it.each([
    [
      'the top left',
      view(0, 0),
      1000,
      50,
      { firstRow: 0, endRow: 16, firstColumn: 0, endColumn: 6 },
    ],
    [
      'scrolled to the middle',
      view(10 * g.columnWidth, 500 * g.rowHeight),
      1000,
      50,
      { firstRow: 498, endRow: 516, firstColumn: 8, endColumn: 16 },
    ],
    [
      'the bottom right',
      view(50 * g.columnWidth, 1000 * g.rowHeight),
      1000,
      50,
      { firstRow: 998, endRow: 1000, firstColumn: 48, endColumn: 50 },
    ],
    ['a small lot', view(0, 0), 3, 2, { firstRow: 0, endRow: 3, firstColumn: 0, endColumn: 2 }],
    ['no parts', view(0, 0), 0, 5, { firstRow: 0, endRow: 0, firstColumn: 0, endColumn: 5 }],
    [
      'an overscrolled bounce',
      view(-40, -60),
      1000,
      50,
      { firstRow: 0, endRow: 16, firstColumn: 0, endColumn: 6 },
    ],
  ])('%s', (_case, v, rows, columns, want) => {
    const w = gridWindow(v, rows, columns)
    expect(w).toEqual(want)
    // every cell in view is drawn, whatever the lot's size
    expect((w.endRow - w.firstRow) * (w.endColumn - w.firstColumn)).toBeLessThanOrEqual(20 * 8)
  })
})
