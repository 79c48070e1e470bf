// A gauge study in the composed app: the calipers' readings go to the study while it is measured
// on its screen, through Record, every reading of a caliper not in auto mode, and the steady
// capture of one that streams; the sheets get none of them.
import { encodeReading } from '../../../src/models/caliper_protocol'
import { MemoryCentral } from '../../../src/platform/memory/memory_central'
import { MemoryClock } from '../../../src/platform/memory/memory_clock'
import { MemoryDocumentsFiles } from '../../../src/platform/memory/memory_files'
import { MemoryJournalPort } from '../../../src/platform/memory/memory_journal'
import { MemoryKeyValuePort } from '../../../src/platform/memory/memory_store'
import { devicesKey } from '../../../src/services/device_helper'
import type { FormField } from '../../../src/state/study_screen'
import { buildApp, storedCaliper } from './app_harness'
import { settle } from './support'

async function linked(journal = new MemoryJournalPort()) {
  const store = new MemoryKeyValuePort({
    [devicesKey]: [storedCaliper('M', 'Left'), storedCaliper('S', 'Right', true)],
  })
  const central = new MemoryCentral()
  central.addDevice({ id: 'M', name: 'Mensoria M' })
  central.addDevice({ id: 'S', name: 'Mensoria A' })
  const clock = new MemoryClock()
  const app = await buildApp({ store, files: new MemoryDocumentsFiles(), central, journal, clock })
  await settle()
  central.advertise('M')
  central.advertise('S')
  await settle(8)
  expect(app.main.tabs.map((c) => c.isConnected)).toEqual([true, true])
  const studies = await app.app.loadStudies()
  return { app, central, clock, studies }
}

const mm = (value: number, auto = false) => [...encodeReading(value, 'mm', 3, auto)]

describe('a gauge study in the composed app', () => {
  it('takes the readings in place of the sheets while its screen is shown, and the sheets get them again after', async () => {
    const { app, central, clock, studies } = await linked()
    await app.app.settings.set('steadyCapture', true)
    await app.app.settings.set('vibrate', true)
    studies.newStudy('type1')
    const fields: [FormField, string][] = [
      ['reference', 'Block'],
      ['xm', '10'],
      ['tolerance', '0.1'],
      ['count', '25'],
    ]
    for (const [k, v] of fields) studies.setField(k, v)
    expect(studies.start()).toBe(true)
    studies.shown(true)
    const sheets = () => app.main.tabs.map((c) => app.main.sheetOf(c)!.count)

    // a reading of the caliper not in auto mode is one measurement
    central.push('M', mm(10.001))
    await settle()
    expect(studies.done).toBe(1)
    // the streaming caliper is captured once it holds still
    for (let i = 0; i < 12; i++) {
      central.push('S', mm(10.002, true))
      await settle()
      await clock.advance(100)
    }
    await settle()
    expect(studies.done).toBe(2)
    const s = studies.state
    expect(s.phase !== 'idle' && s.readings.slice(0, 2).map((r) => [r?.value, r?.caliper])).toEqual(
      [
        [10.001, 'Left'],
        [10.002, 'Right'],
      ],
    )
    expect(sheets()).toEqual([0, 0])
    // each reading confirmed as the hands-free settings ask
    expect(app.haptics.pulses).toHaveLength(2)

    studies.shown(false)
    central.push('M', mm(10.003))
    await settle()
    expect(studies.done).toBe(2)
    expect(sheets()).toEqual([1, 0])
  })

  it('resumes in the next run at the same cell', async () => {
    const journal = new MemoryJournalPort()
    const first = await linked(journal)
    first.studies.newStudy('grr')
    first.studies.setField('parts', '2')
    first.studies.start()
    first.studies.shown(true)
    for (let i = 0; i < 5; i++) {
      first.central.push('M', mm(10 + i / 1000))
      await settle()
    }
    const cell = first.studies.currentCell
    const second = await linked(journal)
    expect(second.studies.done).toBe(5)
    expect(second.studies.currentCell).toEqual(cell)
  })
})
