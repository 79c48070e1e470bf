// The lots: the one being measured, the ones kept, and the start of a new one from a plan.
import type { Caliper } from '../models/caliper'
import type { LotView } from '../models/lot'
import { LotRecord } from '../models/lot_record'
import { Observable } from '../models/observable'
import type { Plan } from '../models/plan'
import type { LotJournal, RestoredLot } from '../services/lot_journal'
import { LotMeasure, partStanding, type LotMeasureDeps } from './lot_measure'

/** Longest lot number kept, in characters. */
export const MAX_LOT_NUMBER = 40

/** What the lots screen shows. */
export type LotsView = 'list' | 'setup' | 'measure' | 'results'

/** The start of a new lot, as the user sets it up. */
export interface LotSetup {
  readonly plan: Plan
  readonly lotNumber: string
  readonly serials: 'typed' | 'numbered'
  readonly firstSerial: string
  /** the caliper bound to each characteristic (by its place); undefined: any caliper */
  readonly bindings: readonly (string | undefined)[]
}

export interface LotsStateDeps {
  journal: LotJournal
  /** the lots read back at start */
  restored: readonly RestoredLot[]
  /** the operator on the lot (the signed-in team member or the name entered on the phone) */
  operator: () => string
  newId: () => string
  /** what each lot measured is made with */
  measure: Omit<LotMeasureDeps, 'lot' | 'cursor' | 'hook'>
}

/** A lot's parts, those accepted and those rejected (a part incomplete is neither). */
export function lotCounts(lot: LotView): { parts: number; accepted: number; rejected: number } {
  let accepted = 0
  let rejected = 0
  for (let p = 0; p < lot.partCount; p++) {
    const standing = partStanding(lot, p)
    if (standing === 'accepted') accepted++
    else if (standing === 'rejected') rejected++
  }
  return { parts: lot.partCount, accepted, rejected }
}

/** A lot number as kept: one line, no control characters, at most `MAX_LOT_NUMBER` long. */
export function cleanLotNumber(text: string): string {
  // eslint-disable-next-line no-control-regex
  const line = text.replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, ' ').trim()
  return [...line].slice(0, MAX_LOT_NUMBER).join('')
}

/**
 * The lots screen's state: the lots kept (in the order they were started), at most one of them
 * measured at a time, the setup of a new one and the lot whose results are open. A lot that was
 * being measured when the app ended is measured on where it stood.
 */
export class LotsState extends Observable {
  private readonly _lots: LotRecord[] = []
  private _active: LotMeasure | undefined
  private _view: LotsView = 'list'
  private _setup: LotSetup | undefined
  private _results: LotView | undefined

  constructor(private readonly _deps: LotsStateDeps) {
    super()
    const restored = [..._deps.restored].sort((a, b) => a.lot.startedAt - b.lot.startedAt)
    for (const { lot, cursor } of restored) {
      this._lots.push(lot)
      const hook = _deps.journal.track(lot, () => measure?.cursor() ?? cursor)
      let measure: LotMeasure | undefined
      if (!lot.ended) {
        // one lot is measured at a time: an older one still open is measured on as well, the
        // newest one is shown
        measure = new LotMeasure({ ..._deps.measure, lot, cursor, hook })
        this._active = measure
        this._view = 'measure'
      }
    }
  }

  /** Whether the lot is the one being measured. */
  isOpen(lot: LotView): boolean {
    return this._active?.lot === lot
  }

  /** Every lot kept, in the order they were started. */
  lots(): readonly LotView[] {
    return this._lots
  }

  /** The lot being measured. */
  get active(): LotMeasure | undefined {
    return this._active
  }

  get view(): LotsView {
    return this._view
  }

  get setup(): LotSetup | undefined {
    return this._setup
  }

  /** The lot whose results are shown. */
  get results(): LotView | undefined {
    return this._results
  }

  /** Opens the setup of a new lot of `plan`. */
  prepare(plan: Plan): void {
    const last = [...this._lots].reverse().find((l) => l.plan.id === plan.id)
    this._setup = {
      plan,
      lotNumber: '',
      serials: last?.start.serials ?? 'numbered',
      firstSerial: '1',
      bindings: plan.characteristics.map((_, i) =>
        last && last.plan.characteristics.length === plan.characteristics.length
          ? last.start.bindings[i]
          : undefined,
      ),
    }
    this._view = 'setup'
    this.changed()
  }

  private _edit(change: Partial<LotSetup>): void {
    if (!this._setup) return
    this._setup = { ...this._setup, ...change }
    this.changed()
  }

  setLotNumber(text: string): void {
    this._edit({ lotNumber: text })
  }

  setSerials(serials: 'typed' | 'numbered'): void {
    this._edit({ serials })
  }

  setFirstSerial(text: string): void {
    this._edit({ firstSerial: text })
  }

  /** Binds a characteristic (by its place) to a caliper, or to any (`undefined`). */
  bind(index: number, caliper: string | undefined): void {
    const setup = this._setup
    if (!setup || index < 0 || index >= setup.bindings.length) return
    this._edit({ bindings: setup.bindings.map((b, i) => (i === index ? caliper : b)) })
  }

  /** Whether the setup may start: numbered serials need a first one. */
  get mayBegin(): boolean {
    const s = this._setup
    return s !== undefined && (s.serials === 'typed' || s.firstSerial.trim() !== '')
  }

  /**
   * Starts the lot set up: the plan is copied into it as it is now. A lot still being measured is
   * ended first.
   */
  begin(): LotMeasure | undefined {
    const setup = this._setup
    if (!setup || !this.mayBegin) return undefined
    this._endActive()
    const { clock } = this._deps.measure
    const lot = new LotRecord({
      id: this._deps.newId(),
      plan: structuredClone(setup.plan),
      lotNumber: cleanLotNumber(setup.lotNumber),
      operator: this._deps.operator(),
      startedAt: clock.nowMs(),
      serials: setup.serials,
      firstSerial: setup.firstSerial.trim(),
      bindings: [...setup.bindings],
    })
    this._lots.push(lot)
    let measure: LotMeasure | undefined = undefined
    const hook = this._deps.journal.track(lot, () => measure!.cursor())
    measure = new LotMeasure({ ...this._deps.measure, lot, hook })
    this._active = measure
    this._setup = undefined
    this._view = 'measure'
    this.changed()
    return measure
  }

  cancelSetup(): void {
    this._setup = undefined
    this._view = 'list'
    this.changed()
  }

  /** Goes back to measuring the open lot. */
  continueLot(): void {
    if (!this._active) return
    this._view = 'measure'
    this.changed()
  }

  /** The system back: from a lot, its setup or its results to the list; false on the list. */
  back(): boolean {
    if (this._view === 'list') return false
    if (this._view === 'setup') this.cancelSetup()
    else this.showList()
    return true
  }

  showList(): void {
    this._results = undefined
    this._view = 'list'
    this.changed()
  }

  /**
   * Ends the lot being measured: a part without values is taken off, one begun is kept
   * incomplete. The lot is kept for its results.
   */
  endLot(): void {
    const lot = this._active?.lot
    this._endActive()
    this._view = lot ? 'results' : 'list'
    this._results = lot
    this.changed()
    void this._deps.journal.flush()
  }

  private _endActive(): void {
    const active = this._active
    if (!active) return
    active.end(this._deps.measure.clock.nowMs())
    this._active = undefined
  }

  /** Opens the results of a lot. */
  openResults(lotId: string): void {
    const lot = this._lots.find((l) => l.id === lotId)
    if (!lot) return
    this._results = lot
    this._view = 'results'
    this.changed()
  }

  /**
   * Where a reading of `caliper` goes instead of its sheet: the lot, while it is measured on
   * screen (`shown`).
   */
  receiver(
    caliper: Caliper,
    shown: boolean,
  ): { record(value: number | undefined): void } | undefined {
    const active = this._active
    if (!shown || !active || this._view !== 'measure') return undefined
    return { record: (value) => active.reading(caliper, value) }
  }

  /** Writes every change of the lots now (the app goes to the background). */
  flush(): Promise<void> {
    return this._deps.journal.flush()
  }
}
