// A phone's CPU on its own terms: the throttling rate at which Lighthouse's BenchmarkIndex, run
// in the page, reads what it reads on a phone of that class, found by bisection as Chrome
// DevTools' CPU calibration finds it. A fixed rate is relative to the machine: 4x here is not 4x
// on the next one.
import type { CDPSession, Page } from '@playwright/test'
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js'

const { computeBenchmarkIndex } = pageFunctions

/** The BenchmarkIndex of DevTools' device classes. */
export const PHONE_CLASSES = {
  /** a mid-tier phone (a Pixel 5) */
  mid: 1000,
  /** a low-tier phone (a Moto G Power 2022) */
  low: 264,
} as const
export type PhoneClass = keyof typeof PHONE_CLASSES

/** Within this share of the target the rate is taken. */
const TOLERANCE = 0.05
const MAX_STEPS = 8

// a page's throttling holds while the session that set it lives: one session per page, kept
const sessions = new WeakMap<Page, CDPSession>()

async function setRate(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page)
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** The median BenchmarkIndex of three runs in the page at its current throttling. */
export async function benchmarkIndex(page: Page): Promise<number> {
  const runs: number[] = []
  for (let i = 0; i < 3; i++)
    runs.push(await page.evaluate(`(${computeBenchmarkIndex.toString()})()`))
  return runs.sort((a, b) => a - b)[1]
}

const found = new Map<PhoneClass, { rate: number; index: number }>()

/**
 * The throttling rate of a phone class on this machine, measured once per run of the benches in
 * a blank page of `page`'s browser; the page is left unthrottled.
 */
export async function phoneRate(
  page: Page,
  phone: PhoneClass,
): Promise<{ rate: number; index: number }> {
  const known = found.get(phone)
  if (known) return known
  const target = PHONE_CLASSES[phone]
  const probe = await page.context().newPage()
  await probe.goto('about:blank')
  let lo = 1
  let hi = 40
  let best = { rate: 1, index: await benchmarkIndex(probe) }
  for (
    let step = 0;
    step < MAX_STEPS && Math.abs(best.index - target) > TOLERANCE * target;
    step++
  ) {
    // the index falls about in proportion to the rate: bisect on its logarithm
    const rate = Math.sqrt(lo * hi)
    await setRate(probe, rate)
    const index = await benchmarkIndex(probe)
    if (Math.abs(index - target) < Math.abs(best.index - target)) best = { rate, index }
    if (index > target) lo = rate
    else hi = rate
  }
  await probe.close()
  found.set(phone, best)
  return best
}

/** Slows `page` to a phone class's CPU; returns the rate and the index it read. */
export async function asPhone(
  page: Page,
  phone: PhoneClass,
): Promise<{ rate: number; index: number }> {
  const calibrated = await phoneRate(page, phone)
  await setRate(page, calibrated.rate)
  return calibrated
}

/** How a figure was taken: the phone class, its rate and index. */
export const phoneNote = (phone: PhoneClass, c: { rate: number; index: number }) =>
  `${phone}-tier phone: ${c.rate.toFixed(2)}x, BenchmarkIndex ${Math.round(c.index)}`
