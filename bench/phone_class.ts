// A phone's CPU on its own terms: the throttling rate at which Lighthouse's BenchmarkIndex, run
// in the page, reads what it reads on a phone of that class, found as Chrome DevTools' CPU
// calibration finds it. A fixed rate is relative to the machine: 4x here is not 4x on the next one.
//
// Each browser is calibrated once per phone class, in blank pages of its own while nothing else
// runs in it. The rates found are kept in a file beside the results, so a browser launched later
// in the same run (Playwright starts a new one after a failed test) only checks that the rate it
// is handed still reads within `KEEP_WITHIN` of the target, instead of searching again.
import type { Browser, Page } from '@playwright/test'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js'
import { findRate, KEEP_WITHIN, within, type Calibration } from './calibration'
import { resultsFile } from './goals'
import { slowCpu } from './phone'

const { computeBenchmarkIndex } = pageFunctions

/** The BenchmarkIndex of DevTools' device classes. */
export const PHONE_CLASSES = {
  /** a mid-tier phone (a Pixel 5) */
  mid: 1000,
  /** a low-tier phone (a Moto G Power 2022) */
  low: 264,
} as const
export type PhoneClass = keyof typeof PHONE_CLASSES

/** The median BenchmarkIndex of three runs (about a second each) in the page as it is throttled. */
export async function benchmarkIndex(page: Page): Promise<number> {
  const runs: number[] = []
  for (let i = 0; i < 3; i++)
    runs.push(await page.evaluate(`(${computeBenchmarkIndex.toString()})()`))
  return runs.sort((a, b) => a - b)[1]
}

/** The index at `rate` in a blank page of a context of its own, closed afterwards. */
export async function indexAt(browser: Browser, rate: number): Promise<number> {
  const context = await browser.newContext()
  try {
    const probe = await context.newPage()
    await probe.goto('about:blank')
    if (rate !== 1) await slowCpu(probe, rate)
    return await benchmarkIndex(probe)
  } finally {
    await context.close()
  }
}

/** Where this run keeps the rates it found, for the browsers launched after. */
const seedFile = () => `${resultsFile()}.calibration.json`
type Seeds = Partial<Record<PhoneClass, Calibration>>

function seeds(): Seeds {
  try {
    return existsSync(seedFile()) ? (JSON.parse(readFileSync(seedFile(), 'utf8')) as Seeds) : {}
  } catch {
    // half written by a worker that was stopped: search again
    return {}
  }
}

const calibrated = new WeakMap<Browser, Map<PhoneClass, Promise<Calibration>>>()

export function browserOf(page: Page): Browser {
  const browser = page.context().browser()
  if (!browser) throw new Error('a phone class needs a launched browser, not a persistent context')
  return browser
}

/**
 * The throttling rate of a phone class in this browser: found the first time it is asked for (or
 * the rate this run found before, checked), then kept until `forgetRate`.
 */
export function phoneRate(of: Browser | Page, phone: PhoneClass): Promise<Calibration> {
  const browser = 'context' in of ? browserOf(of) : of
  let known = calibrated.get(browser)
  if (!known) calibrated.set(browser, (known = new Map()))
  let found = known.get(phone)
  if (!found) {
    const target = PHONE_CLASSES[phone]
    found = findRate(target, (rate) => indexAt(browser, rate), seeds()[phone]?.rate).then(
      ({ rate, index, steps }) => {
        console.log(
          `calibrated ${phone}-tier phone: ${rate.toFixed(2)}x reads BenchmarkIndex ${Math.round(index)} ` +
            `(target ${target}; tried ${steps.map((s) => `${s.rate.toFixed(2)}x: ${Math.round(s.index)}`).join(', ')}; ` +
            `load ${loadavg()[0].toFixed(1)})`,
        )
        writeFileSync(seedFile(), JSON.stringify({ ...seeds(), [phone]: { rate, index } }))
        return { rate, index }
      },
    )
    known.set(phone, found)
    // a failed search is not kept
    found.catch(() => known.delete(phone))
  }
  return found
}

/** Drops a browser's rate of a phone class: the next `phoneRate` searches from it again. */
export function forgetRate(browser: Browser, phone: PhoneClass, rate: number): void {
  calibrated.get(browser)?.delete(phone)
  writeFileSync(seedFile(), JSON.stringify({ ...seeds(), [phone]: { rate, index: NaN } }))
}

/** Whether an index read at a phone class's rate is still near enough its target to keep it. */
export const stillHolds = (phone: PhoneClass, index: number) =>
  within(index, PHONE_CLASSES[phone], KEEP_WITHIN)

/** Slows `page` to a phone class's CPU; returns the rate and the index it read. */
export async function asPhone(page: Page, phone: PhoneClass): Promise<Calibration> {
  const c = await phoneRate(page, phone)
  await slowCpu(page, c.rate)
  return c
}

/** How a figure was taken: the phone class, its rate and index. */
export const phoneNote = (phone: PhoneClass, c: Calibration) =>
  `${phone}-tier phone: ${c.rate.toFixed(2)}x, BenchmarkIndex ${Math.round(c.index)}`
