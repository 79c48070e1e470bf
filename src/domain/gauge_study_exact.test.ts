import { describe, expect, it } from 'vitest'
import { exact, int, q } from '../../tests/support/exact_capability'
import {
  AIAG_K1,
  AIAG_K2,
  AIAG_K3,
  exactAnova,
  exactAverageRange,
  exactType1,
} from '../../tests/support/exact_gauge_study'
import { fTail, tQuantile } from '../../tests/support/exact_tails'
import { parkMiller } from '../../tests/support/capability_data_sets'
import { fSurvival, studentTQuantile } from './distributions'
import { D2_STAR_SINGLE, grrAnova, grrAverageRange, K1, kOf, type1Study } from './gauge_study'

// Every figure of the gauge studies is held to the exact reference of
// tests/support/exact_gauge_study.ts (rationals, one rounding at the end) to 1e-9 of it; a
// reference of 0 or ∞ must be met exactly, and a figure the reference does not give must be
// missing from the app's too.
const RELATIVE = 1e-9

/** Every figure of `reference` that `actual` misses, as readable lines. */
function differences(actual: object, reference: object, path = ''): string[] {
  const out: string[] = []
  const a = actual as Record<string, unknown>
  for (const [key, want] of Object.entries(reference)) {
    const got = a[key]
    const name = path + key
    if (want !== null && typeof want === 'object') {
      out.push(...differences(got as object, want, `${name}.`))
    } else if (typeof want === 'number' && typeof got === 'number') {
      const ok =
        want === 0 || !Number.isFinite(want)
          ? got === want
          : Math.abs(got - want) <= RELATIVE * Math.abs(want)
      if (!ok)
        out.push(`${name}: ${got}, reference ${want} (${((got - want) / want).toExponential(2)})`)
    } else if (got !== want) out.push(`${name}: ${String(got)}, reference ${String(want)}`)
  }
  return out
}

/** Readings at a caliper's 0.001 mm. */
const mm3 = (v: number) => Math.round(v * 1000) / 1000

/** x[part][operator][trial]: part sizes, operator offsets, an interaction and noise. */
function study(
  p: number,
  o: number,
  r: number,
  seed: number,
  shape: {
    parts: number
    operators?: readonly number[]
    interaction?: (part: number, operator: number) => number
    noise: number
  },
): number[][][] {
  const noise = parkMiller(seed, p * o * r, 0, shape.noise)
  const sizes = parkMiller(seed + 1, p, 10, shape.parts)
  return Array.from({ length: p }, (_, i) =>
    Array.from({ length: o }, (_, j) =>
      Array.from({ length: r }, (_, k) =>
        mm3(
          sizes[i] +
            (shape.operators?.[j] ?? 0) +
            (shape.interaction?.(i, j) ?? 0) +
            noise[(i * o + j) * r + k],
        ),
      ),
    ),
  )
}

interface CrossedSet {
  name: string
  x: number[][][]
  tolerance?: number
  /** what the set is there to show: whether the interaction is pooled */
  pooled: boolean
}

const CROSSED: CrossedSet[] = [
  {
    name: '10 x 3 x 3, operator C reads 2 µm high, no interaction',
    x: study(10, 3, 3, 11, { parts: 0.05, operators: [0, 0, 0.002], noise: 0.004 }),
    tolerance: 0.5,
    pooled: true,
  },
  {
    name: '10 x 3 x 3, operator C reads the large parts high',
    x: study(10, 3, 3, 21, {
      parts: 0.05,
      interaction: (i, j) => (j === 2 ? 0.002 * (i % 4) : 0),
      noise: 0.002,
    }),
    tolerance: 0.2,
    pooled: false,
  },
  {
    name: '10 x 2 x 2, no interaction',
    x: study(10, 2, 2, 31, { parts: 0.03, operators: [0, 0.003], noise: 0.003 }),
    tolerance: 0.1,
    pooled: true,
  },
  {
    name: '10 x 2 x 3, operators that disagree on half the parts',
    x: study(10, 2, 3, 41, {
      parts: 0.02,
      interaction: (i, j) => (j === 1 && i % 2 === 0 ? 0.006 : 0),
      noise: 0.002,
    }),
    tolerance: 0.1,
    pooled: false,
  },
  {
    name: '5 x 3 x 2, a strong interaction and a coarse gauge',
    x: study(5, 3, 2, 51, {
      parts: 0.01,
      interaction: (i, j) => 0.004 * ((i + j) % 3),
      noise: 0.004,
    }),
    tolerance: 0.05,
    pooled: false,
  },
  {
    name: '3 x 2 x 2, no tolerance given',
    x: study(3, 2, 2, 61, { parts: 0.2, operators: [0, 0.001], noise: 0.002 }),
    pooled: true,
  },
  {
    name: '10 x 3 x 2, operators that agree closer than their repeatability (no AV)',
    x: study(10, 3, 2, 71, { parts: 0.05, noise: 0.006 }),
    tolerance: 0.3,
    pooled: true,
  },
  {
    name: '8 x 2 x 3, spread mostly from the gauge',
    x: study(8, 2, 3, 81, { parts: 0.004, operators: [0, 0.004], noise: 0.006 }),
    tolerance: 0.05,
    pooled: true,
  },
  {
    name: '10 x 3 x 3, every reading 10.012',
    x: study(10, 3, 3, 91, { parts: 0, noise: 0 }).map((p) => p.map((c) => c.map(() => 10.012))),
    tolerance: 0.1,
    pooled: true,
  },
  {
    name: '10 x 3 x 3 of 250 mm parts, operator B 3 µm low',
    x: study(10, 3, 3, 111, { parts: 0.08, operators: [0, -0.003, 0], noise: 0.003 }).map((p) =>
      p.map((c) => c.map((v) => mm3(v + 240))),
    ),
    tolerance: 0.2,
    pooled: true,
  },
  {
    name: '10 x 2 x 2, a gauge that reads each part alike every time',
    x: study(10, 2, 2, 101, { parts: 0.05, noise: 0 }),
    tolerance: 0.1,
    pooled: true,
  },
]

interface Type1Set {
  name: string
  readings: number[]
  reference: number
  tolerance: number
  limit?: number
}

const TYPE1: Type1Set[] = [
  {
    name: '50 readings about the reference',
    readings: parkMiller(101, 50, 10.0, 0.002).map(mm3),
    reference: 10.0,
    tolerance: 0.1,
  },
  {
    name: '25 readings 3 µm high: a significant bias',
    readings: parkMiller(111, 25, 25.003, 0.002).map(mm3),
    reference: 25.0,
    tolerance: 0.05,
  },
  {
    name: '30 readings off by more than a tenth of the tolerance (Cgk below 0)',
    readings: parkMiller(121, 30, 5.007, 0.001).map(mm3),
    reference: 5.0,
    tolerance: 0.05,
  },
  {
    name: '40 readings, a limit of 1.67',
    readings: parkMiller(131, 40, 12.5, 0.003).map(mm3),
    reference: 12.5,
    tolerance: 0.12,
    limit: 1.67,
  },
  {
    name: '50 readings all 10.000',
    readings: Array<number>(50).fill(10),
    reference: 10.0,
    tolerance: 0.1,
  },
]

describe('the exact reference itself', () => {
  it.each([
    // Student's t, two-sided 5 %, as the statistical tables print it
    [1, 12.7062],
    [2, 4.3027],
    [9, 2.2622],
    [24, 2.0639],
    [49, 2.0096],
  ])('t(0.975, %i) = %f', (df, table) => {
    expect(tQuantile(q(975n, 1000n), df)).toBeCloseTo(table, 4)
  })

  it.each([
    // F(0.95; ν1, ν2) as the tables print it: the tail there is 0.05
    [1, 30, 4.17],
    [2, 10, 4.1],
    [3, 12, 3.49],
    [9, 18, 2.46],
    [4, 20, 2.87],
    [18, 60, 1.78],
  ])('F(0.95; %i, %i) = %f', (d1, d2, table) => {
    expect(fTail(exact(table), d1, d2)).toBeCloseTo(0.05, 3)
  })

  it('has the closed forms: Cauchy for F(1, 1), a power law for F(2, ν)', () => {
    // F(1, 1) is the square of a Cauchy variable: P(F > 1) = 1/2, P(F > 3) = 1/3
    expect(fTail(int(1), 1, 1)).toBe(0.5)
    expect(fTail(int(3), 1, 1)).toBeCloseTo(1 / 3, 15)
    for (const d of [3, 8, 31])
      expect(fTail(q(7n, 4n), 2, d)).toBeCloseTo((1 + 3.5 / d) ** (-d / 2), 14)
  })

  it('P(F > f; a, b) + P(F > 1/f; b, a) = 1, across every parity of the degrees of freedom', () => {
    const f = q(17n, 10n)
    const inverse = q(10n, 17n)
    for (const [a, b] of [
      [3, 5],
      [4, 5],
      [3, 6],
      [4, 6],
      [1, 7],
      [9, 18],
      [2, 60],
      [18, 45],
    ])
      expect(fTail(f, a, b) + fTail(inverse, b, a)).toBeCloseTo(1, 15)
  })

  it('worked by hand: 2 parts, 2 operators, 2 trials', () => {
    // part 1: A 1 3, B 2 2; part 2: A 5 7, B 8 6 (totals 4 4 12 14, grand 34, Σx² = 192)
    const x = [
      [
        [1, 3],
        [2, 2],
      ],
      [
        [5, 7],
        [8, 6],
      ],
    ]
    const a = exactAnova(x)
    // C = 34²/8 = 144.5; parts 8² + 26² over 4 → 185 − 144.5; operators 16² + 18² over 4 → 145
    expect([a.total.ss, a.parts.ss, a.operators.ss]).toEqual([47.5, 40.5, 0.5])
    // cells 16 + 16 + 144 + 196 over 2 = 186: interaction 186 − 144.5 − 40.5 − 0.5 = 0.5
    expect([a.interactionRow.ss, a.repeatability.ss]).toEqual([0.5, 6])
    expect(a.interactionRow.f).toBeCloseTo(0.5 / 1.5, 15)
    const ar = exactAverageRange(x)
    // ranges 2, 0, 2, 2; operator means 4 and 4.5; part means 2 and 6.5
    expect([ar.rBar, ar.xDiff, ar.rp]).toEqual([1.5, 0.5, 4.5])
    expect(ar.ev).toBeCloseTo(1.5 * 0.8862, 15)
  })

  it('the data sets show what they are named after', () => {
    expect(CROSSED.map((s) => exactAnova(s.x).pooled)).toEqual(CROSSED.map((s) => s.pooled))
    const shapes = new Set(CROSSED.map((s) => `o${s.x[0].length} r${s.x[0][0].length}`))
    expect([...shapes].sort()).toEqual(['o2 r2', 'o2 r3', 'o3 r2', 'o3 r3'])
    const verdicts = new Set(CROSSED.map((s) => exactAnova(s.x, s.tolerance).verdict))
    expect([...verdicts].sort()).toEqual(['acceptable', 'conditional', 'unacceptable'])
    expect(exactAnova(CROSSED.find((s) => s.name.includes('(no AV)'))!.x).av).toBe(0)
    // no spread within the cells: the parts' F is infinite, the operators' has no value
    const alike = exactAnova(CROSSED.find((s) => s.name.includes('alike every time'))!.x)
    expect([alike.parts.f, alike.operators.f, alike.grr]).toEqual([Infinity, undefined, 0])
    const t1 = TYPE1.map((s) => exactType1(s.readings, s.reference, s.tolerance, s.limit))
    expect(t1.map((r) => r.biasSignificant)).toEqual([false, true, true, false, undefined])
    expect(t1[2].cgk! < 0).toBe(true)
  })
})

describe('type 1 study against the exact reference', () => {
  it.each(TYPE1.map((s) => [s.name, s] as const))('%s', (_name, s) => {
    const app = type1Study(s)
    const ref = exactType1(s.readings, s.reference, s.tolerance, s.limit)
    expect(differences(app, ref)).toEqual([])
    expect(JSON.stringify(app)).not.toContain('null')
    expect(Object.values(app).some((v) => Number.isNaN(v))).toBe(false)
  })
})

describe('gauge R&R against the exact reference', () => {
  it.each(CROSSED.map((s) => [s.name, s] as const))('ANOVA: %s', (_name, s) => {
    expect(differences(grrAnova(s.x, s.tolerance), exactAnova(s.x, s.tolerance))).toEqual([])
  })

  it.each(CROSSED.map((s) => [s.name, s] as const))('average and range: %s', (_name, s) => {
    const app = grrAverageRange(s.x, s.tolerance)
    expect(differences(app, exactAverageRange(s.x, s.tolerance))).toEqual([])
  })

  it('no figure of a study is NaN', () => {
    for (const s of CROSSED)
      for (const r of [grrAnova(s.x, s.tolerance), grrAverageRange(s.x, s.tolerance)])
        expect(JSON.stringify(r, (_, v: unknown) => (Number.isNaN(v) ? 'NaN' : v))).not.toContain(
          'NaN',
        )
  })
})

describe('the distributions against the exact tails', () => {
  it('P(F > f) for degrees of freedom of every parity, from the centre to far tails', () => {
    const off: string[] = []
    for (const d1 of [1, 2, 3, 9, 18])
      for (const d2 of [1, 2, 5, 18, 45, 90])
        for (const f of [0.05, 0.7, 1, 3.3, 40, 5000]) {
          const want = fTail(exact(f), d1, d2)
          if (want < 1e-290) continue
          const got = fSurvival(f, d1, d2)
          if (!(Math.abs(got - want) <= RELATIVE * want))
            off.push(`F(${d1}, ${d2}) > ${f}: ${got}, reference ${want}`)
        }
    expect(off).toEqual([])
  })

  it('the two-sided 5 % quantile of t for every sample size a type 1 study takes', () => {
    const off: string[] = []
    for (const df of [1, 2, 3, 5, 9, 19, 24, 29, 39, 49, 99]) {
      const want = tQuantile(q(975n, 1000n), df)
      const got = studentTQuantile(0.975, df)
      if (!(Math.abs(got - want) <= RELATIVE * want))
        off.push(`t(${df}): ${got}, reference ${want}`)
    }
    expect(off).toEqual([])
  })
})

/** Φ(x) by its series Φ = 1/2 + φ(x) (x + x³/3 + x⁵/15 + ...), good to 1e-15 for |x| ≤ 10. */
function normalCdf(x: number): number {
  let term = x
  let total = x
  for (let n = 1; Math.abs(term) > 1e-17 * Math.abs(total); n++) {
    term *= (x * x) / (2 * n + 1)
    total += term
  }
  return 0.5 + (Math.exp((-x * x) / 2) / Math.sqrt(2 * Math.PI)) * total
}

/**
 * E[W] and E[W²] of the range W of m standard normal readings, by quadrature on a grid of
 * 0.01: E[W] = ∫ 1 − Φ(x)^m − (1 − Φ(x))^m dx, E[W²] = ∫ 2w P(W > w) dw with
 * P(W ≤ w) = m ∫ φ(x) (Φ(x + w) − Φ(x))^(m−1) dx.
 */
function rangeMoments(m: number): { mean: number; square: number } {
  const h = 0.01
  const lo = -9
  const cdf = Array.from({ length: 3201 }, (_, i) => normalCdf(lo + i * h))
  const pdf = cdf.map((_, i) => Math.exp(-((lo + i * h) ** 2) / 2) / Math.sqrt(2 * Math.PI))
  let mean = 0
  for (let i = 0; i <= 1800; i++) mean += (1 - cdf[i] ** m - (1 - cdf[i]) ** m) * h
  const survival = (k: number) => {
    let below = 0
    for (let i = 0; i <= 1800; i++) below += pdf[i] * (cdf[i + k] - cdf[i]) ** (m - 1) * h
    return 1 - m * below
  }
  // Simpson's rule over w from 0 to 14
  let square = 0
  for (let k = 0; k <= 1400; k++) {
    const weight = k === 0 || k === 1400 ? 1 : k % 2 === 1 ? 4 : 2
    square += weight * 2 * (k * h) * survival(k)
  }
  return { mean, square: (square * h) / 3 }
}

describe('the constants of the average-and-range method', () => {
  const moments = new Map(
    Array.from({ length: 14 }, (_, i) => [i + 2, rangeMoments(i + 2)] as const),
  )

  it('the quadrature has what is known exactly: E[W] = 2/√π and E[W²] = 2 for two readings', () => {
    expect(moments.get(2)!.mean).toBeCloseTo(2 / Math.sqrt(Math.PI), 10)
    expect(moments.get(2)!.square).toBeCloseTo(2, 8)
  })

  it('K1 is 1/d2 for many ranges of 2 or 3 trials, as tabulated', () => {
    for (const r of [2, 3]) {
      const derived = Math.round(10_000 / moments.get(r)!.mean) / 10_000
      expect([K1[r], AIAG_K1[r]]).toEqual([derived, derived])
    }
  })

  it('d2* of one range is √E[W²]; K2 and K3 are 1/d2*, rounded as tabulated', () => {
    for (let m = 2; m <= 15; m++) {
      const d2Star = Math.sqrt(moments.get(m)!.square)
      // the table's 5 decimals, within about one unit of the last of them; for 15 the table
      // reads 3.55333, 1e-4 above √E[W²] = 3.55323, and 1/d2* rounds to 0.2814 either way
      const off = m === 15 ? 1.1e-4 : 1.5e-5
      expect(Math.abs(D2_STAR_SINGLE[m] - d2Star)).toBeLessThan(off)
      expect(kOf(m)).toBe(Math.round(10_000 / d2Star) / 10_000)
      if (m <= 3) expect(kOf(m)).toBe(AIAG_K2[m])
      if (m <= 10) expect(kOf(m)).toBe(AIAG_K3[m])
    }
  })
})
