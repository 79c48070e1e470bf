// The app as it is composed for a run: the hook-ups between its parts, over memory twins.
import { MemoryCentral } from '../../../src/platform/memory/memory_central'
import { MemoryClock } from '../../../src/platform/memory/memory_clock'
import { MemoryDocumentsFiles } from '../../../src/platform/memory/memory_files'
import { MemoryJournalPort } from '../../../src/platform/memory/memory_journal'
import { MemoryKeyValuePort } from '../../../src/platform/memory/memory_store'
import { TeamSyncState } from '../../../src/state/team_sync_state'
import { devicesKey } from '../../../src/services/device_helper'
import { JOURNAL_BATCH_MS } from '../../../src/services/sheet_journal'
import { DEMO_PLAN } from '../../../src/models/demo_plan'
import { buildApp, storedCaliper } from './app_harness'
import { i18nEnUS } from '../../../src/generated/i18n/i18n_tables'
import { lotSaveFlow, LotSaved } from '../../../src/state/lot_save'
import type { SaveOutcome } from '../../../src/state/save_report'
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
  const files = new MemoryDocumentsFiles()
  const app = await buildApp({ store, files, central, journal, clock })
  await settle()
  central.advertise('A')
  await settle(8)
  expect(app.main.tabs.map((c) => c.isConnected)).toEqual([true])
  return { app, central, store, journal, clock, files }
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

  it('a lot measured on screen takes the readings instead of the sheet, and comes back on screen in the next run', async () => {
    const first = await linked()
    const lots = await first.app.app.loadLots()
    lots.prepare(DEMO_PLAN)
    const measure = lots.begin()!
    void first.app.app.nav.push('lots')
    first.central.push('A', READING)
    await settle()
    expect(measure.values[0]).toBe(12.345)
    expect(first.app.main.selectedSheet!.count).toBe(0)
    // back: the lots list is shown, and the caliper records into its sheet again
    first.app.app.nav.pop()
    expect([first.app.app.nav.top, lots.view]).toEqual(['lots', 'list'])
    first.central.push('A', READING)
    await settle()
    expect(first.app.main.selectedSheet!.count).toBe(1)
    expect(measure.values[1]).toBeUndefined()
    lots.continueLot()
    first.central.push('A', READING)
    await settle()
    first.app.lifecycle.hide()
    await settle()

    const second = await linked(first.store, first.journal)
    expect(second.app.app.journal.hasLots).toBe(true)
    await second.app.app.resumeLot()
    expect(second.app.app.nav.top).toBe('lots')
    const back = (await second.app.app.loadLots()).active!
    expect([back.values[0], back.values[1], back.current?.index]).toEqual([12.345, 12.345, 2])
  })

  it("a saved lot report goes to the team, naming the calipers of the lot's values", async () => {
    const mirror = vi.spyOn(TeamSyncState.prototype, 'mirror')
    try {
      const { app, central, files } = await linked()
      const lots = await app.app.loadLots()
      lots.prepare(DEMO_PLAN)
      lots.begin()
      void app.app.nav.push('lots')
      central.push('A', READING)
      await settle()
      lots.endLot()
      const flow = lotSaveFlow({
        reports: app.reports,
        files,
        clock: app.clock,
        texts: () => i18nEnUS,
        log: () => {},
        pdfWriter: { write: () => Promise.resolve(new TextEncoder().encode('%PDF lot')) },
        appVersion: '2.0',
        pause: () => Promise.resolve(),
        onSaved: (report, calipers) => app.app.reportSaved(report, calipers),
      })
      const exported = vi.spyOn(flow, '_export')
      const saving = flow.save(new LotSaved(lots.results!))
      flow.setName('Lot L-7')
      flow.ok()
      await saving
      const outcome = (await exported.mock.results[0].value) as SaveOutcome
      await settle()
      expect(outcome.stored).toBe(true)
      expect(mirror).toHaveBeenCalledWith(outcome.report, 'A')
    } finally {
      mirror.mockRestore()
    }
  })
})
