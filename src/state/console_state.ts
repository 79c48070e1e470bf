import type { I18n } from '../generated/i18n/i18n_tables'
import type { Caliper } from '../models/caliper'
import { formatDouble } from '../models/json'
import { Profile } from '../models/profile'
import type { Record } from '../models/record'
import { RecordTable } from '../models/record_table'
import type { Unit } from '../models/unit'
import type { Clock } from '../platform/clock'
import { consoleLog, logLazy, type LogSink } from '../platform/log'
import type { SpeechEngine } from '../platform/speech'
import type { Unsubscribe } from '../platform/subscription'
import { GroupTally } from '../domain/chart_groups'
import { Observable } from '../models/observable'
import type { SheetImage, SheetSettings } from '../models/sheet_image'
import type { SheetLogHook } from '../services/sheet_journal'
import { CapabilityState } from './capability_state'
import { RemarkDialog, type RecordRef } from './remark_dialog'
import { SheetSpeech } from './sheet_speech'
import { SheetTableScroll } from './table_rows'
import { ToleranceTally } from '../domain/math_utils'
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

/** What a new sheet is set to (the profile dialog's defaults, the next number 1, INC off). */
export const NEW_SHEET_SETTINGS: SheetSettings = Object.freeze({
  lsl: 9.8,
  usl: 10.8,
  countOfGroup: 4,
  rollingCode: 1,
  preset: 0.0,
  unit: 'mm',
  number: 1,
  inc: false,
  zero: 0.0,
  limitsFrom: 0,
})

/** A figure's key and label (what the statistics panel shows besides its value). */
export type FigureLabel = Pick<StatFigure, 'key' | 'label'>

export interface ConsoleDeps {
  speech: SpeechEngine
  /** the text table in use (it changes when the user switches the language) */
  texts: () => I18n
  log?: LogSink
  /** whether a new control chart alarm is to be announced (the user's setting); off when absent */
  announceAlarms?: () => boolean
  /** the voice says the verdict after the value ("12.34, OK"); off when absent */
  spokenVerdict?: () => boolean
  /** how many of the first readings set the control limits (the user's setting); 25 when absent */
  controlBaseline?: () => number
  /** the time each reading is recorded at (local wall-clock time); not kept when absent */
  clock?: Pick<Clock, 'nowMs'>
  /**
   * Asked before each reading is recorded: whether the caliper may record now (its calibration
   * may be overdue). When it may not yet, `retry` records the same reading later. Every reading
   * is recorded when absent.
   */
  mayRecord?: (caliper: Caliper, retry: () => void) => boolean
}

/** the diagnostic line of each recorded value, made into text only when the log is written out */
const recordLine = (value: number) => `record value:${formatDouble(value)}`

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

export type { RecordRef } from './remark_dialog'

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

/** What the value panel shows around the monitor: it is drawn again when any of it changes. */
export interface ValuePanelLook {
  readonly mute: boolean
  readonly autoMode: boolean
  readonly preset: number
  readonly precision: number
  readonly rollingCode: number
  readonly unit: Unit
  readonly caliperUnit: Unit | undefined
  readonly inc: boolean
  readonly canRecord: boolean
  /** readings refused for their unit since the units last agreed */
  readonly unitRefused: number | undefined
}

/** What the monitor shows besides its reading: its colour and its note. */
export type MonitorLook = Pick<MonitorView, 'inTolerance' | 'connected' | 'note'>

/** `previous` while it has the same fields as `next`, so a view that compares by identity keeps. */
function kept<T extends object>(previous: T | undefined, next: T): T {
  if (previous === undefined) return next
  for (const k of Object.keys(next) as (keyof T)[])
    if (!Object.is(previous[k], next[k])) return next
  return previous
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
  private _mute = true
  private _countOfGroup = NEW_SHEET_SETTINGS.countOfGroup
  private _lsl = NEW_SHEET_SETTINGS.lsl
  private _usl = NEW_SHEET_SETTINGS.usl
  private _rollingCode = NEW_SHEET_SETTINGS.rollingCode
  private _zero = NEW_SHEET_SETTINGS.zero
  private _preset = NEW_SHEET_SETTINGS.preset
  private _unit: Unit = NEW_SHEET_SETTINGS.unit
  private _number = NEW_SHEET_SETTINGS.number
  private _inc = NEW_SHEET_SETTINGS.inc
  private _max = Number.NEGATIVE_INFINITY
  private _min = Number.POSITIVE_INFINITY
  private _tally: ToleranceTally
  private _groups: GroupTally
  private readonly _observers = new Set<RecordObserver>()
  private _journal: SheetLogHook | undefined
  // A stamp is taken for each change of what rows show (new limits re-judge every row, a remark
  // changes its own row), so a row's version is the latest stamp that concerns it.
  private _stamps = 0
  private _judgedAt = 0
  private _remarkStamps = new Map<number, number>()
  private _refused: UnitRefusal | undefined
  private _shownFigures: { version: number; texts: I18n; figures: StatFigure[][] } | undefined
  private _shownLabels: FigureLabel[][] | undefined
  private _panel: ValuePanelLook | undefined
  private _monitorLook: MonitorLook | undefined
  private readonly _speech: SheetSpeech
  /** the arithmetic of the table's view: rows in view, height, where it was left */
  readonly tableScroll = new SheetTableScroll(() => this._table.length)
  /** the remark dialog of the table's rows */
  readonly remarkDialog: RemarkDialog = new RemarkDialog(this)

  constructor(caliper: Caliper, deps: ConsoleDeps) {
    super()
    this.caliper = caliper
    this._deps = deps
    this._log = deps.log ?? consoleLog
    this._tally = new ToleranceTally(this._lsl, this._usl)
    this._groups = new GroupTally(this._countOfGroup, this._lsl, this._usl, [])
    this._speech = new SheetSpeech({
      engine: deps.speech,
      texts: deps.texts,
      log: this._log,
      spokenVerdict: deps.spokenVerdict,
      onStart: () => this.changed(),
    })
    this.capability = new CapabilityState(this, {
      texts: deps.texts,
      // the console's voice switch silences the alarms too
      announceAlarms: () => !this._mute && (deps.announceAlarms?.() ?? false),
      speak: (text, language) => this._speech.say(text, language),
      baseline: deps.controlBaseline,
      onLimitsMoved: () => this._journal?.changed({ kind: 'settings' }),
    })
  }

  /** The capability page and control chart of this sheet, kept in step with the table. */
  readonly capability: CapabilityState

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

  /** The local wall-clock time the record was taken at, in milliseconds; NaN when not known. */
  timeAt(index: number): number {
    return this._table.timeAt(index)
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

  /** What the value panel shows around the monitor: the same object until any of it changes. */
  get valuePanel(): ValuePanelLook {
    const c = this.caliper
    this._panel = kept(this._panel, {
      mute: this._mute,
      autoMode: c.autoMode === true,
      preset: this._preset,
      precision: this.precision,
      rollingCode: this._rollingCode,
      unit: this._unit,
      caliperUnit: c.unit,
      inc: this._inc,
      canRecord: this.canRecord,
      unitRefused: this.unitRefusal?.refused,
    })
    return this._panel
  }

  /** The INC reference: the raw reading taken when INC was last switched on. */
  get incReference(): number {
    return this._zero
  }

  /** Whether the voice is speaking now. */
  get speaking(): boolean {
    return this._speech.speaking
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
    if (this._deps.mayRecord && !this._deps.mayRecord(this.caliper, () => this.record(value))) {
      this._log(`record held: ${this.caliper.id ?? 'caliper'} calibration overdue`)
      return
    }
    const x = this.shownValue(value)
    if (!Number.isFinite(x)) {
      this._log(`record ignored: shown value out of range (${String(x)})`)
      return
    }
    logLazy(this._log, recordLine, x, undefined)
    if (!this._mute) this._speech.announce(x, this._lsl, this._usl, this.precision)
    this._addData(x)
    this.tableScroll.toNewest()
    this.changed()
  }

  /** The Record button: records the caliper's current reading. */
  recordCurrent(): void {
    this.record(this.caliper.value)
  }

  private _addData(x: number, time = this._deps.clock?.nowMs() ?? NaN): void {
    if (x < this._min) this._min = x
    if (x > this._max) this._max = x
    const index = this._table.length
    this._table.push(x, this._number, this._rollingCode, time)
    this._tally.add(x)
    this._groups.add(x)
    this._number = this._number + this._rollingCode
    for (const observer of this._observers) observer.added(x, index, this)
    this._journal?.changed({ kind: 'records' })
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

  /**
   * Empties the table and resets number, rolling code, preset, INC and the extremes. Returns the
   * undo: it brings the sheet back as it was before, with the records made since added after it.
   */
  clean(): () => void {
    const before = this.image()
    this._clean()
    const table = this._table
    return () => {
      // a later clean or restore has its own undo
      if (this._table !== table) return
      const since = this._table.values().slice()
      const times = since.map((_, i) => this._table.timeAt(i))
      this.restore(before)
      // taken when they were taken
      since.forEach((x, i) => this._addData(x, times[i]))
      if (since.length > 0) this.tableScroll.toNewest()
      this.changed()
    }
  }

  private _clean(): void {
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
    this._journal?.changed({ kind: 'replaced' })
    this.changed()
  }

  // ---- the journal ----

  /** Takes the changes of this sheet from now on (its journal's log). */
  attachJournal(hook: SheetLogHook): void {
    this._journal = hook
  }

  /** The profile, next number and INC, as the journal keeps them. */
  settings(): SheetSettings {
    return {
      ...this._profileFields(),
      number: this._number,
      inc: this._inc,
      zero: this._zero,
      limitsFrom: this.capability.limitsFrom,
    }
  }

  /** The whole sheet: its settings and a copy of every record. */
  image(): SheetImage {
    const n = this._table.length
    const numbers = new Float64Array(n)
    const times = new Float64Array(n)
    for (let i = 0; i < n; i++) {
      numbers[i] = this._table.numberAt(i)
      times[i] = this._table.timeAt(i)
    }
    return {
      settings: this.settings(),
      values: this._table.values().slice(),
      numbers,
      times,
      remarks: new Map(this._table.remarks()),
    }
  }

  /**
   * Puts the sheet in the state of `image`: its records exactly, its profile, next number and
   * INC; the extremes and every figure worked out again from the records.
   */
  restore(image: SheetImage): void {
    const s = image.settings
    this._lsl = s.lsl
    this._usl = s.usl
    this._countOfGroup = s.countOfGroup
    this._rollingCode = s.rollingCode
    this._preset = s.preset
    this._unit = s.unit
    this._number = s.number
    this._inc = s.inc
    this._zero = s.zero
    this._table = RecordTable.from(image.values, image.numbers, image.remarks, image.times)
    const values = this._table.values()
    let min = Number.POSITIVE_INFINITY
    let max = Number.NEGATIVE_INFINITY
    for (const x of values) {
      if (x < min) min = x
      if (x > max) max = x
    }
    this._min = min
    this._max = max
    this._remarkStamps = new Map()
    this._judgedAt = ++this._stamps
    this._tally = new ToleranceTally(this._lsl, this._usl, values)
    this._groups = new GroupTally(this._countOfGroup, this._lsl, this._usl, values)
    if (values.length > 0) this.tableScroll.toNewest()
    this._resetObservers()
    // after the capability page has taken the table again
    this.capability.restoreLimitsFrom(s.limitsFrom)
    this._journal?.changed({ kind: 'replaced' })
    this.changed()
  }

  /** The profile for a saved report; its `number` stays absent. */
  getProfile(): Profile {
    return new Profile(this._profileFields())
  }

  private _profileFields() {
    return {
      lsl: this._lsl,
      usl: this._usl,
      countOfGroup: this._countOfGroup,
      rollingCode: this._rollingCode,
      preset: this._preset,
      unit: this._unit,
    }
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
    this._journal?.changed({ kind: 'settings' })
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
    this._journal?.changed({ kind: 'settings' })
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
    this._journal?.changed({ kind: 'remark', index: ref.index })
    this.changed()
    return true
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

  // ---- the monitor ----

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

  /** The monitor's colour and note: the same object until either changes. */
  monitorLook(texts: I18n = this._deps.texts()): MonitorLook {
    const { inTolerance, connected, note } = this.monitor(texts)
    this._monitorLook = kept(this._monitorLook, { inTolerance, connected, note })
    return this._monitorLook
  }
}
