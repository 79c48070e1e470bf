import type { Unit } from './unit'

/**
 * What a sheet is set to besides its records: the profile, the next number and INC. Kept with
 * the sheet's journal, so limits typed once stay across restarts.
 */
export interface SheetSettings {
  readonly lsl: number
  readonly usl: number
  readonly countOfGroup: number
  readonly rollingCode: number
  readonly preset: number
  readonly unit: Unit
  /** the number the next record receives */
  readonly number: number
  readonly inc: boolean
  /** the INC reference (the raw reading taken when INC was switched on) */
  readonly zero: number
  /** the first record of the stretch that sets the control limits ("Recalculate limits") */
  readonly limitsFrom: number
}

/** A whole sheet: its settings and every record, with the values exactly as recorded. */
export interface SheetImage {
  readonly settings: SheetSettings
  /** the shown values in table order */
  readonly values: Float64Array
  /** each record's number, in table order */
  readonly numbers: Float64Array
  /** each record's local wall-clock time in milliseconds, NaN when not known */
  readonly times: Float64Array
  /** the remarks by record index */
  readonly remarks: ReadonlyMap<number, string>
}

/** One change of a sheet as its journal keeps it. */
export type SheetOp =
  /** the whole sheet; what came before it no longer counts */
  | { readonly kind: 'image'; readonly image: SheetImage }
  | { readonly kind: 'settings'; readonly settings: SheetSettings }
  /** records appended at `start` (the table's length before them) */
  | {
      readonly kind: 'records'
      readonly start: number
      readonly values: Float64Array
      readonly numbers: Float64Array
      readonly times: Float64Array
    }
  | { readonly kind: 'remark'; readonly index: number; readonly text: string }

/** A sheet's image after `ops` were applied to `image` in order (`image` is not changed). */
export class SheetReplay {
  settings: SheetSettings
  private _values: Float64Array
  private _numbers: Float64Array
  private _times: Float64Array
  private _length: number
  private readonly _remarks: Map<number, string>

  constructor(image: SheetImage) {
    this.settings = image.settings
    this._values = image.values.slice()
    this._numbers = image.numbers.slice()
    this._times = image.times.slice()
    this._length = image.values.length
    this._remarks = new Map(image.remarks)
  }

  get length(): number {
    return this._length
  }

  apply(op: SheetOp): void {
    switch (op.kind) {
      case 'image': {
        const fresh = new SheetReplay(op.image)
        this.settings = fresh.settings
        this._values = fresh._values
        this._numbers = fresh._numbers
        this._times = fresh._times
        this._length = fresh._length
        this._remarks.clear()
        for (const [i, text] of fresh._remarks) this._remarks.set(i, text)
        return
      }
      case 'settings':
        this.settings = op.settings
        return
      case 'records': {
        // records written again after a failed write overlap what is here: they replace it
        const start = Math.min(op.start, this._length)
        const end = start + op.values.length
        if (end > this._values.length) {
          const capacity = Math.max(end, this._values.length * 2)
          const values = new Float64Array(capacity)
          const numbers = new Float64Array(capacity)
          const times = new Float64Array(capacity)
          values.set(this._values.subarray(0, this._length))
          numbers.set(this._numbers.subarray(0, this._length))
          times.set(this._times.subarray(0, this._length))
          this._values = values
          this._numbers = numbers
          this._times = times
        }
        this._values.set(op.values, start)
        this._numbers.set(op.numbers, start)
        this._times.set(op.times, start)
        this._length = Math.max(this._length, end)
        // each record moves the next number on by the rolling code, as the sheet does
        if (op.numbers.length > 0 && end === this._length)
          this.settings = {
            ...this.settings,
            number: op.numbers[op.numbers.length - 1] + this.settings.rollingCode,
          }
        return
      }
      case 'remark':
        if (op.index < this._length) this._remarks.set(op.index, op.text)
        return
    }
  }

  image(): SheetImage {
    return {
      settings: this.settings,
      values: this._values.slice(0, this._length),
      numbers: this._numbers.slice(0, this._length),
      times: this._times.slice(0, this._length),
      remarks: new Map(this._remarks),
    }
  }
}
