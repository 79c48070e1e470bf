import { bench, describe } from 'vitest'
import { check } from './goals'
import { i18nEnUS } from '../src/generated/i18n/i18n_tables'
import { Caliper } from '../src/models/caliper'
import { MemorySpeechEngine } from '../src/platform/memory/memory_speech'
import { ConsoleState } from '../src/state/console_state'
import { ChartPainter } from '../src/ui/widgets/chart'

/** Goal: a reading with every figure costs at most this much more at 1,000,000 records. */
const GOAL_RATIO = 2

// Readings around the band 9.8 to 10.8, some outside it.
function fill(sheet: ConsoleState, count: number): void {
  let seed = 12345
  for (let i = 0; i < count; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648
    sheet.record(9.6 + (seed / 2147483648) * 1.4)
  }
}

function sheetOf(count: number): ConsoleState {
  const caliper = new Caliper({ id: 'bench', value: 10, precision: 2, isConnected: true })
  const sheet = new ConsoleState(caliper, {
    speech: new MemorySpeechEngine(),
    texts: () => i18nEnUS,
    log: () => {},
  })
  fill(sheet, count)
  return sheet
}

let reading = 0
/** One reading recorded, then everything the console draws from the sheet. */
function readingWithFigures(sheet: ConsoleState): void {
  sheet.record(9.9 + (reading++ % 100) / 100)
  const figures = sheet.figures(i18nEnUS)
  const painter = new ChartPainter({
    texts: i18nEnUS,
    countOfGroup: sheet.countOfGroup,
    data: sheet.values(),
    counts: sheet.groupCounts(),
    lowerLimit: sheet.lsl,
    upperLimit: sheet.usl,
  })
  if (figures.length !== 4 || painter.maxCount < 1) throw new Error('unexpected figures')
}

/** One timed round of `count` readings, in microseconds per reading. */
function round(sheet: ConsoleState, count: number, base: number): number {
  // the table stays near its size: it is filled again outside the timing
  if (sheet.count > 2 * base) {
    sheet.clean()
    fill(sheet, base)
  }
  const start = performance.now()
  for (let i = 0; i < count; i++) readingWithFigures(sheet)
  return ((performance.now() - start) * 1000) / count
}

const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1]

/** Microseconds per reading at both sizes: rounds taken in turns after a warm-up of each. */
function perReading(small: ConsoleState, large: ConsoleState): [number, number] {
  const atSmall: number[] = []
  const atLarge: number[] = []
  for (let r = -1; r < 9; r++) {
    const s = round(small, 2_000, 1_000)
    const l = round(large, 2_000, 1_000_000)
    if (r < 0) continue
    atSmall.push(s)
    atLarge.push(l)
  }
  return [median(atSmall), median(atLarge)]
}

describe('one reading with every figure and the chart counts, 1,000 against 1,000,000 records', () => {
  const small = sheetOf(1_000)
  const large = sheetOf(1_000_000)

  bench('at 1,000 records', () => readingWithFigures(small), { time: 1000, warmupTime: 200 })
  bench('at 1,000,000 records', () => readingWithFigures(large), { time: 1000, warmupTime: 200 })

  // The goal is checked while the suite is collected: a bench that throws is only reported,
  // a suite that cannot be collected fails the run.
  const [atSmall, atLarge] = perReading(small, large)
  const ratio = atLarge / atSmall
  const figures = `${atSmall.toFixed(2)} us at 1,000, ${atLarge.toFixed(2)} us at 1,000,000 records: ${ratio.toFixed(2)}x (goal <= ${GOAL_RATIO}x)`
  console.log(`record + every figure: ${figures}`)
  const met = check({
    figure: 'record + every figure, 1,000,000 records against 1,000',
    goal: `<= ${GOAL_RATIO} x`,
    value: `${ratio.toFixed(2)} x (${atSmall.toFixed(2)} us against ${atLarge.toFixed(2)} us)`,
    pass: ratio <= GOAL_RATIO,
  })
  if (!met) throw new Error(`goal missed: ${figures}`)
})
