/**
 * Data sets of the capability and control-chart tests, each named after what it shows. Noise is
 * the Park-Miller generator (integer steps, exact in doubles), so every run sees the same values.
 */
export interface DataSet {
  name: string
  lsl: number
  usl: number
  values: number[]
}

export function parkMiller(seed: number, count: number, base: number, amp: number): number[] {
  const out: number[] = []
  for (let i = 0; i < count; i++) {
    seed = (seed * 16807) % 2147483647
    out.push(base + amp * (2 * (seed / 2147483647) - 1))
  }
  return out
}

function withOutlier(values: number[], index: number, value: number): number[] {
  const out = [...values]
  out[index] = value
  return out
}

export const DATA_SETS: DataSet[] = [
  { name: 'one reading', lsl: 9.8, usl: 10.8, values: [10.3] },
  { name: 'two readings', lsl: 9.8, usl: 10.8, values: [10.1, 10.4] },
  { name: 'constant readings', lsl: 9.8, usl: 10.8, values: Array<number>(12).fill(10.25) },
  {
    name: 'a step change after 20 readings',
    lsl: 9.8,
    usl: 10.8,
    values: [...parkMiller(11, 20, 10.3, 0.05), ...parkMiller(12, 14, 10.35, 0.05)],
  },
  {
    name: 'a slow drift upwards',
    lsl: 9.8,
    usl: 10.8,
    values: parkMiller(21, 40, 10.1, 0.04).map((v, i) => v + 0.006 * i),
  },
  {
    name: 'one outlier at reading 16',
    lsl: 9.8,
    usl: 10.8,
    values: withOutlier(parkMiller(31, 25, 10.3, 0.03), 15, 10.75),
  },
  {
    name: 'readings on both limits',
    lsl: 9.8,
    usl: 10.8,
    values: Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? 9.8 : 10.8)),
  },
  {
    name: 'mean exactly on the lower limit',
    lsl: 9.75,
    usl: 10.75,
    values: Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? 9.5 : 10.0)),
  },
  {
    name: 'lower limit above the upper',
    lsl: 10.8,
    usl: 9.8,
    values: parkMiller(41, 10, 10.3, 0.1),
  },
  {
    name: 'readings far from zero, tiny spread',
    lsl: 1000,
    usl: 1000.002,
    values: parkMiller(51, 30, 1000.001, 0.0002),
  },
  {
    name: 'only an upper limit',
    lsl: Number.NEGATIVE_INFINITY,
    usl: 0.05,
    values: parkMiller(61, 30, 0.02, 0.01),
  },
  {
    name: 'only a lower limit',
    lsl: 2,
    usl: Number.POSITIVE_INFINITY,
    values: parkMiller(62, 30, 2.5, 0.2),
  },
  {
    name: 'relative readings around zero, with −0',
    lsl: -0,
    usl: 0.05,
    values: [-0, 0.01, -0, 0, 0.02, -0.01, -0, 0.03, 0.01, -0, 0.02, 0, -0.02, 0.01, -0],
  },
  {
    // 25 quiet readings set the limits; then the process moves and stays moved
    name: 'a shift after the baseline',
    lsl: 9.8,
    usl: 10.8,
    values: [...parkMiller(71, 25, 10.3, 0.02), ...parkMiller(72, 35, 10.33, 0.02)],
  },
]

export const dataSet = (name: string): DataSet => {
  const set = DATA_SETS.find((s) => s.name === name)
  if (!set) throw new Error(`no data set ${name}`)
  return set
}

/** The large data set: 1,000,000 readings. */
export const LARGE = { seed: 20261230, count: 1_000_000, base: 10.3, amp: 0.1, lsl: 9.8, usl: 10.8 }
