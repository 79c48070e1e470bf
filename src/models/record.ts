import type { Temporal } from 'temporal-polyfill'
import { textOf, textOfDouble } from './json'

export interface RecordFields {
  number?: number
  value?: number
  time?: Temporal.PlainDateTime
  remark?: string
}

/**
 * One recorded reading of a console's table. Records compare by value: equality and hash code
 * use the four fields as they were at construction, so a later remark changes neither.
 * A sheet keeps its table in a compact form and makes records of it on demand, so the key that
 * equality and hash code use is written only when one of them is first asked for.
 */
export class Record {
  readonly number?: number
  readonly value?: number
  readonly time?: Temporal.PlainDateTime
  remark?: string
  private readonly _remarkAtConstruction: string | undefined
  private _key: string | undefined

  constructor(fields: RecordFields = {}) {
    this.number = fields.number
    this.value = fields.value
    this.time = fields.time
    this.remark = fields.remark
    this._remarkAtConstruction = fields.remark
  }

  private get _identity(): string {
    this._key ??= JSON.stringify([
      // -0 and 0 are equal numbers, so they must give the same key (and hash code)
      this.value === undefined ? null : String(this.value),
      this.number ?? null,
      this.time?.toString() ?? null,
      this._remarkAtConstruction ?? null,
    ])
    return this._key
  }

  equals(other: unknown): boolean {
    // the key cannot tell NaN from NaN apart from equal numbers; compare the value itself
    return (
      other instanceof Record && other._identity === this._identity && !Number.isNaN(this.value)
    )
  }

  get hashCode(): number {
    const key = this._identity
    let h = 0
    for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0
    return h
  }

  toString(): string {
    return `Record { value: ${textOfDouble(this.value)}, time: ${textOf(this.time)}, remark: ${textOf(this.remark)}}`
  }
}
