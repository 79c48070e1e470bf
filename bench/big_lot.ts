import type { DfqDocument } from '../src/models/dfq'

/**
 * A lot of `parts` parts x `chars` characteristics, each value with its time; one in 50 with a
 * remark. It names nothing outside itself, so a browser bench can send its source into the page.
 */
export function bigLot(parts = 1000, chars = 50): DfqDocument {
  const n = parts * chars
  const values = new Float64Array(n)
  const times = new Float64Array(n)
  const start = Date.UTC(2027, 0, 4, 8, 0, 0)
  for (let i = 0; i < n; i++) {
    values[i] = 10 + ((i * 7919) % 2000) / 1000 - 1
    times[i] = start + Math.floor(i / chars) * 30_000 + (i % chars) * 500
  }
  const remarks: [number, string][] = []
  for (let i = 0; i < n; i += 50) remarks.push([i, 'burr on the left jaw, re-measured'])
  return {
    part: { number: '4711-02', description: 'Housing, lot check' },
    characteristics: Array.from({ length: chars }, (_, c) => ({
      number: String(c + 1),
      description: `Bore ${c + 1}`,
      nominal: 10,
      lsl: 9.5,
      usl: 10.5,
      unit: 'mm',
      decimals: 3,
      gauge: `MS-${String(c % 5).padStart(4, '0')}`,
    })),
    parts,
    values,
    times,
    remarks,
    lot: 'L-2027-001',
    operator: 'Li Wei',
  }
}

/**
 * A lot of `parts` parts x `chars` characteristics as the results screen reads one (a `LotView`),
 * about one value in twenty outside its limits. It names nothing outside itself, so a browser
 * bench can send its source into the page.
 */
export function bigLotView(parts = 1000, chars = 50): object {
  const start = Date.UTC(2027, 0, 4, 8, 0, 0)
  const characteristics = Array.from({ length: chars }, (_, c) => ({
    number: c + 1,
    name: `Bore ${c + 1}`,
    nominal: 10,
    lower: -0.5,
    upper: 0.5,
    unit: 'mm',
    decimals: 3,
  }))
  return {
    id: 'bench-lot',
    plan: {
      id: 'bench-plan',
      partNumber: '4711-02',
      partName: 'Housing',
      revision: 'C',
      characteristics,
    },
    lotNumber: 'L-2027-001',
    operator: 'Li Wei',
    startedAt: start,
    partCount: parts,
    serial: (part: number) => `S${String(part + 1).padStart(5, '0')}`,
    value: (part: number, c: number) => 10 + (((part * chars + c) * 7919) % 1050) / 1000 - 0.525,
    time: (part: number, c: number) => start + part * 30_000 + c * 500,
    caliper: (_part: number, c: number) => `SIM-M-000${1 + (c % 2)}`,
  }
}
