// Capability and run rules per reading: adding one reading (moments, moving range, the four
// rules, then every figure read for the panel) into a sheet of 1,000 and of 1,000,000 readings.
// Goal: at 1,000,000 it costs at most 2x what it costs at 1,000. The goal is checked on medians
// of short interleaved rounds, so a pause of the machine hits both sizes alike.
import { afterAll, bench, describe } from 'vitest'
import { check } from './goals'
import { CapabilityTracker } from '../src/domain/capability_tracker'

const LSL = 9.8
const USL = 10.8

let seed = 4711
function reading(): number {
  seed = (seed * 16807) % 2147483647
  return 10.3 + 0.2 * (seed / 2147483647 - 0.5)
}

function filled(count: number): CapabilityTracker {
  const t = new CapabilityTracker()
  for (let i = 0; i < count; i++) t.add(reading())
  return t
}

let sink = 0
function addOne(t: CapabilityTracker): void {
  t.add(reading())
  const f = t.figures(LSL, USL)
  sink += (f.cpk ?? 0) + (t.latestAlarm?.index ?? 0)
}

const small = filled(1_000)
const large = filled(1_000_000)

describe('adding one reading to the capability figures and alarms', () => {
  bench('from 1,000 readings on', () => addOne(small), { time: 1000 })
  bench('from 1,000,000 readings on', () => addOne(large), { time: 1000 })
})

afterAll(() => {
  const ROUND = 2_000
  const ROUNDS = 150
  const per = (t: CapabilityTracker) => {
    const start = performance.now()
    for (let i = 0; i < ROUND; i++) addOne(t)
    return ((performance.now() - start) * 1e6) / ROUND
  }
  const atSmall: number[] = []
  const atLarge: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    // each small round starts again from 1,000 readings, so it measures the cost at 1,000
    const fresh = filled(1_000)
    atSmall.push(per(fresh))
    atLarge.push(per(large))
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const s = median(atSmall)
  const l = median(atLarge)
  const ratio = l / s
  console.log(
    `capability: one reading costs ${s.toFixed(0)} ns at 1,000 and ${l.toFixed(0)} ns at ` +
      `${large.length.toLocaleString('en-US')} readings (ratio ${ratio.toFixed(2)}, goal <= 2)` +
      (sink === 0 ? ' (no figures?)' : ''),
  )
  const met = check({
    figure: 'capability figures and run rules per reading, 1,000,000 readings against 1,000',
    goal: '<= 2 x',
    value: `${ratio.toFixed(2)} x (${s.toFixed(0)} ns against ${l.toFixed(0)} ns)`,
    pass: ratio <= 2,
  })
  if (!met) throw new Error(`capability: ratio ${ratio.toFixed(2)} misses the goal of 2`)
})
