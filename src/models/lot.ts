// A lot: parts measured against a plan, one value per part and characteristic.
import type { Plan } from './plan'

/**
 * What the results screens and the lot's reports read of a lot. Parts are in measuring order;
 * characteristics in the order of the lot's plan. An open cell (a characteristic skipped, or a
 * part finished incomplete) has no value and no time.
 */
export interface LotView {
  readonly id: string
  /** the plan as it was when the lot started: editing the plan since changes nothing here */
  readonly plan: Plan
  /** the lot's number as typed ("" when none was given) */
  readonly lotNumber: string
  /** who measured ("" when not known) */
  readonly operator: string
  /** when the lot started, wall-clock milliseconds */
  readonly startedAt: number
  readonly partCount: number
  serial(part: number): string
  value(part: number, characteristic: number): number | undefined
  /** when the value was taken, wall-clock milliseconds */
  time(part: number, characteristic: number): number | undefined
  /** the identifier of the caliper the value came from (a gauge register key) */
  caliper(part: number, characteristic: number): string | undefined
}
