// Memory per measured value of a lot: what a lot of 1,000 parts x 50 characteristics, every value
// with its time and caliper, adds to the heap and to typed-array buffers, after a full collection
// before and after.
import v8 from 'node:v8'
import vm from 'node:vm'
import { bench, describe } from 'vitest'
import { LotRecord } from '../src/models/lot_record'
import type { Plan } from '../src/models/plan'
import { check } from './goals'

const PARTS = 1000
const CHARS = 50
const GOAL_BYTES = 16

v8.setFlagsFromString('--expose-gc')
const gc = vm.runInNewContext('gc') as () => void
const used = () => {
  gc()
  gc()
  const m = process.memoryUsage()
  return m.heapUsed + m.arrayBuffers
}

const plan: Plan = {
  id: 'bench',
  partNumber: '4711-02',
  partName: 'Housing',
  revision: 'C',
  characteristics: Array.from({ length: CHARS }, (_, i) => ({
    number: i + 1,
    name: `Bore ${i + 1}`,
    nominal: 10,
    lower: -0.5,
    upper: 0.5,
    unit: 'mm' as const,
    decimals: 3,
  })),
}

describe('memory per measured value of a lot, 1,000 parts x 50 characteristics', () => {
  const before = used()
  const lot = new LotRecord({
    id: 'bench',
    plan,
    lotNumber: 'L-2027-001',
    operator: 'Li Wei',
    startedAt: Date.UTC(2027, 0, 4, 8),
    serials: 'numbered',
    firstSerial: 'P-0001',
    bindings: [],
  })
  const gauges = ['SIM-M-0001', 'SIM-A-0002', 'SIM-M-0003']
  for (let p = 0; p < PARTS; p++) {
    lot.addPart(`P-${String(p + 1).padStart(4, '0')}`)
    for (let c = 0; c < CHARS; c++)
      lot.set(
        p,
        c,
        9.5 + ((p * CHARS + c) % 1000) / 1000,
        lot.startedAt + p * 30_000 + c * 500,
        gauges[c % 3],
      )
  }
  const perValue = (used() - before) / (PARTS * CHARS)
  if (lot.value(PARTS - 1, CHARS - 1) === undefined) throw new Error('not every value was kept')
  const met = check({
    figure: 'memory per measured value of a lot',
    goal: `<= ${GOAL_BYTES} B`,
    value: `${perValue.toFixed(1)} B`,
    pass: perValue <= GOAL_BYTES,
  })
  if (!met) throw new Error('memory per measured value: goal missed')

  let i = 0
  bench(
    'set a value of a lot of 1,000 x 50',
    () => lot.set(i % PARTS, i++ % CHARS, 10, lot.startedAt),
    {
      time: 300,
    },
  )
})
