import { describe, expect, it } from 'vitest'
import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { Caliper } from '../models/caliper'
import { MemorySpeechEngine } from '../platform/memory/memory_speech'
import { CapabilityTracker } from '../domain/capability_tracker'
import { std } from '../domain/math_utils'
import { RULE_BIT, type RunRule } from '../domain/run_rules'
import { dataSet } from '../../tests/support/capability_data_sets'
import { exactFigures, exactLimits, marksOnArrival } from '../../tests/support/exact_capability'
import { alarmName, CapabilityState, NO_FIGURE, spokenAlarm } from './capability_state'
import { ConsoleState } from './console_state'

// a data set of the capability tests with its exact figures (limits 9.8 and 10.8) and the alarms
// of its readings as they were recorded: [index, mask]
const set = (name: string) => {
  const s = dataSet(name)
  const alarms = [...marksOnArrival(s.values)].flatMap((m, i) => (m ? [[i, m] as const] : []))
  return { ...s, figures: exactFigures(s.values, 9.8, 10.8), alarms }
}

/** A sheet as the page sees it: a table that grows by records and is replaced by a clean. */
class FakeSheet {
  lsl = 9.8
  usl = 10.8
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
    this.lsl = lsl
    this.usl = usl
    for (const o of this._observers) o.reset?.()
  }
  numberAt(index: number) {
    return 100 + 10 * index
  }
  summary() {
    return { std: std(this.lsl, this.usl, this._values) }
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
    ['a reading while panned back: the limits are frozen', (s) => s.record(10.6), false],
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
      (cpk: string, lower: string, n: number) =>
        `Cpk ${cpk} (≥ ${lower}, one-sided 95 %, n = ${n})`,
    ],
    [
      i18nZhCN,
      (cpk: string, lower: string, n: number) =>
        `Cpk ${cpk}（单侧 95% 置信下限 ≥ ${lower}，n = ${n}）`,
    ],
  ])('the Cpk sentence with its bound (%#)', (texts, sentence) => {
    const { sheet, page } = setUp(texts)
    const data = set('one outlier at reading 16')
    for (const v of data.values) sheet.record(v)
    const f = data.figures
    expect(page.page(texts).sentence).toBe(
      sentence(f.cpk!.toFixed(2), f.cpkLower!.toFixed(2), data.values.length),
    )
    // STD, the root mean square distance outside the limits, stands beside s
    const cells = page.page(texts).rows.flat()
    const text = (key: string) => cells.find((c) => c.key === key)?.text
    expect(text('capS')).toBe(f.s!.toFixed(3))
    expect(text('std')).toBe('0.000')
    expect(page.page(texts).notes).toEqual([texts.capStdMeaning])
  })

  it.each([
    [
      i18nEnUS,
      'Few readings (n = 5, under 25): the figures can be far off',
      'Limits from No. 100–340',
    ],
    [i18nZhCN, '读数较少（n = 5，不足 25）：指标可能偏差很大', '控制限来自序号 100–340'],
  ])('few readings are said; the limits say which readings set them (%#)', (texts, few, from) => {
    const { sheet, page } = setUp(texts)
    const values = dataSet('a shift after the baseline').values
    values.slice(0, 5).forEach((v) => sheet.record(v))
    expect(page.page(texts).notes).toEqual([few, texts.capStdMeaning])
    expect(page.reportData(texts).notes).toEqual([few, texts.capStdMeaning])
    expect(page.limitsText(texts)).toBe(
      texts === i18nEnUS ? 'Provisional limits: 5 of 25 readings' : '临时控制限：5/25 个读数',
    )
    values.slice(5).forEach((v) => sheet.record(v))
    expect(page.page(texts).notes).toEqual([texts.capStdMeaning])
    expect(page.limitsText(texts)).toBe(from)
    // the page's LCL and UCL are the drawn ones, of the first 25 readings
    const ref = exactLimits(values, 0, 25)!
    const cells = page.page(texts).rows.flat()
    expect(cells.find((c) => c.key === 'capUcl')?.text).toBe(ref.ucl.toFixed(3))
    expect(cells.find((c) => c.key === 'capLcl')?.text).toBe(ref.lcl.toFixed(3))
  })

  it('"Recalculate limits" takes the latest readings, once there are readings after the baseline', () => {
    const { sheet, page } = setUp()
    const values = dataSet('a shift after the baseline').values
    values.slice(0, 25).forEach((v) => sheet.record(v))
    expect(page.canRecalculate).toBe(false)
    values.slice(25).forEach((v) => sheet.record(v))
    expect(page.canRecalculate).toBe(true)
    const marked = page.tracker.markedCount
    const key = page.chartKey()
    page.recalculateLimits()
    expect(page.limitsText()).toBe(`Limits from No. ${100 + 10 * 35}–${100 + 10 * 59}`)
    expect(page.chartKey()).not.toBe(key)
    expect(page.tracker.markedCount).not.toBe(marked)
    expect(page.canRecalculate).toBe(false)
  })

  it('follows the baseline setting at once', () => {
    let k = 25
    const sheet = new FakeSheet()
    const page = new CapabilityState(sheet, { texts: () => i18nEnUS, baseline: () => k })
    dataSet('a shift after the baseline').values.forEach((v) => sheet.record(v))
    expect(page.limits?.to).toBe(25)
    k = 40
    page.followBaseline()
    expect(page.limitsText()).toBe(`Limits from No. 100–${100 + 10 * 39}`)
  })

  it.each([
    [30, 'All 30 readings shown'],
    [250, 'No. 600–2590 of 250 readings shown: the chart holds the latest 200'],
  ])('the report says which readings its chart shows (%d readings)', (count, text) => {
    const { sheet, page } = setUp()
    for (let i = 0; i < count; i++) sheet.record(10.3 + 0.001 * (i % 7))
    expect(page.reportData().chartRange).toBe(text)
  })

  it.each([
    [
      i18nEnUS,
      'Rule 4: 8 in a row above the centre',
      'Control chart, rule 4: eight in a row above the centre',
      'en-US',
    ],
    [i18nZhCN, '规则 4：连续 8 点位于中心线上方', '控制图规则 4：连续八点位于中心线上方', 'zh-CN'],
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

describe('a console announces control chart alarms through its own voice', () => {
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
    const spokenAlarms = speech.spoken.filter((t) => t.startsWith('Control chart'))
    expect(spokenAlarms).toEqual(
      Array(alarms).fill('Control chart, rule 4: eight in a row above the centre'),
    )
    // the chart follows the console's own table
    expect(sheet.capability.tracker.length).toBe(sheet.count)
    sheet.clean()
    expect(sheet.capability.tracker.length).toBe(0)
  })
})

describe('an alarm is named for the rule that fired, shown and spoken', () => {
  it.each([
    [i18nEnUS, 'Rule {n}: ', 'Control chart, rule {n}: ', 'above the centre', 'below the centre'],
    [i18nZhCN, '规则 {n}：', '控制图规则 {n}：', '中心线上方', '中心线下方'],
  ])('%#', (t, shown, spoken, above, below) => {
    const rules: RunRule[] = [1, 2, 3, 4]
    for (const rule of rules) {
      const n = String(rule)
      expect(alarmName(t, rule, 'above').startsWith(shown.replace('{n}', n))).toBe(true)
      expect(spokenAlarm(t, rule, 'below').startsWith(spoken.replace('{n}', n))).toBe(true)
      expect(alarmName(t, rule, 'above')).toContain(above)
      expect(spokenAlarm(t, rule, 'below')).toContain(below)
    }
    // no rule of the four is a trend rule, and none is called one
    for (const rule of rules) expect(spokenAlarm(t, rule, 'above')).not.toMatch(/trend|趋势/i)
  })
})
