import { findRate, KEEP_WITHIN, TAKE_WITHIN, within } from '../../../bench/calibration'

/**
 * A machine as the calibration sees it: the index it reads at a rate. `exponent` 1 is an index
 * that falls in proportion to the rate; `noise` a share by which each reading is off, in turn
 * up and down as a busy machine's are.
 */
function machine(unthrottled: number, { exponent = 1, noise = 0 } = {}) {
  const rates: number[] = []
  let turn = 0
  const trueIndex = (rate: number) => unthrottled / rate ** exponent
  const indexAt = (rate: number) => {
    rates.push(rate)
    const off = noise * [1, -0.6, 0.3, -1, 0.8][turn++ % 5]
    return Promise.resolve(trueIndex(rate) * (1 + off))
  }
  return { indexAt, rates, trueIndex }
}

describe('finding the throttling rate of a phone class', () => {
  it.each([
    ['mid-tier on a fast machine', 3600, 1000, {}],
    ['low-tier on a fast machine', 3600, 264, {}],
    ['low-tier on a very fast machine', 20000, 264, {}],
    ['an index that falls slower than the rate', 3600, 264, { exponent: 0.7 }],
    ['an index that falls faster than the rate', 3600, 264, { exponent: 1.4 }],
  ])('%s: takes a rate that reads within 5 % of the target', async (_, base, target, shape) => {
    const m = machine(base, shape)
    const found = await findRate(target, m.indexAt)
    expect(within(found.index, target, TAKE_WITHIN)).toBe(true)
    // what it reports is what it read at that rate, and the rate it tried
    expect(found.steps).toContainEqual({ rate: found.rate, index: found.index })
    expect(m.rates.length).toBeLessThanOrEqual(9)
  })

  it.each([
    ['mid-tier', 1000, 0.08],
    ['low-tier', 264, 0.08],
    ['low-tier', 264, 0.12],
  ])(
    '%s with readings off by up to %s: takes a rate whose true index is near the target',
    async (_, target, noise) => {
      const m = machine(3600, { noise })
      const found = await findRate(target, m.indexAt)
      // within about the noise of one reading (a median of three makes it less in the benches)
      expect(within(m.trueIndex(found.rate), target, noise)).toBe(true)
      expect(found.steps.at(-1)).toEqual({ rate: found.rate, index: found.index })
      expect(m.rates.length).toBeLessThanOrEqual(9)
    },
  )

  it('leaves a machine no faster than the phone unthrottled, and says what it reads', async () => {
    const m = machine(900)
    expect(await findRate(1000, m.indexAt)).toMatchObject({ rate: 1, index: 900 })
    expect(m.rates).toEqual([1])
  })

  it('keeps a rate found before while it still reads near the target, measuring it once', async () => {
    const m = machine(3600)
    const found = await findRate(1000, m.indexAt, 3.45)
    expect(found.rate).toBe(3.45)
    expect(within(found.index, 1000, KEEP_WITHIN)).toBe(true)
    expect(m.rates).toEqual([3.45])
  })

  it('searches again from a rate found before once the machine has drifted from it', async () => {
    // the machine now runs at twice the speed it had when the rate was found
    const m = machine(7200)
    const found = await findRate(1000, m.indexAt, 3.6)
    expect(m.rates[0]).toBe(3.6)
    expect(found.rate).toBeGreaterThan(3.6)
    expect(within(found.index, 1000, TAKE_WITHIN)).toBe(true)
  })

  it('stops once one reading too low has shut the rate that reads the target out of its range', async () => {
    // the rate at 3.6x reads 10 % low once, and 3 % to 8 % high every time after
    const readings = new Map([[3.6, [900]]])
    const indexAt = (rate: number) =>
      Promise.resolve(readings.get(rate)?.shift() ?? (3600 / rate) * (rate < 3.6 ? 1.08 : 1.03))
    const found = await findRate(1000, indexAt, 3.6)
    expect(found.steps.length).toBeLessThanOrEqual(4)
    expect(found.rate).toBeLessThanOrEqual(3.6)
  })

  it('settles, within its steps, on readings that swing 30 % either way', async () => {
    let turn = 0
    const trueIndex = (rate: number) => 3600 / rate
    const wild = (rate: number) => Promise.resolve(trueIndex(rate) * (turn++ % 2 ? 1.3 : 0.7))
    const found = await findRate(1000, wild)
    expect(found.steps.length).toBeLessThanOrEqual(9)
    expect(within(trueIndex(found.rate), 1000, 0.3)).toBe(true)
  })

  it('refuses to take a rate when the throttling changes nothing', async () => {
    // a page whose throttling is lost (its DevTools session gone) reads the same at every rate
    await expect(findRate(1000, () => Promise.resolve(3600))).rejects.toThrow(
      /BenchmarkIndex 3600 at every rate tried/,
    )
  })
})
