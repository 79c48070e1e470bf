// Measuring a lot: the guided loop over the lot's own record, the readings of the calipers routed
// to it, each value confirmed and spoken, and every step told to the lot's journal.
import type { I18n } from '../generated/i18n/i18n_tables'
import type { Caliper } from '../models/caliper'
import type { LotView } from '../models/lot'
import type { LotCursor } from '../models/lot_journal_codec'
import type { LotRecord } from '../models/lot_record'
import { Observable } from '../models/observable'
import type { Characteristic } from '../models/plan'
import type { Unit } from '../models/unit'
import type { Clock } from '../platform/clock'
import type { LogSink } from '../platform/log'
import type { SpeechEngine } from '../platform/speech'
import type { LotLogHook } from '../services/lot_journal'
import { partVerdictText, spokenValue } from './guided_loop_texts'
import {
  passes,
  transition,
  type LoopContext,
  type LoopEvent,
  type LoopOutcome,
  type LoopState,
  type PartResult,
} from './guided_loop'
import { SheetSpeech, speechLanguage } from './sheet_speech'

/**
 * How a part of a lot stands as its values are: rejected once a value is out of its limits,
 * accepted once every value is in, open while any is missing.
 */
export function partStanding(lot: LotView, part: number): 'open' | 'accepted' | 'rejected' {
  const cs = lot.plan.characteristics
  let open = false
  for (let c = 0; c < cs.length; c++) {
    const v = lot.value(part, c)
    if (v === undefined) open = true
    else if (!passes(cs[c], v)) return 'rejected'
  }
  return open ? 'open' : 'accepted'
}

/** What the measuring screen tells about the last reading or command. */
export type LotMessage =
  | { kind: 'unitMismatch'; caliper: Unit; characteristic: Unit }
  | { kind: 'noOpenCharacteristic'; caliper: string }
  | { kind: 'serialRequired' }
  | { kind: 'serialUsed'; serial: string }
  /** Record with no linked caliper */
  | { kind: 'noCaliper' }
  /** Record with a caliper that has sent no reading */
  | { kind: 'noValue'; caliper: string }
  /** the caliper's gauge is past due and recording with it is refused */
  | { kind: 'blocked'; caliper: string }

/** The value just taken, for the screen's flash of its verdict. */
export interface LastValue {
  readonly index: number
  readonly value: number
  readonly passes: boolean
  /** grows with every value, so the same value twice flashes again */
  readonly id: number
}

export interface LotMeasureDeps {
  lot: LotRecord
  /** where the measuring stood when the lot was read back; a new lot starts at its first part */
  cursor?: LotCursor
  hook: LotLogHook
  clock: Clock
  /** the paired calipers (the main screen's tabs) */
  calipers: () => readonly Caliper[]
  /** the caliper chosen on the main screen */
  selected: () => Caliper | undefined
  /** the tone and vibration of a recorded value, as hands-free mode gives them */
  confirm: (caliper: Caliper | undefined, passes: boolean) => void
  /**
   * Whether a reading of `caliper` may be taken now (the gauge register's gate); `retry` takes
   * it when the user says so later. Always yes when absent.
   */
  mayRecord?: (caliper: Caliper, retry: () => void) => boolean
  /** whether a refusal of `mayRecord` is for good (recording with an overdue gauge is blocked) */
  blocked?: () => boolean
  speech: SpeechEngine
  texts: () => I18n
  log: LogSink
}

/**
 * One lot being measured. Readings come from `reading` (a caliper's own Record button, or a
 * steady-reading capture, routed here while the measuring screen is shown) and from `record`
 * (the screen's Record button: the reading of the caliper bound to the current characteristic,
 * else the one chosen on the main screen, else the first linked one).
 */
export class LotMeasure extends Observable {
  private _state: LoopState
  private readonly _ctx: LoopContext
  private readonly _used = new Set<string>()
  private _message: LotMessage | undefined
  private _previous: PartResult | undefined
  private _last: LastValue | undefined
  private _lastId = 0
  private _voice = false
  private _accepted = 0
  private _rejected = 0
  private readonly _speech: SheetSpeech

  constructor(private readonly _deps: LotMeasureDeps) {
    super()
    const { lot } = _deps
    for (let p = 0; p < lot.partCount; p++) this._used.add(lot.serial(p))
    this._ctx = {
      plan: lot.plan,
      serials: lot.start.serials,
      bindings: lot.start.bindings,
      used: this._used,
    }
    this._speech = new SheetSpeech({ engine: _deps.speech, texts: _deps.texts, log: _deps.log })
    this._state = this._restore(_deps.cursor)
    this._count()
    if (_deps.cursor === undefined && lot.start.serials === 'numbered')
      this.dispatch({ type: 'nextPart' })
  }

  get lot(): LotRecord {
    return this._deps.lot
  }

  get state(): LoopState {
    return this._state
  }

  get phase(): LoopState['phase'] {
    return this._state.phase
  }

  /** The characteristic the next reading fills, with its place, while a part is measured. */
  get current(): { index: number; characteristic: Characteristic } | undefined {
    if (this._state.phase !== 'measuring') return undefined
    const index = this._state.current
    return { index, characteristic: this.lot.plan.characteristics[index] }
  }

  /** The serial of the part measured or judged; the one suggested while waiting for a serial. */
  get serial(): string {
    const s = this._state
    return s.phase === 'serial' ? s.suggested : s.phase === 'measuring' ? s.serial : s.part.serial
  }

  /** The values of the part measured or judged, in plan order. */
  get values(): readonly (number | undefined)[] {
    const s = this._state
    if (s.phase === 'measuring') return s.values
    if (s.phase === 'verdict') return s.part.values
    return []
  }

  /** How a value of the part stands against its limits, by the characteristic's place. */
  valueState(index: number): 'open' | 'pass' | 'fail' {
    const v = this.values[index]
    if (v === undefined) return 'open'
    return passes(this.lot.plan.characteristics[index], v) ? 'pass' : 'fail'
  }

  /** The part's verdict, while it is shown. */
  get verdict(): PartResult | undefined {
    return this._state.phase === 'verdict' ? this._state.part : undefined
  }

  /** The verdict of the part judged last, while the next one is measured. */
  get previous(): PartResult | undefined {
    return this._state.phase === 'verdict' ? undefined : this._previous
  }

  get message(): LotMessage | undefined {
    return this._message
  }

  get lastValue(): LastValue | undefined {
    return this._last
  }

  /** Parts of the lot judged accepted and rejected (each as last judged). */
  get accepted(): number {
    return this._accepted
  }

  get rejected(): number {
    return this._rejected
  }

  /** Whether values and verdicts are spoken. Off for a lot opened or read back. */
  get voice(): boolean {
    return this._voice
  }

  setVoice(on: boolean): void {
    this._voice = on
    this.changed()
  }

  /** The caliper bound to a characteristic, by its place; undefined when any caliper measures it. */
  boundTo(index: number): string | undefined {
    return this.lot.start.bindings[index]
  }

  /** The caliper the screen's Record button takes a reading of. */
  recordCaliper(): Caliper | undefined {
    const calipers = this._deps.calipers()
    const cur = this.current
    const bound = cur ? this.boundTo(cur.index) : undefined
    if (bound !== undefined) return calipers.find((c) => c.id === bound)
    const selected = this._deps.selected()
    if (selected?.isConnected === true) return selected
    return calipers.find((c) => c.isConnected === true)
  }

  /** The screen's Record button. */
  record(): void {
    const caliper = this.recordCaliper()
    if (!caliper || caliper.isConnected !== true) return this._tell({ kind: 'noCaliper' })
    if (caliper.value === undefined)
      return this._tell({ kind: 'noValue', caliper: caliper.name ?? caliper.id ?? '' })
    this.reading(caliper, caliper.value)
  }

  /** A reading of `caliper` (its Record button or a steady capture). */
  reading(caliper: Caliper, value: number | undefined): void {
    if (value === undefined) return
    const gate = this._deps.mayRecord
    if (gate && !gate(caliper, () => this.reading(caliper, value))) {
      // otherwise the user is asked, and the reading is taken on yes
      if (this._deps.blocked?.() === true)
        this._tell({ kind: 'blocked', caliper: caliper.name ?? caliper.id ?? '' })
      return
    }
    this._take(caliper, { type: 'reading', value, caliper: caliper.id, unit: caliper.unit })
  }

  skip(): void {
    this.dispatch({ type: 'skip' })
  }

  back(): void {
    this.dispatch({ type: 'back' })
  }

  /** Measures a characteristic again (the current one by default). */
  redo(index?: number): void {
    this.dispatch({ type: 'redo', index })
  }

  /** Ends the part with what is still open left open. */
  finishPart(): void {
    this.dispatch({ type: 'finish' })
  }

  /** Starts the next part: with a typed serial, or the one numbered on. */
  nextPart(serial?: string): void {
    this.dispatch({ type: 'nextPart', serial })
  }

  /** Runs a loop event; applies it to the lot and tells the journal. */
  dispatch(event: LoopEvent): LoopOutcome {
    return this._take(undefined, event)
  }

  /** Where the measuring stands, as the journal keeps it. */
  cursor(): LotCursor {
    const s = this._state
    switch (s.phase) {
      case 'serial':
        return { phase: 'serial', part: -1, current: 0, suggested: s.suggested }
      case 'measuring':
        return {
          phase: 'measuring',
          part: this.lot.partOf(s.serial) ?? -1,
          current: s.current,
          suggested: '',
        }
      case 'verdict':
        return {
          phase: 'verdict',
          part: this.lot.partOf(s.part.serial) ?? -1,
          current: 0,
          suggested: '',
        }
    }
  }

  /**
   * Before the lot ends: a part started without any value is taken off, one with values is
   * finished as it is (incomplete).
   */
  closePart(): void {
    const s = this._state
    if (s.phase !== 'measuring') return
    const part = this.lot.partOf(s.serial)
    if (part !== undefined && part === this.lot.partCount - 1 && !this.lot.hasValues(part)) {
      this.lot.dropLastPart()
      this._verdicts.length = this.lot.partCount
      this._used.delete(s.serial)
      this._state = { phase: 'serial', suggested: s.serial }
      this._deps.hook.replaced()
      this.changed()
      return
    }
    this.finishPart()
  }

  /** Ends the lot: the part being measured is closed first (`closePart`). */
  end(at: number): void {
    this.closePart()
    this.lot.end(at)
    this._deps.hook.replaced()
    this.changed()
  }

  private _take(caliper: Caliper | undefined, event: LoopEvent): LoopOutcome {
    const before = this._state
    const { state, outcome } = transition(this._ctx, before, event)
    this._state = state
    if (state !== before) this._apply(state, outcome, event)
    this._react(caliper, outcome, event)
    this.changed()
    return outcome
  }

  /** Writes the state's part into the lot: its serial when new, every value that changed. */
  private _apply(state: LoopState, outcome: LoopOutcome, event: LoopEvent): void {
    const { lot, hook } = this._deps
    if (state.phase !== 'serial') {
      const serial = state.phase === 'measuring' ? state.serial : state.part.serial
      const values = state.phase === 'measuring' ? state.values : state.part.values
      let part = lot.partOf(serial)
      if (part === undefined) {
        part = lot.addPart(serial)
        this._used.add(serial)
        hook.partAdded()
      }
      const filled = outcome.kind === 'filled' || outcome.kind === 'partDone' ? outcome.index : -1
      const caliper = event.type === 'reading' ? event.caliper : undefined
      const now = this._deps.clock.nowMs()
      let changed = false
      for (let c = 0; c < values.length; c++) {
        const v = values[c]
        // a reading always sets its value anew (a characteristic measured again)
        const fresh = c === filled && event.type === 'reading'
        if (!fresh && Object.is(v, lot.value(part, c))) continue
        lot.set(part, c, v, now, fresh ? caliper : undefined)
        hook.cellChanged(part, c)
        changed = true
      }
      if (changed) this._judge(part)
    }
    hook.cursorChanged()
  }

  /** each part as its values stand */
  private readonly _verdicts: ReturnType<typeof partStanding>[] = []

  /** Judges one part again and keeps the lot's counts. */
  private _judge(part: number): void {
    const verdict = partStanding(this.lot, part)
    const was = this._verdicts[part] ?? 'open'
    if (was === 'accepted') this._accepted--
    if (was === 'rejected') this._rejected--
    if (verdict === 'accepted') this._accepted++
    if (verdict === 'rejected') this._rejected++
    this._verdicts[part] = verdict
  }

  /** Judges every part (once, when the lot is opened). */
  private _count(): void {
    for (let p = 0; p < this.lot.partCount; p++) this._judge(p)
  }

  private _react(caliper: Caliper | undefined, outcome: LoopOutcome, event: LoopEvent): void {
    const cs = this.lot.plan.characteristics
    switch (outcome.kind) {
      case 'filled':
      case 'partDone': {
        this._message = undefined
        if (outcome.kind === 'partDone') this._previous = outcome.part
        const value = outcome.value
        if (value === undefined) {
          // a part finished by hand
          if (outcome.kind === 'partDone')
            this._say(partVerdictText(outcome.part, this._deps.texts()))
          return
        }
        const c = cs[outcome.index]
        const ok = passes(c, value)
        this._last = { index: outcome.index, value, passes: ok, id: ++this._lastId }
        this._deps.confirm(caliper, ok)
        const t = this._deps.texts()
        this._say(spokenValue(c, value, t))
        if (outcome.kind === 'partDone') this._say(partVerdictText(outcome.part, t))
        return
      }
      case 'ignored': {
        const name = caliper?.name ?? caliper?.id ?? ''
        switch (outcome.reason) {
          case 'unitMismatch': {
            const target = this._targetFor(event)
            if (event.type === 'reading' && event.unit && target)
              this._message = {
                kind: 'unitMismatch',
                caliper: event.unit,
                characteristic: target.unit,
              }
            return
          }
          case 'noOpenCharacteristic':
            this._message = { kind: 'noOpenCharacteristic', caliper: name }
            return
          case 'serialRequired':
            this._message = { kind: 'serialRequired' }
            return
          case 'serialUsed':
            this._message = {
              kind: 'serialUsed',
              serial:
                event.type === 'nextPart' && event.serial !== undefined
                  ? event.serial.trim()
                  : this.serial,
            }
            return
          default:
            return
        }
      }
      case 'started':
      case 'moved':
        this._message = undefined
        return
    }
  }

  /** The characteristic a refused reading was meant for. */
  private _targetFor(event: LoopEvent): Characteristic | undefined {
    if (event.type !== 'reading' || this._state.phase !== 'measuring')
      return this.current?.characteristic
    const s = this._state
    const may = (i: number) =>
      this._ctx.bindings[i] === undefined || this._ctx.bindings[i] === event.caliper
    if (may(s.current)) return this.lot.plan.characteristics[s.current]
    const i = s.values.findIndex((v, k) => v === undefined && may(k))
    return i < 0 ? undefined : this.lot.plan.characteristics[i]
  }

  private _tell(message: LotMessage): void {
    this._message = message
    this.changed()
  }

  private _say(text: string): void {
    if (!this._voice) return
    this._speech.say(text, speechLanguage(this._deps.texts()))
  }

  /** The loop's state where the journal left it. */
  private _restore(cursor: LotCursor | undefined): LoopState {
    const lot = this.lot
    const suggested = cursor?.suggested || lot.start.firstSerial
    if (!cursor || cursor.phase === 'serial' || cursor.part < 0 || cursor.part >= lot.partCount)
      return {
        phase: 'serial',
        suggested: cursor === undefined ? lot.start.firstSerial : suggested,
      }
    const count = lot.plan.characteristics.length
    const measuring: LoopState = {
      phase: 'measuring',
      serial: lot.serial(cursor.part),
      values: lot.valuesOf(cursor.part),
      current: Math.min(Math.max(0, cursor.current), count - 1),
    }
    if (cursor.phase === 'measuring') return measuring
    return transition(this._ctx, measuring, { type: 'finish' }).state
  }
}
