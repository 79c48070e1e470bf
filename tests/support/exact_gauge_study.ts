/**
 * Reference figures of the gauge studies, worked out apart from the app's code: every reading is
 * the exact rational its double stands for, every sum, sum of squares, mean square, variance
 * component, mean, variance and bias is exact, and a square root or a tail probability is taken
 * once, at the end (square roots to 200 bits, tails as in exact_tails.ts).
 *
 * Type 1 study (VDA 5, the automotive measurement system analysis manual): x̄ = Σx/n,
 * s² = (nΣx² − (Σx)²) / (n(n − 1)), bias = x̄ − x_m, Cg = 0.2T / 6s, Cgk = (0.1T − |bias|) / 3s,
 * t = |bias| √n / s against the two-sided 5 % quantile of t with n − 1 degrees of freedom.
 *
 * Crossed study, ANOVA method, from the totals (C = T²/N; T_i part, T_j operator, T_ij cell totals):
 * SS_total = Σx² − C, SS_parts = ΣT_i²/(or) − C, SS_operators = ΣT_j²/(pr) − C,
 * SS_cells = ΣT_ij²/r − C, SS_interaction = SS_cells − SS_parts − SS_operators,
 * SS_repeatability = Σx² − ΣT_ij²/r. The interaction is pooled into repeatability when its F test's
 * p-value is above 0.25; the parts and operators are tested against the interaction's mean
 * square, or against the pooled one. Variance components: repeatability MS_e (or MS_pooled),
 * operators (MS_o − MS_po)/pr, interaction (MS_po − MS_e)/r, parts (MS_p − MS_po)/or, each at
 * least 0 (pooled: MS_pooled in place of MS_po, and no interaction).
 *
 * Average-and-range method (AIAG, 4th edition): EV = R̄ K1, AV² = (X̄_diff K2)² − EV²/(pr) (at
 * least 0), PV = R_p K3, with K1, K2, K3 as the manual tabulates them (below).
 *
 * Both: GRR² = EV² + AV² + interaction², TV² = GRR² + PV², %GRR = 100 GRR/TV,
 * % of tolerance = 100 · 6 GRR / T, ndc = ⌊1.41 PV / GRR⌋; under 10 % acceptable, to 30 %
 * conditional, above unacceptable.
 */
import {
  add,
  cmp,
  div,
  exact,
  int,
  isqrt,
  mul,
  q,
  sqrtQ,
  sub,
  toDouble,
  type Q,
} from './exact_capability'
import { fTail, fTailAbove, tQuantile, tTwoSided } from './exact_tails'

/** K1 by trials (1/d2 of many ranges), K2 by operators and K3 by parts (1/d2* of one range). */
export const AIAG_K1: Readonly<Record<number, number>> = { 2: 0.8862, 3: 0.5908 }
export const AIAG_K2: Readonly<Record<number, number>> = { 2: 0.7071, 3: 0.5231 }
export const AIAG_K3: Readonly<Record<number, number>> = {
  2: 0.7071,
  3: 0.5231,
  4: 0.4467,
  5: 0.403,
  6: 0.3742,
  7: 0.3534,
  8: 0.3375,
  9: 0.3249,
  10: 0.3146,
}

/** A tabulated constant of four decimals as the exact decimal it is printed as. */
const decimal4 = (k: number) => q(BigInt(Math.round(k * 10_000)), 10_000n)

const root = (v: Q) => toDouble(sqrtQ(v))
const sum = (xs: readonly Q[]) => xs.reduce(add, int(0))
const square = (v: Q) => mul(v, v)
const nonNegative = (v: Q) => (v.n < 0n ? int(0) : v)
const abs = (v: Q) => (v.n < 0n ? q(-v.n, v.d) : v)

export interface ExactType1 {
  n: number
  mean: number
  s: number
  bias: number
  cg: number | undefined
  cgk: number | undefined
  t: number | undefined
  p: number | undefined
  tCritical: number
  biasSignificant: boolean | undefined
  capable: boolean
  band: { lower: number; upper: number }
}

export function exactType1(
  readings: readonly number[],
  reference: number,
  tolerance: number,
  limit = 1.33,
): ExactType1 {
  const x = readings.map(exact)
  const n = int(x.length)
  const total = sum(x)
  const mean = div(total, n)
  const variance = div(sub(mul(n, sum(x.map(square))), square(total)), mul(n, sub(n, int(1))))
  const bias = sub(mean, exact(reference))
  const T = exact(tolerance)
  const tCritical = tQuantile(q(975n, 1000n), x.length - 1)
  const tenth = mul(q(1n, 10n), T)
  const base = {
    n: x.length,
    band: {
      lower: toDouble(sub(exact(reference), tenth)),
      upper: toDouble(add(exact(reference), tenth)),
    },
    mean: toDouble(mean),
    s: root(variance),
    bias: toDouble(bias),
    tCritical,
  }
  if (variance.n === 0n)
    return {
      ...base,
      cg: undefined,
      cgk: undefined,
      t: undefined,
      p: undefined,
      biasSignificant: undefined,
      capable: false,
    }
  // Cg² = (0.2T)² / 36 s²; Cgk keeps the sign of 0.1T − |bias|
  const cg2 = div(square(mul(q(2n, 10n), T)), mul(int(36), variance))
  const cgkTop = sub(tenth, abs(bias))
  const cgk2 = div(square(cgkTop), mul(int(9), variance))
  const cgk = (cgkTop.n < 0n ? -1 : 1) * root(cgk2)
  const t2 = div(mul(square(bias), n), variance)
  const L = decimal4(limit)
  const atLeast = (v2: Q, top: Q) => top.n >= 0n && cmp(v2, square(L)) >= 0
  return {
    ...base,
    cg: root(cg2),
    cgk,
    t: root(t2),
    p: tTwoSided(t2, x.length - 1),
    // significant at 5 %: the two-sided tail below 1/20
    biasSignificant: !fTailAbove(t2, 1, x.length - 1, q(1n, 20n)),
    capable: atLeast(cg2, int(1)) && atLeast(cgk2, cgkTop),
  }
}

export interface ExactRow {
  df: number
  ss: number
  ms: number
  f?: number
  p?: number
}

export interface ExactComponents {
  ev: number
  av: number
  interaction: number
  grr: number
  pv: number
  tv: number
  grrOfTv: number
  grrOfTolerance: number | undefined
  ndc: number
  verdict: 'acceptable' | 'conditional' | 'unacceptable'
}

export interface ExactAnova extends ExactComponents {
  parts: ExactRow
  operators: ExactRow
  interactionRow: ExactRow
  repeatability: ExactRow
  total: ExactRow
  pooled: boolean
}

export interface ExactAverageRange extends ExactComponents {
  rBar: number
  xDiff: number
  rp: number
  k1: number
  k2: number
  k3: number
}

function components(
  v: { ev: Q; av: Q; interaction: Q; pv: Q },
  tolerance: number | undefined,
): ExactComponents {
  const grr2 = add(add(v.ev, v.av), v.interaction)
  const tv2 = add(grr2, v.pv)
  // share² · 100² against 10² and 30²
  const share2 = tv2.n === 0n ? int(0) : div(mul(int(10_000), grr2), tv2)
  const verdict =
    cmp(share2, int(100)) < 0
      ? 'acceptable'
      : cmp(share2, int(900)) <= 0
        ? 'conditional'
        : 'unacceptable'
  let ndc = Infinity
  if (grr2.n !== 0n) {
    const r = div(mul(square(q(141n, 100n)), v.pv), grr2)
    ndc = Number(isqrt(r.n / r.d))
  }
  return {
    ev: root(v.ev),
    av: root(v.av),
    interaction: root(v.interaction),
    grr: root(grr2),
    pv: root(v.pv),
    tv: root(tv2),
    grrOfTv: root(share2),
    grrOfTolerance:
      tolerance === undefined
        ? undefined
        : root(div(mul(int(360_000), grr2), square(exact(tolerance)))),
    ndc,
    verdict,
  }
}

type Crossed = readonly (readonly (readonly number[])[])[]

export function exactAnova(x: Crossed, tolerance?: number): ExactAnova {
  const p = x.length
  const o = x[0].length
  const r = x[0][0].length
  const X = x.map((part) => part.map((cell) => cell.map(exact)))
  const cells = X.map((part) => part.map(sum))
  const partTotals = cells.map(sum)
  const operatorTotals = Array.from({ length: o }, (_, j) => sum(cells.map((part) => part[j])))
  const grand = sum(partTotals)
  const N = int(p * o * r)
  const C = div(square(grand), N)
  const squares = sum(X.flat(2).map(square))
  const ssTotal = sub(squares, C)
  const ssParts = sub(div(sum(partTotals.map(square)), int(o * r)), C)
  const ssOperators = sub(div(sum(operatorTotals.map(square)), int(p * r)), C)
  const cellSquares = div(sum(cells.flat().map(square)), int(r))
  const ssInteraction = sub(sub(sub(cellSquares, C), ssParts), ssOperators)
  const ssRepeat = sub(squares, cellSquares)
  const df = { p: p - 1, o: o - 1, po: (p - 1) * (o - 1), e: p * o * (r - 1) }
  const ms = (ss: Q, d: number) => div(ss, int(d))
  const msP = ms(ssParts, df.p)
  const msO = ms(ssOperators, df.o)
  const msPO = ms(ssInteraction, df.po)
  const msE = ms(ssRepeat, df.e)
  // an F test of a mean square against another; none when both are 0, infinite when only the
  // divisor is
  const test = (top: Q, below: Q, d1: number, d2: number) => {
    if (below.n === 0n) return top.n === 0n ? {} : { f: Infinity, p: 0 }
    const f = div(top, below)
    return { f: toDouble(f), p: fTail(f, d1, d2), pooled: fTailAbove(f, d1, d2, q(1n, 4n)) }
  }
  const interactionTest = test(msPO, msE, df.po, df.e)
  const pooled = interactionTest.pooled ?? interactionTest.f === undefined
  const row = (d: number, ss: Q, m: Q) => ({ df: d, ss: toDouble(ss), ms: toDouble(m) })
  const f = (t: { f?: number; p?: number }) => ({ f: t.f, p: t.p })
  let variances
  let parts
  let operators
  if (pooled) {
    const msPooled = ms(add(ssInteraction, ssRepeat), df.po + df.e)
    variances = {
      ev: msPooled,
      av: nonNegative(div(sub(msO, msPooled), int(p * r))),
      interaction: int(0),
      pv: nonNegative(div(sub(msP, msPooled), int(o * r))),
    }
    parts = { ...row(df.p, ssParts, msP), ...f(test(msP, msPooled, df.p, df.po + df.e)) }
    operators = { ...row(df.o, ssOperators, msO), ...f(test(msO, msPooled, df.o, df.po + df.e)) }
  } else {
    variances = {
      ev: msE,
      av: nonNegative(div(sub(msO, msPO), int(p * r))),
      interaction: nonNegative(div(sub(msPO, msE), int(r))),
      pv: nonNegative(div(sub(msP, msPO), int(o * r))),
    }
    parts = { ...row(df.p, ssParts, msP), ...f(test(msP, msPO, df.p, df.po)) }
    operators = { ...row(df.o, ssOperators, msO), ...f(test(msO, msPO, df.o, df.po)) }
  }
  return {
    ...components(variances, tolerance),
    parts,
    operators,
    interactionRow: { ...row(df.po, ssInteraction, msPO), ...f(interactionTest) },
    repeatability: row(df.e, ssRepeat, msE),
    total: row(p * o * r - 1, ssTotal, ms(ssTotal, p * o * r - 1)),
    pooled,
  }
}

export function exactAverageRange(x: Crossed, tolerance?: number): ExactAverageRange {
  const p = x.length
  const o = x[0].length
  const r = x[0][0].length
  const X = x.map((part) => part.map((cell) => cell.map(exact)))
  const most = (xs: readonly Q[]) => xs.reduce((a, b) => (cmp(a, b) >= 0 ? a : b))
  const least = (xs: readonly Q[]) => xs.reduce((a, b) => (cmp(a, b) <= 0 ? a : b))
  const range = (xs: readonly Q[]) => sub(most(xs), least(xs))
  const rBar = div(sum(X.flat().map(range)), int(p * o))
  const operatorMeans = Array.from({ length: o }, (_, j) =>
    div(sum(X.map((part) => sum(part[j]))), int(p * r)),
  )
  const partMeans = X.map((part) => div(sum(part.map(sum)), int(o * r)))
  const xDiff = range(operatorMeans)
  const rp = range(partMeans)
  const k1 = AIAG_K1[r]
  const k2 = AIAG_K2[o]
  const k3 = AIAG_K3[p]
  if (k1 === undefined || k2 === undefined || k3 === undefined)
    throw new RangeError(`no tabulated constant for ${p} x ${o} x ${r}`)
  const ev2 = square(mul(rBar, decimal4(k1)))
  const av2 = nonNegative(sub(square(mul(xDiff, decimal4(k2))), div(ev2, int(p * r))))
  const pv2 = square(mul(rp, decimal4(k3)))
  return {
    ...components({ ev: ev2, av: av2, interaction: int(0), pv: pv2 }, tolerance),
    rBar: toDouble(rBar),
    xDiff: toDouble(xDiff),
    rp: toDouble(rp),
    k1,
    k2,
    k3,
  }
}
