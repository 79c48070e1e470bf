import { expect, test } from '@playwright/test'
import { openDemo, pairSimulated } from '../tests/e2e/helpers'

// Frame times of the main screen under load: 8 simulated calipers at 50 readings per second each,
// none in auto mode, while the shown console's table holds 100,000 records. Prints the p95 frame
// interval, the long tasks and whether every reading sent reached a table.
// BENCH_PREFILL=n changes the table length; BENCH_QUIET=1 silences the diagnostic log lines
// while measuring, to see what they cost.
const CALIPERS = 8
const RATE = 50
const PREFILL = Number(process.env.BENCH_PREFILL ?? 100_000)
const MEASURE_MS = 10_000
const ids = Array.from({ length: CALIPERS }, (_, i) => `SIM-${String(i + 1).padStart(2, '0')}`)

interface Figures {
  frames: number
  p50: number
  p95: number
  p99: number
  max: number
  longTasks: number
  longestTask: number
  sent: number
  recorded: number
  shownRows: number
}

test('frame times with 8 streaming calipers and 100,000 records in the shown table', async ({
  page,
}) => {
  await openDemo(page, { calipers: CALIPERS, rate: RATE, auto: 'none' })
  await pairSimulated(page, ids)

  const figures = await page.evaluate(
    async ({ ids, prefill, measureMs, quietRun }) => {
      interface Sheet {
        _records: unknown[]
        record(v: number): void
      }
      const app = (
        window as unknown as {
          mensoria: {
            central: { pause(): void; resume(): void; sentCount(id: string): number }
            main: { selectedSheet: Sheet; sheetOf(c: { id: string }): Sheet | undefined }
          }
        }
      ).mensoria
      const { central, main } = app
      const quiet = console.log
      console.log = () => {} // the 100,000 "record value:" lines of the fill are not the subject
      central.pause()
      const shown = main.selectedSheet
      for (let i = 0; i < prefill; i++) shown.record(10 + (i % 100) / 100)
      console.log = quiet
      await new Promise((r) => setTimeout(r, 500))

      const base = ids.map((id) => ({
        sent: central.sentCount(id),
        rows: main.sheetOf({ id })!._records.length,
      }))
      const long: number[] = []
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) long.push(e.duration)
      })
      observer.observe({ type: 'longtask', buffered: false })
      const intervals: number[] = []
      let last = 0
      let running = true
      const loop = (t: number) => {
        if (last) intervals.push(t - last)
        last = t
        if (running) requestAnimationFrame(loop)
      }
      requestAnimationFrame(loop)
      if (quietRun) console.log = () => {}
      central.resume()
      await new Promise((r) => setTimeout(r, measureMs))
      central.pause()
      console.log = quiet
      running = false
      observer.disconnect()
      await new Promise((r) => setTimeout(r, 300))

      let sent = 0
      let recorded = 0
      ids.forEach((id, i) => {
        sent += central.sentCount(id) - base[i].sent
        recorded += main.sheetOf({ id })!._records.length - base[i].rows
      })
      const sorted = [...intervals].sort((a, b) => a - b)
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
      return {
        frames: intervals.length,
        p50: at(0.5),
        p95: at(0.95),
        p99: at(0.99),
        max: sorted.at(-1) ?? 0,
        longTasks: long.length,
        longestTask: Math.max(0, ...long),
        sent,
        recorded,
        shownRows: shown._records.length,
      } satisfies Figures
    },
    { ids, prefill: PREFILL, measureMs: MEASURE_MS, quietRun: process.env.BENCH_QUIET === '1' },
  )

  const f = figures
  console.log(
    [
      `frames: ${CALIPERS} calipers x ${RATE}/s, ${f.shownRows} rows in the shown table, ${MEASURE_MS / 1000} s`,
      `  frame interval ms: p50 ${f.p50.toFixed(1)}  p95 ${f.p95.toFixed(1)}  p99 ${f.p99.toFixed(1)}  max ${f.max.toFixed(1)}  (${f.frames} frames)`,
      `  long tasks (>50 ms): ${f.longTasks}, longest ${f.longestTask.toFixed(0)} ms`,
      `  readings sent ${f.sent}, recorded ${f.recorded} (${f.sent === f.recorded ? 'none lost' : 'LOST ' + (f.sent - f.recorded)})`,
    ].join('\n'),
  )
  // no reading may be lost; the frame figures are reported against their goals, not asserted
  expect(f.recorded).toBe(f.sent)
  expect(f.sent).toBeGreaterThan(0)
})
