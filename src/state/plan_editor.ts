// The plan editor's buffers: the part's texts and one row of texts per characteristic.
import { Observable } from '../models/observable'
import {
  characteristicTexts,
  type Characteristic,
  problemField,
  MAX_NUMBER,
  readPlan,
  toleranceKind,
  type CharacteristicField,
  type CharacteristicTexts,
  type Plan,
  type PlanField,
  type PlanProblem,
  type PlanReading,
  type ToleranceKind,
} from '../models/plan'

/** One characteristic being edited; `key` stays with the row when rows move. */
export interface CharacteristicRow {
  readonly key: number
  readonly texts: CharacteristicTexts
  readonly kind: ToleranceKind
}

const EMPTY_ROW: CharacteristicTexts = {
  number: '1',
  name: '',
  nominal: '',
  lower: '',
  upper: '',
  unit: 'mm',
  decimals: '2',
}

/**
 * The open plan editor. Its texts are kept as typed; `read` reads them strictly (a one-sided
 * characteristic ignores the tolerance it hides). Once a read was refused, `problems` follows
 * every change, so a fixed field loses its message as it is typed.
 */
export class PlanEditor extends Observable {
  readonly id: string
  /** whether the plan is new (not stored yet) */
  readonly isNew: boolean
  private _part: { [F in PlanField]: string }
  private _rows: CharacteristicRow[]
  private _nextKey = 0
  private _checking = false
  private _problems: PlanProblem[] = []
  /** the problems by row key (undefined: the part's), made once per change */
  private _problemsByKey = new Map<number | undefined, PlanProblem[]>()
  /** each row read on its own, kept while the row is unchanged */
  private readonly _readRows = new WeakMap<CharacteristicRow, Characteristic | undefined>()
  private readonly _start: string

  constructor(start: { plan: Plan } | { newId: string }) {
    super()
    if ('plan' in start) {
      const { plan } = start
      this.id = plan.id
      this.isNew = false
      this._part = {
        partNumber: plan.partNumber,
        partName: plan.partName,
        revision: plan.revision,
      }
      this._rows = plan.characteristics.map((c) => ({
        key: this._nextKey++,
        texts: characteristicTexts(c),
        kind: toleranceKind(c),
      }))
    } else {
      this.id = start.newId
      this.isNew = true
      this._part = { partNumber: '', partName: '', revision: '' }
      this._rows = [{ key: this._nextKey++, texts: EMPTY_ROW, kind: 'both' }]
    }
    this._start = this._snapshot()
  }

  /** Whether anything was changed since the editor opened (and closing it would lose it). */
  get dirty(): boolean {
    return this._snapshot() !== this._start
  }

  private _snapshot(): string {
    return JSON.stringify([this._part, this._rows.map((r) => [r.texts, r.kind])])
  }

  part(field: PlanField): string {
    return this._part[field]
  }

  get rows(): readonly CharacteristicRow[] {
    return this._rows
  }

  /** The problems of the last refused read, kept up to date while editing; none before. */
  get problems(): readonly PlanProblem[] {
    return this._problems
  }

  /** The problems shown at a field: of the part (`key` undefined) or of a row. */
  problemsAt(key: number | undefined, field: PlanField | CharacteristicField): PlanProblem[] {
    return (this._problemsByKey.get(key) ?? []).filter((p) => problemField(p) === field)
  }

  /** The problems shown in a row (all its fields), in field order. */
  rowProblems(key: number): readonly PlanProblem[] {
    return this._problemsByKey.get(key) ?? []
  }

  /** The problems of the plan as a whole (no characteristic, too many). */
  get planProblems(): PlanProblem[] {
    return this._problems.filter(
      (p) => p.code === 'noCharacteristics' || p.code === 'tooManyCharacteristics',
    )
  }

  setPart(field: PlanField, text: string): void {
    this._part = { ...this._part, [field]: text }
    this._edited()
  }

  setField(key: number, field: CharacteristicField, text: string): void {
    this._update(key, (row) => ({ ...row, texts: { ...row.texts, [field]: text } }))
  }

  /** Makes a characteristic two-sided, maximum only or minimum only (its hidden text is kept). */
  setKind(key: number, kind: ToleranceKind): void {
    this._update(key, (row) => ({ ...row, kind }))
  }

  /**
   * Adds a characteristic after the last: numbered on from the highest number, with the last
   * one's unit and decimals. Answers its key.
   */
  add(): number {
    const numbers = this._rows.map((r) => Number(r.texts.number)).filter(Number.isInteger)
    const next = Math.min(MAX_NUMBER, Math.max(0, ...numbers) + 1)
    const last = this._rows.at(-1)?.texts ?? EMPTY_ROW
    const key = this._nextKey++
    this._rows = [
      ...this._rows,
      {
        key,
        texts: { ...EMPTY_ROW, number: String(next), unit: last.unit, decimals: last.decimals },
        kind: 'both',
      },
    ]
    this._edited()
    return key
  }

  remove(key: number): void {
    this._rows = this._rows.filter((r) => r.key !== key)
    this._edited()
  }

  /** Moves a characteristic one place up (-1) or down (1) in the measuring order. */
  move(key: number, by: -1 | 1): void {
    const at = this._rows.findIndex((r) => r.key === key)
    const to = at + by
    if (at < 0 || to < 0 || to >= this._rows.length) return
    const rows = [...this._rows]
    ;[rows[at], rows[to]] = [rows[to], rows[at]]
    this._rows = rows
    this._edited()
  }

  /** A row read on its own (as a plan of that one characteristic); undefined while it has problems. */
  characteristicOf(row: CharacteristicRow): Characteristic | undefined {
    if (this._readRows.has(row)) return this._readRows.get(row)
    const reading = readPlan(
      { partNumber: '-', partName: '-', revision: '', characteristics: [this._texts(row)] },
      this.id,
    )
    const read = reading.ok ? reading.plan.characteristics[0] : undefined
    this._readRows.set(row, read)
    return read
  }

  /** Reads the plan strictly; a refusal shows its problems from now on. */
  read(): PlanReading {
    const reading = this._read()
    this._checking = true
    this._setProblems(reading)
    this.changed()
    return reading
  }

  private _read(): PlanReading {
    return readPlan(
      {
        ...this._part,
        characteristics: this._rows.map((row) => this._texts(row)),
      },
      this.id,
    )
  }

  /** A row's texts as read: a one-sided row without the tolerance it hides. */
  private _texts({ texts, kind }: CharacteristicRow): CharacteristicTexts {
    return {
      ...texts,
      lower: kind === 'maxOnly' ? '' : texts.lower,
      upper: kind === 'minOnly' ? '' : texts.upper,
    }
  }

  private _update(key: number, change: (row: CharacteristicRow) => CharacteristicRow): void {
    this._rows = this._rows.map((r) => (r.key === key ? change(r) : r))
    this._edited()
  }

  private _edited(): void {
    if (this._checking) this._setProblems(this._read())
    this.changed()
  }

  private _setProblems(reading: PlanReading): void {
    this._problems = reading.ok ? [] : reading.problems
    const byKey = new Map<number | undefined, PlanProblem[]>()
    for (const p of this._problems) {
      const at = 'at' in p ? p.at : undefined
      const key = at === undefined ? undefined : this._rows[at]?.key
      byKey.set(key, [...(byKey.get(key) ?? []), p])
    }
    this._problemsByKey = byKey
  }
}
