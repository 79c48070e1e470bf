// The app as it is composed for a run: the hook-ups between its parts, over memory twins.
import { MemoryCentral } from '../../../src/platform/memory/memory_central'
import { MemoryClock } from '../../../src/platform/memory/memory_clock'
import { MemoryDocumentsFiles } from '../../../src/platform/memory/memory_files'
import { MemoryJournalPort } from '../../../src/platform/memory/memory_journal'
import { MemoryKeyValuePort } from '../../../src/platform/memory/memory_store'
import { TeamSyncState } from '../../../src/state/team_sync_state'
import { devicesKey } from '../../../src/services/device_helper'
import { JOURNAL_BATCH_MS } from '../../../src/services/sheet_journal'
import { buildApp, storedCaliper } from './app_harness'
import { settle } from './support'

/** 12.345 mm from a caliper not in auto mode: recorded as it arrives. */
const READING = [0x00, 0x11, 0x01, 0x23, 0x45]

/** A run of the app with caliper A paired and linked. */
async function linked(
  store = new MemoryKeyValuePort({ [devicesKey]: [storedCaliper('A', 'Left')] }),
  journal = new MemoryJournalPort(),
) {
  const central = new MemoryCentral()
  central.addDevice({ id: 'A', name: 'Mensoria M' })
  const clock = new MemoryClock()
  const app = await buildApp({ store, files: new MemoryDocumentsFiles(), central, journal, clock })
  await settle()
  central.advertise('A')
  await settle(8)
  expect(app.main.tabs.map((c) => c.isConnected)).toEqual([true])
  return { app, central, store, journal, clock }
}

describe('the composed app', () => {
  it('a recorded reading reaches hands-free: the confirmations the user switched on', async () => {
    const { app, central } = await linked()
    await app.app.settings.set('vibrate', true)
    central.push('A', READING)
    await settle()
    expect(app.main.selectedSheet!.count).toBe(1)
    expect(app.haptics.pulses).toHaveLength(1)
  })

  it('a saved report goes to the team; a deleted one is forgotten there', async () => {
    const mirror = vi.spyOn(TeamSyncState.prototype, 'mirror')
    const forget = vi.spyOn(TeamSyncState.prototype, 'forget')
    try {
      const { app, central } = await linked()
      central.push('A', READING)
      await settle()
      const outcome = await app.save(app.main.selectedSheet!, 'Lot 7')
      await settle()
      expect(mirror).toHaveBeenCalledWith(outcome.report, 'Left')
      await app.reportPage.delete((await app.listed())[0])
      await settle()
      expect(forget.mock.calls.map(([r]) => r.name)).toEqual(['Lot 7'])
    } finally {
      mirror.mockRestore()
      forget.mockRestore()
    }
  })

  it('a sheet comes back in the next run, and going to the background writes it at once', async () => {
    const first = await linked()
    first.central.push('A', READING)
    first.central.push('A', READING)
    await settle()
    await first.clock.advance(JOURNAL_BATCH_MS)
    first.central.push('A', READING)
    await settle()
    first.app.lifecycle.hide()
    await settle()
    const second = await linked(first.store, first.journal)
    expect(second.app.main.selectedSheet!.count).toBe(3)
    expect(second.app.notices.shown).toEqual({
      kind: 'restored',
      sheets: [{ name: 'Left', count: 3 }],
    })
  })
})
