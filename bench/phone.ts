// What the browser benches share: a slowed CPU (Chromium throttled through the DevTools
// Protocol), percentiles, frame and long-task figures.
import type { CDPSession, Locator, Page } from '@playwright/test'

// a page's throttling holds while the session that set it lives: one session per page, kept
const sessions = new WeakMap<Page, CDPSession>()

/** Slows the page's CPU down by `rate` (1 = no slowdown), through the page's one kept session. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page)
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** The p-th percentile (0 to 100) of numbers, by the nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.ceil((p / 100) * sorted.length)
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]
}

/** Frames start on the display's beat: 60 a second in the browser the benches run. */
export const DISPLAY_FRAME_MS = 1000 / 60

/** The page's clock is coarsened to 0.1 ms, with jitter, so an interval between two frame times
 *  can read up to 0.1 ms off at either end: one beat reads anywhere from 16.5 to 16.9 ms. */
const CLOCK_SLACK_MS = 0.2

/** The p95 frame interval. An interval within the clock's coarseness of one beat is one beat: a
 *  frame that is late misses the beat and reads as two (33.3 ms) or more. */
export function frameP95(intervals: readonly number[]): number {
  const p95 = percentile(intervals, 95)
  return p95 <= DISPLAY_FRAME_MS + CLOCK_SLACK_MS ? DISPLAY_FRAME_MS : p95
}

/** Frames that missed their beat: intervals of one and a half beats or more. */
export const lateFrames = (intervals: readonly number[]) =>
  intervals.filter((t) => t >= 1.5 * DISPLAY_FRAME_MS).length

export const ms = (x: number) => `${x.toFixed(1)} ms`

/** A frame goal's figure: the p95 interval and the frames that missed their beat. */
export const frameFigure = (intervals: readonly number[]) =>
  `p95 ${ms(frameP95(intervals))} (${lateFrames(intervals)} of ${intervals.length} frames late)`

/** Starts counting the page's long tasks (over 50 ms) from now. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] }
    w.__long = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration)
    }).observe({ type: 'longtask' })
  })
}

/** The longest of the page's long tasks since `watchLongTasks`, and how many there were. */
export const longTasks = (page: Page): Promise<{ longest: number; tasks: number }> =>
  page.evaluate(() => {
    const long = (window as unknown as { __long: number[] }).__long
    return { longest: Math.max(0, ...long), tasks: long.length }
  })

/** how long a finger rests on the glass in a tap */
const TAP_HOLD_MS = 80

/**
 * A user's tap on what `target` finds: the pointer moved over it, pressed, held for a moment and
 * let go. Not `locator.click()`: that sends the move, press and release in one go, so the page
 * handles all of them in one task, and it checks the hit target with listeners of its own in the
 * page, which ran in the tapped button's task and were counted as the app's.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(TAP_HOLD_MS)
  await page.mouse.up()
}
