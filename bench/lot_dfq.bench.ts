import { bench, describe } from 'vitest'
import type { LotView } from '../src/models/lot'
import { writeDfq } from '../src/domain/dfq_writer'
import { lotDfq } from '../src/state/lot_report'
import { bigLotView } from './big_lot'
import { check } from './goals'

const PARTS = 1000
const CHARACTERISTICS = 50
const GOAL_MS = 500
const ROUNDS = 7

describe(`AQDEF file of a lot of ${PARTS} parts x ${CHARACTERISTICS} characteristics, read from the lot (goal: <= ${GOAL_MS} ms)`, () => {
  // the lot read cell by cell into the document, then written; checked on the median of a few rounds
  const lot = bigLotView(PARTS, CHARACTERISTICS) as LotView
  const gauge = () => undefined
  const times: number[] = []
  let size = 0
  for (let round = -1; round < ROUNDS; round++) {
    const t0 = performance.now()
    size = writeDfq(lotDfq(lot, gauge)).byteLength
    if (round >= 0) times.push(performance.now() - t0)
  }
  const median = [...times].sort((a, b) => a - b)[times.length >> 1]
  const met = check({
    figure: 'AQDEF file of a lot of 1,000 parts x 50 characteristics from its view, Node',
    goal: `<= ${GOAL_MS} ms`,
    value: `${median.toFixed(0)} ms (${(size / 1024 / 1024).toFixed(1)} MB)`,
    pass: median <= GOAL_MS,
  })
  if (!met) throw new Error('AQDEF goal missed')
  bench('lotDfq + writeDfq', () => void writeDfq(lotDfq(lot, gauge)), { iterations: 3 })
})
