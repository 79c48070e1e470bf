import { stringify } from 'csv-stringify/sync'
import { bench, describe } from 'vitest'
import { Record } from '../src/models/record'
import { generateCsv } from '../src/utils/csv_utils'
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

const expected = generateCsv(records, PRECISION)

const viaStringify = () =>
  stringify(
    records.map((r) => [String(r.number), r.value!.toFixed(PRECISION), r.remark ?? '']),
    stringifyOptions,
  )

const GOAL_TIMES_FASTER = 3

describe(`CSV of 1,000,000 records (goal: ${GOAL_TIMES_FASTER}x csv-stringify, same output)`, () => {
  // The goal is checked while the suite is collected (a bench that throws is only reported):
  // rounds of each in turn, the median of each.
  if (viaStringify() !== expected) throw new Error('csv-stringify differs')
  const ours: number[] = []
  const theirs: number[] = []
  for (let round = 0; round < 3; round++) {
    let t0 = performance.now()
    if (generateCsv(records, PRECISION).length !== expected.length) throw new Error('length')
    ours.push(performance.now() - t0)
    t0 = performance.now()
    viaStringify()
    theirs.push(performance.now() - t0)
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
  const times = median(theirs) / median(ours)
  const met = check({
    figure: 'CSV of 1,000,000 records against csv-stringify, same output',
    goal: `>= ${GOAL_TIMES_FASTER} x faster`,
    value: `${times.toFixed(1)} x (${median(ours).toFixed(0)} ms against ${median(theirs).toFixed(0)} ms)`,
    pass: times >= GOAL_TIMES_FASTER,
  })
  if (!met) throw new Error('CSV: goal missed')

  bench(
    'generateCsv',
    () => {
      if (generateCsv(records, PRECISION).length !== expected.length) throw new Error('length')
    },
    { iterations: 3, time: 0, warmupIterations: 0 },
  )
  bench('csv-stringify 6.9.0', () => void viaStringify(), {
    iterations: 3,
    time: 0,
    warmupIterations: 0,
  })
})
