import type { Temporal } from 'temporal-polyfill'
import { plainFromWallClockMs } from './date_text'
import { Record } from './record'

/** Room for this many values when a table gets its first one. */
const FIRST_CAPACITY = 64

/**
 * The numbered table of a measurement sheet in a compact form: the values in one growing
 * `Float64Array` (its length doubles when it is full), the numbers as runs that each start at a
 * number and step by a fixed amount (one run as long as the rolling code and the next number stay
 * as they are), and the remarks in a map that holds only the records with one. A record without
 * a remark so costs its 8-byte value plus the unused room of the array (at most as much again).
 *
 * Records are only appended, never moved or removed; `Record` objects are made on demand.
 */
export class RecordTable {
  private _values = new Float64Array(0)
  // the local wall-clock time of each record in milliseconds (`wallClockMs`), NaN when unknown
  private _times = new Float64Array(0)
  private _length = 0
  // runs of numbers: run k covers the records from _runStart[k] on and numbers them
  // _runFirst[k] + _runStep[k] * (index - _runStart[k]), exactly as stored (see `push`)
  private readonly _runStart: number[] = []
  private readonly _runFirst: number[] = []
  private readonly _runStep: number[] = []
  private readonly _remarks = new Map<number, string>()

  /**
   * A table holding these records: the values, numbers and times exactly as given (no times:
   * not known), the remarks of the records that have one.
   */
  static from(
    values: Float64Array,
    numbers: Float64Array,
    remarks: ReadonlyMap<number, string> = new Map(),
    times?: Float64Array,
  ): RecordTable {
    const table = new RecordTable()
    const n = values.length
    const capacity = Math.max(FIRST_CAPACITY, n)
    table._values = new Float64Array(capacity)
    table._values.set(values)
    table._times = new Float64Array(capacity).fill(NaN)
    if (times) table._times.set(times.subarray(0, n))
    for (let i = 0; i < n; i++) {
      const number = numbers[i]
      table._length = i
      const last = table._runStart.length - 1
      if (last >= 0 && Object.is(table._numberIn(last, i), number)) continue
      table._runStart.push(i)
      table._runFirst.push(number)
      table._runStep.push(i + 1 < n ? numbers[i + 1] - number : 0)
    }
    table._length = n
    for (const [i, text] of remarks) if (i >= 0 && i < n) table._remarks.set(i, text)
    return table
  }

  get length(): number {
    return this._length
  }

  /**
   * Appends a record. `step` is the amount the number of the next record will differ by (the
   * sheet's rolling code), which lets the run go on without storing anything more. `time` is the
   * local wall-clock time of the reading in milliseconds (`wallClockMs`), NaN when not known.
   */
  push(value: number, number: number, step: number, time = NaN): void {
    const i = this._length
    if (i === this._values.length) this._grow()
    this._values[i] = value
    this._times[i] = time
    // a run goes on while its formula gives exactly this number (a new number or rolling code
    // ends it, and so does rounding: above 2^53 repeated addition and multiplication can differ)
    const last = this._runStart.length - 1
    const goesOn = last >= 0 && Object.is(this._numberIn(last, i), number)
    if (!goesOn) {
      this._runStart.push(i)
      this._runFirst.push(number)
      this._runStep.push(step)
    }
    this._length = i + 1
  }

  valueAt(index: number): number {
    return this._values[index]
  }

  /** The local wall-clock time of the record in milliseconds (`wallClockMs`); NaN when unknown. */
  timeAt(index: number): number {
    return this._times[index]
  }

  numberAt(index: number): number {
    const starts = this._runStart
    // the last run whose start is at or before the index
    let lo = 0
    let hi = starts.length - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (starts[mid] <= index) lo = mid
      else hi = mid - 1
    }
    return this._numberIn(lo, index)
  }

  /** The number that run `run` gives the record at `index` (its first exactly as stored). */
  private _numberIn(run: number, index: number): number {
    const k = index - this._runStart[run]
    return k === 0 ? this._runFirst[run] : this._runFirst[run] + this._runStep[run] * k
  }

  remarkAt(index: number): string | undefined {
    return this._remarks.get(index)
  }

  setRemark(index: number, remark: string): void {
    this._remarks.set(index, remark)
  }

  /** The records that have a remark, by index, in no particular order. */
  remarks(): ReadonlyMap<number, string> {
    return this._remarks
  }

  /**
   * The values in table order. The view keeps what it shows: later records go past its end, and
   * a table is never overwritten in place.
   */
  values(): Float64Array {
    return this._values.subarray(0, this._length)
  }

  recordAt(index: number): Record {
    return new Record({
      number: this.numberAt(index),
      value: this._values[index],
      time: plainTime(this._times[index]),
      remark: this._remarks.get(index),
    })
  }

  /** Every record, made afresh (a copy: changing one changes nothing in the table). */
  records(): Record[] {
    const n = this._length
    const out = new Array<Record>(n)
    let run = 0
    const starts = this._runStart
    for (let i = 0; i < n; i++) {
      while (run + 1 < starts.length && starts[run + 1] <= i) run++
      out[i] = new Record({
        number: this._numberIn(run, i),
        value: this._values[i],
        time: plainTime(this._times[i]),
        remark: this._remarks.get(i),
      })
    }
    return out
  }

  private _grow(): void {
    const next = new Float64Array(Math.max(FIRST_CAPACITY, this._values.length * 2))
    next.set(this._values)
    this._values = next
    const times = new Float64Array(next.length)
    times.set(this._times)
    this._times = times
  }
}

/** A stored wall-clock time as a local date-time; undefined when not known. */
function plainTime(ms: number): Temporal.PlainDateTime | undefined {
  return Number.isFinite(ms) ? plainFromWallClockMs(ms) : undefined
}
