import { expect } from '@playwright/test'
import { openDemo } from '../tests/e2e/helpers'
import { check } from './goals'
import { ms, percentile } from './phone'
import { goalOf, recheck, test, throttle, TIERS } from './tiers'

// A lot of 1,000 parts measured against a plan of 50 characteristics, its measuring screen shown,
// on each phone tier's CPU: each reading goes the way a caliper's reading goes (to the lot
// measured on screen), and the figure is the main thread's time from the start of the first frame
// after the reading until that frame holds the next characteristic, styled and laid out (the
// reading's handling, the redraw, style and layout; painting is the compositor's). A reading not
// shown by the first frame after it counts from the reading itself. The frames' painted times are
// printed beside it, with those of a one-word change of the same screen for comparison: on a
// shared machine they are mostly what else runs on it.
const PARTS = 1000
const CHARS = 50
const READINGS = Number(process.env.BENCH_LOT_READINGS ?? 150)
// one frame on a mid-tier phone, two on a low-tier one
const GOAL_MS = { mid: 16.7, low: 33.4 }

interface Measure {
  current?: { index: number }
  phase: string
  reading(caliper: unknown, value: number): void
}
interface Lots {
  prepare(plan: unknown): void
  setSerials(s: 'numbered'): void
  setFirstSerial(s: string): void
  begin(): Measure
  active?: Measure
  receiver(caliper: unknown, shown: boolean): { record(v: number): void } | undefined
}
interface App {
  loadLots(): Promise<Lots>
  nav: { push(p: string): Promise<void>; top?: string }
}

for (const tier of TIERS)
  test(`lot: a reading shows the next characteristic in time, 50 characteristics x 1,000 parts (${tier.label})`, async ({
    page,
  }) => {
    const goal = goalOf(tier, GOAL_MS)
    await openDemo(page)
    await page.evaluate(
      async ({ parts, chars }) => {
        const app = (window as unknown as { mensoria: App }).mensoria
        const lots = await app.loadLots()
        lots.prepare({
          id: 'bench-plan',
          partNumber: '4711-02',
          partName: 'Housing',
          revision: 'C',
          characteristics: Array.from({ length: chars }, (_, i) => ({
            number: i + 1,
            name: `Bore ${i + 1}`,
            nominal: 10,
            lower: -0.5,
            upper: 0.5,
            unit: 'mm',
            decimals: 3,
          })),
        })
        lots.setSerials('numbered')
        lots.setFirstSerial('P-0001')
        const measure = lots.begin()
        const caliper = { id: 'SIM-A-0002', name: 'Mensoria A', unit: 'mm', isConnected: true }
        // 999 parts, and the first value of the last one
        for (let i = 0; i < (parts - 1) * chars + 1; i++)
          measure.reading(caliper, 9.6 + ((i * 7919) % 800) / 1000)
        void app.nav.push('lots')
      },
      { parts: PARTS, chars: CHARS },
    )
    await expect(page.getByTestId('lot-measure')).toBeVisible()
    await expect(page.getByTestId('lot-part')).toContainText('P-1000')
    await page.waitForTimeout(1000)
    const phone = await throttle(page, tier)

    const figures = await page.evaluate(async (readings) => {
      const app = (window as unknown as { mensoria: App }).mensoria
      const lots = await app.loadLots()
      const caliper = { id: 'SIM-A-0002', name: 'Mensoria A', unit: 'mm', isConnected: true }
      const screen = document.querySelector('[data-testid="lot-measure"]')!
      const frameStarts: number[] = []
      let running = true
      const loop = (t: number) => {
        frameStarts.push(t)
        if (running) requestAnimationFrame(loop)
      }
      requestAnimationFrame(loop)
      const shown: number[] = []
      const painted: number[] = []
      const commits: number[] = []
      const late: number[] = []
      for (let i = 0; i < readings; i++) {
        // a reading at a moment of the frame the caliper chooses
        await new Promise((r) => setTimeout(r, 20 + Math.random() * 30))
        const at = performance.now()
        lots.receiver(caliper, true)!.record(9.6 + (i % 800) / 1000)
        // the next characteristic, or the part's verdict after its last one
        const next = lots.active!.current
        const isShown = () =>
          next === undefined
            ? document.querySelector('[data-testid="lot-verdict"]') !== null
            : (document
                .querySelector('[data-testid="lot-current"]')
                ?.textContent?.includes(`${next.index + 1} · Bore ${next.index + 1}`) ?? false)
        const paint = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (!isShown()) return
            // style and layout of what changed, as the frame does them before it is painted
            void screen.getBoundingClientRect()
            const laidOut = performance.now()
            commits.push(laidOut)
            observer.disconnect()
            // a message posted within a frame arrives once that frame is painted
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve(performance.now())
            channel.port2.postMessage(0)
          })
          observer.observe(screen, { subtree: true, characterData: true, childList: true })
        })
        const t = await paint
        const laidOut = commits[commits.length - 1]
        const firstFrame = frameStarts.find((f) => f >= at)
        const framesBefore = frameStarts.filter((f) => f >= at && f < laidOut).length
        const inFirst = firstFrame !== undefined && framesBefore <= 1
        if (!inFirst) late.push(i)
        shown.push(laidOut - (inFirst ? firstFrame : at))
        painted.push(t - (inFirst ? firstFrame : at))
      }
      running = false
      // the same screen with one word changed, painted
      const word = document.querySelector('[data-testid="lot-part"]')!
      const baseline: number[] = []
      for (let i = 0; i < 40; i++) {
        await new Promise((r) => setTimeout(r, 20 + Math.random() * 30))
        baseline.push(
          await new Promise<number>((resolve) =>
            requestAnimationFrame((f) => {
              word.textContent = `${i}`
              const channel = new MessageChannel()
              channel.port1.onmessage = () => resolve(performance.now() - f)
              channel.port2.postMessage(0)
            }),
          ),
        )
      }
      return { shown, late: late.length, painted, baseline }
    }, READINGS)
    const p95 = percentile(figures.shown, 95)
    console.log(
      `  frame painted: p50 ${ms(percentile(figures.painted, 50))}  p95 ${ms(percentile(figures.painted, 95))}; one word changed: p50 ${ms(percentile(figures.baseline, 50))}  p95 ${ms(percentile(figures.baseline, 95))}`,
    )
    console.log(
      `  reading -> next characteristic shown: p50 ${ms(percentile(figures.shown, 50))}  p95 ${ms(p95)}  max ${ms(Math.max(...figures.shown))}  (${figures.shown.length} readings, ${figures.late} not in the first frame)`,
    )
    const met = check({
      figure: 'reading -> next characteristic shown, 50 characteristics x 1,000 parts',
      goal: `p95 <= ${goal} ms`,
      value: `p95 ${ms(p95)} (${figures.late} of ${figures.shown.length} after the first frame)`,
      pass: p95 <= goal,
      phone: await recheck(page, phone),
    })
    expect(met).toBe(true)
  })
