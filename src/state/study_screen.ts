// The gauge studies' screen: the setup form, the open study with its prompt and figures, and the
// readings the calipers give it while it is measured.
import type { Caliper } from '../models/caliper'
import { Observable } from '../models/observable'
import type { Unit } from '../models/unit'
import type { Clock } from '../platform/clock'
import { consoleLog, type LogSink } from '../platform/log'
import { TYPE1_LIMIT } from '../domain/gauge_study'
import {
  GRR_OPERATORS,
  GRR_PARTS,
  GRR_TRIALS,
  grrFigures,
  IDLE,
  measuringOrder,
  replay,
  setupProblems,
  studyStep,
  TYPE1_COUNT,
  type1Figures,
  type Cell,
  type GrrFigures,
  type OpenStudy,
  type SetupProblem,
  type StudyEvent,
  type StudySetup,
  type StudyState,
  type Type1Figures,
} from '../domain/study_flow'
import type { I18n } from '../generated/i18n/i18n_tables'
import type { StudyChart } from '../models/study_report'
import type { ReadingClaim } from './main_page_state'
import { studyCharts, studyDecimals, studyFigureRows } from './study_report'
import { studyTextsFor } from './study_texts'

/** What the screen uses of the journal. */
export interface StudyLog {
  readonly resumed: readonly StudyEvent[]
  readonly keeping: boolean
  append(event: StudyEvent): Promise<void>
}

export interface StudyScreenDeps {
  /** the calipers, and the claim on their readings while a study is measured */
  main: {
    readonly tabs: readonly Caliper[]
    claimReadings(claim: ReadingClaim): () => void
  }
  journal: StudyLog
  clock: Clock
  /** the text table in use */
  texts: () => I18n
  /** whether a streaming caliper's steady reading is captured (hands-free settings) */
  steadyCapture?: () => boolean
  /** calls `listener` after every change of a caliper (its live reading among them) */
  watch?: (listener: () => void) => () => void
  /** the felt and heard confirmation of a reading taken (hands-free settings) */
  confirm: (caliper: Caliper, index: number, value: number, lower: number, upper: number) => void
  /** writes the study's report and lists it; resolves with the report's name */
  save: (study: OpenStudy) => Promise<{ name: string; filename: string }>
  newId: () => string
  newSeed: () => number
  log?: LogSink
}

export type StudyNotice =
  | { readonly kind: 'unit'; readonly reading: Unit | undefined; readonly study: Unit }
  | { readonly kind: 'notKept' }
  | { readonly kind: 'resumed'; readonly done: number; readonly of: number }
  | { readonly kind: 'saved'; readonly name: string }
  | { readonly kind: 'notSaved'; readonly reason: string }

export type FormField =
  'reference' | 'xm' | 'tolerance' | 'count' | 'limit' | 'name' | 'parts' | 'operators' | 'trials'

/** The setup form's texts, as typed. */
export interface StudyForm {
  readonly kind: 'type1' | 'grr'
  readonly unit: Unit
  readonly fields: { readonly [F in FormField]: string }
}

const NEW_FORM: StudyForm = {
  kind: 'type1',
  unit: 'mm',
  fields: {
    reference: '',
    xm: '',
    tolerance: '',
    count: String(TYPE1_COUNT.standard),
    limit: String(TYPE1_LIMIT),
    name: '',
    parts: String(GRR_PARTS.standard),
    operators: String(GRR_OPERATORS.standard),
    trials: String(GRR_TRIALS.standard),
  },
}

/** A typed number: plain decimal, a comma taken as the decimal point; NaN for anything else. */
export function formNumber(text: string): number {
  const t = text.trim().replace(',', '.')
  return /^[-+]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : NaN
}

/** The figures of an open study: computed once per state. */
export type StudyFigures =
  | { readonly kind: 'type1'; readonly figures: Type1Figures }
  | { readonly kind: 'grr'; readonly figures: GrrFigures }

export class StudyScreen extends Observable {
  private _state: StudyState = IDLE
  private _notice: StudyNotice | undefined
  private _form: StudyForm = NEW_FORM
  private _formShown = false
  private _problems: SetupProblem[] = []
  private _release: (() => void) | undefined
  private _unwatch: (() => void) | undefined
  private _shown = false
  private _source: string | undefined
  private _figures: { state: StudyState; figures: StudyFigures } | undefined
  private _saving = false
  private _askingClose = false
  private _computeAsked = false
  private _written:
    | {
        state: StudyState
        texts: I18n
        value: {
          tables: { caption: string; rows: [string, string][] }[]
          verdicts: string[]
          charts: StudyChart[]
        }
      }
    | undefined
  private _refusedCount = 0
  private readonly _log: LogSink

  constructor(private readonly _deps: StudyScreenDeps) {
    super()
    this._log = _deps.log ?? consoleLog
    const resumed = replay(_deps.journal.resumed)
    if (resumed.phase !== 'idle') {
      this._state = resumed
      const done = resumed.readings.filter((r) => r !== undefined).length
      this._notice = { kind: 'resumed', done, of: resumed.readings.length }
    }
  }

  // ---- what the view reads

  get state(): StudyState {
    return this._state
  }

  get notice(): StudyNotice | undefined {
    return this._notice
  }

  get form(): StudyForm {
    return this._form
  }

  /** the setup form is open (no study, or a new one being set up) */
  get formShown(): boolean {
    return this._formShown && this._state.phase === 'idle'
  }

  get problems(): readonly SetupProblem[] {
    return this._problems
  }

  /** the question whether to close the study is shown */
  get askingClose(): boolean {
    return this._askingClose
  }

  get saving(): boolean {
    return this._saving
  }

  /** readings refused since the study's unit was last matched */
  get refusedCount(): number {
    return this._refusedCount
  }

  /** the cell the next reading fills, while measuring */
  get currentCell(): Cell | undefined {
    const s = this._state
    return s.phase === 'measuring' ? s.order[s.current] : undefined
  }

  /** the cell after the current one */
  get nextCell(): Cell | undefined {
    const s = this._state
    return s.phase === 'measuring' ? s.order[s.current + 1] : undefined
  }

  get done(): number {
    const s = this._state
    return s.phase === 'idle' ? 0 : s.readings.filter((r) => r !== undefined).length
  }

  /** the linked calipers, any of which can give the next reading */
  get calipers(): readonly Caliper[] {
    return this._deps.main.tabs.filter((c) => c.isConnected === true)
  }

  /** the caliper Record takes its reading from: the one that sent the latest reading */
  get source(): Caliper | undefined {
    const linked = this.calipers
    return linked.find((c) => c.id === this._source) ?? linked[0]
  }

  /** a streaming caliper among the linked ones is captured when it holds still */
  get steadyCapture(): boolean {
    return (this._deps.steadyCapture?.() ?? false) && this.calipers.some((c) => c.autoMode === true)
  }

  /** Record is refused with the source's unit differing from the study's */
  get sourceUnitDiffers(): boolean {
    const s = this._state
    const c = this.source
    return s.phase === 'measuring' && c !== undefined && c.unit !== s.setup.unit
  }

  /** The figures of the open study (undefined while none is open). */
  get figures(): StudyFigures | undefined {
    const s = this._state
    if (s.phase === 'idle') return undefined
    if (this._figures?.state !== s) {
      const figures: StudyFigures =
        s.setup.kind === 'type1'
          ? { kind: 'type1', figures: type1Figures(s) }
          : { kind: 'grr', figures: grrFigures(s) }
      this._figures = { state: s, figures }
    }
    return this._figures.figures
  }

  /**
   * The figures' tables, verdicts and charts as the screen shows them, in the language in use;
   * the tables and verdicts once every reading is in or Compute now was asked for (then the
   * cells without a reading are named), the charts as soon as there is a reading.
   */
  get written(): {
    tables: { caption: string; rows: [string, string][] }[]
    verdicts: string[]
    charts: StudyChart[]
  } {
    const s = this._state
    if (s.phase === 'idle') return { tables: [], verdicts: [], charts: [] }
    const texts = this._deps.texts()
    if (this._written?.state !== s || this._written.texts !== texts) {
      const t = studyTextsFor(texts)
      const figures =
        s.phase !== 'measuring' || this._computeAsked
          ? studyFigureRows(s, t)
          : { tables: [], verdicts: [] }
      const charts = this.done > 0 ? studyCharts(s, t) : []
      this._written = { state: s, texts, value: { ...figures, charts } }
    }
    return this._written.value
  }

  /** The latest reading and its caliper, as read ("Mensoria A: 10.31"). */
  get latest(): { caliper: string; value: string } | undefined {
    const s = this._state
    if (s.phase === 'idle') return undefined
    for (let i = s.readings.length - 1; i >= 0; i--) {
      const r = s.readings[i]
      if (r) return { caliper: r.caliper, value: r.value.toFixed(studyDecimals(s)) }
    }
    return undefined
  }

  /** Compute now: the figures are shown before the study is complete (or why they cannot be). */
  computeNow(): void {
    this._computeAsked = true
    this._written = undefined
    this.changed()
  }

  // ---- the screen

  /** The screen is shown (true) or left: readings are claimed only while it is shown. */
  shown(on: boolean): void {
    this._shown = on
    this._claim()
    this._unwatch?.()
    this._unwatch = on ? this._deps.watch?.(() => this.changed()) : undefined
  }

  dismissNotice(): void {
    if (!this._notice) return
    this._notice = undefined
    this.changed()
  }

  /** The caliper Record takes from. */
  choose(caliper: Caliper): void {
    this._source = caliper.id
    this.changed()
  }

  // ---- the setup form

  newStudy(kind: 'type1' | 'grr'): void {
    this._form = { ...this._form, kind }
    this._formShown = true
    this._problems = []
    this.changed()
  }

  cancelForm(): void {
    this._formShown = false
    this._problems = []
    this.changed()
  }

  setField(field: FormField, text: string): void {
    this._form = { ...this._form, fields: { ...this._form.fields, [field]: text } }
    if (this._problems.some((p) => p.field === field))
      this._problems = this._problems.filter((p) => p.field !== field)
    this.changed()
  }

  setUnit(unit: Unit): void {
    this._form = { ...this._form, unit }
    this.changed()
  }

  /** The setup the form describes. */
  private _setup(): StudySetup {
    const f = this._form.fields
    const id = this._deps.newId()
    if (this._form.kind === 'type1')
      return {
        kind: 'type1',
        id,
        reference: f.reference.trim(),
        xm: formNumber(f.xm),
        tolerance: formNumber(f.tolerance),
        count: formNumber(f.count),
        limit: formNumber(f.limit),
        unit: this._form.unit,
      }
    const tolerance = f.tolerance.trim() === '' ? undefined : formNumber(f.tolerance)
    return {
      kind: 'grr',
      id,
      name: f.name.trim(),
      parts: formNumber(f.parts),
      operators: formNumber(f.operators),
      trials: formNumber(f.trials),
      ...(tolerance === undefined ? {} : { tolerance }),
      unit: this._form.unit,
      seed: this._deps.newSeed() >>> 0,
    }
  }

  /** Starts the study the form describes; refused, with every problem at its field, when it cannot. */
  start(): boolean {
    const setup = this._setup()
    this._problems = setupProblems(setup)
    if (this._problems.length > 0) {
      this.changed()
      return false
    }
    const ok = this._apply({ type: 'start', setup, order: measuringOrder(setup) })
    if (ok) {
      this._formShown = false
      this._refusedCount = 0
      this._computeAsked = false
    }
    return ok
  }

  // ---- measuring

  /** Record: the chosen caliper's current reading fills the current cell. */
  record(): void {
    const c = this.source
    if (c) this._reading(c, c.value)
  }

  /** Takes the latest reading back; its cell is measured again. */
  undo(): void {
    this._apply({ type: 'undo' })
  }

  /** Close study: a saved study closes at once, any other after the question. */
  askClose(): void {
    if (this._state.phase === 'saved') return this.close()
    this._askingClose = true
    this.changed()
  }

  /** The question is answered with Keep (or dismissed). */
  keepStudy(): void {
    if (!this._askingClose) return
    this._askingClose = false
    this.changed()
  }

  /** Closes the study; its journal is emptied. */
  close(): void {
    this._askingClose = false
    this._notice = undefined
    if (!this._apply({ type: 'close' })) this.changed()
  }

  /** Writes the study's report (PDF and CSV) and lists it with the reports. */
  async save(): Promise<void> {
    const s = this._state
    if ((s.phase !== 'complete' && s.phase !== 'saved') || this._saving) return
    this._saving = true
    this.changed()
    try {
      const { name, filename } = await this._deps.save(s)
      if (this._state === s) this._apply({ type: 'saved', report: filename })
      this._notice = { kind: 'saved', name }
    } catch (e) {
      this._log(`study not saved: ${String(e)}`)
      this._notice = { kind: 'notSaved', reason: e instanceof Error ? e.message : String(e) }
    } finally {
      this._saving = false
      this.changed()
    }
  }

  // ---- inside

  private _reading(caliper: Caliper, value: number | undefined): void {
    if (value === undefined) return
    const event: StudyEvent = {
      type: 'reading',
      value,
      unit: caliper.unit,
      caliper: caliper.name ?? caliper.id ?? '',
      at: this._deps.clock.nowMs(),
    }
    const { state, outcome } = studyStep(this._state, event)
    this._source = caliper.id
    if (outcome.kind === 'refused' && outcome.reason === 'unit' && outcome.units) {
      this._refusedCount++
      this._notice = { kind: 'unit', reading: outcome.units.reading, study: outcome.units.study }
      this.changed()
      return
    }
    if (outcome.kind !== 'filled' || state.phase === 'idle') return
    this._refusedCount = 0
    if (this._notice?.kind === 'unit' || this._notice?.kind === 'resumed') this._notice = undefined
    this._commit(state, event)
    const s = state.setup
    const [lower, upper] =
      s.kind === 'type1'
        ? [s.xm - 0.1 * s.tolerance, s.xm + 0.1 * s.tolerance]
        : [-Infinity, Infinity]
    this._deps.confirm(caliper, outcome.index, value, lower, upper)
  }

  private _apply(event: StudyEvent): boolean {
    const { state, outcome } = studyStep(this._state, event)
    if (outcome.kind === 'refused') return false
    this._commit(state, event)
    return true
  }

  private _commit(state: StudyState, event: StudyEvent): void {
    this._state = state
    this._deps.journal.append(event).catch(() => {
      this._notice = { kind: 'notKept' }
      this.changed()
    })
    this._claim()
    this.changed()
  }

  /** Claims the calipers' readings while a study is measured on the shown screen. */
  private _claim(): void {
    const want = this._shown && this._state.phase === 'measuring'
    if (want && !this._release)
      this._release = this._deps.main.claimReadings({
        takes: (c) => c.isConnected === true,
        record: (c, value) => this._reading(c, value),
      })
    else if (!want && this._release) {
      this._release()
      this._release = undefined
    }
  }
}
