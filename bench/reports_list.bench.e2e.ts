import { expect, type Page } from '@playwright/test'
import { openDemo } from '../tests/e2e/helpers'
import { reportEntries, seedReports } from '../tests/e2e/many_reports'
import { check } from './goals'
import type { PhoneClass } from './phone_class'
import { goalOf, recheck, test, throttle, TIERS } from './tiers'
import { frameFigure, frameP95, ms } from './phone'

// The reports screen with 10,000 of one's own reports, on each phone tier's CPU: the tap in the drawer until the screen with its first rows is painted, then a quick
// fling through the whole list. The reports are stored through the app's own key-value store
// in the page, and the app started again over them, as a phone that holds them starts.
const COUNT = Number(process.env.BENCH_REPORTS ?? 10_000)
const GOALS: { [P in PhoneClass]: { tapMs: number; frameMs: number } } = {
  mid: { tapMs: 100, frameMs: 16.7 },
  low: { tapMs: 300, frameMs: 33.4 },
}

/**
 * Waits until the team's copy of the reports just stored is made (its state has not changed for
 * 3 s): a phone that holds them made it long before. Gives the seconds it took.
 */
function teamCopyMade(page: Page): Promise<number> {
  return page.evaluate(async () => {
    type Team = { version: number }
    const app = (
      window as unknown as { mensoria: { team?: Team; loadTeam(): Promise<Team | undefined> } }
    ).mensoria
    const team = app.team ?? (await app.loadTeam())
    const start = performance.now()
    let version = -1
    for (let same = 0; same < 30 && performance.now() - start < 600_000;) {
      await new Promise((r) => setTimeout(r, 100))
      same = team?.version === version ? same + 1 : 0
      version = team?.version ?? 0
    }
    return (performance.now() - start) / 1000
  })
}

/** From the tap on "Report" in the drawer until the frame with the first report's row is painted. */
async function tapToDrawn(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Menu' }).click()
  const item = page.getByTestId('drawer').getByText('Report', { exact: true })
  await expect(item).toBeVisible()
  // the drawer's opening animation is over before the tap
  await page.waitForTimeout(600)
  return page.evaluate(async (count) => {
    const target = [...document.querySelectorAll('[data-testid="drawer"] ion-item')].find(
      (e) => e.textContent?.trim() === 'Report',
    ) as HTMLElement
    const start = performance.now()
    target.click()
    await new Promise<void>((resolve) => {
      const look = () => {
        const list = document.querySelector('[data-testid="report-page"] .report-rows')
        const drawn =
          list?.getAttribute('data-count') === String(count) &&
          list.querySelector('.report-row .report-line')?.textContent === 'Part 1.pdf'
        if (drawn) resolve()
        else requestAnimationFrame(look)
      }
      look()
    })
    // painted: the frame that holds the rows has been handed on
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    return performance.now() - start
  }, COUNT)
}

/** A fling through the list, 40 px a frame for 6 s; the frame intervals. */
function fling(page: Page): Promise<{ intervals: number[]; rows: number; top: number }> {
  return page.evaluate(async () => {
    const content = document.querySelector<
      HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    >('[data-testid="report-page"] ion-content')
    const scroller = await content!.getScrollElement()
    const intervals: number[] = []
    let most = 0
    let last = performance.now()
    const end = last + 6000
    await new Promise<void>((resolve) => {
      const tick = (now: number) => {
        intervals.push(now - last)
        last = now
        most = Math.max(most, document.querySelectorAll('.report-row').length)
        scroller.scrollTop += 40
        if (now < end) requestAnimationFrame(tick)
        else resolve()
      }
      requestAnimationFrame(tick)
    })
    return { intervals: intervals.slice(5), rows: most, top: scroller.scrollTop }
  })
}

for (const tier of TIERS) {
  test(`reports screen with ${COUNT} reports (${tier.label})`, async ({ page }) => {
    test.setTimeout(300_000)
    await openDemo(page)
    await seedReports(page, reportEntries(COUNT))
    // the screen's code and the first reading of the reports, both done when the page is idle
    await page.waitForTimeout(4000)
    console.log(
      `${tier.label}: team copy made after ${(await teamCopyMade(page)).toFixed(1)} s more`,
    )
    const throttled = await throttle(page, tier)
    const goal = goalOf(tier, GOALS)

    const tap = await tapToDrawn(page)
    console.log(`${tier.label}: tap -> drawn ${ms(tap)}`)
    await page.waitForTimeout(1000)
    const frames = await fling(page)
    const p95 = frameP95(frames.intervals)
    console.log(
      `${tier.label}: scrolling ${COUNT} reports: ${frameFigure(frames.intervals)}, at most ${frames.rows} rows drawn, scrolled to ${frames.top.toFixed(0)} px`,
    )
    const phone = await recheck(page, throttled)
    const okTap = check({
      figure: `Reports screen with ${COUNT} reports: tap -> drawn`,
      goal: `<= ${goal.tapMs} ms`,
      value: ms(tap),
      pass: tap <= goal.tapMs,
      phone,
    })
    const okFrames = check({
      figure: `Reports screen with ${COUNT} reports: scroll frames`,
      goal: `p95 <= ${goal.frameMs} ms`,
      value: frameFigure(frames.intervals),
      pass: p95 <= goal.frameMs && frames.rows < 60,
      phone,
    })
    expect([okTap, okFrames]).toEqual([true, true])
  })
}
