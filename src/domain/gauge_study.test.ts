import {
  crossedShape,
  grrAnova,
  grrAverageRange,
  grrVerdict,
  kOf,
  MissingReadingsError,
  StudyInputError,
  type1Study,
  type CrossedReadings,
} from './gauge_study'

/** x[part][operator][trial] from a rule. */
const crossed = (
  p: number,
  o: number,
  r: number,
  at: (i: number, j: number, k: number) => number,
) =>
  Array.from({ length: p }, (_, i) =>
    Array.from({ length: o }, (_, j) => Array.from({ length: r }, (_, k) => at(i, j, k))),
  )

// a small fixed noise, so that every cell has some spread, none the same
const noise = (i: number, j: number, k: number) => (((i * 7 + j * 13 + k * 29) % 11) - 5) / 1000

describe('type 1 study', () => {
  const readings = [10.001, 9.999, 10.002, 10.0, 9.998, 10.001, 10.0, 10.002, 9.999, 10.001]

  it('gives Cg, Cgk, the bias and its t-test as their formulas do', () => {
    const r = type1Study({ readings, reference: 10.0, tolerance: 0.1 })
    // worked out the long way: Σx = 100.003, x̄ = 10.0003
    const n = readings.length
    const m = 100.003 / n
    const s = Math.sqrt((readings.reduce((a, x) => a + x * x, 0) - n * m * m) / (n - 1))
    expect(r.mean).toBeCloseTo(m, 12)
    expect(r.s).toBeCloseTo(s, 8)
    expect(r.bias).toBeCloseTo(0.0003, 12)
    expect(r.cg).toBeCloseTo((0.2 * 0.1) / (6 * s), 6)
    expect(r.cgk).toBeCloseTo((0.01 - 0.0003) / (3 * s), 6)
    expect(r.tCritical).toBeCloseTo(2.2621572, 6)
    expect(r.biasSignificant).toBe(false)
    expect(r.capable).toBe(true)
    expect(r.band.lower).toBeCloseTo(9.99, 12)
    expect(r.band.upper).toBeCloseTo(10.01, 12)
  })

  it('finds a bias that the readings show, and fails a gauge too coarse for its tolerance', () => {
    const shifted = readings.map((x) => x + 0.004)
    const r = type1Study({ readings: shifted, reference: 10.0, tolerance: 0.1 })
    expect(r.biasSignificant).toBe(true)
    expect(type1Study({ readings, reference: 10.0, tolerance: 0.01 }).capable).toBe(false)
    // the limit is the user's
    expect(type1Study({ readings, reference: 10.0, tolerance: 0.1, limit: 5 }).capable).toBe(false)
  })

  it.each<[string, Parameters<typeof type1Study>[0]]>([
    ['one reading', { readings: [10], reference: 10, tolerance: 0.1 }],
    ['a reading that is no number', { readings: [10, NaN], reference: 10, tolerance: 0.1 }],
    ['no tolerance', { readings: [10, 10.1], reference: 10, tolerance: 0 }],
    ['a tolerance below 0', { readings: [10, 10.1], reference: 10, tolerance: -0.1 }],
    ['no reference', { readings: [10, 10.1], reference: Infinity, tolerance: 0.1 }],
  ])('refuses %s', (_, input) => {
    expect(() => type1Study(input)).toThrow(StudyInputError)
  })

  it('gives no index for readings without spread, and does not pass them', () => {
    const r = type1Study({ readings: [10, 10, 10], reference: 10, tolerance: 0.1 })
    expect([r.cg, r.cgk, r.t, r.biasSignificant, r.capable]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      false,
    ])
  })
})

describe('gauge R&R, ANOVA method', () => {
  // parts 1 mm apart, operator B 0.002 above A, and the fixed noise
  const additive = crossed(10, 3, 3, (i, j, k) => 10 + i * 0.1 + j * 0.002 + noise(i, j, k))

  it('sums of squares as the totals give them, which add up to the total', () => {
    const r = grrAnova(additive)
    const flat = additive.flat(2)
    const N = flat.length
    const T = flat.reduce((a, v) => a + v, 0)
    const c = (T * T) / N
    const sq = (xs: number[]) => xs.reduce((a, v) => a + v * v, 0)
    const partTotals = additive.map((p) => p.flat().reduce((a, v) => a + v, 0))
    const opTotals = [0, 1, 2].map((j) =>
      additive.reduce((a, p) => a + p[j].reduce((b, v) => b + v, 0), 0),
    )
    const cellTotals = additive.flatMap((p) => p.map((t) => t.reduce((a, v) => a + v, 0)))
    expect(r.parts.ss).toBeCloseTo(sq(partTotals) / 9 - c, 8)
    expect(r.operators.ss).toBeCloseTo(sq(opTotals) / 30 - c, 8)
    expect(r.total.ss).toBeCloseTo(sq(flat) - c, 8)
    expect(r.repeatability.ss).toBeCloseTo(sq(flat) - sq(cellTotals) / 3, 8)
    expect(r.parts.ss + r.operators.ss + r.interactionRow.ss + r.repeatability.ss).toBeCloseTo(
      r.total.ss,
      10,
    )
    expect([
      r.parts.df,
      r.operators.df,
      r.interactionRow.df,
      r.repeatability.df,
      r.total.df,
    ]).toEqual([9, 2, 18, 60, 89])
  })

  it('pools an interaction that is not there (p above 0.25) and keeps one that is', () => {
    const plain = grrAnova(additive)
    expect(plain.interactionRow.p!).toBeGreaterThan(0.25)
    expect(plain.pooled).toBe(true)
    expect(plain.interaction).toBe(0)
    // operator C reads the large parts high: an operator × part interaction
    const skewed = crossed(
      10,
      3,
      3,
      (i, j, k) => 10 + i * 0.1 + (j === 2 ? i * 0.004 : 0) + noise(i, j, k),
    )
    const r = grrAnova(skewed)
    expect(r.interactionRow.p!).toBeLessThan(0.25)
    expect(r.pooled).toBe(false)
    expect(r.interaction).toBeGreaterThan(0)
    expect(r.grr ** 2).toBeCloseTo(r.ev ** 2 + r.av ** 2 + r.interaction ** 2, 14)
  })

  it('variance components from the mean squares, %GRR, ndc floored, and the verdict band', () => {
    const r = grrAnova(additive, 1.0)
    const msPooled = (r.interactionRow.ss + r.repeatability.ss) / (18 + 60)
    expect(r.ev).toBeCloseTo(Math.sqrt(msPooled), 12)
    expect(r.av).toBeCloseTo(Math.sqrt(Math.max(0, (r.operators.ms - msPooled) / 30)), 12)
    expect(r.pv).toBeCloseTo(Math.sqrt((r.parts.ms - msPooled) / 9), 12)
    expect(r.tv).toBeCloseTo(Math.hypot(r.grr, r.pv), 12)
    expect(r.grrOfTv).toBeCloseTo((100 * r.grr) / r.tv, 12)
    expect(r.grrOfTolerance).toBeCloseTo(600 * r.grr, 10)
    expect(r.ndc).toBe(Math.floor((1.41 * r.pv) / r.grr))
    expect(r.verdict).toBe(grrVerdict(r.grrOfTv))
  })

  it('does not change with the origin, and scales with the unit', () => {
    const a = grrAnova(additive)
    const moved = grrAnova(additive.map((p) => p.map((t) => t.map((v) => v + 100))))
    const scaled = grrAnova(additive.map((p) => p.map((t) => t.map((v) => v * 25.4))))
    expect(moved.grr).toBeCloseTo(a.grr, 9)
    expect(scaled.grr).toBeCloseTo(a.grr * 25.4, 9)
    expect(scaled.grrOfTv).toBeCloseTo(a.grrOfTv, 9)
    expect([moved.ndc, scaled.ndc]).toEqual([a.ndc, a.ndc])
  })

  it.each<[string, CrossedReadings]>([
    [
      'one part',
      [
        [
          [1, 2],
          [1, 2],
        ],
      ],
    ],
    ['one operator', [[[1, 2]], [[1, 2]]]],
    [
      'one trial',
      [
        [[1], [2]],
        [[1], [2]],
      ],
    ],
    [
      'a missing trial',
      [
        [[1, 2], [1]],
        [
          [1, 2],
          [1, 2],
        ],
      ],
    ],
    [
      'a missing operator',
      [
        [
          [1, 2],
          [1, 2],
        ],
        [[1, 2]],
      ],
    ],
    [
      'a reading that is no number',
      [
        [
          [1, NaN],
          [1, 2],
        ],
        [
          [1, 2],
          [1, 2],
        ],
      ],
    ],
  ])('refuses %s', (_, x) => {
    expect(() => crossedShape(x)).toThrow(StudyInputError)
  })
})

describe('gauge R&R, what a study refuses', () => {
  const full = () => crossed(3, 3, 2, (i, j, k) => 10 + i * 0.1 + noise(i, j, k))

  it.each<[string, (x: number[][][]) => void, string[]]>([
    ['a trial not taken', (x) => x[1][1].pop(), ['Operator B, part 2, trial 2']],
    ['a reading that is no number', (x) => (x[0][2][0] = NaN), ['Operator C, part 1, trial 1']],
    [
      'an operator who measured nothing of a part',
      (x) => x[2].splice(1, 2),
      [
        'Operator B, part 3, trial 1',
        'Operator B, part 3, trial 2',
        'Operator C, part 3, trial 1',
        'Operator C, part 3, trial 2',
      ],
    ],
    [
      'the first part short of its last operator, a cell left empty, a reading left undefined',
      (x) => {
        x[0].pop()
        x[1][0] = []
        x[2][1][1] = undefined as unknown as number
      },
      [
        'Operator C, part 1, trial 1',
        'Operator C, part 1, trial 2',
        'Operator A, part 2, trial 1',
        'Operator A, part 2, trial 2',
        'Operator B, part 3, trial 2',
      ],
    ],
  ])('refuses %s and names the cells missing', (_, spoil, named) => {
    const x = full()
    spoil(x)
    for (const method of [grrAnova, grrAverageRange]) {
      let error: unknown
      try {
        method(x)
      } catch (e) {
        error = e
      }
      expect(error).toBeInstanceOf(MissingReadingsError)
      const missing = error as MissingReadingsError
      expect(
        missing.cells.map(
          (c) =>
            `Operator ${String.fromCharCode(65 + c.operator)}, part ${c.part + 1}, trial ${c.trial + 1}`,
        ),
      ).toEqual(named)
      for (const cell of named) expect(missing.message).toContain(cell)
    }
  })

  it.each([0, -0.1, NaN, Infinity])('refuses a tolerance of %f', (tolerance) => {
    expect(() => grrAnova(full(), tolerance)).toThrow(StudyInputError)
    expect(() => grrAverageRange(full(), tolerance)).toThrow(StudyInputError)
  })

  it('computes without a tolerance, and then gives no share of it', () => {
    expect(grrAnova(full()).grrOfTolerance).toBeUndefined()
    expect(grrAverageRange(full()).grrOfTolerance).toBeUndefined()
  })
})

describe('gauge R&R, average-and-range method', () => {
  it('uses the constants as the manual tabulates them', () => {
    expect([2, 3, 4, 5, 10, 15].map(kOf)).toEqual([0.7071, 0.5231, 0.4467, 0.403, 0.3146, 0.2814])
  })

  it('worked by hand: 2 parts, 2 operators, 2 trials', () => {
    // part 1: A 10.0 10.2, B 10.1 10.1; part 2: A 11.0 11.2, B 11.3 11.1
    const x = [
      [
        [10.0, 10.2],
        [10.1, 10.1],
      ],
      [
        [11.0, 11.2],
        [11.3, 11.1],
      ],
    ]
    const r = grrAverageRange(x)
    // ranges 0.2, 0, 0.2, 0.2: R̄ = 0.15; operator averages 10.6, 10.65; part averages 10.1, 11.15
    expect(r.rBar).toBeCloseTo(0.15, 12)
    expect(r.xDiff).toBeCloseTo(0.05, 12)
    expect(r.rp).toBeCloseTo(1.05, 12)
    expect(r.ev).toBeCloseTo(0.15 * 0.8862, 12)
    const av2 = (0.05 * 0.7071) ** 2 - (0.15 * 0.8862) ** 2 / 4
    expect(r.av).toBeCloseTo(Math.sqrt(Math.max(0, av2)), 12)
    expect(r.pv).toBeCloseTo(1.05 * 0.7071, 12)
    expect(r.ndc).toBe(Math.floor((1.41 * r.pv) / r.grr))
  })

  it('refuses what its constants do not cover', () => {
    expect(() => grrAverageRange(crossed(3, 2, 4, noise))).toThrow(StudyInputError)
    expect(() => grrAverageRange(crossed(16, 2, 2, noise))).toThrow(StudyInputError)
    expect(() => grrAverageRange(crossed(3, 4, 2, noise))).toThrow(StudyInputError)
  })
})

describe('the verdict bands', () => {
  it.each([
    [9.99, 'acceptable'],
    [10, 'conditional'],
    [30, 'conditional'],
    [30.01, 'unacceptable'],
  ])('%f %% is %s', (percent, verdict) => {
    expect(grrVerdict(percent)).toBe(verdict)
  })
})
