import { i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import type { Caliper } from '../models/caliper'
import { formatDouble } from '../models/json'
import { Profile } from '../models/profile'
import type { Record } from '../models/record'
import { RecordTable } from '../models/record_table'
import type { Unit } from '../models/unit'
import { consoleLog, logLazy, type LogSink } from '../platform/log'
import type { SpeechEngine } from '../platform/speech'
import type { Unsubscribe } from '../platform/subscription'
import { GroupTally } from '../utils/chart_groups'
import { generateCsvRows } from '../utils/csv_utils'
import { Observable } from '../models/observable'
import { CapabilityState } from './capability_state'
import { verdictSentence } from './hands_free_texts'
import { ToleranceTally } from '../utils/math_utils'
import {
  formatFixed,
  monitorEms,
  monitorInTolerance,
  normalizePrecision,
  rowTexts,
  statisticsFigures,
  summaryOf,
  type RowTexts,
  type SheetSnapshot,
  type SheetSummary,
  type StatFigure,
} from './console_texts'

/** A figure's key and label (what the statistics panel shows besides its value). */
export type FigureLabel = Pick<StatFigure, 'key' | 'label'>

export interface ConsoleDeps {
  speech: SpeechEngine
  /** the text table in use (it changes when the user switches the language) */
  texts: () => I18n
  log?: LogSink
  /** whether a new trend alarm is to be announced (the user's setting); off when absent */
  announceAlarms?: () => boolean
  /** the voice says the verdict after the value ("12.34, OK"); off when absent */
  spokenVerdict?: () => boolean
}

/** the diagnostic line of each recorded value, made into text only when the log is written out */
const recordLine = (value: number) => `record value:${formatDouble(value)}`

/** Pace of announcements on the speech port's scale: the engine's normal pace. */
const SPEECH_RATE = 0.5

/** Height of every row of the measurement table, header and blank row included, in CSS pixels. */
export const TABLE_ROW_HEIGHT = 28
/**
 * Rows drawn beyond each end of the table's view, so a scroll step finds its rows drawn; few,
 * since every row drawn is painted again while the table follows the newest record.
 */
export const TABLE_OVERSCAN = 3

/**
 * Told of every record as it is added, and of every change after which what it keeps must be
 * worked out again from the whole table (a clean, new limits, a new count of groups): the place
 * for figures that, like the sheet's own, are kept up to date one record at a time.
 */
export interface RecordObserver {
  /** a record was added at `index` with the shown value `value` */
  added(value: number, index: number, sheet: ConsoleState): void
  /** the table was emptied or the profile changed: start again from `sheet.values()` */
  reset?(sheet: ConsoleState): void
}

/**
 * One record of one table, whatever is recorded or cleared after it was taken: the remark
 * dialog holds one for the row that was tapped.
 */
export interface RecordRef {
  readonly table: object
  readonly index: number
}

/** What the monitor of the value panel shows. */
export interface MonitorView {
  /** the shown value of the caliper's reading written with p digits */
  text: string
  /** estimated width of `text` in ems, so that a long reading can be shrunk to fit */
  ems: number
  /** whether the link to the caliper is up */
  connected: boolean
  /** the shown value is within the limits (its colour while the link is up) */
  inTolerance: boolean
  /** the line under the value: why it is greyed out, or nothing */
  note: string | undefined
}

/** Readings refused because the caliper reads in another unit than the sheet's. */
export interface UnitRefusal {
  /** the caliper's unit */
  readonly caliper: Unit
  /** the sheet's unit */
  readonly sheet: Unit
  /** readings refused since the units last agreed */
  readonly refused: number
}

/** The rows of the measurement table drawn for a scroll position. */
export interface RowWindow {
  /** first and one past the last index of the rows drawn (records, then the blank row at n) */
  first: number
  end: number
}

/**
 * One caliper's measurement sheet: the numbered table of recorded values, the profile they are
 * judged against, INC mode, the running extremes, the tolerance counters and the voice switch.
 * Every change is made at once and subscribers are told; the screen redraws later.
 *
 * The figures of the statistics panel and the chart's group counts are kept up to date as each
 * record is added, and worked out again in one pass over the table only when what they depend on
 * changes, so a reading costs the same at any length of the table.
 */
export class ConsoleState extends Observable {
  readonly caliper: Caliper
  private readonly _deps: ConsoleDeps
  private readonly _log: LogSink

  private _table = new RecordTable()
  _mute = true
  _speaking = false
  _countOfGroup = 4
  _lsl = 9.8
  _usl = 10.8
  _rollingCode = 1
  _zero = 0.0
  _preset = 0.0
  _unit: Unit = 'mm'
  _number = 1
  _inc = false
  _max = Number.NEGATIVE_INFINITY
  _min = Number.POSITIVE_INFINITY
  private _tally: ToleranceTally
  private _groups: GroupTally
  private readonly _observers = new Set<RecordObserver>()
  // A stamp is taken for each change of what rows show (new limits re-judge every row, a remark
  // changes its own row), so a row's version is the latest stamp that concerns it.
  private _stamps = 0
  private _judgedAt = 0
  private _remarkStamps = new Map<number, number>()
  private _remarkTarget: { ref: RecordRef; text: string } | undefined
  private _refused: UnitRefusal | undefined
  private _shownFigures: { version: number; texts: I18n; figures: StatFigure[][] } | undefined
  private _shownLabels: FigureLabel[][] | undefined
  private _scrollTop = 0
  private _scrollSeen = 0
  /** grows by one on each record: the table view scrolls the newest row into view when it changes */
  scrollToEndRequests = 0

  constructor(caliper: Caliper, deps: ConsoleDeps) {
    super()
    this.caliper = caliper
    this._deps = deps
    this._log = deps.log ?? consoleLog
    this._tally = new ToleranceTally(this._lsl, this._usl)
    this._groups = new GroupTally(this._countOfGroup, this._lsl, this._usl, [])
    this._setUpSpeech()
    this.capability = new CapabilityState(this, {
      texts: deps.texts,
      // the console's voice switch silences the alarms too
      announceAlarms: () => !this._mute && (deps.announceAlarms?.() ?? false),
      speak: (text, language) =>
        this._send('alarm not announced', () => this._tts.speak(text, language)),
    })
  }

  /** The capability page and control chart of this sheet, kept in step with the table. */
  readonly capability: CapabilityState

  private get _tts(): SpeechEngine {
    return this._deps.speech
  }

  // ---- the table ----

  /** Number of records in the table. */
  get count(): number {
    return this._table.length
  }

  /**
   * The record values in table order (the chart's data). A view of what is recorded now: later
   * records go past its end, and a clean starts a new table, so it never changes under a reader.
   */
  values(): Float64Array {
    return this._table.values()
  }

  valueAt(index: number): number {
    return this._table.valueAt(index)
  }

  numberAt(index: number): number {
    return this._table.numberAt(index)
  }

  remarkAt(index: number): string | undefined {
    return this._table.remarkAt(index)
  }

  /** The records that have a remark, by index. */
  remarks(): ReadonlyMap<number, string> {
    return this._table.remarks()
  }

  /** The record at `index`, made afresh; undefined outside the table. */
  recordAt(index: number): Record | undefined {
    return index >= 0 && index < this._table.length && Number.isInteger(index)
      ? this._table.recordAt(index)
      : undefined
  }

  /** Every record in table order, made afresh (a walk over the table: for reports and tests). */
  records(): Record[] {
    return this._table.records()
  }

  /** Every record in table order, made afresh; a walk over the whole table. */
  get _records(): Record[] {
    return this._table.records()
  }

  /** The texts of one table row with the current limits and precision. */
  rowTexts(index: number): RowTexts {
    const t = this._table
    return rowTexts(
      { number: t.numberAt(index), value: t.valueAt(index), remark: t.remarkAt(index) },
      this._lsl,
      this._usl,
      this.precision,
    )
  }

  /**
   * Grows when what a row shows may have changed for a reason other than the precision or the
   * texts: its remark, or the limits it is judged against. A row drawn with the same version,
   * precision and texts looks the same.
   */
  rowVersion(index: number): number {
    return Math.max(this._judgedAt, this._remarkStamps.get(index) ?? 0)
  }

  /** The identity of the table: a new one after each clean. */
  get table(): object {
    return this._table
  }

  // ---- the profile and the controls ----

  get lsl(): number {
    return this._lsl
  }
  get usl(): number {
    return this._usl
  }
  get countOfGroup(): number {
    return this._countOfGroup
  }
  get rollingCode(): number {
    return this._rollingCode
  }
  get preset(): number {
    return this._preset
  }
  get unit(): Unit {
    return this._unit
  }
  /** the number the next record receives */
  get nextNumber(): number {
    return this._number
  }
  get inc(): boolean {
    return this._inc
  }
  get mute(): boolean {
    return this._mute
  }
  /** smallest value recorded since the sheet was created or cleaned; +Infinity before any */
  get min(): number {
    return this._min
  }
  /** largest value recorded since the sheet was created or cleaned; -Infinity before any */
  get max(): number {
    return this._max
  }

  /** Decimals of the figures: the caliper's current precision. */
  get precision(): number {
    return normalizePrecision(this.caliper.precision)
  }

  /** The raw reading plus the preset, minus the INC reference while INC is on. */
  shownValue(raw: number): number {
    const withPreset = raw + this._preset
    return this._inc ? withPreset - this._zero : withPreset
  }

  /**
   * Whether Record may record: only while the link to the caliper is up and the caliper reads in
   * the sheet's unit.
   */
  get canRecord(): boolean {
    return this.caliper.isConnected === true && this.unitRefusal === undefined
  }

  /**
   * While the caliper reads in another unit than the sheet's (an inch caliper on a mm sheet): the
   * two units and how many readings were refused since; undefined while they agree or the
   * caliper has not told its unit. Such a reading is never recorded: its figure means another
   * length than the sheet's limits, and a unit without a length (deg) has no conversion.
   */
  get unitRefusal(): UnitRefusal | undefined {
    const caliper = this.caliper.unit
    const sheet = this._unit
    if (caliper === undefined || caliper === sheet) return undefined
    const last = this._refused
    const refused = last?.caliper === caliper && last.sheet === sheet ? last.refused : 0
    return { caliper, sheet, refused }
  }

  /**
   * What the value panel shows around the monitor, as one text that changes when any of it does
   * (and not with each reading): voice, auto mode, preset, precision, rolling code, units, INC
   * and whether Record may record.
   */
  get valuePanelLook(): string {
    const c = this.caliper
    return [
      this._mute,
      c.autoMode === true,
      this._preset,
      this.precision,
      this._rollingCode,
      this._unit,
      c.unit,
      this._inc,
      this.canRecord,
      this.unitRefusal?.refused,
    ].join(' ')
  }

  /**
   * Records one raw reading. Nothing is recorded while the caliper is not connected; an absent
   * or non-finite reading is logged and ignored.
   */
  record(value: number | undefined): void {
    if (this.caliper.isConnected !== true) {
      this._log(`record ignored: ${this.caliper.id ?? 'caliper'} not connected`)
      return
    }
    const mismatch = this.unitRefusal
    if (mismatch !== undefined) {
      this._refused = { ...mismatch, refused: mismatch.refused + 1 }
      // once per mismatch, not for each of a streaming caliper's readings
      if (mismatch.refused === 0)
        this._log(
          `record refused: ${this.caliper.id ?? 'caliper'} reads ${mismatch.caliper}, the sheet is in ${mismatch.sheet}`,
        )
      this.changed()
      return
    }
    this._refused = undefined
    if (value === undefined || !Number.isFinite(value)) {
      this._log(`record ignored: no usable reading (${String(value)})`)
      return
    }
    const x = this.shownValue(value)
    if (!Number.isFinite(x)) {
      this._log(`record ignored: shown value out of range (${String(x)})`)
      return
    }
    logLazy(this._log, recordLine, x, undefined)
    if (!this._mute) this._speak(x)
    this._addData(x)
    this.scrollToEndRequests++
    this.changed()
  }

  /** The Record button: records the caliper's current reading. */
  recordCurrent(): void {
    this.record(this.caliper.value)
  }

  _addData(x: number): void {
    if (x < this._min) this._min = x
    if (x > this._max) this._max = x
    const index = this._table.length
    this._table.push(x, this._number, this._rollingCode)
    this._tally.add(x)
    this._groups.add(x)
    this._number = this._number + this._rollingCode
    for (const observer of this._observers) observer.added(x, index, this)
  }

  /**
   * Registers an observer of the records; it is told of each record from now on and of each
   * change that needs it to start again (see `RecordObserver`).
   */
  observeRecords(observer: RecordObserver): Unsubscribe {
    this._observers.add(observer)
    return () => {
      this._observers.delete(observer)
    }
  }

  /** Empties the table and resets number, rolling code, preset, INC and the extremes. */
  clean(): void {
    this._preset = 0.0
    this._inc = false
    this._zero = 0.0
    this._rollingCode = 1
    this._number = 1
    this._max = Number.NEGATIVE_INFINITY
    this._min = Number.POSITIVE_INFINITY
    this._table = new RecordTable()
    this._remarkStamps = new Map()
    this._tally = new ToleranceTally(this._lsl, this._usl)
    this._groups = new GroupTally(this._countOfGroup, this._lsl, this._usl, [])
    this._resetObservers()
    this.changed()
  }

  /** The profile for a saved report; its `number` stays absent. */
  getProfile(): Profile {
    return new Profile({
      lsl: this._lsl,
      usl: this._usl,
      countOfGroup: this._countOfGroup,
      rollingCode: this._rollingCode,
      preset: this._preset,
      unit: this._unit,
    })
  }

  /** What the profile dialog starts from: the profile with the next number, and the precision. */
  profileForDialog(): { profile: Profile; precision: number } {
    return {
      profile: new Profile({ ...this.getProfile(), number: this._number }),
      precision: this.precision,
    }
  }

  /** Copies a profile from the dialog; records, extremes and INC stay as they are. */
  applyProfile(profile: Profile): void {
    this._lsl = profile.lsl ?? this._lsl
    this._usl = profile.usl ?? this._usl
    this._countOfGroup = profile.countOfGroup ?? this._countOfGroup
    this._number = profile.number ?? this._number
    this._rollingCode = profile.rollingCode ?? this._rollingCode
    this._preset = profile.preset ?? this._preset
    this._unit = profile.unit ?? this._unit
    const values = this._table.values()
    const newLimits = !this._tally.isFor(this._lsl, this._usl)
    const newGroups = !this._groups.isFor(this._countOfGroup, this._lsl, this._usl)
    // what depends on the limits or the groups is worked out again in one pass over the table
    if (newLimits) {
      this._tally = new ToleranceTally(this._lsl, this._usl, values)
      this._judgedAt = ++this._stamps
    }
    if (newGroups) this._groups = new GroupTally(this._countOfGroup, this._lsl, this._usl, values)
    if (newLimits || newGroups) this._resetObservers()
    this.changed()
  }

  private _resetObservers(): void {
    for (const observer of this._observers) observer.reset?.(this)
  }

  /** Switches INC; switching it on takes the caliper's current reading as the reference. */
  toggleInc(): void {
    if (!this._inc) {
      const raw = this.caliper.value
      if (raw === undefined || !Number.isFinite(raw)) {
        this._log(`INC not switched on: no usable reading (${String(raw)})`)
        return
      }
      this._zero = raw
    }
    this._inc = !this._inc
    this.changed()
  }

  toggleMute(): void {
    this._mute = !this._mute
    this.changed()
  }

  setRemark(index: number, remark: string): void {
    const ref = this.refAt(index)
    if (ref === undefined) {
      this._log(`remark not set: no record at ${index}`)
      return
    }
    this.setRemarkOf(ref, remark)
  }

  // ---- remarks by record ----

  /** The record at `index` of the table as it is now; undefined outside the table. */
  refAt(index: number): RecordRef | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this._table.length) return undefined
    return { table: this._table, index }
  }

  /** Whether the record is still in the table (a clean removes every record). */
  holds(ref: RecordRef): boolean {
    return ref.table === this._table && ref.index < this._table.length
  }

  /** Sets the remark of that very record; a record that was cleaned away is left alone. */
  setRemarkOf(ref: RecordRef, remark: string): boolean {
    if (!this.holds(ref)) {
      this._log(`remark not set: the record was cleared`)
      return false
    }
    this._table.setRemark(ref.index, remark)
    this._remarkStamps.set(ref.index, ++this._stamps)
    this.changed()
    return true
  }

  /** The row tapped: opens the remark dialog for its record, pre-filled with its remark. */
  openRemark(index: number): void {
    const ref = this.refAt(index)
    if (ref === undefined) return
    this._remarkTarget = { ref, text: this._table.remarkAt(index) ?? '' }
    this.changed()
  }

  /** The remark dialog's record and starting text while it is open. */
  get remarkTarget(): { readonly ref: RecordRef; readonly text: string } | undefined {
    return this._remarkTarget
  }

  /**
   * Which record the open remark dialog edits, as its row shows it (number and value), however
   * many records came since it was opened; undefined when closed or the record was cleared.
   */
  remarkTargetRow(): RowTexts | undefined {
    const target = this._remarkTarget
    if (target === undefined || !this.holds(target.ref)) return undefined
    return this.rowTexts(target.ref.index)
  }

  /** OK in the remark dialog: the text goes to the record whose row was tapped. */
  acceptRemark(text: string): void {
    const target = this._remarkTarget
    if (target === undefined) return
    this._remarkTarget = undefined
    if (!this.setRemarkOf(target.ref, text)) this.changed()
  }

  /** The remark dialog closed without OK. */
  closeRemark(): void {
    if (this._remarkTarget === undefined) return
    this._remarkTarget = undefined
    this.changed()
  }

  /** The caliper record changed (new reading, rename, link): redraw the monitor. */
  caliperChanged(): void {
    this.changed()
  }

  // ---- figures ----

  /** Counts and statistics of the table against the current limits, kept as records come. */
  summary(): SheetSummary {
    return summaryOf(this._tally)
  }

  /** count of records below the lower limit (the -NG figure) */
  get _ngl(): number {
    return this._tally.ngl
  }
  /** count of records above the upper limit (the +NG figure) */
  get _ngu(): number {
    return this._tally.ngu
  }
  /** count of records within the limits, as a floating-point number */
  get _pass(): number {
    return this._tally.pass
  }

  /**
   * The chart's counts for the current count of groups and limits: [below, group 1 .. group n,
   * above], n being the groups drawn. Kept as records come; do not change it.
   */
  groupCounts(): Int32Array {
    return this._groups.counts
  }

  /** What the figures are computed from: the table's values, limits, extremes and precision. */
  snapshot(): SheetSnapshot {
    return {
      values: this._table.values(),
      lsl: this._lsl,
      usl: this._usl,
      min: this._min,
      max: this._max,
      precision: this.precision,
    }
  }

  /** The twelve figures of the statistics panel (the screen's) or of the report. */
  figures(texts: I18n = this._deps.texts(), format: 'screen' | 'pdf' = 'screen'): StatFigure[][] {
    return statisticsFigures(this.snapshot(), texts, format, this.summary())
  }

  /**
   * The twelve figures as the screen shows them now: made once per change of the sheet and
   * language, however many parts of the panel read them in that frame. Do not change them.
   */
  shownFigures(texts: I18n = this._deps.texts()): readonly (readonly StatFigure[])[] {
    const shown = this._shownFigures
    if (shown?.version === this.version && shown.texts === texts) return shown.figures
    const figures = this.figures(texts)
    this._shownFigures = { version: this.version, texts, figures }
    return figures
  }

  /**
   * The key and label of each figure as the screen shows them: the same object until a label
   * changes (a new language), so a view of the labels is not drawn again for each reading.
   */
  shownFigureLabels(texts: I18n = this._deps.texts()): readonly (readonly FigureLabel[])[] {
    const figures = this.shownFigures(texts)
    const labels = this._shownLabels
    const same =
      labels?.length === figures.length &&
      figures.every(
        (row, r) =>
          row.length === labels[r].length &&
          row.every((f, c) => f.key === labels[r][c].key && f.label === labels[r][c].label),
      )
    if (!same)
      this._shownLabels = figures.map((row) => row.map(({ key, label }) => ({ key, label })))
    return this._shownLabels!
  }

  /** The twelve figures of the statistics panel. */
  computeFigures(texts: I18n = this._deps.texts()): StatFigure[][] {
    return this.figures(texts)
  }

  exportCsv(): string {
    return generateCsvRows(this._table, this.precision)
  }

  // ---- the monitor and the table's scrolling ----

  /** What the monitor shows now. */
  monitor(texts: I18n = this._deps.texts()): MonitorView {
    const shown = this.shownValue(this.caliper.value ?? 0)
    const text = formatFixed(shown, this.precision)
    const connected = this.caliper.isConnected === true
    return {
      text,
      ems: monitorEms(text),
      connected,
      inTolerance: monitorInTolerance(shown, this._lsl, this._usl),
      note: connected ? undefined : texts.disconnected,
    }
  }

  /**
   * What the monitor shows besides its reading (its colour and note), as one text that changes
   * when any of it does.
   */
  monitorLook(texts: I18n = this._deps.texts()): string {
    const m = this.monitor(texts)
    return `${m.inTolerance} ${m.connected} ${m.note ?? ''}`
  }

  /** The rows to draw for a scroll position (`overscan` rows more on each side). */
  rowWindow(scrollTop: number, viewportHeight: number, overscan = TABLE_OVERSCAN): RowWindow {
    const rows = this._table.length + 1 // the records and the blank row
    // the header row takes the first row's height above the records
    const top = Math.max(0, scrollTop - TABLE_ROW_HEIGHT)
    const first = Math.max(0, Math.floor(top / TABLE_ROW_HEIGHT) - overscan)
    const last = Math.ceil((top + Math.max(0, viewportHeight)) / TABLE_ROW_HEIGHT) + overscan
    return { first: Math.min(first, rows), end: Math.min(rows, Math.max(first, last)) }
  }

  /** Height of the whole table: header, records and the blank row. */
  get tableHeight(): number {
    return (this._table.length + 2) * TABLE_ROW_HEIGHT
  }

  /** Where the table was scrolled when its view was last left. */
  get savedScrollTop(): number {
    return this._scrollTop
  }

  /** The table view leaves (its tab is switched away): keeps where it was scrolled. */
  saveScroll(scrollTop: number): void {
    this._scrollTop = scrollTop
  }

  /**
   * Where the table must jump for the records made since the view last scrolled to the newest,
   * or undefined when it stays: the newest row becomes the last in view, the blank row just below
   * the view (records made while the tab was away count too). Asking changes nothing; the view
   * calls `scrolledToNewest` once it has jumped.
   */
  pendingScroll(viewportHeight: number): number | undefined {
    if (this._scrollSeen === this.scrollToEndRequests) return undefined
    const n = this._table.length
    if (n === 0) return undefined
    return Math.max(0, (n + 1) * TABLE_ROW_HEIGHT - viewportHeight)
  }

  /** The table view has jumped to the newest record (see `pendingScroll`). */
  scrolledToNewest(): void {
    this._scrollSeen = this.scrollToEndRequests
  }

  // ---- voice ----

  private _setUpSpeech(): void {
    this._tts.setStartHandler(() => {
      this._speaking = true
      this.changed()
    })
    this._tts.setCompletionHandler(() => {
      this._speaking = false
    })
    this._send('speech rate not set', () => this._tts.setSpeechRate(SPEECH_RATE))
  }

  /**
   * Announces a value character by character, or with the spoken verdict as a sentence with its
   * verdict ("12.36, over by 0.02"), cutting off an announcement in progress.
   */
  _speak(value: number): void {
    const t = this._deps.texts()
    let spoken: string
    if (this._deps.spokenVerdict?.() === true) {
      spoken = verdictSentence(value, this._lsl, this._usl, this.precision, t)
    } else {
      const written = formatFixed(value, this.precision)
      spoken = ''
      for (const ch of written) spoken += ch + ' '
      spoken = spoken.replaceAll('.', t.point).replaceAll('-', t.negative)
    }
    if (this._speaking) this._send('speech not stopped', () => this._tts.stop())
    this._send('speech failed', () => this._tts.speak(spoken, speechLanguage(t)))
  }

  /** Sends a command to the engine without waiting; a failure only costs the announcement. */
  private _send(failure: string, command: () => Promise<void>): void {
    try {
      command().catch((e: unknown) => this._log(`${failure}: ${String(e)}`))
    } catch (e) {
      this._log(`${failure}: ${String(e)}`)
    }
  }
}

/** The language tag to speak with: the Chinese table's language, else English. */
export function speechLanguage(t: I18n): string {
  const chinese = t === i18nZhCN || (t.point === i18nZhCN.point && t.negative === i18nZhCN.negative)
  return chinese ? 'zh-CN' : 'en-US'
}
