// Memory per record of a console's sheet: what 1,000,000 readings without a remark add to the
// heap and to typed-array buffers, after a full collection before and after.
import v8 from 'node:v8'
import vm from 'node:vm'
import { bench, describe } from 'vitest'
import { i18nEnUS } from '../src/generated/i18n/i18n_tables'
import { Caliper } from '../src/models/caliper'
import { nullLog } from '../src/platform/log'
import { MemorySpeechEngine } from '../src/platform/memory/memory_speech'
import { ConsoleState } from '../src/state/console_state'
import { check } from './goals'

const COUNT = 1_000_000
const GOAL_BYTES = 40

v8.setFlagsFromString('--expose-gc')
const gc = vm.runInNewContext('gc') as () => void
const used = () => {
  gc()
  gc()
  const m = process.memoryUsage()
  return m.heapUsed + m.arrayBuffers
}

const newSheet = () =>
  new ConsoleState(new Caliper({ id: 'bench', value: 10, precision: 3, isConnected: true }), {
    speech: new MemorySpeechEngine(),
    texts: () => i18nEnUS,
    log: nullLog,
  })

describe('memory per record (no remark), 1,000,000 records', () => {
  const before = used()
  const sheet = newSheet()
  for (let i = 0; i < COUNT; i++) sheet.record(9.5 + (i % 1500) / 1000)
  const perRecord = (used() - before) / COUNT
  if (sheet.values().length !== COUNT) throw new Error('not every reading was recorded')
  const met = check({
    figure: 'memory per record (no remark)',
    goal: `<= ${GOAL_BYTES} B`,
    value: `${perRecord.toFixed(1)} B`,
    pass: perRecord <= GOAL_BYTES,
  })
  if (!met) throw new Error('memory per record: goal missed')

  let i = 0
  bench('record into a sheet of 1,000,000', () => sheet.record(9.5 + (i++ % 1500) / 1000), {
    time: 300,
  })
})
