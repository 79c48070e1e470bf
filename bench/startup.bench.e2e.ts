import { check } from './goals'
import { ms, percentile } from './phone'
import { goalOf, recheck, test, throttle, TIERS, type Throttled } from './tiers'

// Cold start on a phone's CPU: each run a fresh browser context (empty cache, no service worker,
// nothing stored), the CPU slowed down before the page is opened. "Painted" is the end of the
// frame that first shows the main screen, from the start of the navigation. The page tells it
// through a console line: the bench puts no script of its own into the page while it starts
// (Playwright's waiting helpers inject one, 50-80 ms of a mid-tier phone's main thread).
const RUNS = Number(process.env.BENCH_START_RUNS ?? 5)
const GOAL_MS = { mid: 500, low: 1000 }
const PAINTED = 'mensoria-bench: main screen painted'

interface Start {
  painted: number
  fcp: number
  scriptBytes: number
  longest: number
}

for (const tier of TIERS)
  test(`cold start to the first screen, empty cache (${tier.label})`, async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(180_000)
    const goal = goalOf(tier, GOAL_MS)
    const runs: Start[] = []
    let phone: Throttled | undefined
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      })
      const page = await context.newPage()
      phone = await throttle(page, tier)
      const painted = new Promise<void>((resolve) =>
        page.on('console', (message) => {
          if (message.text() === PAINTED) resolve()
        }),
      )
      await page.addInitScript((PAINTED) => {
        const w = window as unknown as { __painted?: number; __long: number[] }
        w.__long = []
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__long.push(e.duration)
        }).observe({ type: 'longtask', buffered: true })
        const seen = () => {
          if (w.__painted !== undefined || !document.querySelector('[data-testid="main-page"]'))
            return false
          // shown in this frame: painted when a task queued from its next frame callback runs
          requestAnimationFrame(() =>
            setTimeout(() => {
              w.__painted ??= performance.now()
              console.log(PAINTED)
            }),
          )
          return true
        }
        const observer = new MutationObserver(() => {
          if (seen()) observer.disconnect()
        })
        observer.observe(document, { childList: true, subtree: true })
      }, PAINTED)
      let scriptBytes = 0
      page.on('requestfinished', (request) => {
        if (request.resourceType() !== 'script') return
        void request.sizes().then((s) => (scriptBytes += s.responseBodySize))
      })
      await Promise.all([page.goto(baseURL!), painted])
      const figures = await page.evaluate(async () => {
        const w = window as unknown as { __painted: number; __long: number[] }
        // the paint entry is queued when the frame has been presented, which can come after the
        // task that marked the paint: wait for it (a second at most)
        const fcp = await new Promise<number>((resolve) => {
          setTimeout(() => resolve(NaN), 1000)
          new PerformanceObserver((list) => {
            const first = list.getEntriesByName('first-contentful-paint')[0]
            if (first) resolve(first.startTime)
          }).observe({ type: 'paint', buffered: true })
        })
        return { painted: w.__painted, fcp, longest: Math.max(0, ...w.__long) }
      })
      runs.push({ ...figures, scriptBytes })
      await context.close()
    }
    for (const [i, r] of runs.entries())
      console.log(
        `cold start ${i + 1} (${tier.label}): main screen painted ${ms(r.painted)}, first contentful paint ${ms(r.fcp)}, longest task ${ms(r.longest)}, scripts ${(r.scriptBytes / 1024).toFixed(0)} KB over the wire`,
      )
    const median = percentile(
      runs.map((r) => r.painted),
      50,
    )
    const ok = check({
      figure: 'cold start to first screen (empty cache)',
      goal: `<= ${goal / 1000} s (median of ${RUNS} cold starts)`,
      value: `${ms(median)} (runs ${runs.map((r) => r.painted.toFixed(0)).join(', ')} ms)`,
      pass: median <= goal,
      phone: await recheck(browser, phone!),
    })
    if (!ok) throw new Error('cold start: goal missed')
  })
