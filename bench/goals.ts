// A bench's verdict on one goal: printed at once, and appended to the results file that
// `npm run bench` reads for its summary table.
import { appendFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'

export interface GoalResult {
  figure: string
  goal: string
  value: string
  pass: boolean
  /** what else ran while measuring, or how the figure was taken */
  note?: string
}

/** Where the results of one `npm run bench` go (next to the bench build, not inside it). */
export function resultsFile(): string {
  const out = process.env.MENSORIA_BENCH_OUT ?? '/tmp/mensoria-bench-dist'
  return process.env.MENSORIA_BENCH_GOALS ?? `${out.replace(/\/+$/, '')}-goals.jsonl`
}

/** Prints the verdict, records it for the summary, and answers whether the goal was met. */
export function check(result: GoalResult): boolean {
  const mark = result.pass ? 'pass' : 'MISS'
  console.log(`[${mark}] ${result.figure}: ${result.value} (goal ${result.goal})`)
  // the machine's load while measuring: other work on it disturbs every timing
  const load = `load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`
  appendFileSync(
    resultsFile(),
    JSON.stringify({ ...result, load, at: new Date().toISOString() }) + '\n',
  )
  return result.pass
}
