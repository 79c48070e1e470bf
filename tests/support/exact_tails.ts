/**
 * Tail probabilities of Fisher's F and Student's t for whole degrees of freedom, worked out apart
 * from the app's code: not through the incomplete beta function's continued fraction, but through
 * the finite sums the F distribution has for whole degrees of freedom (Abramowitz and Stegun,
 * 26.6.4, 26.6.5 and 26.6.8), in exact rationals where the sums are rational and in fixed point of
 * 2200 bits where a square root, an arc tangent or π comes in. F itself is a rational (a ratio of
 * mean squares), so nothing is rounded before the last step.
 *
 * With u = ν2 / (ν2 + ν1 F) and v = 1 − u:
 * - ν1 even: Q = u^(ν2/2) · Σ_{k<ν1/2} c_k v^k, c_0 = 1, c_k = c_{k−1} (ν2 + 2k − 2) / 2k
 * - ν2 even: Q = 1 − v^(ν1/2) · Σ_{k<ν2/2} d_k u^k, d_0 = 1, d_k = d_{k−1} (ν1 + 2k − 2) / 2k
 * - both odd, θ = atan √(ν1 F / ν2), so cos²θ = u, sin²θ = v: Q = 1 − A(θ | ν2) + β(ν1, ν2), where
 *   A(θ | 1) = 2θ/π, A(θ | ν) = (2/π) (θ + sin θ Σ_{k≤(ν−3)/2} a_k cos^(2k+1) θ), a_k = a_{k−1} 2k/(2k+1);
 *   β(1, ν2) = 0, β = (2/√π) Γ((ν2+1)/2)/Γ(ν2/2) sin θ cos^ν2 θ Σ_{k≤(ν1−3)/2} b_k sin^2k θ,
 *   b_k = b_{k−1} (ν2 + 2k − 1)/(2k + 1); with ν2 = 2m + 1 the Γ factor is 2 · 4^m (m!)² / ((2m)! π).
 */
import { add, div, exact, int, isqrt, mul, q, sub, toDouble, type Q } from './exact_capability'

const P = 2200n
const ONE = 1n << P

/** A fixed-point number: value · 2^2200, as a BigInt. */
type Fixed = bigint

const fix = (v: Q): Fixed => (v.n << P) / v.d
const fmul = (a: Fixed, b: Fixed): Fixed => (a * b) >> P
const fdiv = (a: Fixed, b: Fixed): Fixed => (a << P) / b
const fsqrt = (a: Fixed): Fixed => isqrt(a << P)
const fixedToDouble = (a: Fixed): number => toDouble(q(a, ONE))

function pow(v: Q, k: number): Q {
  let r = int(1)
  for (let i = 0; i < k; i++) r = mul(r, v)
  return r
}

/** atan(1/k) for a whole k > 1, by its series. */
function atanInverse(k: bigint): Fixed {
  let sum = 0n
  let power = ONE / k
  const k2 = k * k
  for (let n = 0n; power !== 0n; n++) {
    const term = power / (2n * n + 1n)
    sum += n % 2n === 0n ? term : -term
    power /= k2
  }
  return sum
}

/** π by Machin's formula. */
const PI: Fixed = 16n * atanInverse(5n) - 4n * atanInverse(239n)

/** atan(y) for y ≥ 0. */
function atan(y: Fixed): Fixed {
  if (y > ONE) return PI / 2n - atan(fdiv(ONE, y))
  // halve the angle four times: atan y = 2 atan(y / (1 + √(1 + y²)))
  let z = y
  for (let i = 0; i < 4; i++) z = fdiv(z, ONE + fsqrt(ONE + fmul(z, z)))
  const z2 = fmul(z, z)
  let sum = 0n
  let power = z
  for (let n = 0n; power !== 0n; n++) {
    const term = power / (2n * n + 1n)
    sum += n % 2n === 0n ? term : -term
    power = fmul(power, z2)
  }
  return sum * 16n
}

/** Σ_{k<count} c_k z^k with c_0 = 1, c_k = c_{k−1} (ν + 2k − 2) / 2k. */
function halfSteps(nu: number, z: Q, count: number): Q {
  let sum = int(0)
  let c = int(1)
  let zk = int(1)
  for (let k = 0; k < count; k++) {
    if (k > 0) c = mul(c, q(BigInt(nu + 2 * k - 2), BigInt(2 * k)))
    sum = add(sum, mul(c, zk))
    zk = mul(zk, z)
  }
  return sum
}

/** P(F > f) for F with ν1 and ν2 degrees of freedom, in fixed point. */
function fTailFixed(f: Q, d1: number, d2: number): Fixed {
  if (!Number.isInteger(d1) || !Number.isInteger(d2) || d1 < 1 || d2 < 1)
    throw new RangeError(`degrees of freedom ${d1}, ${d2}`)
  if (f.n <= 0n) return ONE
  const u = div(int(d2), add(int(d2), mul(int(d1), f)))
  const v = sub(int(1), u)
  if (d1 % 2 === 0) {
    const whole = fix(mul(pow(u, Math.floor(d2 / 2)), halfSteps(d2, v, d1 / 2)))
    return d2 % 2 === 0 ? whole : fmul(whole, fsqrt(fix(u)))
  }
  if (d2 % 2 === 0)
    return ONE - fmul(fix(mul(pow(v, (d1 - 1) / 2), halfSteps(d1, u, d2 / 2))), fsqrt(fix(v)))
  // both odd
  const cos = fsqrt(fix(u))
  const sin = fsqrt(fix(v))
  const theta = atan(fsqrt(fix(div(mul(int(d1), f), int(d2)))))
  let inner = theta
  if (d2 > 1) {
    let a = ONE
    let cosPower = cos
    let sum = 0n
    for (let k = 0; 2 * k + 1 <= d2 - 2; k++) {
      if (k > 0) a = (a * BigInt(2 * k)) / BigInt(2 * k + 1)
      sum += fmul(a, cosPower)
      cosPower = fmul(cosPower, fix(u))
    }
    inner += fmul(sin, sum)
  }
  const A = fdiv(2n * inner, PI)
  let beta = 0n
  if (d1 > 1) {
    const m = (d2 - 1) / 2
    let factorial = 1n
    for (let i = 2n; i <= BigInt(m); i++) factorial *= i
    let factorial2 = 1n
    for (let i = 2n; i <= BigInt(2 * m); i++) factorial2 *= i
    const gammaRatio = fdiv(fix(q(2n * 4n ** BigInt(m) * factorial * factorial, factorial2)), PI)
    let b = int(1)
    let vk = int(1)
    let sum = int(0)
    for (let k = 0; 2 * k <= d1 - 3; k++) {
      if (k > 0) b = mul(b, q(BigInt(d2 + 2 * k - 1), BigInt(2 * k + 1)))
      sum = add(sum, mul(b, vk))
      vk = mul(vk, v)
    }
    // sin θ cos^ν2 θ = sin θ cos θ u^m
    beta = fmul(fmul(gammaRatio, fmul(fmul(sin, cos), fix(pow(u, m)))), fix(sum))
  }
  return ONE - A + beta
}

/** Refuses a tail so small that the fixed point no longer holds 30 significant digits of it. */
function checked(t: Fixed): Fixed {
  if (t < 0n || t > ONE) throw new RangeError('tail outside [0, 1]')
  if (t !== 0n && t < 1n << 100n) throw new RangeError('tail too small for the reference')
  return t
}

/** P(F > f) with ν1 and ν2 degrees of freedom, rounded to a double once. */
export const fTail = (f: Q, d1: number, d2: number): number =>
  fixedToDouble(checked(fTailFixed(f, d1, d2)))

/** Whether P(F > f) is above a rational bound, decided in fixed point. */
export const fTailAbove = (f: Q, d1: number, d2: number, bound: Q): boolean =>
  checked(fTailFixed(f, d1, d2)) > fix(bound)

/** P(|T| > t) for Student's t with ν degrees of freedom, t² given as a rational. */
export const tTwoSided = (t2: Q, df: number): number => fTail(t2, 1, df)

/**
 * The p-quantile of Student's t (p > 1/2) with ν degrees of freedom: the double t at which the
 * two-sided tail 2(1 − p) is crossed, by bisection down to neighbouring doubles.
 */
export function tQuantile(p: Q, df: number): number {
  const target = fix(mul(int(2), sub(int(1), p)))
  let lo = 0
  let hi = 1e6
  for (;;) {
    const mid = (lo + hi) / 2
    if (mid === lo || mid === hi) break
    const e = exactSquare(mid)
    if (fTailFixed(e, 1, df) > target) lo = mid
    else hi = mid
  }
  return (lo + hi) / 2
}

function exactSquare(x: number): Q {
  // a double is a dyadic rational: its square is exact
  const e = exact(x)
  return mul(e, e)
}
