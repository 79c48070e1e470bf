#!/usr/bin/env node
// `npm run bench`: builds the app once, runs every bench (Node benches under Vitest, browser
// benches under Playwright, the size of the first screen's JavaScript), then prints one table of
// every figure against its goal. Each bench checks its own goals and fails when it misses one;
// this run fails when any bench failed, any goal was missed, or a goal was not measured at all.
//   BENCH_PORT, MENSORIA_BENCH_OUT: the preview port and build folder of this checkout.
//   node scripts/bench.mjs [--only node|browser|size]
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'

const out = (process.env.MENSORIA_BENCH_OUT ?? '/tmp/mensoria-bench-dist').replace(/\/+$/, '')
const results = process.env.MENSORIA_BENCH_GOALS ?? `${out}-goals.jsonl`
const env = { ...process.env, MENSORIA_BENCH_OUT: out, MENSORIA_BENCH_GOALS: results }

// The figures every run must measure; a bench that did not get to one leaves it missed.
const REQUIRED = [
  'reading delivered -> painted, 8 x 50/s, 100,000 rows',
  'frame interval, 8 x 50/s, 100,000 rows',
  'frame interval at 1,000,000 rows, desktop CPU',
  'record + every figure, 1,000,000 records against 1,000',
  'notification path with the app listener and logging, Node',
  'longest main-thread task during a first save of 1,000 records',
  'font bytes fetched for a report in English',
  'font bytes fetched for a report in common Chinese',
  'first screen painted, cold start',
  'JavaScript loaded before the first screen',
  'memory per record (no remark)',
  'capability figures and run rules per reading, 1,000,000 readings against 1,000',
  'frame interval with the control chart, 8 x 50/s, 1,000 readings, 4x CPU',
  'frame interval with the control chart, 8 x 50/s, 1,000,000 readings, 4x CPU',
  'team replication, 10 phones x 1000 reports',
  'frame interval scrolling 10000 team reports, 4x',
  'JS heap with 10000 team reports listed',
  'readings lost by a kill, 8 x 50/s',
  'journal share of main-thread time, 8 x 50/s',
  'journal bytes stored per reading',
  'readings lost by going to the background, then a kill',
  'readings lost by a reload, 8 x 50/s',
  'sheet of 100,000 readings restored at start',
  'AQDEF file of a lot of 1,000 parts x 50 characteristics from its view, Node',
  'frame interval scrolling the table of a lot of 1,000 parts x 50 characteristics, mid-tier',
  'longest main-thread task during a lot report of 1,000 parts x 50 characteristics, mid-tier',
  'longest main-thread task during a traceable save of 10,000 records, 4x CPU',
  'AQDEF file of 1,000 parts x 50 characteristics, in the worker',
  'AQDEF file of 1,000 parts x 50 characteristics, Node',
  'gauge R&R, 10 x 3 x 3, both methods, mid-tier phone',
  'reading -> next characteristic shown, 50 characteristics x 1,000 parts, mid-tier',
  'memory per measured value of a lot',
  'Reports screen with 10000 reports: tap -> drawn, mid-tier',
  'Reports screen with 10000 reports: scroll frames, mid-tier',
  'Reports screen with 10000 reports: tap -> drawn, low-tier',
  'Reports screen with 10000 reports: scroll frames, low-tier',
  "any screen's first opening, tap -> drawn, mid-tier",
  "any screen's first opening, tap -> drawn, low-tier",
]

const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : ''
const steps = [
  { name: 'build', kind: 'all', cmd: ['npx', 'vite', 'build', '--outDir', out, '--emptyOutDir'] },
  {
    name: 'JavaScript before the first screen',
    kind: 'size',
    cmd: ['node', 'scripts/js_size.mjs', out, '--max-kb', '200', '--results', results],
  },
  { name: 'Node benches', kind: 'node', cmd: ['npx', 'vitest', 'bench', '--run'] },
  {
    name: 'browser benches',
    kind: 'browser',
    cmd: ['npx', 'playwright', 'test', '-c', 'playwright.bench.config.ts'],
    env: { BENCH_PREBUILT: '1' },
  },
].filter((s) => !only || s.kind === 'all' || s.kind === only)

rmSync(results, { force: true })
const failedSteps = []
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`)
  const run = spawnSync(step.cmd[0], step.cmd.slice(1), {
    stdio: 'inherit',
    env: { ...env, ...step.env },
  })
  if (run.status !== 0) {
    failedSteps.push(step.name)
    if (step.name === 'build') break
  }
}

const measured = existsSync(results)
  ? readFileSync(results, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : []
for (const figure of REQUIRED) {
  if (!measured.some((r) => r.figure === figure) && (!only || only === 'all'))
    measured.push({ figure, goal: '', value: 'not measured', pass: false, load: '' })
}

const columns = [
  ['figure', (r) => r.figure],
  ['goal', (r) => r.goal],
  ['measured', (r) => r.value],
  ['', (r) => (r.pass ? 'pass' : 'MISS')],
  ['load while measuring', (r) => r.load ?? ''],
]
const widths = columns.map(([head, get]) =>
  Math.min(72, Math.max(head.length, ...measured.map((r) => String(get(r)).length))),
)
const row = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')
console.log('\nGoals')
console.log(row(columns.map(([head]) => head)))
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'))
for (const r of measured) console.log(row(columns.map(([, get]) => get(r))))
console.log(`\n(run ended with load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores)`)

const missed = measured.filter((r) => !r.pass)
if (failedSteps.length > 0) console.log(`failed: ${failedSteps.join(', ')}`)
if (missed.length > 0 || failedSteps.length > 0) {
  console.log(`${missed.length} of ${measured.length} goals missed`)
  process.exit(1)
}
console.log(`all ${measured.length} goals met`)
