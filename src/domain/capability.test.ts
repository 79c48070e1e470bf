import { describe, expect, it } from 'vitest'
import {
  DATA_SETS,
  dataSet,
  LARGE,
  parkMiller,
  type DataSet,
} from '../../tests/support/capability_data_sets'
import {
  exact,
  exactFigures,
  exactLimits,
  exactMarks,
  ruleCounts,
  toDouble,
  type ExactFigures,
} from '../../tests/support/exact_capability'
import { bissellLowerBound, CapabilityAccumulator, capabilityFigures } from './capability'
import { CapabilityTracker, DEFAULT_BASELINE } from './capability_tracker'
import { BELOW, judgeNewest, RULE_BIT } from './run_rules'

// Every figure is held to the exact reference of tests/support/exact_capability.ts (rationals,
// rounded once), to 1e-12 of it; a reference of 0 must be met exactly, null by "no figure".
const TOLERANCE = 1e-12
// readings 10^7 times larger than their spread cost the running update of s some digits
const LOOSER: { [name: string]: number } = { 'readings far from zero, tiny spread': 1e-9 }

function expectClose(a: number | undefined, e: number | null, where: string, tol = TOLERANCE) {
  if (e === null) return expect(a, where).toBeUndefined()
  expect(a, where).toBeTypeOf('number')
  expect(Math.abs(a! - e), `${where} = ${a}, reference ${e}`).toBeLessThanOrEqual(tol * Math.abs(e))
}

function expectFigures(actual: object, expected: ExactFigures, label: string, tol = TOLERANCE) {
  const got = actual as { [k: string]: number | undefined }
  for (const [key, e] of Object.entries(expected))
    expectClose(got[key], e as number | null, `${label}: ${key}`, tol)
}

function marksOf(t: CapabilityTracker): number[] {
  return Array.from({ length: t.length }, (_, i) => t.maskAt(i))
}

/** The limits the chart draws after `count` readings of a set, and the marks they give. */
function referenceAt(values: number[], count: number, baseline = DEFAULT_BASELINE) {
  const prefix = values.slice(0, count)
  const to = Math.min(count, baseline)
  return { limits: exactLimits(prefix, 0, to), marks: Array.from(exactMarks(prefix, 0, to)) }
}

function expectLimits(t: CapabilityTracker, values: number[], count: number, where: string) {
  const ref = referenceAt(values, count)
  if (!ref.limits) return expect(t.limits, where).toBeUndefined()
  const l = t.limits!
  expect([l.from, l.to], where).toEqual([ref.limits.from, ref.limits.to])
  expect(l.provisional, where).toBe(count < DEFAULT_BASELINE)
  for (const k of ['centre', 'lcl', 'ucl'] as const)
    expectClose(l[k], ref.limits[k], `${where}: ${k}`)
}

describe('the exact reference itself, on cases worked by hand', () => {
  it('turns doubles into their exact rationals and back', () => {
    for (const v of [0.1, -2.5, 1e-300, 1e300, 10.3, -0])
      expect(Object.is(toDouble(exact(v)), v === 0 ? 0 : v)).toBe(true)
    expect(toDouble({ n: 1n, d: 3n })).toBe(1 / 3)
    expect(toDouble({ n: -2n, d: 3n })).toBe(-2 / 3)
  })

  it('readings 1, 2, 4 with limits 0 and 6', () => {
    // x̄ 7/3, s = sqrt(7/3), MR̄ 3/2, σ̂ = 1.5 / 1.128, CL ± 2.66 · 1.5
    const f = exactFigures([1, 2, 4], 0, 6)
    const sigma = 1.5 / 1.128
    expect(f.mean).toBe(7 / 3)
    expect(f.s).toBe(Math.sqrt(7 / 3))
    expect(f.mrBar).toBe(1.5)
    expect(f.sigma).toBeCloseTo(sigma, 15)
    expect(f.cp).toBeCloseTo(1.128 / 1.5, 15)
    expect(f.cpk).toBeCloseTo(7 / 3 / (3 * sigma), 15)
    expect(f.pp).toBeCloseTo(1 / Math.sqrt(7 / 3), 15)
    const cpk = 7 / 3 / (3 * sigma)
    expect(f.cpkLower).toBeCloseTo(cpk - 1.645 * Math.sqrt(1 / 27 + (cpk * cpk) / 4), 14)
    const l = exactLimits([1, 2, 4], 0, 3)!
    expect(l.centre).toBe(7 / 3)
    expect(l.ucl).toBeCloseTo(7 / 3 + 3.99, 14)
    expect(l.lcl).toBeCloseTo(7 / 3 - 3.99, 14)
    // 4 lies beyond 2σ̂ (2.66 above CL is 4.99) only with its neighbours: nothing marked
    expect([...exactMarks([1, 2, 4], 0, 3)]).toEqual([0, 0, 0])
    // eight 1s and a 0: CL 8/9, MR̄ 1/8, σ̂ = 2.66 / 8 / 3 = 0.11083; each 1 lies 1/9 = 0.11111
    // above CL, just beyond σ̂: rule 3 from the fifth on, rule 4 at the eighth; the 0 is beyond LCL
    const ones = [1, 1, 1, 1, 1, 1, 1, 1, 0]
    const expected = [0, 0, 0, 0, 4, 4, 4, 12, 17]
    expect([...exactMarks(ones, 0, 9)]).toEqual(expected)
    const t = new CapabilityTracker(20)
    t.rebuild(ones)
    expect(marksOf(t)).toEqual(expected)
  })
})

describe('capability figures, limits and marks against the exact reference', () => {
  it.each(DATA_SETS.map((s) => [s.name, s] as const))('%s', (_name, set: DataSet) => {
    const tracker = new CapabilityTracker()
    set.values.forEach((v, i) => {
      tracker.add(v)
      // at every moment, every point is judged against the limits drawn at that moment
      const ref = referenceAt(set.values, i + 1)
      expect(marksOf(tracker), `${set.name}, after ${i + 1}`).toEqual(ref.marks)
      expectLimits(tracker, set.values, i + 1, `${set.name}, after ${i + 1}`)
    })
    expectFigures(
      tracker.figures(set.lsl, set.usl),
      exactFigures(set.values, set.lsl, set.usl),
      set.name,
      LOOSER[set.name] ?? TOLERANCE,
    )
    const marks = referenceAt(set.values, set.values.length).marks
    expect(tracker.ruleCounts()).toEqual(ruleCounts(Uint8Array.from(marks)))
    const last = marks.findLastIndex((m) => m !== 0)
    expect(tracker.latestAlarm?.index).toBe(last === -1 ? undefined : last)
    // a whole-table pass leaves the same limits and verdicts as reading by reading
    const again = new CapabilityTracker()
    again.rebuild(set.values)
    expect(marksOf(again)).toEqual(marksOf(tracker))
    expect(again.limits).toEqual(tracker.limits)
  })

  it('every mark of rule 1 lies outside the drawn limits, and every point outside is marked', () => {
    for (const set of DATA_SETS) {
      const t = new CapabilityTracker()
      t.rebuild(set.values)
      const l = t.limits
      if (!l || !(l.ucl > l.centre)) continue
      set.values.forEach((v, i) =>
        expect((t.maskAt(i) & RULE_BIT[1]) !== 0, `${set.name} No. ${i + 1}: ${v}`).toBe(
          v > l.ucl || v < l.lcl,
        ),
      )
    }
  })

  it('the data sets show what they are named after', () => {
    const rulesOf = (name: string) => {
      const s = dataSet(name)
      return [...exactMarks(s.values, 0, Math.min(s.values.length, DEFAULT_BASELINE))]
    }
    // the outlier only by rule 1, at its own place; a constant table never
    const outlier = rulesOf('one outlier at reading 16')
    expect(outlier.flatMap((m, i) => (m ? [[i, m]] : []))).toEqual([[15, RULE_BIT[1]]])
    expect(rulesOf('constant readings').some((m) => m !== 0)).toBe(false)
    // against the limits of its first 25 readings, the drift's last eight are all beyond them
    const drift = rulesOf('a slow drift upwards')
    for (const m of drift.slice(-8)) expect(m & (RULE_BIT[1] | RULE_BIT[4] | BELOW)).toBe(9)
    // after the baseline the shift is caught, and by more than one rule
    const shift = rulesOf('a shift after the baseline')
    expect(shift.slice(0, 25).some((m) => m !== 0)).toBe(false)
    expect(
      new Set(
        shift
          .slice(25)
          .filter((m) => m !== 0)
          .map((m) => m & 15),
      ).size,
    ).toBeGreaterThan(1)
  })

  it('frozen limits do not follow later readings; recalculating takes the latest baseline', () => {
    const { values } = dataSet('a shift after the baseline')
    const t = new CapabilityTracker()
    t.rebuild(values)
    const first = exactLimits(values, 0, 25)!
    expect([t.limits!.from, t.limits!.to, t.limits!.provisional]).toEqual([0, 25, false])
    expectClose(t.limits!.ucl, first.ucl, 'frozen UCL')
    expect(t.recalculate()).toBe(true)
    const latest = exactLimits(values, values.length - 25, values.length)!
    expect([t.limits!.from, t.limits!.to]).toEqual([values.length - 25, values.length])
    expectClose(t.limits!.centre, latest.centre, 'recalculated CL')
    expect(marksOf(t)).toEqual([...exactMarks(values, values.length - 25, values.length)])
    expect(t.ruleCounts()).toEqual(
      ruleCounts(exactMarks(values, values.length - 25, values.length)),
    )
    // asked again with nothing new, nothing moves
    expect(t.recalculate()).toBe(false)
    // a reading after it is judged against the recalculated limits
    const mask = t.add(latest.ucl + 1)
    expect(mask & RULE_BIT[1]).toBe(RULE_BIT[1])
    expect(t.limits!.to).toBe(values.length)
  })

  it('another baseline size: 20 to 100, the limits from as many readings', () => {
    const { values } = dataSet('a shift after the baseline')
    const t = new CapabilityTracker()
    t.rebuild(values)
    t.setBaseline(40)
    expect([t.limits!.from, t.limits!.to]).toEqual([0, 40])
    expect(marksOf(t)).toEqual([...exactMarks(values, 0, 40)])
    t.setBaseline(5)
    expect([t.baseline, t.limits!.to]).toEqual([20, 20])
    t.setBaseline(1000)
    expect([t.baseline, t.limits!.to, t.limits!.provisional]).toEqual([100, values.length, true])
    // a recalculated baseline keeps its start while the table holds the new size from it on
    t.setBaseline(25)
    t.recalculate()
    t.setBaseline(30)
    expect([t.limits!.from, t.limits!.to]).toEqual([values.length - 30, values.length])
  })

  it('1,000,000 readings: figures, limits and every mark', () => {
    const values = parkMiller(LARGE.seed, LARGE.count, LARGE.base, LARGE.amp)
    const tracker = new CapabilityTracker()
    for (const v of values) tracker.add(v)
    expectFigures(
      tracker.figures(LARGE.lsl, LARGE.usl),
      exactFigures(values, LARGE.lsl, LARGE.usl),
      'large',
    )
    expectLimits(tracker, values, values.length, 'large')
    const marks = exactMarks(values, 0, DEFAULT_BASELINE)
    let differ = 0
    for (let i = 0; i < values.length; i++) if (tracker.maskAt(i) !== marks[i]) differ++
    expect(differ).toBe(0)
    expect(tracker.ruleCounts()).toEqual(ruleCounts(marks))
    expect(tracker.markedCount).toBeGreaterThan(0)
  })
})

describe('the newest point of a window against centre 0 and limits ±3 (σ̂ = 1)', () => {
  const rule = RULE_BIT
  const band = { centre: 0, lcl: -3, ucl: 3 }
  it.each([
    ['exactly on the upper control limit', [3], 0],
    ['just beyond it', [3.000001], rule[1]],
    ['beyond the lower limit', [-4], rule[1] | BELOW],
    ['2 of 3 beyond 2σ̂ above', [2.5, 0.5, 2.1], rule[2]],
    ['2 of 3 but the newest inside 2σ̂', [2.5, 2.1, 0.5], 0],
    ['2 of 3 on opposite sides', [-2.5, 0.5, 2.1], 0],
    ['4 of 5 beyond 1σ̂ below', [-1.5, -1.2, 0.3, -1.1, -1.9], rule[3] | BELOW],
    ['3 of 5 beyond 1σ̂', [1.5, 0.2, 0.3, 1.1, 1.9], 0],
    ['8 in a row above', [0.1, 0.2, 0.1, 0.3, 0.1, 0.2, 0.1, 0.4], rule[4]],
    ['8 in a row, one of them on the centre', [0.1, 0.2, 0, 0.3, 0.1, 0.2, 0.1, 0.4], 0],
    ['7 in a row only', [-0.1, 0.2, 0.1, 0.3, 0.1, 0.2, 0.1, 0.4], 0],
    ['the newest on the centre', [2.5, 2.5, 0], 0],
    ['several rules at once', [2.5, 1.5, 1.5, 1.5, 1.5, 1.5, 2.2, 3.5], 15],
  ])('%s', (_name, window, mask) => {
    expect(judgeNewest(window, band)).toBe(mask)
  })

  it('a band of no width judges only the sides of the centre', () => {
    const flat = { centre: 0, lcl: 0, ucl: 0 }
    expect(judgeNewest([1, 1, 1, 1, 1, 1, 1, 1], flat)).toBe(rule[4])
    expect(judgeNewest([5, 5, 5], flat)).toBe(0)
  })
})

describe('figures that cannot be given are absent, never NaN or Infinity', () => {
  it.each([
    ['no reading', [], 9.8, 10.8],
    ['one reading', [10], 9.8, 10.8],
    ['huge readings of opposite sign', [1e308, -1e308, 1e308], 9.8, 10.8],
    ['the smallest spread there is', [10, 10 + 2e-15, 10], 9.8, 10.8],
    ['a band of no width', [10, 10.5, 10.2], 10, 10],
    ['limits far apart', [10, 10.5, 10.2], -1.7e308, 1.7e308],
  ])('%s', (_name, values, lsl, usl) => {
    const acc = new CapabilityAccumulator()
    for (const v of values) acc.add(v)
    for (const [key, v] of Object.entries(capabilityFigures(acc, lsl, usl)))
      if (v !== undefined) expect(Number.isFinite(v), `${key} = ${v}`).toBe(true)
    const t = new CapabilityTracker()
    t.rebuild(values)
    for (const k of ['centre', 'lcl', 'ucl'] as const)
      if (t.limits) expect(Number.isFinite(t.limits[k]), k).toBe(true)
  })

  it('a non-finite reading is refused and leaves the sums as they were', () => {
    const acc = new CapabilityAccumulator()
    acc.add(10)
    expect(() => acc.add(Number.NaN)).toThrow(RangeError)
    expect([acc.n, acc.mean]).toEqual([1, 10])
  })
})

describe("Bissell's one-sided lower 95 % bound of Cpk", () => {
  // 1.645 · sqrt(1/(9n) + Cpk²/(2(n − 1))) worked by hand for round cases
  it.each([
    [1, 2, 1 - 1.645 * Math.sqrt(1 / 18 + 1 / 2)],
    [0, 50, -1.645 * Math.sqrt(1 / 450)],
    [2, 101, 2 - 1.645 * Math.sqrt(1 / 909 + 4 / 200)],
    // Cpk 1.33 from 50 readings: 1.33 − 1.645 · sqrt(0.0022222 + 0.0180500) = 1.0958
    [1.33, 50, 1.0958],
  ])('Cpk %d with n = %d', (cpk, n, bound) => {
    expect(bissellLowerBound(cpk, n)).toBeCloseTo(bound, 4)
  })
  it('needs a Cpk and two readings', () => {
    expect(bissellLowerBound(undefined, 20)).toBeUndefined()
    expect(bissellLowerBound(1.2, 1)).toBeUndefined()
  })
})
