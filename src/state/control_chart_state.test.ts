import { describe, expect, it } from 'vitest'
import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { CapabilityTracker } from '../domain/capability_tracker'
import {
  CHART_WINDOW,
  controlLineNames,
  ControlChartState,
  lineLabelRoom,
  PLOT_MARGIN,
  FRAME_TOLERANCE_PX,
  frameKey,
  type ControlChartGeometry,
  type ControlChartInput,
} from './control_chart_state'

function input(count: number, reads?: { n: number }): ControlChartInput {
  const tracker = new CapabilityTracker()
  const raw: number[] = []
  for (let i = 0; i < count; i++) {
    const v = 10 + 0.01 * Math.sin(i)
    raw.push(v)
    tracker.add(v)
  }
  // counts every reading looked at
  const values = new Proxy(raw, {
    get(target, key, receiver) {
      if (reads && typeof key === 'string' && /^\d+$/.test(key)) reads.n++
      return Reflect.get(target, key, receiver) as unknown
    },
  })
  return {
    values,
    maskAt: (i) => tracker.maskAt(i),
    limits: tracker.limits,
    lsl: 9.8,
    usl: 10.8,
  }
}

describe('which readings the control chart shows', () => {
  it('the latest 200, panned back and forth, and following again at the newest', () => {
    const chart = new ControlChartState()
    expect(chart.shownRange(1000)).toEqual({ start: 800, end: 1000 })
    expect(chart.panBy(50, 1000)).toBe(50)
    expect(chart.shownRange(1000)).toEqual({ start: 750, end: 950 })
    // new readings do not move a panned window
    expect(chart.shownRange(1010)).toEqual({ start: 750, end: 950 })
    expect(chart.following).toBe(false)
    expect(chart.panBy(-1000, 1010)).toBe(-60)
    expect(chart.following).toBe(true)
    expect(chart.shownRange(1020)).toEqual({ start: 820, end: 1020 })
  })

  it.each([
    ['past the oldest reading', 5000, 1000, { start: 0, end: 200 }],
    ['a table shorter than the window', 10, 150, { start: 0, end: 150 }],
    ['an empty table', 10, 0, { start: 0, end: 0 }],
  ])('%s', (_name, points, total, range) => {
    const chart = new ControlChartState()
    chart.panBy(points, total)
    expect(chart.shownRange(total)).toEqual(range)
  })

  it('a drag moves by whole points: the width of one point per reading', () => {
    const chart = new ControlChartState()
    const step = ControlChartState.step(390)
    expect(chart.panByPixels(10.4 * step, 390, 1000)).toBe(10)
    expect(chart.panByPixels(0.4 * step, 390, 1000)).toBe(0)
  })
})

describe('geometry of the control chart', () => {
  it('looks at the shown readings only, whatever the length of the table', () => {
    const chart = new ControlChartState()
    for (const total of [1_000, 300_000]) {
      const reads = { n: 0 }
      const g = chart.geometry(input(total, reads), 370, 200)
      expect(g.end - g.start).toBe(CHART_WINDOW)
      expect(reads.n).toBeLessThanOrEqual(2 * CHART_WINDOW)
    }
  })

  it.each([500, 20])('spaces %d points evenly, newest at the right edge, readings upwards', (n) => {
    const chart = new ControlChartState()
    const data = input(n)
    const g = chart.geometry(data, 370, 200)
    expect(g.xs[0]).toBe(g.plot.left)
    const step = g.xs[1] - g.xs[0]
    for (let k = 1; k < g.xs.length; k++) expect(g.xs[k] - g.xs[k - 1]).toBeCloseTo(step, 9)
    expect(g.xs[g.xs.length - 1]).toBeCloseTo(g.plot.right, 9)
    const a = data.values[g.start]
    const b = data.values[g.start + 1]
    expect(Math.sign(g.ys[0] - g.ys[1])).toBe(Math.sign(b - a))
    for (const y of g.ys) {
      expect(y).toBeGreaterThanOrEqual(g.plot.top)
      expect(y).toBeLessThanOrEqual(g.plot.bottom)
    }
  })

  it('draws the control lines, and the tolerance limits only when near the readings', () => {
    const chart = new ControlChartState()
    const g = chart.geometry(input(300), 370, 200)
    const line = (k: string) => g.lines.find((l) => l.kind === k)!
    expect(line('ucl').y).toBeLessThan(line('centre').y)
    expect(line('centre').y).toBeLessThan(line('lcl').y)
    expect([line('ucl').inside, line('centre').inside, line('lcl').inside]).toEqual([
      true,
      true,
      true,
    ])
    // the readings swing by 0.01 round 10; the limits are 0.5 and 0.8 away, and are marked at
    // the edge they lie beyond
    expect([line('lsl').inside, line('usl').inside]).toEqual([false, false])
    expect([line('lsl').offScale, line('usl').offScale]).toEqual(['below', 'above'])
    expect([line('ucl').offScale, line('centre').offScale]).toEqual([undefined, undefined])
  })

  it.each([
    ['both limits above the readings', 10.5, 10.8, ['above', 'above']],
    ['both below', 9.5, 9.8, ['below', 'below']],
    ['reversed, far on both sides', 10.8, 9.2, ['above', 'below']],
  ])('off-scale markers: %s', (_name, lsl, usl, sides) => {
    const g = new ControlChartState().geometry({ ...input(100), lsl, usl }, 370, 200)
    const line = (k: string) => g.lines.find((l) => l.kind === k)!
    expect([line('lsl').offScale, line('usl').offScale]).toEqual(sides)
  })

  it('a tolerance limit in view has no marker', () => {
    const g = new ControlChartState().geometry({ ...input(100), lsl: 9.995 }, 370, 200)
    const lsl = g.lines.find((l) => l.kind === 'lsl')!
    expect([lsl.inside, lsl.offScale]).toEqual([true, undefined])
  })

  it('tells whether the limits are provisional, as the tracker does', () => {
    const chart = new ControlChartState()
    expect(chart.geometry(input(10), 370, 200).provisional).toBe(true)
    expect(chart.geometry(input(25), 370, 200).provisional).toBe(false)
  })
})

describe("the key of the chart's frame", () => {
  const g = new ControlChartState().geometry(input(300), 370, 200)
  const moved = (kind: string, by: number): ControlChartGeometry => ({
    ...g,
    lines: g.lines.map((l) => (l.kind === kind ? { ...l, y: l.y + by } : l)),
  })

  it.each<[string, ControlChartGeometry, boolean]>([
    ['other points under the same lines', { ...g, ys: g.ys.map((y) => y + 3), start: 7 }, false],
    ['a line outside the plot moved', moved('usl', 25), false],
    ['the centre moved by the tolerance', moved('centre', FRAME_TOLERANCE_PX), true],
    ['a control limit moved by a pixel', moved('ucl', -1), true],
    ['a wider plot', { ...g, plot: { ...g.plot, right: g.plot.right + 1 } }, true],
    ['a line more inside', { ...g, lines: g.lines.map((l) => ({ ...l, inside: true })) }, true],
    ['the limits became provisional', { ...g, provisional: true }, true],
    [
      'an off-scale limit moved to the other edge',
      {
        ...g,
        lines: g.lines.map((l) => (l.kind === 'usl' ? { ...l, offScale: 'below' as const } : l)),
      },
      true,
    ],
  ])('%s: changed %s', (_name, other, changed) => {
    expect(frameKey(other) !== frameKey(g)).toBe(changed)
  })
})

describe('the names of the control chart lines', () => {
  it.each([
    [i18nEnUS, { ucl: 'UCL', centre: 'CL', lcl: 'LCL', usl: 'USL', lsl: 'LSL' }],
    [
      i18nZhCN,
      { ucl: '上控制限', centre: '中心线', lcl: '下控制限', usl: '公差上限', lsl: '公差下限' },
    ],
  ])('name the limits as the histogram and the figures do (%#)', (t, names) => {
    expect(controlLineNames(t)).toEqual(names)
    // the histogram's limit labels are the table's own
    expect([names.usl, names.lsl]).toEqual([t.usl, t.lsl])
  })

  it('keep room right of the plot for the longest name', () => {
    const room = (t: I18n) => lineLabelRoom(controlLineNames(t))
    expect(room(i18nEnUS)).toBe(PLOT_MARGIN.right)
    // four characters of 11 px, and the gap before them
    expect(room(i18nZhCN)).toBeGreaterThanOrEqual(4 * 11 + 3)
    const g = new ControlChartState().geometry(input(300), 370, 200, room(i18nZhCN))
    expect(g.plot.right).toBe(370 - room(i18nZhCN))
  })
})
