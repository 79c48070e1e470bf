import {
  double,
  int,
  read,
  textOf,
  textOfDouble,
  type JsonMap,
  type JsonObject,
  type JsonOut,
} from './json'
import { unitFromName, type Unit } from './unit'

function readUnit(map: JsonObject, key: string): Unit | undefined {
  const name = read.string(map, key)
  return name === undefined ? undefined : unitFromName(name)
}

export { readUnit }

export interface CaliperFields {
  id?: string
  name?: string
  isConnected?: boolean
  autoMode?: boolean
  unit?: Unit
  value?: number
  precision?: number
}

/**
 * One paired caliper. Shared by reference between the link manager, the main screen and the
 * consoles: a new reading or name set on the object is seen by every holder. Identity
 * semantics: two objects with the same id are different calipers objects.
 * Every field may be absent after reading stored data with a missing key.
 */
export class Caliper {
  id?: string
  name?: string
  isConnected?: boolean
  autoMode?: boolean
  unit?: Unit
  /** the latest reading */
  value?: number
  /** decimals with which readings are shown: 2 to 5 as decoded, 4 for a new caliper */
  precision?: number

  constructor(fields: CaliperFields = {}) {
    this.id = fields.id
    this.name = fields.name
    this.isConnected = fields.isConnected
    this.autoMode = fields.autoMode
    this.unit = fields.unit
    this.value = fields.value
    this.precision = fields.precision
  }

  toJson(): JsonMap {
    return new Map<string, JsonOut>([
      ['id', this.id ?? null],
      ['name', this.name ?? null],
      ['isConnected', this.isConnected ?? null],
      ['autoMode', this.autoMode ?? null],
      ['unit', this.unit ?? null],
      ['value', double(this.value)],
      ['precision', int(this.precision)],
    ])
  }

  static fromJson(map: JsonObject): Caliper {
    return new Caliper({
      id: read.string(map, 'id'),
      name: read.string(map, 'name'),
      isConnected: read.bool(map, 'isConnected'),
      autoMode: read.bool(map, 'autoMode'),
      unit: readUnit(map, 'unit'),
      value: read.double(map, 'value'),
      precision: read.truncated(map, 'precision'),
    })
  }

  toString(): string {
    return `Device { id: ${textOf(this.id)}}, value:${textOfDouble(this.value)}}`
  }
}
