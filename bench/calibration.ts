// Finding the CPU throttling rate at which the BenchmarkIndex reads a target, as DevTools' CPU
// calibration does: the rate is kept between one that reads above the target and one that reads
// below it, and narrowed until the index is close enough. Nothing here knows a browser: the
// index at a rate is measured by the caller.

/** A throttling rate and the BenchmarkIndex read at it. */
export interface Calibration {
  rate: number
  index: number
}

/** Within this share of the target a rate is taken. */
export const TAKE_WITHIN = 0.05
/** A rate taken before is kept while its index reads within this share of the target. */
export const KEEP_WITHIN = 0.1
/** Farther than this from the target, the rate found is no phone's: the throttling failed. */
const FAILED_BEYOND = 0.25
const MAX_STEPS = 8

export const within = (index: number, target: number, share: number) =>
  Math.abs(index - target) <= share * target

/**
 * The first rate tried that reads within `TAKE_WITHIN` of the target; where the readings vary more
 * than that, the middle of the rates between a reading above and one below, once those are that
 * close; failing both, the rate tried that read nearest. `indexAt(rate)` measures (1 is no
 * throttling). `seed`, a rate found before on this machine, is tried first and, if it still reads
 * within `KEEP_WITHIN`, kept as it is.
 */
export async function findRate(
  target: number,
  indexAt: (rate: number) => Promise<number>,
  seed?: number,
): Promise<Calibration & { steps: Calibration[] }> {
  const steps: Calibration[] = []
  const measure = async (rate: number) => {
    const step = { rate, index: await indexAt(rate) }
    steps.push(step)
    return step
  }
  const nearest = () =>
    steps.reduce((a, b) => (Math.abs(b.index - target) < Math.abs(a.index - target) ? b : a))

  // bracket: the index reads above the target at `lo`, below it at `hi`
  let lo = 1
  let hi = Infinity
  let step: Calibration
  if (seed !== undefined && seed > 1) {
    step = await measure(seed)
    if (within(step.index, target, KEEP_WITHIN)) return { ...step, steps }
  } else {
    step = await measure(1)
    // a machine no faster than the phone: it cannot be slowed down to it
    if (step.index <= target * (1 + TAKE_WITHIN)) return { ...step, steps }
  }
  for (let i = 0; i < MAX_STEPS; i++) {
    if (within(step.index, target, TAKE_WITHIN)) return { ...step, steps }
    if (step.index > target) lo = Math.max(lo, step.rate)
    else hi = Math.min(hi, step.rate)
    if (hi / lo < 1 + TAKE_WITHIN) {
      // the readings vary more than the bracket is wide: the target is crossed inside it, and
      // its middle is the best rate the readings tell
      return { ...(await measure(Math.sqrt(lo * hi))), steps }
    }
    // the index falls about in proportion to the rate: guess from that, but stay inside the
    // bracket (halving it on the logarithm when the guess leaves it)
    const guess = step.rate * (step.index / target)
    step = await measure(guess > lo && guess < hi ? guess : Math.sqrt(lo * hi))
  }
  const taken = nearest()
  if (!within(taken.index, target, FAILED_BEYOND)) {
    const read = [...new Set(steps.map((s) => Math.round(s.index)))]
    throw new Error(
      read.length === 1
        ? `BenchmarkIndex ${read[0]} at every rate tried: the throttling does not reach the page`
        : `no throttling rate read near the BenchmarkIndex ${target}: ${steps.map((s) => `${s.rate.toFixed(2)}x: ${Math.round(s.index)}`).join(', ')}`,
    )
  }
  return { ...taken, steps }
}
