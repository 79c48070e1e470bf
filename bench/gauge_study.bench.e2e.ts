import { fileURLToPath } from 'node:url'
import { expect, type Page } from '@playwright/test'
import { build, type Rolldown } from 'vite'
import { openDemo } from '../tests/e2e/helpers'
import { check } from './goals'
import { ms } from './phone'
import { goalOf, recheck, test, throttle, TIERS, type Throttled } from './tiers'

// A gauge R&R of 10 parts x 3 operators x 3 trials computed on each phone tier, by both
// methods (ANOVA with its F tests, and average and range), as the study screen computes it when
// the last reading is in. The study's code is built from its source as the app builds it
// (minified) and run in the app's page. The first computation in a page is timed cold (its code
// not yet compiled), in 5 pages, then 50 more in each; the goal holds for the median of each.
/** twice the mid-tier's time on a low-tier phone, still far below a frame */
const GOAL_MS = { mid: 5, low: 10 }
const RUNS = 50
const ROUNDS = 5

async function studyBundle(): Promise<string> {
  const entry = fileURLToPath(new URL('../src/domain/gauge_study.ts', import.meta.url))
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'gaugeStudy', fileName: 'gauge_study' },
    },
  })
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[]
  return outputs[0].output[0].code
}

interface Study {
  grr: number
}
type Method = (x: number[][][], tolerance?: number) => Study

/** The first computation in a page that has just loaded the study's code, then `runs` more. */
async function timedInPage(page: Page, runs: number): Promise<number[]> {
  return page.evaluate((runs) => {
    const { grrAnova, grrAverageRange } = (
      window as unknown as { gaugeStudy: { grrAnova: Method; grrAverageRange: Method } }
    ).gaugeStudy
    let seed = 4711
    const study = () =>
      Array.from({ length: 10 }, (_, i) =>
        Array.from({ length: 3 }, (_, j) =>
          Array.from({ length: 3 }, () => {
            seed = (seed * 16807) % 2147483647
            const v = 10 + i * 0.05 + j * 0.002 + (seed / 2147483647) * 0.004
            return Math.round(v * 1000) / 1000
          }),
        ),
      )
    const out: number[] = []
    let sink = 0
    for (let i = 0; i <= runs; i++) {
      const x = study()
      const t0 = performance.now()
      sink += grrAnova(x, 0.5).grr + grrAverageRange(x, 0.5).grr
      out.push(performance.now() - t0)
    }
    if (!(sink > 0)) throw new Error('no study computed')
    return out
  }, runs)
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

for (const tier of TIERS)
  test(`gauge R&R of 10 x 3 x 3 (${tier.label})`, async ({ page }) => {
    const bundle = await studyBundle()
    const goal = goalOf(tier, GOAL_MS)
    const cold: number[] = []
    const warm: number[] = []
    let phone: Throttled | undefined
    for (let round = 0; round < ROUNDS; round++) {
      // one page at a time: the app opens in one tab only
      const tab = await page.context().newPage()
      await openDemo(tab)
      // a source of its own in each round, so that no compiled code is taken over from the last
      await tab.addScriptTag({ content: `${bundle}\n// round ${round}` })
      phone = await throttle(tab, tier)
      const [first, ...rest] = await timedInPage(tab, RUNS)
      cold.push(first)
      warm.push(...rest)
      await tab.close()
    }
    const figure = {
      cold: median(cold),
      warm: median(warm),
    }
    const pass = check({
      figure: 'gauge R&R, 10 x 3 x 3, both methods',
      goal: `<= ${goal} ms`,
      value:
        `first computation in a page: median ${ms(figure.cold)} of ${ROUNDS} pages ` +
        `(slowest ${ms(Math.max(...cold))}); then median ${ms(figure.warm)}, ` +
        `slowest ${ms(Math.max(...warm))} of ${warm.length}`,
      pass: figure.cold <= goal && figure.warm <= goal,
      phone: await recheck(page, phone!),
    })
    expect(pass).toBe(true)
  })
