#!/usr/bin/env node
// `npm run bench`: builds the app once, runs every bench (Node benches under Vitest, browser
// benches under Playwright, the size of the first screen's JavaScript), then prints the figures
// against their goals: one table of those taken on each phone tier (a mid-tier and a low-tier
// phone, their CPU throttling calibrated on this machine), one of the others; and writes both to
// bench-results.md. Each bench checks its own goals and fails when it misses one; this run fails
// when any bench failed, any goal was missed, or a goal was not measured at all.
//   BENCH_PORT, MENSORIA_BENCH_OUT: the preview port and build folder of this checkout.
//   node scripts/bench.mjs [--only node|browser|size] [--fixed RATE]
//   --fixed 4: the browser figures at a fixed 4x throttling instead of the calibrated tiers
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { asMarkdown, asText, summarize, tables, tiersOf } from './bench_summary.mjs'

function option(name) {
  const at = process.argv.indexOf(name)
  if (at < 0) return undefined
  const value = process.argv[at + 1]
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`)
  return value
}
const fixed = option('--fixed')
const tiers = tiersOf(fixed)
const out = (process.env.MENSORIA_BENCH_OUT ?? '/tmp/mensoria-bench-dist').replace(/\/+$/, '')
const results = process.env.MENSORIA_BENCH_GOALS ?? `${out}-goals.jsonl`
const env = {
  ...process.env,
  MENSORIA_BENCH_OUT: out,
  MENSORIA_BENCH_GOALS: results,
  BENCH_FIXED_RATE: fixed ?? '',
}

// The figures every run must measure (without throttling, and on every phone tier); a bench that
// did not get to one leaves it missed.
const REQUIRED = [
  'frame interval at 1,000,000 rows, desktop CPU',
  'record + every figure, 1,000,000 records against 1,000',
  'notification path with the app listener and logging, Node',
  'JavaScript loaded before the first screen',
  'memory per record (no remark)',
  'capability figures and run rules per reading, 1,000,000 readings against 1,000',
  'team replication, 10 phones x 1000 reports',
  'JS heap with 10000 team reports listed',
  'AQDEF file of 1,000 parts x 50 characteristics, in the worker',
  'AQDEF file of 1,000 parts x 50 characteristics, Node',
  'AQDEF file of a lot of 1,000 parts x 50 characteristics from its view, Node',
  'memory per measured value of a lot',
]
const REQUIRED_PER_TIER = [
  'reading delivered -> painted, 8 x 50/s, 100,000 rows',
  'frame interval, 8 x 50/s, 100,000 rows',
  'frame interval with the control chart, 8 x 50/s, 1,000 readings',
  'frame interval with the control chart, 8 x 50/s, 1,000,000 readings',
  'longest main-thread task, first save of 1,000 records (English)',
  'longest main-thread task, first save of 1,000 records (common Chinese)',
  'font bytes fetched for a report in English',
  'font bytes fetched for a report in common Chinese',
  'cold start to first screen (empty cache)',
  ...['Settings', 'Reports', 'Plans', 'About', 'Scan'].map(
    (screen) => `${screen} screen's first opening, tap -> drawn`,
  ),
  'frame interval scrolling 10000 team reports',
  'readings lost by a kill, 8 x 50/s',
  'journal share of main-thread time, 8 x 50/s',
  'journal bytes stored per reading',
  'readings lost by going to the background, then a kill',
  'readings lost by a reload, 8 x 50/s',
  'sheet of 100,000 readings restored at start',
  'longest main-thread task during a traceable save of 10,000 records',
  "Web Bluetooth path, 2 emulated calipers: the app's own share of payload -> painted",
  'frame interval scrolling the table of a lot of 1,000 parts x 50 characteristics',
  'longest main-thread task during a lot report of 1,000 parts x 50 characteristics',
  'gauge R&R, 10 x 3 x 3, both methods',
  'reading -> next characteristic shown, 50 characteristics x 1,000 parts',
  'Reports screen with 10000 reports: tap -> drawn',
  'Reports screen with 10000 reports: scroll frames',
]
const only = option('--only') ?? ''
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
// the rates this run's browsers found: a new run calibrates afresh
rmSync(`${results}.calibration.json`, { force: true })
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
const whole = !only || only === 'all'
const summary = summarize(measured, {
  tiers: tiers.map((t) => t.label),
  required: whole ? REQUIRED : [],
  requiredPerTier: whole ? REQUIRED_PER_TIER : [],
})
const { tierTable, plainTable } = tables(summary)
const ended = `load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`
console.log(`\nGoals on the phone tiers (${tiers.map((t) => t.label).join(', ')})`)
console.log(asText(tierTable))
console.log('\nGoals without throttling')
console.log(asText(plainTable))
console.log(`\n(run ended with ${ended})`)

let commit = ''
try {
  commit = execFileSync('git', ['log', '-1', '--format=%h %s'], { encoding: 'utf8' }).trim()
} catch {
  // not a git checkout: the file says so by leaving it out
}
writeFileSync(
  'bench-results.md',
  [
    `# Bench results ${new Date().toISOString()}`,
    '',
    `${commit ? `Commit ${commit}. ` : ''}Run ended with ${ended}.` +
      (fixed ? ` Fixed throttling ${fixed}x.` : ''),
    '',
    `## On the phone tiers (${tiers.map((t) => t.label).join(', ')})`,
    '',
    asMarkdown(tierTable),
    '',
    '## Without throttling',
    '',
    asMarkdown(plainTable),
    '',
  ].join('\n'),
)
console.log('written to bench-results.md')

if (failedSteps.length > 0) console.log(`failed: ${failedSteps.join(', ')}`)
if (summary.missed > 0 || failedSteps.length > 0) {
  console.log(`${summary.missed} of ${summary.checked} goals missed`)
  process.exit(1)
}
console.log(`all ${summary.checked} goals met`)
