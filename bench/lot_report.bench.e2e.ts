import { expect } from '@playwright/test'
import type { Plan } from '../src/models/plan'
import { measureLot } from '../tests/e2e/lot_seed'
import { bigLotView } from './big_lot'
import { check } from './goals'
import { frameFigure, frameP95, longTasks, ms, watchLongTasks } from './phone'
import { goalOf, recheck, test, throttle, TIERS } from './tiers'

// A lot of 1,000 parts x 50 characteristics on each phone tier: (1) its table of parts
// scrolled through, every frame timed; (2) its report saved (the lot PDF laid out in the report
// worker, the CSV of one row per part, the AQDEF file), the longest main-thread task from OK
// until the report is listed.
const PARTS = 1000
const CHARACTERISTICS = 50
/** a low-tier phone may be held up for one response (100 ms), as by a traceable save */
const LONGEST_TASK_GOAL_MS = { mid: 50, low: 100 }
/** two frames on a low-tier phone */
const FRAME_GOAL_MS = { mid: 1000 / 60, low: 2000 / 60 }

/** what the lot's maker gives */
interface BigLot {
  plan: Plan
  lotNumber: string
  serial(p: number): string
  value(p: number, c: number): number
  caliper(p: number, c: number): string
}

interface App {
  reports: {
    retrieveReports(): Promise<unknown[]>
    readFile(report: unknown, kind: string): Promise<Uint8Array>
  }
}

for (const tier of TIERS)
  test(`lot of ${PARTS} parts x ${CHARACTERISTICS} characteristics: table scrolled, report saved (${tier.label})`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(600_000)
    await page.goto(`${baseURL}/?demo`)
    await expect(page.getByTestId('main-page')).toBeVisible()
    // the lot measured through the app's own lots, ended, and opened from the lots list
    const view = bigLotView(PARTS, CHARACTERISTICS) as BigLot
    await measureLot(page, {
      plan: view.plan,
      lotNumber: view.lotNumber,
      firstSerial: view.serial(0),
      cells: Array.from({ length: PARTS }, (_, p) =>
        Array.from(
          { length: CHARACTERISTICS },
          (_, c) => [view.caliper(p, c), view.value(p, c)] as const,
        ),
      ),
    })
    const results = page.getByTestId('lot-results')
    await results.getByRole('button', { name: 'Table of parts' }).click()
    await expect(results.getByTestId('lot-grid').getByRole('rowheader').first()).toHaveText(
      'S00001',
    )
    await page.waitForTimeout(500)
    const phone = await throttle(page, tier)
    const frameGoal = goalOf(tier, FRAME_GOAL_MS)
    const taskGoal = goalOf(tier, LONGEST_TASK_GOAL_MS)

    // (1) a fling down the table and across it
    const frames = await page.evaluate(async () => {
      const grid = document.querySelector<HTMLElement>('[data-testid="lot-grid"]')!
      const intervals: number[] = []
      let last = performance.now()
      const end = last + 6000
      await new Promise<void>((resolve) => {
        const tick = (now: number) => {
          intervals.push(now - last)
          last = now
          grid.scrollTop += 60
          grid.scrollLeft += 6
          if (now < end) requestAnimationFrame(tick)
          else resolve()
        }
        requestAnimationFrame(tick)
      })
      return {
        intervals: intervals.slice(5),
        cells: grid.querySelectorAll('[role="cell"]').length,
        top: grid.scrollTop,
      }
    })
    console.log(
      `scrolling the table of ${PARTS} x ${CHARACTERISTICS}: ${frameFigure(frames.intervals)}, ` +
        `${frames.cells} cells in the page, scrolled to ${frames.top} px (${tier.label})`,
    )

    // (2) the save, as the user makes it
    await watchLongTasks(page)
    const t0 = Date.now()
    await results.getByRole('button', { name: 'Save lot report' }).click()
    const dialog = page.locator('.save-dialog-open')
    await expect(dialog).toBeVisible()
    await dialog.getByRole('checkbox', { name: 'Export as AQDEF (.dfq)' }).check()
    await dialog.locator('.save-dialog-name input').fill('Lot 1000 x 50')
    await dialog.getByRole('button', { name: 'OK' }).click()
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const app = (window as unknown as { mensoria: App }).mensoria
            return (await app.reports.retrieveReports()).length
          }),
        { timeout: 580_000, intervals: [500] },
      )
      .toBe(1)
    const took = Date.now() - t0
    const { longest, tasks } = await longTasks(page)
    const taken = await recheck(page, phone)
    const sizes = await page.evaluate(async () => {
      const app = (window as unknown as { mensoria: App }).mensoria
      const [report] = await app.reports.retrieveReports()
      const read = (kind: string) =>
        app.reports.readFile(report, kind).then((b) => Math.round(b.byteLength / 1024))
      return { pdf: await read('pdf'), csv: await read('csv'), dfq: await read('dfq') }
    })
    const shown = tasks > 0 ? ms(longest) : 'none over 50 ms'
    console.log(
      `lot report of ${PARTS} x ${CHARACTERISTICS}: listed after ${took} ms; PDF ${sizes.pdf} KB, ` +
        `CSV ${sizes.csv} KB, AQDEF ${sizes.dfq} KB; longest main-thread task ${shown} (${tasks} over 50 ms; ${tier.label})`,
    )
    expect(sizes.pdf).toBeGreaterThan(500)
    const ok = [
      check({
        figure: 'frame interval scrolling the table of a lot of 1,000 parts x 50 characteristics',
        goal: `p95 <= ${frameGoal.toFixed(1)} ms`,
        value: frameFigure(frames.intervals),
        pass: frameP95(frames.intervals) <= frameGoal && frames.cells < 400,
        phone: taken,
      }),
      check({
        figure: 'longest main-thread task during a lot report of 1,000 parts x 50 characteristics',
        goal: `<= ${taskGoal} ms`,
        value: shown,
        pass: longest <= taskGoal,
        phone: taken,
      }),
    ]
    expect(ok).toEqual([true, true])
  })
