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

/** The p95 frame interval to the 0.1 ms that Chromium's frame times are rounded to: a frame of
 *  16.66 ms can read as 16.7000001, which is no late frame. */
export const frameP95 = (intervals: readonly number[]) =>
  Math.round(percentile(intervals, 95) * 10) / 10

export const ms = (x: number) => `${x.toFixed(1)} ms`
