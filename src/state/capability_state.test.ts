import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { Caliper } from '../models/caliper'
import { MemorySpeechEngine } from '../platform/memory/memory_speech'
import { CapabilityTracker } from '../utils/capability_tracker'
import { RULE_BIT } from '../utils/run_rules'
import { CapabilityState, NO_FIGURE } from './capability_state'
import { ConsoleState } from './console_state'

// the reference data sets of the capability tests (scripts/capability_fixtures.py)
const fixtures = JSON.parse(
  readFileSync(new URL('../utils/capability_fixtures.json', import.meta.url), 'utf8'),
) as {
  sets: {
    name: string
    values: number[]
    figures: { [k: string]: number | null }
    alarms: [number, number][]
  }[]
}
const set = (name: string) => fixtures.sets.find((s) => s.name === name)!

/** A sheet as the page sees it: a table that grows by records and is replaced by a clean. */
class FakeSheet {
  _lsl = 9.8
  _usl = 10.8
  precision = 3
  private _values: number[] = []
  private readonly _observers = new Set<{
    added(v: number, i: number): void
    reset?(): void
  }>()
  get count() {
    return this._values.length
  }
  values(): readonly number[] {
    return this._values
  }
  observeRecords(o: { added(v: number, i: number): void; reset?(): void }) {
    this._observers.add(o)
    return () => void this._observers.delete(o)
  }
  record(v: number) {
    this._values.push(v)
    for (const o of this._observers) o.added(v, this._values.length - 1)
  }
  clean() {
    this._values = []
    for (const o of this._observers) o.reset?.()
  }
  newLimits(lsl: number, usl: number) {
    this._lsl = lsl
    this._usl = usl
    for (const o of this._observers) o.reset?.()
  }
  numberAt(index: number) {
    return 100 + 10 * index
  }
}

function setUp(texts: I18n = i18nEnUS, announce = true) {
  const sheet = new FakeSheet()
  const spoken: [string, string][] = []
  const page = new CapabilityState(sheet, {
    texts: () => texts,
    announceAlarms: () => announce,
    speak: (text, language) => spoken.push([text, language]),
  })
  return { sheet, page, spoken }
}

describe('the capability page follows its sheet', () => {
  it('adds each new reading once and starts again after a clean', () => {
    const { sheet, page } = setUp()
    const values = set('a step change after 20 readings').values
    for (const v of values) sheet.record(v)
    const whole = new CapabilityTracker()
    whole.rebuild(values)
    expect(page.figures()).toEqual(whole.figures(9.8, 10.8))
    const marks = Array.from({ length: values.length }, (_, i) => page.tracker.maskAt(i))
    // new limits change the indices but no verdict
    sheet.newLimits(10, 10.5)
    expect(page.figures()).toEqual(whole.figures(10, 10.5))
    expect(Array.from({ length: values.length }, (_, i) => page.tracker.maskAt(i))).toEqual(marks)
    sheet.clean()
    expect(page.tracker.length).toBe(0)
    sheet.record(10.1)
    expect(page.figures().n).toBe(1)
    expect(page.tracker.latestAlarm).toBeUndefined()
  })

  it('takes a sheet that already has readings in one pass, announcing none of them', () => {
    const sheet = new FakeSheet()
    for (const v of set('a slow drift upwards').values) sheet.record(v)
    const spoken: string[] = []
    const page = new CapabilityState(sheet, {
      texts: () => i18nEnUS,
      announceAlarms: () => true,
      speak: (t) => spoken.push(t),
    })
    expect(page.tracker.length).toBe(sheet.values().length)
    expect(page.tracker.latestAlarm).toBeDefined()
    expect(spoken).toEqual([])
  })
})

describe("the control chart's picture key", () => {
  // what each step does to the picture: changed (true) or left as it is (false)
  const steps: [string, (s: FakeSheet, p: CapabilityState) => void, boolean][] = [
    ['the other page of the panel', (_s, p) => p.setStatsPage('capability'), false],
    ['the histogram chosen', (_s, p) => p.setChartMode('histogram'), false],
    ['a new reading, newest shown', (s) => s.record(10.31), true],
    ['panned back', (_s, p) => p.chart.panBy(40, p.tracker.length), true],
    ['a reading while panned back: the figures move', (s) => s.record(10.6), true],
    ['panned as far as it goes already', (_s, p) => p.chart.panBy(1e9, p.tracker.length), true],
    ['panned further back at the start', (_s, p) => p.chart.panBy(1, p.tracker.length), false],
    ['new limits', (s) => s.newLimits(9.9, 10.9), true],
    ['the same limits again', (s) => s.newLimits(9.9, 10.9), false],
    [
      'the table replaced by the same values',
      (s) => {
        const values = [...s.values()]
        s.clean()
        for (const v of values) s.record(v)
      },
      true,
    ],
  ]

  it('changes exactly when the picture does', () => {
    const { sheet, page } = setUp()
    for (const v of set('a slow drift upwards').values) sheet.record(v)
    for (let i = 0; i < 250; i++) sheet.record(10.3 + 0.001 * (i % 7))
    for (const [name, step, changes] of steps) {
      const before = page.chartKey()
      step(sheet, page)
      expect({ name, changed: page.chartKey() !== before }).toEqual({ name, changed: changes })
    }
  })
})

describe('texts of the page', () => {
  it.each([
    ['no reading', []],
    ['one reading', [10.3]],
  ])('%s: every spread figure and index reads "—"', (_name, values) => {
    const { sheet, page } = setUp()
    for (const v of values) sheet.record(v)
    const cells = page.page().rows.flat()
    for (const key of ['capS', 'capSigma', 'capCp', 'capPp', 'capPpk', 'capLcl', 'capUcl'])
      expect(cells.find((c) => c.key === key)?.text, key).toBe(NO_FIGURE)
    expect(page.page().sentence).toBe(`Cpk ${NO_FIGURE} (n = ${values.length})`)
  })

  it.each([
    [
      i18nEnUS,
      (cpk: string, lower: string, n: number) => `Cpk ${cpk} (≥ ${lower} at 95 %, n = ${n})`,
    ],
    [
      i18nZhCN,
      (cpk: string, lower: string, n: number) => `Cpk ${cpk}（95% 置信下限 ≥ ${lower}，n = ${n}）`,
    ],
  ])('the Cpk sentence with its bound (%#)', (texts, sentence) => {
    const { sheet, page } = setUp(texts)
    const data = set('one outlier at reading 16')
    for (const v of data.values) sheet.record(v)
    const f = data.figures
    expect(page.page(texts).sentence).toBe(
      sentence(f.cpk!.toFixed(2), f.cpkLower!.toFixed(2), data.values.length),
    )
    const mean = page
      .page(texts)
      .rows.flat()
      .find((c) => c.key === 'capMean')
    expect(mean?.text).toBe(f.mean!.toFixed(3))
  })

  it.each([
    [
      i18nEnUS,
      '8 in a row above the centre',
      'Trend alarm: eight in a row above the centre',
      'en-US',
    ],
    [i18nZhCN, '连续 8 点位于中心线上方', '趋势报警：连续八点位于中心线上方', 'zh-CN'],
  ])('the drift is named and spoken once (%#)', (texts, name, words, language) => {
    const { sheet, page, spoken } = setUp(texts)
    const drift = set('a slow drift upwards')
    const first = drift.alarms[0][0]
    drift.values.slice(0, first + 1).forEach((v) => sheet.record(v))
    expect(drift.alarms[0][1]).toBe(RULE_BIT[4])
    expect(page.latestAlarm()?.name).toBe(name)
    expect(page.latestAlarm()?.at).toContain(String(100 + 10 * first))
    expect(spoken).toEqual([[words, language]])
  })

  it('a run of marked readings is spoken once; nothing is spoken with the setting off', () => {
    const drift = set('a slow drift upwards').values
    const on = setUp()
    drift.forEach((v) => on.sheet.record(v))
    // the drift's alarms run without a gap from the first on (see the reference), so one
    const marked = set('a slow drift upwards').alarms.map(([i]) => i)
    const runs = marked.filter((i, k) => k === 0 || marked[k - 1] !== i - 1).length
    expect(on.spoken.length).toBe(runs)
    const off = setUp(i18nEnUS, false)
    drift.forEach((v) => off.sheet.record(v))
    expect(off.spoken).toEqual([])
  })
})

describe('a console announces trend alarms through its own voice', () => {
  it.each([
    ['voice on, setting on', false, true, 1],
    ['voice on, setting off', false, false, 0],
    ['voice off, setting on', true, true, 0],
  ])('%s', (_name, mute, setting, alarms) => {
    const speech = new MemorySpeechEngine()
    const sheet = new ConsoleState(
      new Caliper({ id: 'A', value: 10, precision: 3, isConnected: true }),
      {
        speech,
        texts: () => i18nEnUS,
        log: () => {},
        announceAlarms: () => setting,
      },
    )
    if (!mute) sheet.toggleMute()
    const drift = set('a slow drift upwards')
    drift.values.slice(0, drift.alarms[0][0] + 1).forEach((v) => sheet.record(v))
    const spokenAlarms = speech.spoken.filter((t) => t.startsWith('Trend alarm'))
    expect(spokenAlarms).toEqual(Array(alarms).fill('Trend alarm: eight in a row above the centre'))
    // the chart follows the console's own table
    expect(sheet.capability.tracker.length).toBe(sheet.count)
    sheet.clean()
    expect(sheet.capability.tracker.length).toBe(0)
  })
})
