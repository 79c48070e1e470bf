import { expect, type Page } from '@playwright/test'
import { openDemo } from '../tests/e2e/helpers'
import { check } from './goals'
import { DISPLAY_FRAME_MS, ms, percentile, tap } from './phone'
import { goalOf, recheck, test, throttle, TIERS, type Throttled } from './tiers'

// Each screen's first opening on a phone, as a user opens it once the app has started and been
// idle for a moment (the app fetches the screens' code while idle): the tap on the drawer's row
// (or on the Add caliper button) until the end of the frame that first shows the screen with
// every Ionic element in it drawn. Each run in a new page, so the screen has not been drawn in it
// before; the median of RUNS. The page reports the figure through a console line: the bench
// polls nothing in the page while it opens.
const RUNS = Number(process.env.BENCH_SCREEN_RUNS ?? 3)
const GOAL_MS = { mid: 3 * DISPLAY_FRAME_MS, low: 100 }
const DRAWN = 'mensoria-bench: screen drawn '

const SCREENS = [
  { name: 'Settings', page: 'settings-page', row: 'Settings' },
  { name: 'Reports', page: 'report-page', row: 'Report' },
  { name: 'Plans', page: 'plans-page', row: 'Inspection plans' },
  { name: 'About', page: 'about-page', row: 'About' },
  { name: 'Scan', page: 'scan-page', row: undefined },
] as const
type Screen = (typeof SCREENS)[number]

/** Waits until the page has fetched nothing for a second: the screens' code is in. */
async function idle(page: Page): Promise<void> {
  let seen = -1
  for (let i = 0; i < 30; i++) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length)
    if (now === seen) return
    seen = now
    await page.waitForTimeout(1000)
  }
  throw new Error('the page kept fetching for 30 s')
}

/**
 * Watches, in the page, for `selector`'s screen: from the release of the next tap until the end
 * of the first frame that shows it with no Ionic element in it still to be drawn (Ionic marks
 * each element "hydrated" once drawn).
 */
function watchOpening(page: Page, selector: string): Promise<{ drawn: number; shown: number }> {
  const reported = page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(DRAWN), timeout: 30_000 })
    .then((m) => JSON.parse(m.text().slice(DRAWN.length)) as { drawn: number; shown: number })
  return page
    .evaluate(
      ({ selector, DRAWN }) => {
        let tapAt = NaN
        addEventListener('pointerup', (e) => (tapAt = e.timeStamp), { capture: true, once: true })
        // whether the page is inside a frame's rendering: from an animation-frame callback until
        // a message posted from it arrives (messages wait until the frame is painted)
        let inFrame = false
        let watching = true
        const channel = new MessageChannel()
        channel.port1.onmessage = () => (inFrame = false)
        const loop = () => {
          inFrame = true
          channel.port2.postMessage(0)
          if (watching) requestAnimationFrame(loop)
        }
        requestAnimationFrame(loop)
        // when a frame first showed the screen at all, some of it perhaps not drawn yet
        let shown = NaN
        const undrawn = new Set<Element>()
        const visit = (node: Node) => {
          if (!(node instanceof Element)) return
          if (node.tagName.startsWith('ION-') && !node.classList.contains('hydrated'))
            undrawn.add(node)
          for (const child of node.children) visit(child)
        }
        const observer = new MutationObserver((records) => {
          for (const r of records) {
            if (r.type === 'childList') r.addedNodes.forEach(visit)
            else if ((r.target as Element).classList.contains('hydrated'))
              undrawn.delete(r.target as Element)
          }
          const screen = document.querySelector(selector)
          if (!screen) return
          // changed during a frame: painted at its end; changed in a task: painted by the next
          const whenPainted = (then: (at: number) => void) => {
            const painted = () => setTimeout(() => then(performance.now() - tapAt))
            if (inFrame) painted()
            else requestAnimationFrame(painted)
          }
          if (Number.isNaN(shown)) {
            shown = Infinity
            whenPainted((at) => (shown = at))
          }
          if ([...undrawn].some((el) => el.isConnected && screen.contains(el))) return
          observer.disconnect()
          whenPainted((drawn) => {
            watching = false
            console.log(`${DRAWN}${JSON.stringify({ drawn, shown })}`)
          })
        })
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['class'],
        })
      },
      { selector, DRAWN },
    )
    .then(() => reported)
}

/** One first opening of a screen in a new page of the app at the tier's rate: tap -> drawn, ms. */
async function firstOpening(
  page: Page,
  screen: Screen,
  slow: (page: Page) => Promise<unknown>,
): Promise<{ drawn: number; shown: number }> {
  await openDemo(page)
  await idle(page)
  let target = page.getByRole('button', { name: 'Add caliper' })
  if (screen.row) {
    await page.getByRole('button', { name: 'Menu' }).click()
    target = page.getByTestId('drawer').getByText(screen.row, { exact: true })
    await expect(target).toBeVisible()
    // the drawer's opening animation is over
    await page.waitForTimeout(600)
  }
  await slow(page)
  const opened = watchOpening(page, `[data-testid="${screen.page}"]`)
  // what the bench's own script cost the page is over
  await page.waitForTimeout(300)
  await tap(page, target)
  return opened
}

for (const tier of TIERS) {
  test(`every screen's first opening, tap -> drawn (${tier.label})`, async ({ context }) => {
    test.setTimeout(300_000)
    const goal = goalOf(tier, GOAL_MS)
    const taken: { screen: Screen; runs: number[]; shown: number[] }[] = []
    let phone: Throttled | undefined
    for (const screen of SCREENS) {
      const runs: number[] = []
      const shown: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const page = await context.newPage()
        const opening = await firstOpening(page, screen, async (p) => {
          phone = await throttle(p, tier)
        })
        runs.push(opening.drawn)
        shown.push(opening.shown)
        // a page left open would go on running beside the next
        await page.close()
      }
      taken.push({ screen, runs, shown })
    }
    const measured = await recheck(context.browser()!, phone!)
    const ok = taken.map(({ screen, runs, shown }) => {
      const median = percentile(runs, 50)
      console.log(
        `${screen.name} (${tier.label}): tap -> drawn ${runs.map((r) => r.toFixed(0)).join(', ')} ms; ` +
          `a first frame showed the screen (not all of it drawn yet) after ${shown.map((r) => r.toFixed(0)).join(', ')} ms`,
      )
      return check({
        figure: `${screen.name} screen's first opening, tap -> drawn`,
        goal: `<= ${ms(goal)} (${(goal / DISPLAY_FRAME_MS).toFixed(0)} frames)`,
        value: `${ms(median)}, ${(median / DISPLAY_FRAME_MS).toFixed(1)} frames (median of ${runs.map((r) => r.toFixed(0)).join(', ')} ms)`,
        pass: median <= goal,
        phone: measured,
      })
    })
    expect(ok).toEqual(ok.map(() => true))
  })
}
