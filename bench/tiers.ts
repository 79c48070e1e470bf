// The phones every browser figure is taken on: a mid-tier and a low-tier phone, each the CPU
// throttling rate calibrated on this machine to the phone's BenchmarkIndex, or one fixed rate
// when the run asks for it (`npm run bench -- --fixed 4`, BENCH_FIXED_RATE for Playwright alone).
//
// A bench takes a figure per tier:
//   for (const tier of TIERS) test(`... (${tier.label})`, async ({ page }) => {
//     const phone = await throttle(page, tier)       // after the page is set up, before measuring
//     ...measure, then stop what loads the page...
//     const taken = await recheck(page, phone)       // the index read again at the same rate
//     check({ figure, goal, value, pass: x <= goalOf(tier, { mid: 16.7, low: 33.4 }), phone: taken })
//   })
// Figures taken per tier go into the summary's table of tiers, side by side under one figure.
import { test as base, type Browser, type Page } from '@playwright/test'
import { tiersOf, type Tier } from '../scripts/bench_summary.mjs'
import type { Calibration } from './calibration'
import { slowCpu } from './phone'
import {
  browserOf,
  forgetRate,
  indexAt,
  phoneRate,
  stillHolds,
  type PhoneClass,
} from './phone_class'

export type { Tier }

/** The tiers of this run. */
export const TIERS: readonly Tier[] = tiersOf(process.env.BENCH_FIXED_RATE)

/** A page slowed to a tier: the rate, the index read at it, and read again after measuring. */
export interface Throttled {
  tier: Tier
  rate: number
  index: number
  indexAfter?: number
}

/** The goal of a tier, from the goals of each phone class. */
export const goalOf = <T>(tier: Tier, goals: Record<PhoneClass, T>): T => goals[tier.goals]

// a fixed rate's index, read once per browser, for the record
const fixedIndex = new WeakMap<Browser, Map<number, Promise<Calibration>>>()

function fixedRate(browser: Browser, rate: number): Promise<Calibration> {
  let known = fixedIndex.get(browser)
  if (!known) fixedIndex.set(browser, (known = new Map()))
  let c = known.get(rate)
  if (!c) known.set(rate, (c = indexAt(browser, rate).then((index) => ({ rate, index }))))
  return c
}

/**
 * Slows `page` down to a tier through the page's one DevTools session. Call it once the page is
 * set up and still (the first call in a browser may calibrate it, in pages of its own).
 */
export async function throttle(page: Page, tier: Tier): Promise<Throttled> {
  const browser = browserOf(page)
  const c =
    tier.fixedRate !== undefined
      ? await fixedRate(browser, tier.fixedRate)
      : await phoneRate(browser, tier.goals)
  await slowCpu(page, c.rate)
  return { tier, rate: c.rate, index: c.index }
}

/**
 * Reads the index again at the tier's rate, once the figure is measured and the page no longer
 * loaded: how far the machine drifted while measuring. A calibrated rate that no longer reads
 * near its target is searched again for the next figure.
 */
export async function recheck(of: Page | Browser, phone: Throttled): Promise<Throttled> {
  const browser = 'context' in of ? browserOf(of) : of
  const indexAfter = await indexAt(browser, phone.rate)
  if (phone.tier.fixedRate === undefined && !stillHolds(phone.tier.goals, indexAfter))
    forgetRate(browser, phone.tier.goals, phone.rate)
  return { ...phone, indexAfter }
}

/** The browser benches' test: each worker's browser is calibrated to the tiers before its first test. */
export const test = base.extend<Record<never, never>, { phoneClasses: void }>({
  phoneClasses: [
    async ({ browser }, use) => {
      for (const tier of TIERS)
        if (tier.fixedRate === undefined) await phoneRate(browser, tier.goals)
      await use()
    },
    { scope: 'worker', auto: true },
  ],
})
