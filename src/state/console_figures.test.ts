// The sheet keeps its figures and the chart's group counts as records come in; here they are
// compared, bit for bit, with a walk over the whole table after every step of random sessions.
import v8 from 'node:v8'
import vm from 'node:vm'
import { prng } from '../../tests/unit/reliability/support'
import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { Caliper } from '../models/caliper'
import { Profile } from '../models/profile'
import { MemorySpeechEngine } from '../platform/memory/memory_speech'
import { binValues, drawableGroups } from '../domain/chart_groups'
import { avg, std } from '../domain/math_utils'
import { ConsoleState } from './console_state'
import { statisticsFigures, type SheetSummary } from './console_texts'

function newSheet(log: (line: string) => void = () => {}) {
  const caliper = new Caliper({ id: 'p', isConnected: true, value: 0, precision: 4 })
  const sheet = new ConsoleState(caliper, {
    speech: new MemorySpeechEngine(),
    texts: () => i18nEnUS,
    log,
  })
  return { sheet, caliper }
}

/** The figures of a table as a plain walk over its values gives them. */
function walk(values: readonly number[], lsl: number, usl: number): SheetSummary {
  let ngl = 0
  let ngu = 0
  let pass = 0.0
  for (const v of values) {
    if (v > usl) ngu++
    else if (v < lsl) ngl++
    else pass += 1.0
  }
  return { count: values.length, ngl, ngu, pass, avg: avg(values), std: std(lsl, usl, values) }
}

function sameBits(a: readonly number[], b: ArrayLike<number>): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]))
}

/** Checks every kept figure of the sheet against a full recompute from `expected`. */
function expectFullRecompute(sheet: ConsoleState, expected: number[], step: string) {
  const values = sheet.values()
  expect(sameBits(expected, values), `values after ${step}`).toBe(true)
  const full = walk(expected, sheet.lsl, sheet.usl)
  const kept = sheet.summary()
  for (const key of Object.keys(full) as (keyof SheetSummary)[])
    expect(Object.is(kept[key], full[key]), `${key} after ${step}: ${kept[key]} ${full[key]}`).toBe(
      true,
    )
  const { ngl, ngu, pass } = sheet.summary()
  expect([ngl, ngu, pass]).toEqual([full.ngl, full.ngu, full.pass])
  const n = drawableGroups(sheet.countOfGroup)
  const width = (sheet.usl - sheet.lsl) / (n > 0 ? n : sheet.countOfGroup)
  const bins = binValues(expected, sheet.lsl, sheet.usl, width, n)
  expect(Array.from(sheet.groupCounts()), `group counts after ${step}`).toEqual(Array.from(bins))
  const min = expected.reduce((m, v) => (v < m ? v : m), Infinity)
  const max = expected.reduce((m, v) => (v > m ? v : m), -Infinity)
  const snapshot = { values: expected, lsl: sheet.lsl, usl: sheet.usl, min, max, precision: 4 }
  for (const t of [i18nEnUS, i18nZhCN])
    for (const format of ['screen', 'pdf'] as const)
      expect(sheet.figures(t, format)).toEqual(statisticsFigures(snapshot, t, format, full))
}

describe('figures kept as records come in', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'equal a full recompute after every step of random session %i',
    (seed) => {
      const random = prng(seed)
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]
      const { sheet, caliper } = newSheet()
      // the shown values as the sheet must have recorded them, in table order
      let expected: number[] = []
      for (let step = 0; step < 600; step++) {
        const lsl = sheet.lsl
        const usl = sheet.usl
        const roll = random()
        let what: string
        if (roll < 0.7) {
          const raw = pick([
            lsl,
            usl,
            -0,
            0,
            lsl - 1e-12,
            usl + Number.EPSILON,
            (lsl + usl) / 2,
            lsl + (usl - lsl) * random(),
            lsl - 5 + 10 * random(),
            1e15 * (random() - 0.5),
            Number.MIN_VALUE,
          ])
          // the recorded value is the shown one: the preset is added, INC subtracts its reference
          const shown = sheet.shownValue(raw)
          sheet.record(raw)
          expected.push(shown)
          what = `record ${raw}`
        } else if (roll < 0.82) {
          const a = pick([9.8, 0, -0, -1, 1e6, 10.8, 2000, Number.MIN_VALUE])
          const b = pick([10.8, 9.8, 0, 3000, a, -2])
          sheet.applyProfile(
            new Profile({
              lsl: a,
              usl: b,
              countOfGroup: pick([4, 1, 0, -3, 7, 100, 1000, 1001, 2 ** 31, 1e12]),
              preset: pick([0, 0.5, -0, undefined]),
            }),
          )
          what = `profile ${a} ${b} ${sheet.countOfGroup}`
        } else if (roll < 0.86) {
          // a profile that changes nothing the figures depend on
          sheet.applyProfile(new Profile({ rollingCode: pick([1, 5, 0]), number: 3 }))
          what = 'rolling code'
        } else if (roll < 0.9) {
          sheet.clean()
          expected = []
          what = 'clean'
        } else if (roll < 0.95) {
          if (sheet.count > 0) sheet.setRemark(Math.floor(random() * sheet.count), 'r')
          what = 'remark'
        } else {
          caliper.value = pick([10, -0, 0.25])
          sheet.toggleInc()
          what = 'INC'
        }
        expectFullRecompute(sheet, expected, `step ${step}: ${what}`)
      }
    },
  )

  it('stays exact over a long table and a profile change at the end', () => {
    const { sheet } = newSheet()
    const random = prng(99)
    const expected: number[] = []
    for (let i = 0; i < 200_000; i++) {
      const v = 9.6 + random() * 1.4
      sheet.record(v)
      expected.push(v)
    }
    expectFullRecompute(sheet, expected, 'a long table')
    sheet.applyProfile(new Profile({ lsl: 10, usl: 10.2, countOfGroup: 100 }))
    expectFullRecompute(sheet, expected, 'new limits')
  })

  it('tells record observers of each record and of each restart', () => {
    const { sheet } = newSheet()
    const seen: string[] = []
    const stop = sheet.observeRecords({
      added: (value, index, s) => seen.push(`${index}:${value}:${s.count}`),
      reset: (s) => seen.push(`reset:${s.count}`),
    })
    sheet.record(10)
    sheet.record(11)
    sheet.applyProfile(new Profile({ rollingCode: 3 })) // nothing an observer keeps depends on it
    sheet.applyProfile(new Profile({ lsl: 1 }))
    sheet.applyProfile(new Profile({ countOfGroup: 9 }))
    sheet.clean()
    stop()
    sheet.record(12)
    expect(seen).toEqual(['0:10:1', '1:11:2', 'reset:2', 'reset:2', 'reset:0'])
  })

  it('costs at most 40 bytes of memory per record without a remark (1,000,000 records)', () => {
    v8.setFlagsFromString('--expose-gc')
    const gc = vm.runInNewContext('gc') as () => void
    const used = () => {
      gc()
      const m = process.memoryUsage()
      return m.heapUsed + m.arrayBuffers
    }
    const count = 1_000_000
    const before = used()
    const { sheet } = newSheet()
    for (let i = 0; i < count; i++) sheet.record(9.5 + (i % 1500) / 1000)
    const perRecord = (used() - before) / count
    expect(sheet.count).toBe(count)
    expect(perRecord).toBeLessThanOrEqual(40)
  })
})
