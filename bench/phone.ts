// What the browser benches share: a phone's CPU (Chromium slowed down through the DevTools
// Protocol) and percentiles.
import type { Page } from '@playwright/test'

/** 4x slower than this machine's CPU is about a mid-range phone. */
export const PHONE_SLOWDOWN = 4

/** Slows the page's CPU down by `rate` (1 = no slowdown); the page's renderer keeps it. */
export async function slowCpu(page: Page, rate = PHONE_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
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
