// A long shift on the virtual clock (eight calipers, link faults, renames, a Bluetooth outage):
// the same run as the reliability test, with four times the readings and faults twice as
// often; every reading that arrived while linked must be in its console once and in order.
// Also the file base name of very long report names, cut to the file-system limit.
import { Temporal } from 'temporal-polyfill'
import { bench, describe } from 'vitest'
import { reportBaseName } from '../src/services/report_helper'
import { runShift } from '../tests/unit/reliability/shift'

const SOAK_READINGS = 400_000

async function soak(seed: number): Promise<void> {
  const run = await runShift({ seed, readings: SOAK_READINGS, meanFaultMs: 1200 })
  const { figures, consoles, expected, helper } = run
  for (const { def, sheet } of consoles) {
    const values = sheet?.records().map((r) => r.value) ?? []
    const want = def.autoMode ? [] : expected.get(def.id)!
    if (values.length !== want.length || values.some((v, i) => v !== want[i]))
      throw new Error(`${def.id}: ${values.length} recorded, ${want.length} expected`)
  }
  if (figures.sent !== SOAK_READINGS) throw new Error(`${figures.sent} readings sent`)
  if (helper.subscriptions.size !== 8 || helper.deviceHandles.size !== 8)
    throw new Error('subscriptions left over after the relinks')
  console.info('soak figures', JSON.stringify(figures))
}

describe('soak', () => {
  let seed = 1
  bench(`shift of ${SOAK_READINGS} readings with link faults`, () => soak(seed++), {
    iterations: 2,
    time: 0,
    warmupIterations: 0,
  })
})

describe('report base name of a 10,000-character name', () => {
  const moment = Temporal.PlainDateTime.from('2024-03-01T14:05:09.123')
  const names = ['x'.repeat(10_000), '测'.repeat(10_000), '📏'.repeat(10_000)]
  let i = 0
  bench('reportBaseName (Latin, Chinese, emoji in turn)', () => {
    reportBaseName(moment, names[i++ % 3])
  })
})
