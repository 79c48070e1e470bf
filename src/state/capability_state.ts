/**
 * A sheet's capability page and control chart: the tracker of figures and alarms kept in step
 * with the sheet's table, the texts the panel and the report show, and the spoken alarm.
 */
import { controlChartText } from './chart_texts'
import type { I18n, I18nKey } from '../generated/i18n/i18n_tables'
import { Observable } from '../models/observable'
import type { Unsubscribe } from '../platform/subscription'
import type { CapabilityFigures } from '../domain/capability'
import type { CapabilityReportData } from '../models/capability_report'
import { CapabilityTracker, type ControlLimits } from '../domain/capability_tracker'
import { BELOW, type Alarm, type RunRule, type Side } from '../domain/run_rules'
import { CHART_WINDOW, ControlChartState, type ControlChartInput } from './control_chart_state'

/**
 * What the page reads of a sheet. The values are finite: the sheet refuses other readings. The
 * sheet tells its record observers of each record, and of each change after which they start
 * again from its table (a clean, new limits).
 */
export interface CapabilitySheet {
  values(): ArrayLike<number>
  readonly count: number
  readonly lsl: number
  readonly usl: number
  readonly precision: number
  /** the number of the record at a table index, as the table shows it */
  numberAt?(index: number): number | undefined
  /** the statistics panel's figures, for STD (root mean square distance outside the limits) */
  summary?(): { std: number }
  observeRecords(observer: {
    added(value: number, index: number): void
    reset?(): void
  }): Unsubscribe
}

export interface CapabilityDeps {
  /** the text table in use */
  texts: () => I18n
  /** whether a new alarm is to be spoken (the user's setting) */
  announceAlarms?: () => boolean
  /** speaks a text in a language (BCP 47), without waiting; failures are the speaker's to report */
  speak?: (text: string, language: string) => void
  /** how many readings set the control limits (the user's setting); 25 when absent */
  baseline?: () => number
  /** told when "Recalculate limits" moved the limits to other readings */
  onLimitsMoved?: () => void
}

/** Digits of the indices Cp, Cpk, Pp, Ppk and the bound. */
export const INDEX_DIGITS = 2
/** How many of the latest alarms the report lists (so that its page is one A4 page). */
export const REPORT_ALARMS = 10

/** The text of a figure that cannot be given. */
export const NO_FIGURE = '—'

/** Below this many readings the capability figures carry the note that they say little. */
export const FEW_READINGS = 25

/** One cell of the capability page. */
export interface CapabilityCell {
  key: I18nKey
  label: string
  text: string
}

/** Fills the {name} places of a text. */
export function fill(template: string, values: { [name: string]: string | number }): string {
  return template.replace(/\{(\w+)\}/g, (m, name: string) =>
    name in values ? String(values[name]) : m,
  )
}

/** Fixed-point with `digits` fraction digits, as the console writes its figures. */
function formatFixed(v: number, digits: number): string {
  return v.toFixed(Math.min(100, Math.max(0, Math.trunc(digits) || 0)))
}

export function figureText(v: number | undefined, digits: number): string {
  return v === undefined ? NO_FIGURE : formatFixed(v, digits)
}

/** "Rule 4: 8 in a row above the centre": an alarm's rule, by number and name, and its side. */
export function alarmName(t: I18n, rule: RunRule, side: Side): string {
  const sideText = side === 'above' ? t.capAbove : t.capBelow
  return fill(t[RULE_KEYS[rule]], { side: sideText })
}

/** The spoken form: "Control chart, rule 4: eight in a row above the centre". */
export function spokenAlarm(t: I18n, rule: RunRule, side: Side): string {
  const sideText = side === 'above' ? t.capAbove : t.capBelow
  return fill(t.capSpokenAlarm, {
    number: rule,
    rule: fill(t[SPOKEN_KEYS[rule]], { side: sideText }),
  })
}

const RULE_KEYS: { readonly [R in RunRule]: I18nKey } = {
  1: 'capAlarmRule1',
  2: 'capAlarmRule2',
  3: 'capAlarmRule3',
  4: 'capAlarmRule4',
}
const SPOKEN_KEYS: { readonly [R in RunRule]: I18nKey } = {
  1: 'capSpokenRule1',
  2: 'capSpokenRule2',
  3: 'capSpokenRule3',
  4: 'capSpokenRule4',
}

/** "Cpk 1.45 (≥ 1.10, one-sided 95 %, n = 20)", or without the bound when there is none. */
export function cpkSentence(t: I18n, f: CapabilityFigures): string {
  const cpk = figureText(f.cpk, INDEX_DIGITS)
  if (f.cpkLower === undefined) return fill(t.capCpkAlone, { cpk, n: f.n })
  return fill(t.capCpkBound, { cpk, lower: formatFixed(f.cpkLower, INDEX_DIGITS), n: f.n })
}

/**
 * The capability page of one sheet. It follows the sheet's table as it changes: each new reading
 * is added once; a table that was emptied or replaced is taken again in one pass.
 */
export class CapabilityState extends Observable {
  readonly tracker = new CapabilityTracker()
  private readonly _sheet: CapabilitySheet
  private readonly _deps: CapabilityDeps
  private _lastMask = 0
  /** grows each time the page starts again from the sheet's table */
  private _epoch = 0
  private readonly _unsubscribe: Unsubscribe
  /** which chart the chart area shows */
  chartMode: 'histogram' | 'control' = 'histogram'
  /** which page the statistics panel shows */
  statsPage: 'figures' | 'capability' = 'figures'
  /** the shown stretch of the control chart */
  readonly chart = new ControlChartState()

  constructor(sheet: CapabilitySheet, deps: CapabilityDeps) {
    super()
    this._sheet = sheet
    this._deps = deps
    this.tracker.setBaseline(deps.baseline?.() ?? this.tracker.baseline)
    this.tracker.rebuild(sheet.values())
    this._lastMask = this.tracker.maskAt(this.tracker.length - 1)
    this._unsubscribe = sheet.observeRecords({
      added: (value, index) => this._added(value, index),
      reset: () => this._reset(),
    })
  }

  /** Stops following the sheet. */
  dispose(): void {
    this._unsubscribe()
  }

  /** One new record: judged once, and a new alarm announced. */
  private _added(value: number, index: number): void {
    const tracker = this.tracker
    this.followBaseline()
    if (index !== tracker.length) {
      // a record this page did not see (cannot happen with a sheet that tells every one)
      this._reset()
      return
    }
    const mask = tracker.add(value)
    // a new alarm: a marked reading after an unmarked one, or on the other side; a run of
    // marked readings (a drift marks one after another) is announced once
    const fresh = mask !== 0 && (this._lastMask === 0 || ((mask ^ this._lastMask) & BELOW) !== 0)
    this._lastMask = mask
    if (fresh) this._announce(tracker.latestAlarm!)
    this.changed()
  }

  /**
   * The sheet starts again. Only an emptied or replaced table needs a pass: the verdicts do not
   * depend on the limits, and the figures read the limits when they are asked for.
   */
  private _reset(): void {
    const tracker = this.tracker
    const count = this._sheet.count
    if (count === 0 || count !== tracker.length) {
      if (count === 0) tracker.reset()
      else tracker.rebuild(this._sheet.values())
      this._epoch++
    }
    this._lastMask = tracker.maskAt(tracker.length - 1)
    this.chart.followLatest()
    this.changed()
  }

  /**
   * Takes the user's baseline size, when it changed: the limits from as many readings, every
   * reading judged again.
   */
  followBaseline(): void {
    const k = this._deps.baseline?.()
    if (k === undefined || k === this.tracker.baseline) return
    this.tracker.setBaseline(k)
    this._lastMask = this.tracker.maskAt(this.tracker.length - 1)
    this._epoch++
    this.changed()
  }

  /** Whether "Recalculate limits" would set the limits from other readings than now. */
  get canRecalculate(): boolean {
    const l = this.tracker.limits
    return l !== undefined && !l.provisional && l.to < this.tracker.length
  }

  /** "Recalculate limits": from the latest baseline readings; every reading judged again. */
  recalculateLimits(): void {
    if (!this.canRecalculate || !this.tracker.recalculate()) return
    this._lastMask = this.tracker.maskAt(this.tracker.length - 1)
    this._epoch++
    this._deps.onLimitsMoved?.()
    this.changed()
  }

  /** The first reading of the stretch that sets the limits: what a recalculation leaves. */
  get limitsFrom(): number {
    return this.tracker.limitsFrom
  }

  /** Takes the limits from the readings from `from` on, as a sheet kept them. */
  restoreLimitsFrom(from: number): void {
    if (!this.tracker.startLimitsAt(from)) return
    this._lastMask = this.tracker.maskAt(this.tracker.length - 1)
    this._epoch++
    this.changed()
  }

  /** The limits drawn now. */
  get limits(): ControlLimits | undefined {
    return this.tracker.limits
  }

  /** "Limits from No. 1–25", "Provisional limits: 12 of 25 readings", or none yet. */
  limitsText(t: I18n = this._deps.texts()): string {
    const l = this.tracker.limits
    if (!l) return t.capLimitsNone
    if (l.provisional)
      return fill(t.capLimitsProvisional, { n: l.to - l.from, k: this.tracker.baseline })
    return fill(t.capLimitsFrom, { from: this.numberAt(l.from), to: this.numberAt(l.to - 1) })
  }

  /** The note on capability figures from few readings; undefined from 25 readings on. */
  fewReadingsText(t: I18n = this._deps.texts()): string | undefined {
    const n = this.tracker.length
    return n >= FEW_READINGS ? undefined : fill(t.capFewReadings, { n, min: FEW_READINGS })
  }

  private _announce(alarm: Alarm): void {
    const { announceAlarms, speak } = this._deps
    if (!speak || !announceAlarms?.()) return
    const t = this._deps.texts()
    speak(spokenAlarm(t, alarm.rule, alarm.side), languageOf(t))
  }

  setChartMode(mode: 'histogram' | 'control'): void {
    if (mode === this.chartMode) return
    this.chartMode = mode
    this.changed()
  }

  setStatsPage(page: 'figures' | 'capability'): void {
    if (page === this.statsPage) return
    this.statsPage = page
    this.changed()
  }

  /** What the control chart draws now. */
  chartInput(): ControlChartInput {
    const tracker = this.tracker
    return {
      values: this._sheet.values(),
      maskAt: (i) => tracker.maskAt(i),
      limits: tracker.limits,
      lsl: this._sheet.lsl,
      usl: this._sheet.usl,
    }
  }

  /**
   * A key of the control chart's picture: it changes when what the chart draws does (the shown
   * readings, the centre and control limits, the tolerance limits, a table taken again) and
   * stays the same otherwise, so a redraw can be left out. A new reading changes it while the
   * newest are shown; while the user looks at older ones, only through the figures it moves.
   */
  chartKey(): string {
    const { start, end } = this.chart.shownRange(this.tracker.length)
    const l = this.tracker.limits
    const limits = l ? `${l.centre}:${l.lcl}:${l.ucl}:${l.from}-${l.to}:${l.provisional}` : '-'
    return `${this._epoch}:${start}-${end}:${limits}:${this._sheet.lsl}:${this._sheet.usl}`
  }

  /** The control chart in words, for a screen reader: its lines and the newest shown reading. */
  chartText(t: I18n = this._deps.texts()): string {
    const { start, end } = this.chart.shownRange(this.tracker.length)
    const latest = end > start ? this._sheet.values()[end - 1] : undefined
    return controlChartText(end - start, latest, this.tracker.limits, this._sheet.precision, t)
  }

  /** The number of the record at a table index, as the table shows it. */
  numberAt(index: number): string {
    return String(this._sheet.numberAt?.(index) ?? index + 1)
  }

  figures(): CapabilityFigures {
    return this.tracker.figures(this._sheet.lsl, this._sheet.usl)
  }

  /**
   * The page: three rows of three cells, the Cpk sentence under them, and its notes: what STD
   * and s are, and below 25 readings that the figures say little.
   */
  page(t: I18n = this._deps.texts()): {
    rows: CapabilityCell[][]
    sentence: string
    notes: string[]
  } {
    const f = this.figures()
    const l = this.tracker.limits
    const p = this._sheet.precision
    const cell = (key: I18nKey, text: string): CapabilityCell => ({ key, label: t[key], text })
    const idx = (v: number | undefined) => figureText(v, INDEX_DIGITS)
    const fig = (v: number | undefined) => figureText(v, p)
    const std = this._sheet.summary?.().std
    const few = this.fewReadingsText(t)
    return {
      rows: [
        [cell('capN', String(f.n)), cell('std', fig(std)), cell('capS', fig(f.s))],
        [cell('capSigma', fig(f.sigma)), cell('capCp', idx(f.cp)), cell('capPp', idx(f.pp))],
        [cell('capLcl', fig(l?.lcl)), cell('capUcl', fig(l?.ucl)), cell('capPpk', idx(f.ppk))],
      ],
      sentence: cpkSentence(t, f),
      notes: few === undefined ? [t.capStdMeaning] : [few, t.capStdMeaning],
    }
  }

  /** Which readings the report's control chart shows, and why not all when it does not. */
  reportRangeText(t: I18n = this._deps.texts()): string {
    const total = this.tracker.length
    const { start, end } = new ControlChartState().shownRange(total)
    if (start === 0 && end === total) return fill(t.capChartAll, { total })
    return fill(t.capChartRange, {
      from: this.numberAt(start),
      to: this.numberAt(end - 1),
      total,
      window: CHART_WINDOW,
    })
  }

  /** The capability page of a report, in the table `t`, without its chart image. */
  reportData(t: I18n = this._deps.texts()): Omit<CapabilityReportData, 'chart'> {
    const { rows, sentence, notes } = this.page(t)
    const [r1, r2, r3, r4] = this.tracker.ruleCounts()
    const recent = this.tracker
      .recentAlarms()
      .slice(-REPORT_ALARMS)
      .reverse()
      .map((a) =>
        fill(t.capAlarmLine, {
          at: fill(t.capAlarmAt, { number: this.numberAt(a.index) }),
          rule: alarmName(t, a.rule, a.side),
        }),
      )
    return {
      title: t.capReportTitle,
      figures: rows.map((row) => row.map((c): [string, string] => [c.label, c.text])),
      sentence,
      notes,
      chartCaption: t.capControlChart,
      chartLimits: this.limitsText(t),
      chartRange: this.reportRangeText(t),
      alarmsCaption: t.capAlarms,
      alarmCounts: fill(t.capAlarmCounts, { r1, r2, r3, r4 }),
      recentCaption: t.capRecentAlarms,
      recent,
      note: t.capJudgedNote,
    }
  }

  /** The latest alarm: its name and the number of the marked record; undefined for none. */
  latestAlarm(
    t: I18n = this._deps.texts(),
  ): { name: string; at: string; index: number } | undefined {
    const alarm = this.tracker.latestAlarm
    if (!alarm) return undefined
    const number = this._sheet.numberAt?.(alarm.index) ?? alarm.index + 1
    return {
      name: alarmName(t, alarm.rule, alarm.side),
      at: fill(t.capAlarmAt, { number }),
      index: alarm.index,
    }
  }
}

/** The language of a table for the speech engine: Chinese for the Chinese table, else English. */
function languageOf(t: I18n): string {
  return /[\u4e00-\u9fff]/.test(t.capAbove) ? 'zh-CN' : 'en-US'
}
