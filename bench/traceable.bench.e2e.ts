import { expect, type Page } from '@playwright/test'
import { check } from './goals'
import { bigLot } from './big_lot'
import { longTasks, ms, watchLongTasks } from './phone'
import { goalOf, recheck, test, throttle, TIERS } from './tiers'

// The traceable report's heavy work stays off the page's thread. (1) A save of a console with
// 10,000 records on a phone's CPU with the traceable PDF (every reading on numbered pages), the
// extended CSV and the AQDEF file: the longest main-thread task from OK until the report is
// listed. (2) An AQDEF file of 1,000 parts x 50 characteristics through the app's worker: the
// time from the request to the bytes, and the longest main-thread task meanwhile.
const RECORDS = 10_000
const LONGEST_TASK_GOAL_MS = 50
/** on a phone: a low-tier one may hold the page up for one response (100 ms), no longer */
const PHONE_TASK_GOAL_MS = { mid: 50, low: 100 }
const DFQ_GOAL_MS = 500

interface App {
  central: { calipers: { id: string; name: string }[]; pause(id: string): void }
  link: { addDevice(d: object): Promise<void>; start(): Promise<void> }
  main: { selectedSheet: { record(v: number): void; setRemark(i: number, t: string): void } }
  reports: {
    retrieveReports(): Promise<unknown[]>
    readFile(report: unknown, kind: string): Promise<Uint8Array>
  }
  saveFlow: {
    notice: string | undefined
    saving: boolean
    save(sheet: () => unknown): Promise<void>
    setOption(o: string, on: boolean): void
    setName(name: string): void
    ok(): void
  }
  dfqWriter: { write(doc: object): Promise<Uint8Array> }
}

async function openWithRecords(page: Page, baseURL: string, records: number): Promise<void> {
  await page.goto(`${baseURL}/?demo&auto=all`)
  await expect(page.getByTestId('main-page')).toBeVisible()
  await page.evaluate(async (n) => {
    const app = (window as unknown as { mensoria: App }).mensoria
    const def = app.central.calipers[0]
    await app.link.addDevice({ deviceId: def.id, name: def.name })
    await app.link.start()
    for (let i = 0; i < 200 && !document.querySelector('[data-testid="console"]'); i++)
      await new Promise((r) => setTimeout(r, 50))
    app.central.pause(def.id)
    for (let i = 0; i < n; i++) app.main.selectedSheet.record(9.5 + (i % 1500) / 1000)
    for (let i = 0; i < n; i += 97) app.main.selectedSheet.setRemark(i, 'burr, "left" jaw')
  }, records)
  await page.waitForTimeout(500)
}

for (const tier of TIERS)
  test(`traceable save of ${RECORDS} records with extended CSV and AQDEF file (${tier.label})`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(300_000)
    await openWithRecords(page, baseURL!, RECORDS)
    // a first save: the report worker, its font and the traceable exports are fetched for it
    const phone = await throttle(page, tier)
    await watchLongTasks(page)
    const t0 = Date.now()
    await page.evaluate(() => {
      const app = (window as unknown as { mensoria: App }).mensoria
      void app.saveFlow.save(() => app.main.selectedSheet)
      for (const o of ['traceable', 'extendedCsv', 'dfq']) app.saveFlow.setOption(o, true)
      app.saveFlow.setName('Lot 10000')
      setTimeout(() => app.saveFlow.ok(), 0)
    })
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const app = (window as unknown as { mensoria: App }).mensoria
            if (app.saveFlow.notice) throw new Error(app.saveFlow.notice)
            return app.saveFlow.saving ? 0 : (await app.reports.retrieveReports()).length
          }),
        { timeout: 280_000, intervals: [250] },
      )
      .toBe(1)
    const took = Date.now() - t0
    const { longest, tasks } = await longTasks(page)
    const taken = await recheck(page, phone)
    const goal = goalOf(tier, PHONE_TASK_GOAL_MS)
    // the three files are there, the PDF with every reading
    const sizes = await page.evaluate(async () => {
      const app = (window as unknown as { mensoria: App }).mensoria
      const [report] = await app.reports.retrieveReports()
      const read = (kind: string) =>
        app.reports.readFile(report, kind).then((b) => Math.round(b.byteLength / 1024))
      return { pdf: await read('pdf'), csv: await read('csv'), dfq: await read('dfq') }
    })
    console.log(`files: PDF ${sizes.pdf} KB, CSV ${sizes.csv} KB, AQDEF ${sizes.dfq} KB`)
    expect(sizes.pdf).toBeGreaterThan(200)
    const shown = tasks > 0 ? ms(longest) : 'none over 50 ms'
    console.log(
      `traceable save of ${RECORDS} (${tier.label}): ${took} ms in all, longest task ${shown} (${tasks} over 50 ms)`,
    )
    const ok = check({
      figure: 'longest main-thread task during a traceable save of 10,000 records',
      goal: `<= ${goal} ms`,
      value: shown,
      pass: longest <= goal,
      phone: taken,
    })
    expect(ok).toBe(true)
  })

test('AQDEF file of 1,000 parts x 50 characteristics in the worker, desktop CPU', async ({
  page,
  baseURL,
}) => {
  await openWithRecords(page, baseURL!, 0)
  await watchLongTasks(page)
  const result = await page.evaluate(async (lot) => {
    const app = (window as unknown as { mensoria: App }).mensoria
    // the lot's maker, sent as its source (it names nothing outside itself)
    const make = (0, eval)(`(${lot})`) as () => object
    // the worker is started and its code compiled once, as after the first AQDEF file
    await app.dfqWriter.write(make())
    const times: number[] = []
    let size = 0
    for (let round = 0; round < 5; round++) {
      const doc = make()
      const t0 = performance.now()
      size = (await app.dfqWriter.write(doc)).byteLength
      times.push(performance.now() - t0)
    }
    return { median: [...times].sort((a, b) => a - b)[2], size }
  }, bigLot.toString())
  const { longest, tasks } = await longTasks(page)
  console.log(
    `AQDEF 1,000 x 50 in the worker: median ${ms(result.median)}, ${(result.size / 1024 / 1024).toFixed(1)} MB; ` +
      `longest main-thread task ${tasks > 0 ? ms(longest) : 'none over 50 ms'}`,
  )
  const ok = [
    check({
      figure: 'AQDEF file of 1,000 parts x 50 characteristics, in the worker',
      goal: `<= ${DFQ_GOAL_MS} ms`,
      value: ms(result.median),
      pass: result.median <= DFQ_GOAL_MS,
    }),
    check({
      figure: 'longest main-thread task while the worker writes AQDEF files',
      goal: `<= ${LONGEST_TASK_GOAL_MS} ms`,
      value: tasks > 0 ? ms(longest) : 'none over 50 ms',
      pass: longest <= LONGEST_TASK_GOAL_MS,
    }),
  ]
  expect(ok).toEqual([true, true])
})
