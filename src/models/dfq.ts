/**
 * What an AQDEF file (.dfq) of a report holds: one part, its characteristics, and the measured
 * parts, each with a value for every characteristic. A plain sheet gives one characteristic with
 * one value per reading; a lot of an inspection plan gives many. Plain data, so it can be handed
 * to a worker as it is.
 */
export interface DfqDocument {
  part: { number: string; description: string }
  characteristics: DfqCharacteristic[]
  /** number of measured parts */
  parts: number
  /** the values, part by part: `values[part * characteristics.length + c]`; NaN when not measured */
  values: Float64Array
  /** the local wall-clock time of each value in milliseconds (`wallClockMs`), NaN when unknown */
  times: Float64Array
  /** the remarks there are, by the index of their value */
  remarks: [number, string][]
  /** the lot (batch) of every value */
  lot: string
  operator: string
}

export interface DfqCharacteristic {
  number: string
  description: string
  /** the nominal value; absent when not known */
  nominal?: number
  /** the tolerance limits; a one-sided characteristic has only its one */
  lsl?: number
  usl?: number
  /** the unit as the file writes it ("mm", "inch", "°") */
  unit: string
  /** decimal places of the values */
  decimals: number
  /** the gauge (test equipment) the values were measured with */
  gauge: string
}
