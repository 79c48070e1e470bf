// A bench's verdict on one goal: printed at once, and appended to the results file that
// `npm run bench` reads for its summary table.
import { appendFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import type { Throttled } from './tiers'

export interface GoalResult {
  figure: string
  goal: string
  value: string
  pass: boolean
  /** what else ran while measuring, or how the figure was taken */
  note?: string
  /** the phone tier the figure was taken on: its rate, and the index read before and after */
  phone?: Throttled
}

/** Where the results of one `npm run bench` go (next to the bench build, not inside it). */
export function resultsFile(): string {
  const out = process.env.MENSORIA_BENCH_OUT ?? '/tmp/mensoria-bench-dist'
  return process.env.MENSORIA_BENCH_GOALS ?? `${out.replace(/\/+$/, '')}-goals.jsonl`
}

/** How a figure on a tier was taken, for the line printed beside it. */
export function takenOn(phone: Throttled, load1: number): string {
  const after =
    phone.indexAfter === undefined ? '' : ` -> ${Math.round(phone.indexAfter)} at the end`
  return `${phone.tier.label}: ${phone.rate.toFixed(2)}x, BenchmarkIndex ${Math.round(phone.index)}${after}, load ${load1.toFixed(1)}`
}

/** Prints the verdict, records it for the summary, and answers whether the goal was met. */
export function check(result: GoalResult): boolean {
  const { phone, ...rest } = result
  const mark = result.pass ? 'pass' : 'MISS'
  // the machine's load while measuring: other work on it disturbs every timing
  const load1 = loadavg()[0]
  const load = `load ${load1.toFixed(1)} on ${cpus().length} cores`
  const how = phone ? takenOn(phone, load1) : load
  console.log(`[${mark}] ${result.figure} [${how}]: ${result.value} (goal ${result.goal})`)
  const tier = phone && {
    tier: phone.tier.label,
    rate: phone.rate,
    index: phone.index,
    indexAfter: phone.indexAfter,
  }
  appendFileSync(
    resultsFile(),
    JSON.stringify({ ...rest, ...tier, load, load1, at: new Date().toISOString() }) + '\n',
  )
  return result.pass
}
