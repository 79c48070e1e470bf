import type { I18n } from '../generated/i18n/i18n_tables'
import type { Caliper } from '../models/caliper'
import { instantOfWallClockMs } from '../models/date_text'
import {
  dateOfWallClockMs,
  gaugeFromJson,
  gaugeProblem,
  gaugeToJson,
  isPastDue,
  type GaugeEntry,
  type GaugeProblem,
} from '../models/gauge'
import { Observable } from '../models/observable'
import type { Clock } from '../platform/clock'
import type { KeyValuePort, KeyValueStore } from '../platform/key_value_store'
import { nullLog, type LogSink } from '../platform/log'

/** The stored gauge register: one JSON text per caliper. */
export const GAUGES_KEY = 'gauges'
/** The operator's name on this phone and the last part, characteristic and lot typed. */
export const TRACE_KEY = 'traceability'

/** What a plain sheet's report is about, as typed on the save dialog (a plan gives its own). */
export interface ReportSubject {
  part: string
  characteristic: string
  lot: string
}

const NO_SUBJECT: ReportSubject = Object.freeze({ part: '', characteristic: '', lot: '' })

/** A recording with an overdue gauge that waits for the user's answer. */
export interface PastDueQuestion {
  caliperId: string
  /** the caliper's name as its tab shows it */
  name: string
  dueOn: string
}

export interface TraceRegisterDeps {
  store: KeyValuePort
  clock: Pick<Clock, 'nowMs'>
  /** whether recording with an overdue gauge is refused (else it asks first) */
  blockPastDue: () => boolean
  /** the signed-in team member's user name, when there is one */
  teamUser?: () => string | undefined
  log?: LogSink
}

/**
 * Who measures and with what: the gauge register (asset id, serial number and calibration dates
 * of each caliper), the operator's name entered on this phone, and the part, characteristic and
 * lot last typed for a report. Kept in the key-value store; a change that cannot be stored is put
 * back and told in `notice`.
 *
 * It is also the gate of recording: a reading of a caliper past its calibration due date is
 * refused while recording with such a gauge is blocked, and otherwise held until the user says
 * to record with it anyway (once per caliper and due date while the app runs).
 */
export class TraceRegister extends Observable {
  private readonly _deps: TraceRegisterDeps
  private readonly _log: LogSink
  private _store: KeyValueStore | undefined
  private _gauges = new Map<string, GaugeEntry>()
  private _operator = ''
  private _subject: ReportSubject = NO_SUBJECT
  private _question: (PastDueQuestion & { retry: () => void }) | undefined
  private readonly _accepted = new Set<string>()
  private _failed = false
  private _writes: Promise<void> = Promise.resolve()

  constructor(deps: TraceRegisterDeps) {
    super()
    this._deps = deps
    this._log = deps.log ?? nullLog
  }

  /** Reads the stored register; an entry that cannot be read is logged and left out. */
  async load(): Promise<void> {
    try {
      const store = (this._store = await this._deps.store.open())
      const gauges = new Map<string, GaugeEntry>()
      for (const text of store.getStringList(GAUGES_KEY) ?? []) {
        try {
          const gauge = gaugeFromJson(text)
          gauges.set(gauge.caliperId, gauge)
        } catch (e) {
          this._log(`gauge entry not read: ${String(e)}`)
        }
      }
      this._gauges = gauges
      const [trace] = store.getStringList(TRACE_KEY) ?? []
      if (trace !== undefined) this._readTrace(trace)
      this.changed()
    } catch (e) {
      this._log(`gauge register not read: ${String(e)}`)
    }
  }

  // ---- read API

  gauge(caliperId: string | undefined): GaugeEntry | undefined {
    return caliperId === undefined ? undefined : this._gauges.get(caliperId)
  }

  get gauges(): readonly GaugeEntry[] {
    return [...this._gauges.values()]
  }

  /** Today's local date, "yyyy-mm-dd". */
  today(): string {
    return dateOfWallClockMs(this._deps.clock.nowMs())
  }

  /** Whether the caliper's gauge is past its calibration due date today. */
  pastDue(caliperId: string | undefined): boolean {
    return isPastDue(this.gauge(caliperId), this.today())
  }

  /** The operator's name entered on this phone (the empty text when none was). */
  get phoneOperator(): string {
    return this._operator
  }

  /** The operator on reports: the signed-in team member, else the name entered on the phone. */
  operator(): string {
    const member = this._deps.teamUser?.()
    return member !== undefined && member !== '' ? member : this._operator
  }

  /** The part, characteristic and lot last typed for a report. */
  get subject(): ReportSubject {
    return this._subject
  }

  /** The recording that waits for the user's answer, if any. */
  get question(): PastDueQuestion | undefined {
    const q = this._question
    return q && { caliperId: q.caliperId, name: q.name, dueOn: q.dueOn }
  }

  /** A message about a change that could not be stored. */
  notice(t: I18n): string | undefined {
    return this._failed ? t.trGaugeNotStored : undefined
  }

  dismissNotice(): void {
    if (!this._failed) return
    this._failed = false
    this.changed()
  }

  /** What the console of a caliper says about its gauge: nothing, or overdue (and blocked). */
  consoleLine(caliperId: string | undefined, t: I18n): string | undefined {
    const gauge = this.gauge(caliperId)
    if (!gauge || !isPastDue(gauge, this.today())) return undefined
    return (this._deps.blockPastDue() ? t.trPastDueBlocked : t.trPastDueSince).replace(
      '{date}',
      gauge.dueOn,
    )
  }

  // ---- changes

  /**
   * Keeps the entry typed for a caliper (all its texts trimmed), stamped with the moment of the
   * change; an entry of the team's (`team`) keeps its own. Resolves with the problem and
   * changes nothing when its dates are not dates or out of order; rejects when it cannot be
   * stored (the entry reads as before, and the notice says so).
   */
  async setGauge(entry: GaugeEntry, team = false): Promise<GaugeProblem | undefined> {
    const gauge: GaugeEntry = {
      caliperId: entry.caliperId,
      assetId: entry.assetId.trim(),
      serial: entry.serial.trim(),
      calibratedOn: entry.calibratedOn.trim(),
      dueOn: entry.dueOn.trim(),
      // the moment of the change decides which entry the team's phones keep
      updatedAt: team ? entry.updatedAt : instantOfWallClockMs(this._deps.clock.nowMs()),
    }
    const problem = gaugeProblem(gauge)
    if (problem) return problem
    const before = this._gauges
    const next = new Map(before)
    next.set(gauge.caliperId, gauge)
    this._gauges = next
    this.changed()
    await this._write(
      () => this._writeGauge(gauge),
      () => {
        const now = new Map(this._gauges)
        const old = before.get(gauge.caliperId)
        if (old) now.set(gauge.caliperId, old)
        else now.delete(gauge.caliperId)
        this._gauges = now
      },
    )
    return undefined
  }

  /**
   * Stores one entry into the list as it is stored now (another tab of the app may have written
   * other calipers' entries since this one read it), keeping entries it cannot read as they are;
   * the entries read there are taken in.
   */
  private _writeGauge(gauge: GaugeEntry): Promise<void> {
    const store = this._store!
    const texts: string[] = []
    const read = new Map<string, GaugeEntry>()
    for (const text of store.getStringList(GAUGES_KEY) ?? []) {
      let stored: GaugeEntry
      try {
        stored = gaugeFromJson(text)
      } catch {
        texts.push(text)
        continue
      }
      if (stored.caliperId !== gauge.caliperId) {
        read.set(stored.caliperId, stored)
        texts.push(text)
      }
    }
    texts.push(gaugeToJson(gauge))
    const merged = new Map(read)
    merged.set(gauge.caliperId, gauge)
    this._gauges = merged
    return store.setStringList(GAUGES_KEY, texts)
  }

  /** Keeps the operator's name entered on this phone (trimmed). */
  setPhoneOperator(name: string): Promise<void> {
    const before = this._operator
    const trimmed = name.trim()
    if (trimmed === before) return this._writes
    this._operator = trimmed
    this.changed()
    return this._write(
      () => this._writeTrace(),
      () => (this._operator = before),
    )
  }

  /** Keeps the part, characteristic and lot typed for a report, for the next one. */
  setSubject(subject: ReportSubject): Promise<void> {
    const before = this._subject
    const next = { part: subject.part, characteristic: subject.characteristic, lot: subject.lot }
    if (JSON.stringify(next) === JSON.stringify(before)) return this._writes
    this._subject = next
    this.changed()
    return this._write(
      () => this._writeTrace(),
      () => (this._subject = before),
    )
  }

  // ---- the gate of recording

  /**
   * Whether a reading of `caliper` may be recorded now. A gauge within its calibration (or not in
   * the register) always may; an overdue one never while recording with it is blocked, and
   * otherwise once the user has said to record with it anyway: until then the reading waits, and
   * `retry` records it when the user says yes.
   */
  mayRecord(caliper: Caliper, retry: () => void): boolean {
    const gauge = this.gauge(caliper.id)
    if (!gauge || !isPastDue(gauge, this.today())) return true
    if (this._deps.blockPastDue()) return false
    if (this._accepted.has(acceptKey(gauge))) return true
    // one question at a time: another caliper's readings wait for their own, asked after it
    const open = this._question
    if (open && open.caliperId !== gauge.caliperId) return false
    // the latest reading of the caliper asked about is the one recorded on yes
    this._question = {
      caliperId: gauge.caliperId,
      name: caliper.name ?? gauge.caliperId,
      dueOn: gauge.dueOn,
      retry,
    }
    if (!open) this.changed()
    return false
  }

  /** Record anyway: the waiting reading is recorded, and the gauge's later ones too. */
  recordAnyway(): void {
    const q = this._question
    if (!q) return
    this._question = undefined
    this._accepted.add(`${q.caliperId}\u0000${q.dueOn}`)
    this.changed()
    q.retry()
  }

  /** Cancel: the waiting reading is not recorded; the next one asks again. */
  dontRecord(): void {
    if (!this._question) return
    this._question = undefined
    this.changed()
  }

  // ---- storing

  private _readTrace(text: string): void {
    try {
      const value = JSON.parse(text) as { [key: string]: unknown } | null
      const str = (key: string) => {
        const v = value?.[key]
        return typeof v === 'string' ? v : ''
      }
      this._operator = str('operator')
      this._subject = { part: str('part'), characteristic: str('characteristic'), lot: str('lot') }
    } catch (e) {
      this._log(`traceability entry not read: ${String(e)}`)
    }
  }

  private _writeTrace(): Promise<void> {
    return this._store!.setStringList(TRACE_KEY, [
      JSON.stringify({ operator: this._operator, ...this._subject }),
    ])
  }

  /** Queues a write; a failed one runs `undo`, sets the notice and rejects. */
  private _write(write: () => Promise<void>, undo: () => void): Promise<void> {
    const done = this._writes.then(async () => {
      try {
        this._store ??= await this._deps.store.open()
        await write()
      } catch (e) {
        undo()
        this._failed = true
        this.changed()
        this._log(`traceability not stored: ${String(e)}`)
        throw e
      }
    })
    this._writes = done.catch(() => undefined)
    return done
  }
}

function acceptKey(gauge: GaugeEntry): string {
  return `${gauge.caliperId}\u0000${gauge.dueOn}`
}

/** The question asked before recording with an overdue gauge. */
export function pastDueQuestionText(q: PastDueQuestion, t: I18n): string {
  return t.trPastDueAsk.replace('{name}', q.name).replace('{date}', q.dueOn)
}
