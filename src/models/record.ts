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
 */
export class Record {
  readonly number?: number
  readonly value?: number
  readonly time?: Temporal.PlainDateTime
  remark?: string
  private readonly _key: string
  private readonly _value: number | undefined

  constructor(fields: RecordFields = {}) {
    this.number = fields.number
    this.value = fields.value
    this.time = fields.time
    this.remark = fields.remark
    this._value = fields.value
    this._key = JSON.stringify([
      // -0 and 0 are equal numbers, so they must give the same key (and hash code)
      fields.value === undefined ? null : String(fields.value),
      fields.number ?? null,
      fields.time?.toString() ?? null,
      fields.remark ?? null,
    ])
  }

  equals(other: unknown): boolean {
    // the key cannot tell NaN from NaN apart from equal numbers; compare the value itself
    return other instanceof Record && other._key === this._key && !Number.isNaN(this._value)
  }

  get hashCode(): number {
    let h = 0
    for (let i = 0; i < this._key.length; i++) h = (Math.imul(h, 31) + this._key.charCodeAt(i)) | 0
    return h
  }

  toString(): string {
    return `Record { value: ${textOfDouble(this.value)}, time: ${textOf(this.time)}, remark: ${textOf(this.remark)}}`
  }
}
