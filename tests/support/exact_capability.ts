/**
 * Reference figures of the capability page and the control chart, worked out apart from the
 * app's code in exact arithmetic: every reading is taken as the exact rational its double stands
 * for (BigInt numerator over a power of two), sums and products are exact, a square root is taken
 * to 200 bits, and each figure is rounded to a double once, at the end.
 *
 * Formulas (the textbook forms, with the constants as they are published):
 * - x̄ = Σx / n; s = sqrt(Σ(x − x̄)² / (n − 1)); MR̄ = Σ|x[i] − x[i−1]| / (n − 1); σ̂ = MR̄ / 1.128
 * - Cp = (USL − LSL) / 6σ̂, Cpk = min(USL − x̄, x̄ − LSL) / 3σ̂; Pp, Ppk the same with s
 *   (one tolerance limit only, the other infinite: no Cp or Pp, and Cpk and Ppk from the one side)
 * - one-sided lower 95 % bound of Cpk (Bissell): Cpk − 1.645 sqrt(1/(9n) + Cpk²/(2(n − 1)))
 * - control limits from readings [from, to): CL = their mean, CL ± 2.66 · their MR̄
 * - run rules on integers: with m baseline readings of sum S and moving-range sum R, a reading X
 *   (all scaled to one power of two) lies L = 300m(m−1)X − 300(m−1)S from the centre, and beyond
 *   j thirds of the way to a control limit when its side's L exceeds j · 266mR.
 * A figure that cannot be given (too few readings, no spread, no band) is null.
 */

const Z = { num: 1645n, den: 1000n }
const D2 = { num: 1128n, den: 1000n }
const E2_HUNDREDTHS = 266n

export interface Q {
  n: bigint
  d: bigint
}

export function gcd(a: bigint, b: bigint): bigint {
  if (a < 0n) a = -a
  while (b !== 0n) [a, b] = [b, a % b]
  return a
}
export function q(n: bigint, d = 1n): Q {
  if (d < 0n) [n, d] = [-n, -d]
  const g = gcd(n, d)
  return g > 1n ? { n: n / g, d: d / g } : { n, d }
}
export const add = (a: Q, b: Q) => q(a.n * b.d + b.n * a.d, a.d * b.d)
export const sub = (a: Q, b: Q) => q(a.n * b.d - b.n * a.d, a.d * b.d)
export const mul = (a: Q, b: Q) => q(a.n * b.n, a.d * b.d)
export const div = (a: Q, b: Q) => q(a.n * b.d, a.d * b.n)
export const cmp = (a: Q, b: Q) => {
  const l = a.n * b.d
  const r = b.n * a.d
  return l < r ? -1 : l > r ? 1 : 0
}
const min = (a: Q, b: Q) => (cmp(a, b) <= 0 ? a : b)
export const int = (v: number | bigint) => q(BigInt(v))

function bitLength(v: bigint): number {
  return v === 0n ? 0 : v.toString(2).length
}

/** The exact value of a double as mantissa and power of two; −0 is 0. */
function decompose(x: number): { m: bigint; e: number } {
  if (!Number.isFinite(x)) throw new RangeError(`not finite: ${x}`)
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, x)
  const bits = view.getBigUint64(0)
  const negative = bits >> 63n === 1n
  const exponent = Number((bits >> 52n) & 0x7ffn)
  let m = bits & 0xfffffffffffffn
  let e: number
  if (exponent === 0) e = -1074
  else {
    m |= 1n << 52n
    e = exponent - 1075
  }
  return { m: negative ? -m : m, e }
}

export function exact(x: number): Q {
  const { m, e } = decompose(x)
  return e >= 0 ? q(m << BigInt(e)) : q(m, 1n << BigInt(-e))
}

/** v · 2^k, in steps that stay within the range of doubles until the last. */
function scale2(v: number, k: number): number {
  while (k > 1000) {
    v *= 2 ** 1000
    k -= 1000
  }
  while (k < -1000) {
    v *= 2 ** -1000
    k += 1000
  }
  return v * 2 ** k
}

/**
 * The double nearest to a rational (one rounding: 64 bits and a sticky bit, then to 53); below
 * the normal range (subnormal results) it may be one unit off.
 */
export function toDouble(v: Q): number {
  if (v.n === 0n) return 0
  const negative = v.n < 0n
  const a = negative ? -v.n : v.n
  const shift = 66 - (bitLength(a) - bitLength(v.d))
  const num = shift >= 0 ? a << BigInt(shift) : a
  const den = shift >= 0 ? v.d : v.d << BigInt(-shift)
  let quotient = num / den
  if (num % den !== 0n) quotient |= 1n
  const r = scale2(Number(quotient), -shift)
  return negative ? -r : r
}

export function isqrt(v: bigint): bigint {
  if (v < 2n) return v
  let x = 1n << BigInt(Math.ceil(bitLength(v) / 2))
  for (;;) {
    const y = (x + v / x) >> 1n
    if (y >= x) return x
    x = y
  }
}

/** sqrt of a rational ≥ 0, within 2^-200 of its value relative to it. */
export function sqrtQ(v: Q): Q {
  const bits = 200n
  return q(isqrt((v.n * v.d) << (2n * bits)), v.d << bits)
}

export interface ExactFigures {
  n: number
  mean: number | null
  s: number | null
  sigma: number | null
  mrBar: number | null
  cp: number | null
  cpk: number | null
  pp: number | null
  ppk: number | null
  cpkLower: number | null
}

export interface ExactLimits {
  centre: number
  lcl: number
  ucl: number
  from: number
  to: number
}

/** Readings as integers on one power of two: x[i] = X[i] · 2^e. */
export function scaled(values: ArrayLike<number>): { X: bigint[]; e: number } {
  const parts = Array.from(values, decompose)
  let e = Number.POSITIVE_INFINITY
  for (const p of parts) if (p.m !== 0n && p.e < e) e = p.e
  if (!Number.isFinite(e)) e = 0
  return { X: parts.map((p) => (p.m === 0n ? 0n : p.m << BigInt(p.e - e))), e }
}

const unit = (e: number): Q => (e >= 0 ? q(1n << BigInt(e)) : q(1n, 1n << BigInt(-e)))

/** Every capability figure of `values` for tolerance limits `lsl` and `usl` (either may be ±∞). */
export function exactFigures(values: ArrayLike<number>, lsl: number, usl: number): ExactFigures {
  const n = values.length
  const none: ExactFigures = {
    n,
    mean: null,
    s: null,
    sigma: null,
    mrBar: null,
    cp: null,
    cpk: null,
    pp: null,
    ppk: null,
    cpkLower: null,
  }
  if (n === 0) return none
  const { X, e } = scaled(values)
  const u = unit(e)
  let sum = 0n
  let squares = 0n
  let ranges = 0n
  for (let i = 0; i < n; i++) {
    sum += X[i]
    squares += X[i] * X[i]
    if (i > 0) ranges += X[i] > X[i - 1] ? X[i] - X[i - 1] : X[i - 1] - X[i]
  }
  const N = BigInt(n)
  const mean = mul(q(sum, N), u)
  if (n < 2) return { ...none, mean: toDouble(mean) }
  // Σ(x − x̄)² = (nΣX² − (ΣX)²) / n, in units of 2^2e
  const variance = mul(q(N * squares - sum * sum, N * (N - 1n)), mul(u, u))
  const mrBar = mul(q(ranges, N - 1n), u)
  const sigma = div(mrBar, q(D2.num, D2.den))
  const s2 = variance
  const band = (lo: number, hi: number) =>
    Number.isFinite(lo) && Number.isFinite(hi) ? sub(exact(hi), exact(lo)) : undefined
  const located = (sd: Q): Q | undefined => {
    const sides: Q[] = []
    if (Number.isFinite(usl)) sides.push(sub(exact(usl), mean))
    if (Number.isFinite(lsl)) sides.push(sub(mean, exact(lsl)))
    if (sides.length === 0) return undefined
    return div(sides.reduce(min), mul(int(3), sd))
  }
  const ordered = !(usl < lsl)
  const width = band(lsl, usl)
  let cp: Q | undefined
  let cpk: Q | undefined
  if (sigma.n > 0n && ordered) {
    cp = width && div(width, mul(int(6), sigma))
    cpk = located(sigma)
  }
  let pp: number | null = null
  let ppk: number | null = null
  if (s2.n > 0n && ordered) {
    // through the square of the index, so that only one root is taken
    if (width) pp = toDouble(sqrtQ(div(mul(width, width), mul(int(36), s2))))
    const sides: Q[] = []
    if (Number.isFinite(usl)) sides.push(sub(exact(usl), mean))
    if (Number.isFinite(lsl)) sides.push(sub(mean, exact(lsl)))
    if (sides.length > 0) {
      const m = sides.reduce(min)
      const root = toDouble(sqrtQ(div(mul(m, m), mul(int(9), s2))))
      ppk = m.n < 0n ? -root : root
    }
  }
  let cpkLower: number | null = null
  if (cpk) {
    const inside = add(q(1n, 9n * N), div(mul(cpk, cpk), q(2n * (N - 1n))))
    cpkLower = toDouble(sub(cpk, mul(q(Z.num, Z.den), sqrtQ(inside))))
  }
  return {
    n,
    mean: toDouble(mean),
    s: toDouble(sqrtQ(s2)),
    sigma: toDouble(sigma),
    mrBar: toDouble(mrBar),
    cp: cp ? toDouble(cp) : null,
    cpk: cpk ? toDouble(cpk) : null,
    pp,
    ppk,
    cpkLower,
  }
}

/** The control limits set by readings [from, to); null below two of them. */
export function exactLimits(
  values: ArrayLike<number>,
  from: number,
  to: number,
): ExactLimits | null {
  const m = to - from
  if (m < 2) return null
  const part = Array.from({ length: m }, (_, k) => values[from + k])
  const { X, e } = scaled(part)
  const u = unit(e)
  let sum = 0n
  let ranges = 0n
  for (let i = 0; i < m; i++) {
    sum += X[i]
    if (i > 0) ranges += X[i] > X[i - 1] ? X[i] - X[i - 1] : X[i - 1] - X[i]
  }
  const centre = mul(q(sum, BigInt(m)), u)
  const half = mul(q(E2_HUNDREDTHS * ranges, 100n * BigInt(m - 1)), u)
  return {
    centre: toDouble(centre),
    lcl: toDouble(sub(centre, half)),
    ucl: toDouble(add(centre, half)),
    from,
    to,
  }
}

/** Mask bits as the app writes them: rules 1 to 4, and the marked point below the centre. */
export const MASK = { rule: [0, 1, 2, 4, 8] as const, below: 16 }

/**
 * The alarm mask of every reading against the limits set by readings [from, to), in integers
 * only. A band of no width judges only the run of eight.
 */
export function exactMarks(values: ArrayLike<number>, from: number, to: number): Uint8Array {
  const n = values.length
  const out = new Uint8Array(n)
  const m = BigInt(to - from)
  if (to - from < 2) return out
  const { X } = scaled(values)
  let S = 0n
  let R = 0n
  for (let i = from; i < to; i++) {
    S += X[i]
    if (i > from) R += X[i] > X[i - 1] ? X[i] - X[i - 1] : X[i - 1] - X[i]
  }
  const B = E2_HUNDREDTHS * m * R
  const side = new Int8Array(n)
  const level = new Uint8Array(n)
  for (let i = 0; i < n; i++) {
    const L = 300n * m * (m - 1n) * X[i] - 300n * (m - 1n) * S
    side[i] = L > 0n ? 1 : L < 0n ? -1 : 0
    const dist = L < 0n ? -L : L
    if (B > 0n) level[i] = dist > 3n * B ? 3 : dist > 2n * B ? 2 : dist > B ? 1 : 0
  }
  const count = (i: number, span: number, s: number, atLeast: number) => {
    let c = 0
    for (let k = i - span + 1; k <= i; k++) if (side[k] === s && level[k] >= atLeast) c++
    return c
  }
  for (let i = 0; i < n; i++) {
    const s = side[i]
    if (s === 0) continue
    let mask = 0
    if (level[i] >= 3) mask |= MASK.rule[1]
    if (level[i] >= 2 && i >= 2 && count(i, 3, s, 2) >= 2) mask |= MASK.rule[2]
    if (level[i] >= 1 && i >= 4 && count(i, 5, s, 1) >= 4) mask |= MASK.rule[3]
    if (i >= 7 && count(i, 8, s, 0) === 8) mask |= MASK.rule[4]
    if (mask !== 0) out[i] = mask | (s < 0 ? MASK.below : 0)
  }
  return out
}

/** How many readings each rule marked, rules 1 to 4. */
export function ruleCounts(marks: Uint8Array): [number, number, number, number] {
  const c: [number, number, number, number] = [0, 0, 0, 0]
  for (const mask of marks) for (let r = 0; r < 4; r++) if (mask & (1 << r)) c[r]++
  return c
}

/**
 * The mark each reading got when it was recorded: the newest reading against the limits drawn
 * then (from the first `baseline` readings, or all of them while fewer are in).
 */
export function marksOnArrival(values: ArrayLike<number>, baseline = 25): Uint8Array {
  const out = new Uint8Array(values.length)
  for (let n = 1; n <= values.length; n++) {
    const prefix = Array.from({ length: n }, (_, i) => values[i])
    out[n - 1] = exactMarks(prefix, 0, Math.min(n, baseline))[n - 1]
  }
  return out
}
