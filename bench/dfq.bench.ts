import { bench, describe } from 'vitest'
import type { DfqDocument } from '../src/models/dfq'
import { writeDfq } from '../src/domain/dfq_writer'
import { check } from './goals'

const PARTS = 1000
const CHARACTERISTICS = 50
const GOAL_MS = 500
const ROUNDS = 7

/** A lot of 1,000 parts x 50 characteristics, each value with its time; one in 50 with a remark. */
export function bigLot(): DfqDocument {
  const n = PARTS * CHARACTERISTICS
  const values = new Float64Array(n)
  const times = new Float64Array(n)
  const start = Date.UTC(2027, 0, 4, 8, 0, 0)
  for (let i = 0; i < n; i++) {
    values[i] = 10 + ((i * 7919) % 2000) / 1000 - 1
    times[i] = start + Math.floor(i / CHARACTERISTICS) * 30_000 + (i % CHARACTERISTICS) * 500
  }
  const remarks: [number, string][] = []
  for (let i = 0; i < n; i += 50) remarks.push([i, 'burr on the left jaw, re-measured'])
  return {
    part: { number: '4711-02', description: 'Housing, lot check' },
    characteristics: Array.from({ length: CHARACTERISTICS }, (_, c) => ({
      number: String(c + 1),
      description: `Bore ${c + 1}`,
      nominal: 10,
      lsl: 9.5,
      usl: 10.5,
      unit: 'mm',
      decimals: 3,
      gauge: `MS-${String(c % 5).padStart(4, '0')}`,
    })),
    parts: PARTS,
    values,
    times,
    remarks,
    lot: 'L-2027-001',
    operator: 'Li Wei',
  }
}

describe(`AQDEF file of ${PARTS} parts x ${CHARACTERISTICS} characteristics (goal: <= ${GOAL_MS} ms)`, () => {
  // the goal is checked while the suite is collected, on the median of a few rounds
  const doc = bigLot()
  const times: number[] = []
  let size = 0
  for (let round = -1; round < ROUNDS; round++) {
    const t0 = performance.now()
    size = writeDfq(doc).byteLength
    if (round >= 0) times.push(performance.now() - t0)
  }
  const median = [...times].sort((a, b) => a - b)[times.length >> 1]
  const met = check({
    figure: 'AQDEF file of 1,000 parts x 50 characteristics, Node',
    goal: `<= ${GOAL_MS} ms`,
    value: `${median.toFixed(0)} ms (${(size / 1024 / 1024).toFixed(1)} MB)`,
    pass: median <= GOAL_MS,
  })
  if (!met) throw new Error('AQDEF goal missed')
  bench('writeDfq', () => void writeDfq(doc), { iterations: 3 })
})
