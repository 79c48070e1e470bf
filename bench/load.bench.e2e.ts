import { expect, type Page } from '@playwright/test'
import { openDemo, pairSimulated } from '../tests/e2e/helpers'
import { check } from './goals'
import { frameFigure, frameP95, lateFrames, ms, percentile } from './phone'
import { goalOf, recheck, test, throttle, TIERS, type Throttled } from './tiers'

// The main screen under load: 8 simulated calipers streaming 50 readings per second each (none in
// auto mode, so every reading is recorded) while the shown console's table holds many records.
// Measured over a window: the frame intervals, the time from each reading of the shown caliper
// reaching the page to the frame that paints its row, and the readings intended (by the clock),
// sent by the simulator and recorded by the consoles.
const CALIPERS = 8
const RATE = 50
const MEASURE_MS = Number(process.env.BENCH_MEASURE_MS ?? 10_000)
const FRAME_GOAL_MS = 16.7
/** frames p95, and how many may miss their beat (any number where none is given) */
const PHONE_FRAME_GOAL = { mid: { p95: 16.7, late: 0 }, low: { p95: 16.7, late: Infinity } }
const LATENCY_GOAL_MS = { mid: 16.7, low: 33 }
const ids = Array.from({ length: CALIPERS }, (_, i) => `SIM-${String(i + 1).padStart(2, '0')}`)

interface Window {
  intended: number
  sentInWindow: number
  sent: number
  recorded: number
  windowMs: number
  intervals: number[]
  latencies: number[]
  unpainted: number
  longTasks: number[]
  shownRows: number
}

interface Sheet {
  readonly count?: number
  values(): ArrayLike<number>
  record(v: number): void
}
interface App {
  central: {
    pause(): void
    resume(): void
    sentCount(id: string): number
    onSent(listener: (id: string) => void): () => void
  }
  main: {
    selectedSheet: Sheet
    selectedCaliper: { id: string }
    sheetOf(c: { id: string }): Sheet | undefined
  }
}

/** Opens the demo with the streaming calipers, paused, and fills the shown table. */
async function loaded(page: Page, prefill: number): Promise<string> {
  await openDemo(page, { calipers: CALIPERS, rate: RATE, auto: 'none' })
  await pairSimulated(page, ids)
  const shown = await page.evaluate((prefill) => {
    const app = (window as unknown as { mensoria: App }).mensoria
    app.central.pause()
    const sheet = app.main.selectedSheet
    for (let i = 0; i < prefill; i++) sheet.record(10 + (i % 100) / 100)
    return { id: app.main.selectedCaliper.id, rows: sheet.count ?? sheet.values().length }
  }, prefill)
  await expect(
    page.locator(`[data-testid="console"][data-caliper="${shown.id}"] [data-testid="table"]`),
  ).toHaveAttribute('data-count', String(shown.rows), { timeout: 60_000 })
  await page.waitForTimeout(1000)
  return shown.id
}

/** Streams for the window and measures; runs in the page. */
async function measure(page: Page, shown: string): Promise<Window> {
  return page.evaluate(
    async ({ ids, shown, measureMs, rate }) => {
      const { central, main } = (window as unknown as { mensoria: App }).mensoria
      const countOf = (s: Sheet | undefined) => s?.count ?? s?.values().length ?? 0
      const rows = () => ids.map((id) => countOf(main.sheetOf({ id })))
      const table = document.querySelector<HTMLElement>(
        `[data-testid="console"][data-caliper="${shown}"] [data-testid="table"]`,
      )!
      const baseRows = Number(table.dataset.count)
      const baseSent = ids.map((id) => central.sentCount(id))
      const baseRecorded = rows()

      // when the page is inside a frame's rendering: from an animation-frame callback until a
      // message posted from it arrives (the message waits until that frame is painted)
      let inFrame = false
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (inFrame = false)
      const intervals: number[] = []
      let last = 0
      let running = true
      const loop = (t: number) => {
        inFrame = true
        channel.port2.postMessage(0)
        if (last) intervals.push(t - last)
        last = t
        if (running) requestAnimationFrame(loop)
      }
      requestAnimationFrame(loop)

      // reading i of the shown caliper is painted with the first frame whose table counts it
      const delivered: number[] = []
      const painted: number[] = []
      const stopSent = central.onSent((id) => {
        if (id === shown) delivered.push(performance.now())
      })
      const paintedUpTo = (count: number) => {
        const t = performance.now()
        while (painted.length < count && painted.length < delivered.length) painted.push(t)
      }
      const observer = new MutationObserver(() => {
        const count = Number(table.dataset.count) - baseRows
        const mark = () => setTimeout(() => paintedUpTo(count))
        if (inFrame) mark()
        else requestAnimationFrame(mark)
      })
      observer.observe(table, { attributes: true, attributeFilter: ['data-count'] })

      const longTasks: number[] = []
      const tasks = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push(e.duration)
      })
      tasks.observe({ type: 'longtask', buffered: false })

      const start = performance.now()
      central.resume()
      await new Promise((r) => setTimeout(r, measureMs))
      const windowMs = performance.now() - start
      const sentInWindow = ids.reduce((n, id, i) => n + central.sentCount(id) - baseSent[i], 0)
      central.pause()
      // what was sent is recorded, and painted, once the page has caught up
      await new Promise((r) => setTimeout(r, 1500))
      running = false
      stopSent()
      observer.disconnect()
      tasks.disconnect()
      const sent = ids.reduce((n, id, i) => n + central.sentCount(id) - baseSent[i], 0)
      const recorded = rows().reduce((n, c, i) => n + c - baseRecorded[i], 0)
      return {
        intended: Math.floor((windowMs / 1000) * rate) * ids.length,
        sentInWindow,
        sent,
        recorded,
        windowMs,
        intervals,
        latencies: painted.map((t, i) => t - delivered[i]),
        unpainted: delivered.length - painted.length,
        longTasks,
        shownRows: Number(table.dataset.count),
      }
    },
    { ids, shown, measureMs: MEASURE_MS, rate: RATE },
  )
}

/** Prints the window's figures and checks that every reading was sent and recorded. */
function report(label: string, w: Window, phone?: Throttled): boolean {
  const sentShare = w.sentInWindow / w.intended
  console.log(
    [
      `${label}${phone ? ` (${phone.tier.label})` : ''}: ${CALIPERS} calipers x ${RATE}/s, ${w.shownRows} rows in the shown table, ${(w.windowMs / 1000).toFixed(1)} s`,
      `  frame interval: p50 ${ms(percentile(w.intervals, 50))}  p95 ${ms(percentile(w.intervals, 95))}  max ${ms(Math.max(...w.intervals))}  (${w.intervals.length} frames)`,
      `  reading delivered -> painted: p50 ${ms(percentile(w.latencies, 50))}  p95 ${ms(percentile(w.latencies, 95))}  max ${ms(Math.max(...w.latencies))}  (${w.latencies.length} readings, ${w.unpainted} never painted)`,
      `  long tasks: ${w.longTasks.length}, longest ${ms(Math.max(0, ...w.longTasks))}`,
      `  readings intended ${w.intended}, sent in the window ${w.sentInWindow} (${(sentShare * 100).toFixed(1)} %), sent ${w.sent}, recorded ${w.recorded}`,
    ].join('\n'),
  )
  return check({
    figure: `${label}: readings sent (of intended) and recorded (of sent)`,
    goal: '>= 99 % sent, all recorded',
    value: `${(sentShare * 100).toFixed(1)} % sent, ${w.recorded} of ${w.sent} recorded`,
    pass: sentShare >= 0.99 && w.recorded === w.sent,
    phone,
  })
}

for (const tier of TIERS)
  test(`phone: 8 x 50/s with 100,000 rows (${tier.label})`, async ({ page }) => {
    test.setTimeout(240_000)
    const shown = await loaded(page, 100_000)
    const phone = await throttle(page, tier)
    const w = await measure(page, shown)
    const taken = await recheck(page, phone)
    const latencyGoal = goalOf(tier, LATENCY_GOAL_MS)
    const frameGoal = goalOf(tier, PHONE_FRAME_GOAL)
    const latencyP95 = percentile(w.latencies, 95)
    const ok = [
      report(`phone, 8 x ${RATE}/s, 100,000 rows`, w, taken),
      check({
        figure: 'reading delivered -> painted, 8 x 50/s, 100,000 rows',
        goal: `p95 <= ${latencyGoal} ms`,
        value: `p95 ${ms(latencyP95)}${w.unpainted > 0 ? `, ${w.unpainted} never painted` : ''}`,
        pass: latencyP95 <= latencyGoal && w.unpainted === 0,
        phone: taken,
      }),
      check({
        figure: 'frame interval, 8 x 50/s, 100,000 rows',
        goal: `p95 <= ${frameGoal.p95} ms${frameGoal.late === 0 ? ', 0 late' : ''}`,
        value: frameFigure(w.intervals),
        pass: frameP95(w.intervals) <= frameGoal.p95 && lateFrames(w.intervals) <= frameGoal.late,
        phone: taken,
      }),
    ]
    expect(ok).toEqual([true, true, true])
  })

test('desktop CPU: 8 x 50/s with 1,000,000 rows', async ({ page }) => {
  test.setTimeout(300_000)
  const shown = await loaded(page, 1_000_000)
  const w = await measure(page, shown)
  const label = `desktop CPU, 8 x ${RATE}/s, 1,000,000 rows`
  const ok = [
    report(label, w),
    check({
      figure: 'frame interval at 1,000,000 rows, desktop CPU',
      goal: `p95 <= ${FRAME_GOAL_MS} ms`,
      value: frameFigure(w.intervals),
      pass: frameP95(w.intervals) <= FRAME_GOAL_MS,
    }),
  ]
  expect(ok).toEqual([true, true])
})
