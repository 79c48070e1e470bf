// Gauge studies: the type 1 study of a gauge on a reference standard (Cg, Cgk and the bias's
// t-test) and the crossed gauge repeatability and reproducibility study, by the ANOVA method
// and by the average-and-range method, with the constants as the automotive measurement system
// analysis manual tabulates them.
import { fSurvival, studentTCdf, studentTQuantile } from './distributions'

/** Cg and Cgk of at least this pass a type 1 study unless another limit is set. */
export const TYPE1_LIMIT = 1.33
/** Share of the tolerance a type 1 study allows the gauge's spread (0.2 T over 6 s). */
export const TYPE1_SHARE = 0.2

export interface Type1Input {
  readonly readings: readonly number[]
  /** the reference's certified value x_m */
  readonly reference: number
  /** the tolerance T of the characteristic (USL − LSL) */
  readonly tolerance: number
  /** Cg and Cgk of at least this pass; 1.33 by default */
  readonly limit?: number
}

export interface Type1Result {
  readonly n: number
  readonly mean: number
  readonly s: number
  /** x̄ − x_m */
  readonly bias: number
  /** 0.2 T / (6 s); undefined without spread */
  readonly cg: number | undefined
  /** (0.1 T − |x̄ − x_m|) / (3 s); undefined without spread */
  readonly cgk: number | undefined
  /** |bias| / (s / √n), and the two-sided 5 % critical value of t with n − 1 degrees of freedom */
  readonly t: number | undefined
  /** the two-sided p-value of the bias's t-test */
  readonly p: number | undefined
  readonly tCritical: number
  /** whether the bias differs from 0 at the 5 % level */
  readonly biasSignificant: boolean | undefined
  readonly limit: number
  readonly capable: boolean
  /** the lines of the run chart: x_m and x_m ± 0.1 T */
  readonly band: { readonly lower: number; readonly upper: number }
}

export class StudyInputError extends RangeError {
  override readonly name = 'StudyInputError'
}

/** One reading of a crossed study: indices from 0 (operator 0 is operator A). */
export interface StudyCell {
  readonly part: number
  readonly operator: number
  readonly trial: number
}

/** How a study prompts a cell: "Operator B, part 7, trial 2". */
export const cellName = (c: StudyCell): string =>
  `Operator ${String.fromCharCode(65 + c.operator)}, part ${c.part + 1}, trial ${c.trial + 1}`

/** A crossed study with readings not taken (or not numbers); `cells` names every one of them. */
export class MissingReadingsError extends StudyInputError {
  constructor(readonly cells: readonly StudyCell[]) {
    super(`readings missing: ${cells.map(cellName).join('; ')}`)
  }
}

function checkTolerance(tolerance: number | undefined): void {
  if (tolerance !== undefined && !(tolerance > 0 && Number.isFinite(tolerance)))
    throw new StudyInputError('the tolerance must be above 0')
}

const mean = (xs: readonly number[]) => xs.reduce((a, x) => a + x, 0) / xs.length

/** The figures of a type 1 study. */
export function type1Study(input: Type1Input): Type1Result {
  const { readings, reference, tolerance } = input
  const limit = input.limit ?? TYPE1_LIMIT
  if (readings.length < 2) throw new StudyInputError('a type 1 study needs at least two readings')
  if (!readings.every(Number.isFinite)) throw new StudyInputError('every reading must be a number')
  if (!Number.isFinite(reference)) throw new StudyInputError('the reference value must be a number')
  if (!(tolerance > 0) || !Number.isFinite(tolerance))
    throw new StudyInputError('the tolerance must be above 0')
  const n = readings.length
  const m = mean(readings)
  let squares = 0
  for (const x of readings) squares += (x - m) ** 2
  const s = Math.sqrt(squares / (n - 1))
  const bias = m - reference
  const spread = s > 0
  const cg = spread ? (TYPE1_SHARE * tolerance) / (6 * s) : undefined
  const cgk = spread ? ((TYPE1_SHARE / 2) * tolerance - Math.abs(bias)) / (3 * s) : undefined
  const t = spread ? Math.abs(bias) / (s / Math.sqrt(n)) : undefined
  // the lower tail of −t, twice: no cancellation for a small p
  const pBias = t === undefined ? undefined : 2 * studentTCdf(-t, n - 1)
  const tCritical = studentTQuantile(0.975, n - 1)
  return {
    n,
    mean: m,
    s,
    bias,
    cg,
    cgk,
    t,
    p: pBias,
    tCritical,
    biasSignificant: t === undefined ? undefined : t > tCritical,
    limit,
    capable: cg !== undefined && cgk !== undefined && cg >= limit && cgk >= limit,
    band: { lower: reference - 0.1 * tolerance, upper: reference + 0.1 * tolerance },
  }
}

/** The readings of a crossed study: `x[part][operator][trial]`. */
export type CrossedReadings = readonly (readonly (readonly number[])[])[]

/**
 * Shape of a crossed study, checked: parts, operators (the most any part has) and trials (the
 * most any cell has). A cell short of a trial, a reading that is no number, an operator missing
 * from a part: each is named in the error.
 */
export function crossedShape(x: CrossedReadings): { p: number; o: number; r: number } {
  const p = x.length
  let o = 0
  let r = 0
  for (const part of x) {
    o = Math.max(o, part?.length ?? 0)
    for (const trials of part ?? []) r = Math.max(r, trials?.length ?? 0)
  }
  if (p < 2 || o < 2 || r < 2)
    throw new StudyInputError('a study needs at least 2 parts, 2 operators and 2 trials')
  const missing: StudyCell[] = []
  for (let part = 0; part < p; part++)
    for (let operator = 0; operator < o; operator++)
      for (let trial = 0; trial < r; trial++)
        if (!Number.isFinite(x[part]?.[operator]?.[trial])) missing.push({ part, operator, trial })
  if (missing.length > 0) throw new MissingReadingsError(missing)
  return { p, o, r }
}

/**
 * The readings less the first of them: sums of squares and ranges do not change, and readings
 * close together (10.012, 10.013, ...) become small numbers that add up without rounding.
 */
function fromOrigin(x: CrossedReadings): number[][][] {
  const origin = x[0][0][0]
  return x.map((part) => part.map((trials) => trials.map((v) => v - origin)))
}

export interface AnovaRow {
  readonly df: number
  readonly ss: number
  readonly ms: number
  readonly f?: number
  readonly p?: number
}

/** The variance components of a study as standard deviations, and what they add up to. */
export interface GrrComponents {
  /** repeatability: equipment variation */
  readonly ev: number
  /** reproducibility: appraiser variation */
  readonly av: number
  /** the operator × part interaction (0 when it was pooled into repeatability) */
  readonly interaction: number
  readonly grr: number
  /** part variation */
  readonly pv: number
  /** total variation */
  readonly tv: number
  /** GRR as a share of TV, in % */
  readonly grrOfTv: number
  /** 6 GRR as a share of the tolerance, in %, when a tolerance was given */
  readonly grrOfTolerance: number | undefined
  /** number of distinct categories: 1.41 PV / GRR, floored */
  readonly ndc: number
  readonly verdict: GrrVerdict
}

/** Under 10 % acceptable, 10 to 30 % acceptable with conditions, over 30 % not acceptable. */
export type GrrVerdict = 'acceptable' | 'conditional' | 'unacceptable'

export function grrVerdict(percent: number): GrrVerdict {
  return percent < 10 ? 'acceptable' : percent <= 30 ? 'conditional' : 'unacceptable'
}

/** The interaction is pooled into repeatability when its p-value is above this. */
export const POOL_ABOVE = 0.25

export interface AnovaResult extends GrrComponents {
  readonly parts: AnovaRow
  readonly operators: AnovaRow
  /** the operator × part interaction's row, as tested (before any pooling) */
  readonly interactionRow: AnovaRow
  readonly repeatability: AnovaRow
  readonly total: AnovaRow
  /** whether the interaction was pooled into repeatability (its p-value above 0.25) */
  readonly pooled: boolean
}

function components(
  variances: { ev: number; av: number; interaction: number; pv: number },
  tolerance: number | undefined,
): GrrComponents {
  const ev = Math.sqrt(variances.ev)
  const av = Math.sqrt(variances.av)
  const interaction = Math.sqrt(variances.interaction)
  const grr = Math.sqrt(variances.ev + variances.av + variances.interaction)
  const pv = Math.sqrt(variances.pv)
  const tv = Math.sqrt(grr * grr + variances.pv)
  const grrOfTv = tv > 0 ? (100 * grr) / tv : 0
  return {
    ev,
    av,
    interaction,
    grr,
    pv,
    tv,
    grrOfTv,
    grrOfTolerance:
      tolerance !== undefined && tolerance > 0 ? (100 * 6 * grr) / tolerance : undefined,
    ndc: grr > 0 ? Math.floor((1.41 * pv) / grr) : Infinity,
    verdict: grrVerdict(grrOfTv),
  }
}

/** The ANOVA method with the operator × part interaction, pooled when it is not significant. */
export function grrAnova(readings: CrossedReadings, tolerance?: number): AnovaResult {
  const { p, o, r } = crossedShape(readings)
  checkTolerance(tolerance)
  const x = fromOrigin(readings)
  const n = p * o * r
  let sum = 0
  for (const part of x) for (const trials of part) for (const v of trials) sum += v
  const grand = sum / n
  const partMean = x.map((part) => mean(part.map(mean)))
  const operatorMean = Array.from({ length: o }, (_, j) => mean(x.map((part) => mean(part[j]))))
  const cellMean = x.map((part) => part.map(mean))
  let ssP = 0
  for (const m of partMean) ssP += (m - grand) ** 2
  ssP *= o * r
  let ssO = 0
  for (const m of operatorMean) ssO += (m - grand) ** 2
  ssO *= p * r
  let ssPO = 0
  let ssE = 0
  let ssT = 0
  for (let i = 0; i < p; i++)
    for (let j = 0; j < o; j++) {
      ssPO += (cellMean[i][j] - partMean[i] - operatorMean[j] + grand) ** 2
      for (const v of x[i][j]) {
        ssE += (v - cellMean[i][j]) ** 2
        ssT += (v - grand) ** 2
      }
    }
  ssPO *= r
  const dfP = p - 1
  const dfO = o - 1
  const dfPO = dfP * dfO
  const dfE = p * o * (r - 1)
  const msP = ssP / dfP
  const msO = ssO / dfO
  const msPO = ssPO / dfPO
  const msE = ssE / dfE
  // an F test of a mean square against another: none when both are 0 (nothing varied)
  const test = (ms: number, against: number, df: number, dfAgainst: number) =>
    against > 0
      ? { f: ms / against, p: fSurvival(ms / against, df, dfAgainst) }
      : ms > 0
        ? { f: Infinity, p: 0 }
        : {}
  const interactionTest = test(msPO, msE, dfPO, dfE)
  const pooled = interactionTest.p === undefined || interactionTest.p > POOL_ABOVE
  const row = (df: number, ss: number, ms: number, against: number, dfAgainst: number) => ({
    df,
    ss,
    ms,
    ...test(ms, against, df, dfAgainst),
  })
  let variances
  let parts
  let operators
  if (pooled) {
    const msPooled = (ssPO + ssE) / (dfPO + dfE)
    variances = {
      ev: msPooled,
      av: Math.max(0, (msO - msPooled) / (p * r)),
      interaction: 0,
      pv: Math.max(0, (msP - msPooled) / (o * r)),
    }
    parts = row(dfP, ssP, msP, msPooled, dfPO + dfE)
    operators = row(dfO, ssO, msO, msPooled, dfPO + dfE)
  } else {
    variances = {
      ev: msE,
      av: Math.max(0, (msO - msPO) / (p * r)),
      interaction: Math.max(0, (msPO - msE) / r),
      pv: Math.max(0, (msP - msPO) / (o * r)),
    }
    parts = row(dfP, ssP, msP, msPO, dfPO)
    operators = row(dfO, ssO, msO, msPO, dfPO)
  }
  return {
    ...components(variances, tolerance),
    parts,
    operators,
    interactionRow: { df: dfPO, ss: ssPO, ms: msPO, ...interactionTest },
    repeatability: { df: dfE, ss: ssE, ms: msE },
    total: { df: n - 1, ss: ssT, ms: ssT / (n - 1) },
    pooled,
  }
}

/**
 * d2* for one range of m values (g = 1), m = 2 to 15, as the measurement system analysis manual
 * tabulates it; K2 and K3 are 1 / d2* of the operators' and the parts' averages.
 */
export const D2_STAR_SINGLE: Readonly<Record<number, number>> = {
  2: 1.41421,
  3: 1.91155,
  4: 2.23887,
  5: 2.48124,
  6: 2.67253,
  7: 2.82981,
  8: 2.96288,
  9: 3.07794,
  10: 3.17905,
  11: 3.26909,
  12: 3.35016,
  13: 3.42378,
  14: 3.49116,
  15: 3.55333,
}

/** K1 by the number of trials: 1 / d2 for the many ranges of a study (the manual's 0.8862, 0.5908). */
export const K1: Readonly<Record<number, number>> = { 2: 0.8862, 3: 0.5908 }

/** K2 by operators and K3 by parts, as the manual rounds them (4 decimals). */
export const kOf = (m: number): number => Math.round(10_000 / D2_STAR_SINGLE[m]) / 10_000

export interface AverageRangeResult extends GrrComponents {
  /** the average range of the trials, over every part and operator */
  readonly rBar: number
  /** the difference between the largest and smallest operator average */
  readonly xDiff: number
  /** the range of the part averages */
  readonly rp: number
  readonly k1: number
  readonly k2: number
  readonly k3: number
}

/** The average-and-range method (2 or 3 trials, 2 or 3 operators, 2 to 15 parts). */
export function grrAverageRange(readings: CrossedReadings, tolerance?: number): AverageRangeResult {
  const { p, o, r } = crossedShape(readings)
  checkTolerance(tolerance)
  const x = fromOrigin(readings)
  const k1 = K1[r]
  if (k1 === undefined)
    throw new StudyInputError('the average-and-range method takes 2 or 3 trials')
  if (o > 3) throw new StudyInputError('the average-and-range method takes 2 or 3 operators')
  if (p > 15) throw new StudyInputError('the average-and-range method takes at most 15 parts')
  let ranges = 0
  for (const part of x)
    for (const trials of part) ranges += Math.max(...trials) - Math.min(...trials)
  const rBar = ranges / (p * o)
  const operatorMean = Array.from({ length: o }, (_, j) => mean(x.map((part) => mean(part[j]))))
  const partMean = x.map((part) => mean(part.map(mean)))
  const xDiff = Math.max(...operatorMean) - Math.min(...operatorMean)
  const rp = Math.max(...partMean) - Math.min(...partMean)
  const k2 = kOf(o)
  const k3 = kOf(p)
  const ev = rBar * k1
  const av2 = (xDiff * k2) ** 2 - (ev * ev) / (p * r)
  const pv = rp * k3
  return {
    ...components({ ev: ev * ev, av: Math.max(0, av2), interaction: 0, pv: pv * pv }, tolerance),
    rBar,
    xDiff,
    rp,
    k1,
    k2,
    k3,
  }
}
