import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { bissellLowerBound, CapabilityAccumulator, capabilityFigures } from './capability'
import { CapabilityTracker } from './capability_tracker'
import { BELOW, judgeNewest, RULE_BIT } from './run_rules'

// Reference figures made apart from this code by scripts/capability_fixtures.py (Python's
// statistics module and exact fractions); see the note inside the file.
interface Expected {
  [figure: string]: number | null
}
interface FixtureSet {
  name: string
  lsl: number
  usl: number
  values: number[]
  figures: Expected
  alarms: [number, number][]
}
const fixtures = JSON.parse(
  readFileSync(new URL('./capability_fixtures.json', import.meta.url), 'utf8'),
) as {
  sets: FixtureSet[]
  large: {
    generator: { seed: number; count: number; base: number; amp: number }
    lsl: number
    usl: number
    fsum: number
    first: number
    last: number
    figures: Expected
  }
}

/** Equal to 1e-9 of the reference; a reference of 0 must be met exactly, null by "no figure". */
function expectFigures(actual: object, expected: Expected, label: string) {
  const got = actual as { [k: string]: number | undefined }
  for (const [key, e] of Object.entries(expected)) {
    const a = got[key]
    const where = `${label}: ${key}`
    if (e === null) expect(a, where).toBeUndefined()
    else {
      expect(a, where).toBeTypeOf('number')
      expect(Math.abs(a! - e), `${where} = ${a}, reference ${e}`).toBeLessThanOrEqual(
        1e-9 * Math.abs(e),
      )
    }
  }
}

function parkMiller(seed: number, count: number, base: number, amp: number): number[] {
  const out: number[] = []
  for (let i = 0; i < count; i++) {
    seed = (seed * 16807) % 2147483647
    out.push(base + amp * (2 * (seed / 2147483647) - 1))
  }
  return out
}

describe('capability figures and alarms against the reference data sets', () => {
  it.each(fixtures.sets.map((s) => [s.name, s] as const))('%s', (_name, set) => {
    const tracker = new CapabilityTracker()
    for (const v of set.values) tracker.add(v)
    expectFigures(tracker.figures(set.lsl, set.usl), set.figures, set.name)
    const marked: [number, number][] = []
    for (let i = 0; i < tracker.length; i++)
      if (tracker.maskAt(i) !== 0) marked.push([i, tracker.maskAt(i)])
    expect(marked).toEqual(set.alarms)
    const last = set.alarms.at(-1)
    expect(tracker.latestAlarm?.index).toBe(last?.[0])
    // a whole-table pass leaves the same verdicts as reading by reading
    const again = new CapabilityTracker()
    again.rebuild(set.values)
    for (let i = 0; i < set.values.length; i++) expect(again.maskAt(i)).toBe(tracker.maskAt(i))
  })

  it('the data sets show what they are named after', () => {
    const byName = new Map(fixtures.sets.map((s) => [s.name, s]))
    const rulesOf = (name: string) => byName.get(name)!.alarms.map(([, m]) => m)
    // the drift is first caught by the rule of eight, the outlier only by rule 1
    expect(rulesOf('a slow drift upwards')[0]).toBe(RULE_BIT[4])
    expect(rulesOf('one outlier at reading 16')).toEqual([RULE_BIT[1]])
    expect(byName.get('one outlier at reading 16')!.alarms[0][0]).toBe(15)
    expect(rulesOf('constant readings')).toEqual([])
  })

  it('1,000,000 readings: figures to 1e-9 of the reference', () => {
    const big = fixtures.large
    const g = big.generator
    const values = parkMiller(g.seed, g.count, g.base, g.amp)
    expect([values[0], values.at(-1)]).toEqual([big.first, big.last])
    const tracker = new CapabilityTracker()
    for (const v of values) tracker.add(v)
    expectFigures(tracker.figures(big.lsl, big.usl), big.figures, 'large')
  })
})

describe('the newest point of a window against centre 0 and a band of ±3 (σ̂ = 1)', () => {
  const rule = RULE_BIT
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
    expect(judgeNewest(window, 0, 3)).toBe(mask)
  })

  it('a band of no width judges only the sides of the centre', () => {
    expect(judgeNewest([1, 1, 1, 1, 1, 1, 1, 1], 0, 0)).toBe(rule[4])
    expect(judgeNewest([5, 5, 5], 0, 0)).toBe(0)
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
  })

  it('a non-finite reading is refused and leaves the sums as they were', () => {
    const acc = new CapabilityAccumulator()
    acc.add(10)
    expect(() => acc.add(Number.NaN)).toThrow(RangeError)
    expect([acc.n, acc.mean]).toEqual([1, 10])
  })
})

describe("Bissell's lower bound of Cpk", () => {
  // 1.96 · sqrt(1/(9n) + Cpk²/(2(n − 1))) worked by hand for round cases
  it.each([
    [1, 2, 1 - 1.96 * Math.sqrt(1 / 18 + 1 / 2)],
    [0, 50, -1.96 * Math.sqrt(1 / 450)],
    [2, 101, 2 - 1.96 * Math.sqrt(1 / 909 + 4 / 200)],
  ])('Cpk %d with n = %d', (cpk, n, bound) => {
    expect(bissellLowerBound(cpk, n)).toBeCloseTo(bound, 12)
  })
  it('needs a Cpk and two readings', () => {
    expect(bissellLowerBound(undefined, 20)).toBeUndefined()
    expect(bissellLowerBound(1.2, 1)).toBeUndefined()
  })
})
