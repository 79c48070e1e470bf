import { expect, test } from '@playwright/test'
import { encodeReading } from '../src/models/caliper_protocol'
import { openDemo, pairSimulated } from '../tests/e2e/helpers'
import { check } from './goals'
import { ms } from './phone'
import { asPhone, phoneNote } from './phone_class'

// A crossed gauge R&R of 10 parts x 3 operators x 3 trials computed on a mid-tier phone's CPU:
// both methods (ANOVA with its F tests, average and range), as the study screen computes them
// when the last reading comes in. Measured in the built app, over its own study state.
const GOAL_MS = 5
const ROUNDS = 21
const CALIPERS = ['SIM-01', 'SIM-02', 'SIM-03']

interface Studies {
  newStudy(kind: 'grr'): void
  setField(field: string, text: string): void
  start(): boolean
  shown(on: boolean): void
  undo(): void
  readonly done: number
  readonly figures: { figures: { ok: boolean } } | undefined
}
interface App {
  loadStudies(): Promise<Studies>
  central: { pause(): void; emit(id: string, payload: ArrayLike<number>): void }
}

test('a 10 x 3 x 3 gauge R&R computed on a mid-tier phone', async ({ page }) => {
  await openDemo(page, { calipers: 3, auto: 'none' })
  await pairSimulated(page, CALIPERS)
  // readings of 10 parts apart, 3 operators a little apart, trials with some noise
  let seed = 11
  const noise = () => ((seed = (seed * 16807) % 2147483647), seed / 2147483647 - 0.5)
  const payloads = Array.from({ length: 90 }, (_, i) => [
    ...encodeReading(
      10 + (i % 10) * 0.05 + ((i / 10) % 3) * 0.004 + noise() * 0.006,
      'mm',
      3,
      false,
    ),
  ])
  await page.evaluate(async (readings) => {
    const app = (window as unknown as { mensoria: App }).mensoria
    app.central.pause()
    const s = await app.loadStudies()
    s.newStudy('grr')
    s.setField('parts', '10')
    s.setField('operators', '3')
    s.setField('trials', '3')
    if (!s.start()) throw new Error('study not started')
    s.shown(true)
    for (const r of readings) {
      app.central.emit('SIM-01', r)
      await new Promise((done) => setTimeout(done, 0))
    }
  }, payloads)
  const note = phoneNote('mid', await asPhone(page, 'mid'))
  // each round takes the last reading back and reads it in again: a new study to compute
  const times = await page.evaluate(
    async ([last, rounds]) => {
      const app = (window as unknown as { mensoria: App }).mensoria
      const s = await app.loadStudies()
      const out: number[] = []
      for (let k = 0; k < rounds; k++) {
        s.undo()
        app.central.emit('SIM-01', last)
        await new Promise((done) => setTimeout(done, 0))
        if (s.done !== 90) throw new Error(`study has ${s.done} readings`)
        const start = performance.now()
        const computed = s.figures?.figures.ok
        out.push(performance.now() - start)
        if (!computed) throw new Error('figures not computed')
      }
      return out
    },
    [payloads[89], ROUNDS] as const,
  )
  const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]
  expect(
    check({
      figure: 'gauge R&R 10 x 3 x 3 computed, both methods, mid-tier phone',
      goal: `<= ${GOAL_MS} ms`,
      value: `${ms(median)} median of ${ROUNDS} (longest ${ms(Math.max(...times))})`,
      pass: median <= GOAL_MS,
      note,
    }),
  ).toBe(true)
})
