import { expect, type Page } from '@playwright/test'
import { openDemo, pairSimulated } from '../tests/e2e/helpers'
import { check } from './goals'
import { ms } from './phone'
import { goalOf, recheck, test, throttle, TIERS } from './tiers'

// The journal of the open sheets on a phone: what a kill, a reload and the tab going to the
// background lose while 8 calipers stream 50 readings a second each; what the journal costs the
// main thread and the storage per reading; how long a sheet of 100,000 readings takes to come
// back.
const CALIPERS = 8
const RATE = 50
const ids = Array.from({ length: CALIPERS }, (_, i) => `SIM-${String(i + 1).padStart(2, '0')}`)
const LOST_GOAL = (CALIPERS * RATE) / 2 // the readings of the last 500 ms
/** the same work takes a slower phone's main thread a larger share of its time */
const COST_GOAL = { mid: 0.02, low: 0.05 }
const BYTES_GOAL = 64
const RESTORE_ROWS = 100_000
/** part of the start: twice the mid-tier's time on a low-tier phone, as for the cold start */
const RESTORE_GOAL_MS = { mid: 300, low: 600 }

interface App {
  central: { pause(): void; resume(): void }
  main: {
    tabs: { id: string }[]
    sheetOf(c: unknown): { count: number; record(v: number): void } | undefined
    selectedSheet: { record(v: number): void }
  }
  journal: { flush(): Promise<void> }
}

/** Readings in all sheets, summed. */
const recorded = (page: Page) =>
  page.evaluate(() => {
    const { main } = (window as unknown as { mensoria: App }).mensoria
    return main.tabs.reduce((n, c) => n + (main.sheetOf(c)?.count ?? 0), 0)
  })

/** What the last start restored: the readings of every sheet, and the time it took. */
const restoredAtStart = (page: Page) =>
  page.evaluate(() => {
    const measures = performance.getEntriesByType('measure') as PerformanceMeasure[]
    const read = measures.find((m) => m.name === 'mensoria:journal-read')?.duration ?? NaN
    const sheets = measures.filter((m) => m.name === 'mensoria:sheet-restore')
    return {
      readings: sheets.reduce((n, m) => n + (m.detail as { restored: number }).restored, 0),
      ms: read + sheets.reduce((n, m) => n + m.duration, 0),
      sheets: sheets.length,
    }
  })

async function crash(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  void cdp.send('Page.crash').catch(() => undefined)
  await page.waitForEvent('crash')
}

async function streaming(page: Page): Promise<void> {
  await openDemo(page, { calipers: CALIPERS, rate: RATE, auto: 'none' })
  await pairSimulated(page, ids)
}

/** Opens the app again in a new page of the context and waits until every sheet is back. */
async function reopen(page: Page): Promise<Page> {
  const next = await page.context().newPage()
  await openDemo(next, { calipers: CALIPERS, rate: RATE, auto: 'none' })
  await expect.poll(async () => (await restoredAtStart(next)).sheets).toBe(CALIPERS)
  return next
}

for (const tier of TIERS) {
  test(`journal: a kill loses at most the last 500 ms, costs the main thread and storage little (${tier.label})`, async ({
    page,
  }) => {
    await streaming(page)
    const phone = await throttle(page, tier)
    const costGoal = goalOf(tier, COST_GOAL)
    // what the journal does on the main thread: its batches, and the IndexedDB requests they make
    await page.evaluate(() => {
      const w = window as unknown as { mensoria: App; __journalMs: number }
      w.__journalMs = 0
      const timed = <T extends object>(o: T, name: keyof T) => {
        const f = o[name] as (...a: unknown[]) => unknown
        ;(o as Record<keyof T, unknown>)[name] = function (this: unknown, ...a: unknown[]) {
          const t = performance.now()
          try {
            return f.apply(this, a)
          } finally {
            w.__journalMs += performance.now() - t
          }
        }
      }
      timed(w.mensoria.journal, 'flush')
      timed(IDBObjectStore.prototype, 'put')
      timed(IDBObjectStore.prototype, 'delete')
      timed(IDBObjectStore.prototype, 'openKeyCursor')
      timed(IDBDatabase.prototype, 'transaction')
    })
    const start = await recorded(page)
    const t0 = Date.now()
    // a random moment of a stream of some seconds
    await page.waitForTimeout(3000 + Math.random() * 3000)
    const { busy, count, bytes } = await page.evaluate(async () => {
      const w = window as unknown as { mensoria: App; __journalMs: number }
      const busy = w.__journalMs
      const { main } = w.mensoria
      const count = main.tabs.reduce((n, c) => n + (main.sheetOf(c)?.count ?? 0), 0)
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('demo.mensoria-journal')
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(new Error(String(r.error)))
      })
      const all = await new Promise<Uint8Array[]>((resolve, reject) => {
        const r = db.transaction('entries').objectStore('entries').getAll()
        r.onsuccess = () => resolve(r.result as Uint8Array[])
        r.onerror = () => reject(new Error(String(r.error)))
      })
      db.close()
      return { busy, count, bytes: all.reduce((n, b) => n + b.byteLength, 0) }
    })
    const elapsed = Date.now() - t0
    await crash(page)
    const taken = await recheck(page, phone)
    const next = await reopen(page)
    const restored = (await restoredAtStart(next)).readings
    const lost = Math.max(0, count - restored)
    const share = busy / elapsed
    const results = [
      check({
        figure: 'readings lost by a kill, 8 x 50/s',
        goal: `<= ${LOST_GOAL} (500 ms)`,
        value: `${lost} of ${count} (${restored} restored)`,
        pass: lost <= LOST_GOAL,
        phone: taken,
      }),
      check({
        figure: 'journal share of main-thread time, 8 x 50/s',
        goal: `<= ${costGoal * 100} %`,
        value: `${(share * 100).toFixed(2)} % (${ms(busy)} in ${ms(elapsed)}; ${count - start} readings)`,
        pass: share <= costGoal,
        phone: taken,
      }),
      check({
        figure: 'journal bytes stored per reading',
        goal: `<= ${BYTES_GOAL} B`,
        value: `${(bytes / count).toFixed(1)} B (${bytes} B for ${count} readings)`,
        pass: bytes / count <= BYTES_GOAL,
        phone: taken,
      }),
    ]
    expect(results).toEqual(results.map(() => true))
  })

  test(`journal: a reload and the background lose nothing (${tier.label})`, async ({ page }) => {
    await streaming(page)
    const phone = await throttle(page, tier)
    await page.waitForTimeout(2000)
    // the tab goes to the background while readings come; a kill right after
    const hidden = await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
      const { main } = (window as unknown as { mensoria: App }).mensoria
      return main.tabs.reduce((n, c) => n + (main.sheetOf(c)?.count ?? 0), 0)
    })
    await page.waitForTimeout(100)
    await crash(page)
    const next = await reopen(page)
    const afterBackground = (await restoredAtStart(next)).readings
    await throttle(next, tier)
    await next.waitForTimeout(2000)
    const beforeReload = await recorded(next)
    await next.reload()
    await expect(next.getByTestId('main-page')).toBeVisible()
    await expect.poll(async () => (await restoredAtStart(next)).sheets).toBe(CALIPERS)
    const afterReload = (await restoredAtStart(next)).readings
    await next.evaluate(() => (window as unknown as { mensoria: App }).mensoria.central.pause())
    const taken = await recheck(next, phone)
    const results = [
      check({
        figure: 'readings lost by going to the background, then a kill',
        goal: '0',
        value: `${Math.max(0, hidden - afterBackground)} of ${hidden}`,
        pass: afterBackground >= hidden,
        phone: taken,
      }),
      check({
        figure: 'readings lost by a reload, 8 x 50/s',
        goal: '0',
        value: `${Math.max(0, beforeReload - afterReload)} of ${beforeReload}`,
        pass: afterReload >= beforeReload,
        phone: taken,
      }),
    ]
    expect(results).toEqual(results.map(() => true))
  })

  test(`journal: a sheet of 100,000 readings comes back at start (${tier.label})`, async ({
    page,
  }) => {
    await openDemo(page)
    await pairSimulated(page, ['SIM-M-0001'])
    await page.evaluate(async (rows) => {
      const app = (window as unknown as { mensoria: App }).mensoria
      app.central.pause()
      const sheet = app.main.selectedSheet
      for (let i = 0; i < rows; i++) sheet.record(10 + ((i * 7919) % 1000) / 1000)
      await app.journal.flush()
    }, RESTORE_ROWS)
    const phone = await throttle(page, tier)
    const goal = goalOf(tier, RESTORE_GOAL_MS)
    await page.reload()
    await expect(page.getByTestId('main-page')).toBeVisible()
    await expect.poll(async () => (await restoredAtStart(page)).sheets).toBe(1)
    const restored = await restoredAtStart(page)
    const pass = check({
      figure: `sheet of ${RESTORE_ROWS.toLocaleString('en')} readings restored at start`,
      goal: `<= ${goal} ms`,
      value: `${ms(restored.ms)} (${restored.readings} readings)`,
      pass: restored.ms <= goal && restored.readings >= RESTORE_ROWS,
      phone: await recheck(page, phone),
    })
    expect(pass).toBe(true)
  })
}
