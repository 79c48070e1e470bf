import type { LotView } from '../../../src/models/lot'
import type { Characteristic, Plan } from '../../../src/models/plan'

/** A part of an array-backed lot: its serial and one value per characteristic (undefined: open). */
export interface FixturePart {
  serial: string
  values: readonly (number | undefined)[]
  /** the caliper of every value; "SIM-M-0001" when not given */
  caliper?: string
}

/**
 * A lot held in plain arrays, as the results screen and the reports read one: the parts in
 * order, each value `stepMs` after the one before from `start` (wall-clock milliseconds).
 */
export function fixtureLot(options: {
  plan: Plan
  parts: readonly FixturePart[]
  lotNumber?: string
  operator?: string
  start?: number
  stepMs?: number
}): LotView {
  const start = options.start ?? Date.UTC(2027, 0, 4, 8, 0, 0)
  const step = options.stepMs ?? 1000
  const k = options.plan.characteristics.length
  const parts = options.parts
  return {
    id: 'lot-1',
    plan: options.plan,
    lotNumber: options.lotNumber ?? 'L-2027-001',
    operator: options.operator ?? 'Li Wei',
    startedAt: start,
    // read each time: a test may measure more parts into the array
    get partCount() {
      return parts.length
    },
    serial: (part) => parts[part].serial,
    value: (part, c) => parts[part].values[c],
    time: (part, c) =>
      parts[part].values[c] === undefined ? undefined : start + (part * k + c) * step,
    caliper: (part, c) =>
      parts[part].values[c] === undefined ? undefined : (parts[part].caliper ?? 'SIM-M-0001'),
  }
}

/** A characteristic of ±`tolerance` around `nominal` in mm with 3 decimals. */
export function bothSided(
  number: number,
  name: string,
  nominal: number,
  tolerance: number,
  more: Partial<Characteristic> = {},
): Characteristic {
  return {
    number,
    name,
    nominal,
    lower: -tolerance,
    upper: tolerance,
    unit: 'mm',
    decimals: 3,
    ...more,
  }
}

/** A plan of `count` characteristics "Bore n", 10 ± 0.5 mm. */
export function widePlan(count: number, names = (i: number) => `Bore ${i + 1}`): Plan {
  return {
    id: 'plan-wide',
    partNumber: '4711-02',
    partName: 'Housing',
    revision: 'C',
    characteristics: Array.from({ length: count }, (_, i) => bothSided(i + 1, names(i), 10, 0.5)),
  }
}

/**
 * A lot of `parts` parts over `plan`: values spread over the band and a little beyond it, so
 * that about one part in twelve has a value outside its limits.
 */
export function bigFixtureLot(plan: Plan, parts: number): LotView {
  const k = plan.characteristics.length
  return fixtureLot({
    plan,
    parts: Array.from({ length: parts }, (_, p) => ({
      serial: `S${String(p + 1).padStart(5, '0')}`,
      values: Array.from({ length: k }, (_, c) => 10 + (((p * k + c) * 7919) % 1100) / 1000 - 0.55),
    })),
  })
}

/** A bracket: a length (2 decimals) and a width with both limits, and a maximum-only depth. */
export const BRACKET: Plan = {
  id: 'p1',
  partNumber: 'BR-100',
  partName: 'Bracket',
  revision: 'A',
  characteristics: [
    bothSided(1, 'Length', 40, 0.05, { decimals: 2 }),
    bothSided(2, 'Width', 20, 0.1),
    { number: 3, name: 'Depth', nominal: 5, upper: 0.2, unit: 'mm', decimals: 2 },
  ],
}
