// A shift of readings with link faults; the run itself is in ./shift.
import { runShift } from './shift'
import { internal, LONG_RUN_MS } from './support'

describe('a shift with link faults', () => {
  it(
    'records every reading that arrived while linked exactly once, in order, and releases every relink',
    async () => {
      const run = await runShift({ seed: 20240301, readings: 100_000 })
      const { figures, helper, central, main, clock, consoles, expected } = run

      expect(figures.sent).toBe(100_000)
      for (const { def, sheet } of consoles) {
        expect(sheet, def.id).toBeDefined()
        const values = sheet!.records().map((r) => r.value)
        if (def.autoMode) expect(values, `${def.id} records by itself`).toEqual([])
        else {
          // the whole list: a lost, doubled or reordered reading shows here
          expect(values, def.id).toEqual(expected.get(def.id))
          expect(sheet!.records().map((r) => r.number)).toEqual(values.map((_, i) => i + 1))
        }
      }
      const nonAuto = consoles.filter((c) => !c.def.autoMode)
      expect(figures.recorded).toBe(nonAuto.reduce((n, c) => n + expected.get(c.def.id)!.length, 0))
      // the faults really happened, and listener calls that were no reading recorded nothing
      expect(figures.relinks).toBeGreaterThan(500)
      expect(figures.arrivedUnlinked).toBeGreaterThan(0)
      expect(figures.renames).toBeGreaterThan(50)
      expect(figures.nonReadingCalls).toBeGreaterThan(20)

      // after the shift every caliper is linked once, with one of each subscription and nothing more
      for (const { def } of consoles) {
        expect(run.sim.linkStateOf(def.id)).toBe('connected')
        expect(central.linkSubs.get(def.id), `${def.id} link-state subscriptions`).toBe(1)
        expect(central.notifySubs.get(def.id), `${def.id} notification subscriptions`).toBe(1)
      }
      expect(central.scanSubs).toBe(1)
      expect(helper.calipers).toHaveLength(8)
      expect(helper.calipers.every((c) => c.isConnected === true)).toBe(true)
      expect(helper.deviceHandles.size).toBe(8)
      expect(helper.subscriptions.size).toBe(8)
      expect(helper.connectingIds).toEqual([])
      expect(internal<Map<string, unknown>>(helper, '_links').size).toBe(8)
      expect(
        [...internal<Map<string, { phase: string }>>(helper, '_links').values()].map(
          (l) => l.phase,
        ),
      ).toEqual(Array(8).fill('linked'))
      // the main screen's listener and this test's probe
      expect(internal<unknown[]>(helper, '_listeners')).toHaveLength(2)
      expect(main.sheetCount).toBe(8)
      expect(main.subscriberCount).toBe(1)
      for (const { sheet } of consoles) expect(sheet!.subscriberCount).toBe(1)
      // the scan's advertising tick and the Bluetooth poll; no stream, drop or connect timer is left
      expect(clock.pendingTimers).toBe(2)

      console.info('shift figures', JSON.stringify(figures))
    },
    LONG_RUN_MS,
  )
})
