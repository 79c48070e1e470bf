// A lot's values in columns: for each part and characteristic the value, when it was taken and the
// caliper it came from, in typed arrays of a few parts each, so a measured value costs 13 bytes
// and a new part never copies the ones before it.
import type { LotView } from './lot'
import type { Plan } from './plan'

/** Parts per block of storage: a lot grows by one block at a time. */
export const PARTS_PER_BLOCK = 64
/** Times are kept in tenths of a second from the lot's start (Int32: ±6.8 years of it). */
export const TIME_STEP_MS = 100

/** How the lot was started: what its record keeps besides the values. */
export interface LotStart {
  readonly id: string
  /** the plan as it was at the start, kept with the lot */
  readonly plan: Plan
  readonly lotNumber: string
  readonly operator: string
  /** wall-clock milliseconds */
  readonly startedAt: number
  /** typed: each part waits for its serial; numbered: the next one is counted on */
  readonly serials: 'typed' | 'numbered'
  /** the serial of the first part (typed serials: the one suggested) */
  readonly firstSerial: string
  /** the caliper bound to each characteristic, by its place in the plan; none takes any caliper */
  readonly bindings: readonly (string | undefined)[]
}

interface Block {
  /** NaN: no value */
  readonly values: Float64Array
  readonly times: Int32Array
  /** 0: no caliper known, else its place in `_calipers` plus one (16 bits past 255 calipers) */
  gauges: Uint8Array | Uint16Array
}

/** The most calipers one lot tells apart (their index is 16 bits at most). */
const MAX_CALIPERS = 0xffff

/** One lot: its start, its parts' serials and their values. */
export class LotRecord implements LotView {
  readonly id: string
  readonly plan: Plan
  readonly lotNumber: string
  readonly operator: string
  readonly startedAt: number
  readonly start: LotStart
  private _endedAt: number | undefined
  private readonly _width: number
  private readonly _serials: string[] = []
  private readonly _partAt = new Map<string, number>()
  private readonly _blocks: Block[] = []
  private readonly _calipers: string[] = []
  private readonly _caliperAt = new Map<string, number>()

  constructor(start: LotStart) {
    this.start = start
    this.id = start.id
    this.plan = start.plan
    this.lotNumber = start.lotNumber
    this.operator = start.operator
    this.startedAt = start.startedAt
    this._width = start.plan.characteristics.length
  }

  get partCount(): number {
    return this._serials.length
  }

  /** When the lot was ended (wall-clock milliseconds); undefined while it is measured. */
  get endedAt(): number | undefined {
    return this._endedAt
  }

  get ended(): boolean {
    return this._endedAt !== undefined
  }

  end(at: number): void {
    this._endedAt = at
  }

  serial(part: number): string {
    return this._serials[part] ?? ''
  }

  /** The place of the part with this serial, undefined when the lot has none. */
  partOf(serial: string): number | undefined {
    return this._partAt.get(serial)
  }

  /** Adds a part with no values yet; returns its place. */
  addPart(serial: string): number {
    const part = this._serials.length
    if (part % PARTS_PER_BLOCK === 0) {
      const n = PARTS_PER_BLOCK * this._width
      this._blocks.push({
        values: new Float64Array(n).fill(NaN),
        times: new Int32Array(n),
        gauges: this._calipers.length < 0xff ? new Uint8Array(n) : new Uint16Array(n),
      })
    }
    this._serials.push(serial)
    this._partAt.set(serial, part)
    return part
  }

  /** Takes off the last part (one started and left without any value). */
  dropLastPart(): void {
    const part = this._serials.length - 1
    if (part < 0) return
    for (let c = 0; c < this._width; c++) this.set(part, c, undefined)
    this._partAt.delete(this._serials.pop()!)
    if (part % PARTS_PER_BLOCK === 0) this._blocks.pop()
  }

  /** Whether the part has any value. */
  hasValues(part: number): boolean {
    for (let c = 0; c < this._width; c++) if (this.value(part, c) !== undefined) return true
    return false
  }

  private _at(part: number, characteristic: number): { block: Block; i: number } | undefined {
    if (part < 0 || part >= this._serials.length) return undefined
    if (characteristic < 0 || characteristic >= this._width) return undefined
    const block = this._blocks[Math.floor(part / PARTS_PER_BLOCK)]
    return { block, i: (part % PARTS_PER_BLOCK) * this._width + characteristic }
  }

  value(part: number, characteristic: number): number | undefined {
    const at = this._at(part, characteristic)
    if (!at) return undefined
    const v = at.block.values[at.i]
    return Number.isNaN(v) ? undefined : v
  }

  time(part: number, characteristic: number): number | undefined {
    const at = this._at(part, characteristic)
    if (!at || Number.isNaN(at.block.values[at.i])) return undefined
    return this.startedAt + at.block.times[at.i] * TIME_STEP_MS
  }

  caliper(part: number, characteristic: number): string | undefined {
    const at = this._at(part, characteristic)
    if (!at || Number.isNaN(at.block.values[at.i])) return undefined
    const g = at.block.gauges[at.i]
    return g === 0 ? undefined : this._calipers[g - 1]
  }

  /**
   * Sets a value (with when and by which caliper it was taken) or clears it (`undefined`).
   * A time is kept to a tenth of a second.
   */
  set(
    part: number,
    characteristic: number,
    value: number | undefined,
    time = 0,
    caliper?: string,
  ): void {
    const at = this._at(part, characteristic)
    if (!at) throw new RangeError(`no cell ${part}, ${characteristic} in the lot`)
    const { block, i } = at
    if (value === undefined || Number.isNaN(value)) {
      block.values[i] = NaN
      block.times[i] = 0
      block.gauges[i] = 0
      return
    }
    block.values[i] = value
    const steps = Math.round((time - this.startedAt) / TIME_STEP_MS)
    block.times[i] = Math.max(-0x7fffffff, Math.min(0x7fffffff, steps))
    block.gauges[i] = this._gauge(caliper)
  }

  private _gauge(caliper: string | undefined): number {
    if (caliper === undefined) return 0
    let g = this._caliperAt.get(caliper)
    if (g === undefined) {
      if (this._calipers.length >= MAX_CALIPERS) return 0
      // the 256th caliper: every block's indexes are widened to 16 bits
      if (this._calipers.length === 0xff)
        for (const b of this._blocks)
          if (b.gauges instanceof Uint8Array) b.gauges = Uint16Array.from(b.gauges)
      this._calipers.push(caliper)
      g = this._calipers.length
      this._caliperAt.set(caliper, g)
    }
    return g
  }

  /** A part's values in plan order (undefined where open). */
  valuesOf(part: number): (number | undefined)[] {
    const out: (number | undefined)[] = []
    for (let c = 0; c < this._width; c++) out.push(this.value(part, c))
    return out
  }

  /** Bytes the typed arrays hold (for the memory figure). */
  get storedBytes(): number {
    let n = 0
    for (const b of this._blocks)
      n += b.values.byteLength + b.times.byteLength + b.gauges.byteLength
    return n
  }
}
