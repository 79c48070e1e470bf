import { stringify } from 'csv-stringify/sync'
import { bench, describe } from 'vitest'
import { Record } from '../src/models/record'
import { generateCsv } from '../src/utils/csv_utils'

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

describe('CSV of 1,000,000 records (goal < 1 s and 1.5x csv-stringify)', () => {
  bench(
    'generateCsv',
    () => {
      if (generateCsv(records, PRECISION).length !== expected.length) throw new Error('length')
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  )

  bench(
    'csv-stringify 6.9.0',
    () => {
      const rows = records.map((r) => [
        String(r.number),
        r.value!.toFixed(PRECISION),
        r.remark ?? '',
      ])
      if (stringify(rows, stringifyOptions) !== expected) throw new Error('csv-stringify differs')
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  )
})
