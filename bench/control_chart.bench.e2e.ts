import { expect, type Page } from '@playwright/test'
import { openDemo, pairSimulated } from '../tests/e2e/helpers'
import { check } from './goals'
import { frameFigure, frameP95, ms, percentile } from './phone'
import { goalOf, recheck, test, throttle, TIERS, type Tier, type Throttled } from './tiers'

// The control chart redrawn while 8 simulated calipers stream 50 readings per second each (none
// in auto mode, so every reading is recorded, the shown caliper's too) on a phone: its redraw
// paints the latest 200 readings whatever the table's length, so the frames with 1,000,000
// readings in the shown table are held to the same goal as with 1,000.
const CALIPERS = 8
const RATE = 50
const MEASURE_MS = Number(process.env.BENCH_MEASURE_MS ?? 8_000)
const FRAME_GOAL_MS = { mid: 16.7, low: 33.4 }
const ids = Array.from({ length: CALIPERS }, (_, i) => `SIM-${String(i + 1).padStart(2, '0')}`)

interface App {
  central: { pause(): void; resume(): void; sentCount(id: string): number }
  main: {
    selectedSheet: { count: number; record(v: number): void }
    selectedCaliper: { id: string }
    sheetOf(c: { id: string }): { count: number } | undefined
  }
}

interface Figures {
  phone: Throttled
  intervals: number[]
  sent: number
  recorded: number
  rows: number
  chartPaints: number
}

async function run(page: Page, prefill: number, tier: Tier): Promise<Figures> {
  await openDemo(page, { calipers: CALIPERS, rate: RATE, auto: 'none' })
  await pairSimulated(page, ids)
  const shown = await page.evaluate((prefill) => {
    const app = (window as unknown as { mensoria: App }).mensoria
    app.central.pause()
    const sheet = app.main.selectedSheet
    // a slow drift with noise, so that the rules keep marking points
    let seed = 7
    for (let i = 0; i < prefill; i++) {
      seed = (seed * 16807) % 2147483647
      sheet.record(10.2 + 0.1 * (seed / 2147483647) + ((i % 5000) / 5000) * 0.05)
    }
    return app.main.selectedCaliper.id
  }, prefill)
  const console = page.locator(`[data-testid="console"][data-caliper="${shown}"]`)
  await console.getByRole('button', { name: 'Control chart', exact: true }).click()
  await expect(console.getByTestId('control-chart')).toBeVisible()
  await page.waitForTimeout(1000)
  const phone = await throttle(page, tier)
  const f = await page.evaluate(
    async ({ ids, measureMs }) => {
      const { central, main } = (window as unknown as { mensoria: App }).mensoria
      const rows = () => ids.map((id) => main.sheetOf({ id })?.count ?? 0)
      const baseSent = ids.map((id) => central.sentCount(id))
      const baseRows = rows()
      // the chart's canvas is cleared once per redraw
      const canvas = document.querySelector<HTMLCanvasElement>(
        '[data-testid="control-chart"] canvas',
      )!
      const ctx = canvas.getContext('2d')!
      let chartPaints = 0
      const clear = ctx.clearRect.bind(ctx)
      ctx.clearRect = (...a: Parameters<typeof clear>) => {
        chartPaints++
        clear(...a)
      }
      const intervals: number[] = []
      let last = 0
      let running = true
      const loop = (t: number) => {
        if (last) intervals.push(t - last)
        last = t
        if (running) requestAnimationFrame(loop)
      }
      requestAnimationFrame(loop)
      central.resume()
      await new Promise((r) => setTimeout(r, measureMs))
      central.pause()
      running = false
      await new Promise((r) => setTimeout(r, 1500))
      const sent = ids.reduce((n, id, i) => n + central.sentCount(id) - baseSent[i], 0)
      const recorded = rows().reduce((n, c, i) => n + c - baseRows[i], 0)
      return { intervals, sent, recorded, rows: main.selectedSheet.count, chartPaints }
    },
    { ids, measureMs: MEASURE_MS },
  )
  return { ...f, phone: await recheck(page, phone) }
}

for (const prefill of [1_000, 1_000_000])
  for (const tier of TIERS) {
    const rows = prefill.toLocaleString('en-US')
    test(`control chart shown, 8 x 50/s, ${rows} readings (${tier.label})`, async ({ page }) => {
      test.setTimeout(300_000)
      const f = await run(page, prefill, tier)
      const p95 = frameP95(f.intervals)
      const goal = goalOf(tier, FRAME_GOAL_MS)
      console.log(
        [
          `control chart (${tier.label}): ${CALIPERS} calipers x ${RATE}/s, ${f.rows} readings in the shown table`,
          `  frame interval: p50 ${ms(percentile(f.intervals, 50))}  p95 ${ms(p95)}  max ${ms(Math.max(...f.intervals))}  (${f.intervals.length} frames, ${f.chartPaints} chart redraws)`,
          `  readings sent ${f.sent}, recorded ${f.recorded}`,
        ].join('\n'),
      )
      const ok = check({
        figure: `frame interval with the control chart, 8 x 50/s, ${rows} readings`,
        goal: `p95 <= ${goal} ms`,
        value: `${frameFigure(f.intervals)}, ${f.chartPaints} chart redraws${f.recorded === f.sent ? '' : `, ${f.recorded} of ${f.sent} readings recorded`}`,
        pass: p95 <= goal && f.chartPaints > 0 && f.recorded === f.sent,
        phone: f.phone,
      })
      expect(ok).toBe(true)
    })
  }
