import { loadavg } from 'node:os'
import { stringify } from 'csv-stringify/sync'
import { bench, describe } from 'vitest'
import { Record } from '../src/models/record'
import { generateCsv } from '../src/domain/csv_utils'
import { check } from './goals'

const COUNT = 1_000_000
const PRECISION = 3

// One million readings; one in ten with a remark, some of them needing quotes.
const records: Record[] = []
for (let i = 0; i < COUNT; i++) {
  const remark = i % 10 !== 0 ? undefined : i % 100 === 0 ? 'burr, "left" jaw' : 'ok'
  records.push(new Record({ number: i + 1, value: 9.5 + (i % 1500) / 1000, remark }))
}

// The same rules: "," between fields, CRLF between rows, none after the last, quotes only
// where a field holds , " CR or LF.
const stringifyOptions = { record_delimiter: '\r\n', eof: false, quote_record_delimiter: true }

const viaStringify = () =>
  stringify(
    records.map((r) => [String(r.number), r.value!.toFixed(PRECISION), r.remark ?? '']),
    stringifyOptions,
  )

// csv-stringify's text is the reference that ours must equal, byte for byte
const expected = viaStringify()

const GOAL_TIMES_FASTER = 3
// rounds of each, after one of each to warm up (compiled code, grown heap); each output checked
const ROUNDS = 7

describe(`CSV of 1,000,000 records (goal: ${GOAL_TIMES_FASTER}x csv-stringify, same output)`, () => {
  // The goal is checked while the suite is collected (a bench that throws is only reported).
  // The two take turns, the one that goes first changing every round, so a slow stretch of the
  // machine falls on both alike; the medians are compared.
  const runs = {
    ours: () => generateCsv(records, PRECISION),
    theirs: viaStringify,
  }
  const times = { ours: [] as number[], theirs: [] as number[] }
  for (let round = -1; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? (['ours', 'theirs'] as const) : (['theirs', 'ours'] as const)
    for (const who of order) {
      const t0 = performance.now()
      const text = runs[who]()
      const took = performance.now() - t0
      if (text !== expected) throw new Error(`CSV: ${who} differs from csv-stringify`)
      if (round >= 0) times[who].push(took)
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
  const ours = median(times.ours)
  const theirs = median(times.theirs)
  const faster = theirs / ours
  const met = check({
    figure: 'CSV of 1,000,000 records against csv-stringify, same output',
    goal: `>= ${GOAL_TIMES_FASTER} x faster`,
    value: `${faster.toFixed(1)} x (median of ${ROUNDS}: ${ours.toFixed(0)} ms against ${theirs.toFixed(0)} ms)`,
    pass: faster >= GOAL_TIMES_FASTER,
    note: `load ${loadavg()[0].toFixed(1)} while measuring; rounds ours ${times.ours.map((t) => t.toFixed(0)).join(' ')}, csv-stringify ${times.theirs.map((t) => t.toFixed(0)).join(' ')}`,
  })
  if (!met) throw new Error('CSV: goal missed')

  bench(
    'generateCsv',
    () => {
      if (generateCsv(records, PRECISION) !== expected) throw new Error('CSV: ours differs')
    },
    { iterations: 3, time: 0, warmupIterations: 0 },
  )
  bench('csv-stringify 6.9.0', () => void viaStringify(), {
    iterations: 3,
    time: 0,
    warmupIterations: 0,
  })
})
