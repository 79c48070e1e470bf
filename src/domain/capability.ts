/**
 * Process capability of a sheet's readings: running moments and moving ranges, and the indices
 * Cp, Cpk, Pp, Ppk with the one-sided lower 95 % confidence bound of Cpk.
 *
 * Everything here is kept incrementally: adding a reading costs the same at any table length.
 * - Mean and sum of squared deviations by Welford's update (mean += d / n; m2 += d * (x - mean)),
 *   which does not lose the spread to cancellation the way a sum of squares minus n x̄² does when
 *   the readings sit far from zero (10.000 mm with a spread of 0.001 mm).
 * - The sum of the moving ranges |x[i] - x[i-1]| with Neumaier's compensated summation, so that a
 *   million small ranges add up to the correctly rounded total within a few units in the last place.
 * The indices depend on the limits only through a few operations on these sums, so a changed
 * profile costs nothing beyond reading them again.
 */

/** d2 for moving ranges of two: σ̂ within = MR̄ / d2. */
export const D2 = 1.128
/** 3 / d2, rounded as it is usually quoted: control limits x̄ ± E2 · MR̄. */
export const E2 = 2.66
/**
 * Normal quantile of a one-sided 95 % bound (z of 0.95; 1.96 would be the one-sided 97.5 %, or
 * two-sided 95 %, value).
 */
export const Z95 = 1.645

/** The number itself when it is finite; readings near the largest double can overflow the sums. */
function finite(v: number): number | undefined {
  return Number.isFinite(v) ? v : undefined
}

/** Running moments and moving ranges of a sequence of readings. */
export class CapabilityAccumulator {
  private _n = 0
  private _mean = 0
  private _m2 = 0
  private _last = 0
  private _mrSum = 0
  private _mrComp = 0

  /** Adds one reading; a non-finite one is the caller's fault and is refused. */
  add(x: number): void {
    if (!Number.isFinite(x)) throw new RangeError(`not a finite reading: ${x}`)
    const n = ++this._n
    const d = x - this._mean
    this._mean += d / n
    this._m2 += d * (x - this._mean)
    if (n > 1) {
      const r = Math.abs(x - this._last)
      // Neumaier: keep the low-order part lost by each addition, whichever term is larger
      const t = this._mrSum + r
      if (Math.abs(this._mrSum) >= r) this._mrComp += this._mrSum - t + r
      else this._mrComp += r - t + this._mrSum
      this._mrSum = t
    }
    this._last = x
  }

  reset(): void {
    this._n = 0
    this._mean = 0
    this._m2 = 0
    this._last = 0
    this._mrSum = 0
    this._mrComp = 0
  }

  get n(): number {
    return this._n
  }

  /** Mean of the readings; undefined for none. */
  get mean(): number | undefined {
    return this._n === 0 ? undefined : finite(this._mean)
  }

  /** Sample standard deviation (n − 1); undefined below two readings. */
  get sampleSd(): number | undefined {
    if (this._n < 2) return undefined
    return finite(Math.sqrt(Math.max(0, this._m2) / (this._n - 1)))
  }

  /** Average moving range of consecutive readings; undefined below two readings. */
  get averageMovingRange(): number | undefined {
    if (this._n < 2) return undefined
    return finite((this._mrSum + this._mrComp) / (this._n - 1))
  }

  /** Within spread σ̂ = MR̄ / d2; undefined below two readings. */
  get withinSigma(): number | undefined {
    const mr = this.averageMovingRange
    return mr === undefined ? undefined : mr / D2
  }

  /** The most recent reading; undefined for none. */
  get last(): number | undefined {
    return this._n === 0 ? undefined : this._last
  }
}

/**
 * The figures of the capability page. A figure that cannot be given is undefined and shown as
 * "—": the spread figures below two readings, the indices of a zero spread, the indices of
 * limits that do not form a band (LSL above USL), and any result that is not a finite number.
 */
export interface CapabilityFigures {
  n: number
  mean: number | undefined
  /** sample standard deviation s (n − 1) */
  s: number | undefined
  /** within spread σ̂ = MR̄ / 1.128 */
  sigma: number | undefined
  /** average moving range */
  mrBar: number | undefined
  cp: number | undefined
  cpk: number | undefined
  pp: number | undefined
  ppk: number | undefined
  /** one-sided lower 95 % confidence bound of Cpk (Bissell) */
  cpkLower: number | undefined
}

/** (USL − LSL) / 6σ; undefined for no spread, no band or a result that is not finite. */
export function potentialIndex(lsl: number, usl: number, sigma: number | undefined) {
  if (sigma === undefined || !(sigma > 0) || !(usl >= lsl)) return undefined
  return finite((usl - lsl) / (6 * sigma))
}

/** min(USL − x̄, x̄ − LSL) / 3σ; undefined for no spread, no band or a result that is not finite. */
export function locatedIndex(
  lsl: number,
  usl: number,
  mean: number | undefined,
  sigma: number | undefined,
) {
  if (mean === undefined || sigma === undefined || !(sigma > 0) || !(usl >= lsl)) return undefined
  return finite(Math.min(usl - mean, mean - lsl) / (3 * sigma))
}

/**
 * One-sided lower confidence bound of Cpk by Bissell's normal approximation (1990):
 * Cpk − z · sqrt(1 / (9n) + Cpk² / (2(n − 1))), z = 1.645 for 95 %. Undefined below two readings.
 */
export function bissellLowerBound(cpk: number | undefined, n: number, z = Z95) {
  if (cpk === undefined || !(n >= 2)) return undefined
  return finite(cpk - z * Math.sqrt(1 / (9 * n) + (cpk * cpk) / (2 * (n - 1))))
}

/** Every figure from the running sums and the sheet's limits. */
export function capabilityFigures(
  acc: CapabilityAccumulator,
  lsl: number,
  usl: number,
): CapabilityFigures {
  const n = acc.n
  const mean = acc.mean
  const s = acc.sampleSd
  const mrBar = acc.averageMovingRange
  const sigma = acc.withinSigma
  const cp = potentialIndex(lsl, usl, sigma)
  const cpk = locatedIndex(lsl, usl, mean, sigma)
  return {
    n,
    mean,
    s,
    sigma,
    mrBar,
    cp,
    cpk,
    pp: potentialIndex(lsl, usl, s),
    ppk: locatedIndex(lsl, usl, mean, s),
    cpkLower: bissellLowerBound(cpk, n),
  }
}
