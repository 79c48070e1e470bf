import { bench, describe } from 'vitest'
import { bigLot } from './big_lot'
import { writeDfq } from '../src/domain/dfq_writer'
import { check } from './goals'

const PARTS = 1000
const CHARACTERISTICS = 50
const GOAL_MS = 500
const ROUNDS = 7

describe(`AQDEF file of ${PARTS} parts x ${CHARACTERISTICS} characteristics (goal: <= ${GOAL_MS} ms)`, () => {
  // the goal is checked while the suite is collected, on the median of a few rounds
  const doc = bigLot(PARTS, CHARACTERISTICS)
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
