import { readUnit } from './caliper'
import {
  double,
  int,
  read,
  textOfDouble,
  textOfInt,
  type JsonMap,
  type JsonObject,
  type JsonOut,
} from './json'
import type { Unit } from './unit'

export interface ProfileFields {
  lsl?: number
  usl?: number
  countOfGroup?: number
  number?: number
  rollingCode?: number
  preset?: number
  unit?: Unit
}

/** A console's measurement profile. `number` is absent in the profile handed over for a report. */
export class Profile {
  lsl?: number
  usl?: number
  countOfGroup?: number
  number?: number
  rollingCode?: number
  preset?: number
  unit?: Unit

  constructor(fields: ProfileFields = {}) {
    this.lsl = fields.lsl
    this.usl = fields.usl
    this.countOfGroup = fields.countOfGroup
    this.number = fields.number
    this.rollingCode = fields.rollingCode
    this.preset = fields.preset
    this.unit = fields.unit
  }

  toJson(): JsonMap {
    return new Map<string, JsonOut>([
      ['lsl', double(this.lsl)],
      ['usl', double(this.usl)],
      ['countOfGroup', int(this.countOfGroup)],
      ['number', int(this.number)],
      ['rollingCode', int(this.rollingCode)],
      ['preset', double(this.preset)],
      ['unit', this.unit ?? null],
    ])
  }

  static fromJson(map: JsonObject): Profile {
    return new Profile({
      lsl: read.double(map, 'lsl'),
      usl: read.double(map, 'usl'),
      countOfGroup: read.int(map, 'countOfGroup'),
      number: read.int(map, 'number'),
      rollingCode: read.int(map, 'rollingCode'),
      preset: read.double(map, 'preset'),
      unit: readUnit(map, 'unit'),
    })
  }

  toString(): string {
    return (
      `Profile { lsl: ${textOfDouble(this.lsl)}, usl: ${textOfDouble(this.usl)}, ` +
      `countOfGroup: ${textOfInt(this.countOfGroup)}, number: ${textOfInt(this.number)}, ` +
      `rollingCode: ${textOfInt(this.rollingCode)}, preset:${textOfDouble(this.preset)}}`
    )
  }
}
