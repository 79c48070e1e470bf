import { describe, expect, it } from 'vitest'
import {
  crossedReadings,
  grrFigures,
  IDLE,
  measuringOrder,
  replay,
  setupProblems,
  studyStep,
  type1Figures,
  type GrrSetup,
  type OpenStudy,
  type StudyEvent,
  type StudyState,
  type Type1Setup,
} from './study_flow'

const TYPE1: Type1Setup = {
  kind: 'type1',
  id: 't1',
  reference: 'R-1',
  xm: 10,
  tolerance: 0.1,
  count: 25,
  limit: 1.33,
  unit: 'mm',
}
const GRR: GrrSetup = {
  kind: 'grr',
  id: 'g1',
  name: 'Bore',
  parts: 3,
  operators: 2,
  trials: 2,
  tolerance: 0.5,
  unit: 'mm',
  seed: 7,
}

const start = (setup: Type1Setup | GrrSetup): StudyEvent => ({
  type: 'start',
  setup,
  order: measuringOrder(setup),
})
const reading = (value: number, unit: 'mm' | 'inch' | 'none' = 'mm'): StudyEvent => ({
  type: 'reading',
  value,
  unit: unit === 'none' ? undefined : unit,
  caliper: 'Mensoria A',
  at: 1_000,
})
const run = (events: StudyEvent[]) => replay(events) as OpenStudy

const measuring = run([start(GRR)])
const halfway = run([start(GRR), reading(1), reading(2)])
const lastOpen = run([start(GRR), ...Array.from({ length: 11 }, (_, i) => reading(i))])
const complete = run([start(GRR), ...Array.from({ length: 12 }, (_, i) => reading(i))])
const saved = studyStep(complete, { type: 'saved', report: 'r' }).state

describe('the study: what each event does in each phase', () => {
  // event × state: the phase after it and what it did
  const table: [string, StudyState, StudyEvent, string, string][] = [
    ['idle', IDLE, start(GRR), 'measuring', 'started'],
    ['idle', IDLE, reading(1), 'idle', 'refused'],
    ['idle', IDLE, { type: 'undo' }, 'idle', 'refused'],
    ['idle', IDLE, { type: 'saved', report: 'r' }, 'idle', 'refused'],
    ['idle', IDLE, { type: 'close' }, 'idle', 'refused'],
    ['measuring', measuring, start(GRR), 'measuring', 'refused'],
    ['measuring', measuring, reading(1), 'measuring', 'filled'],
    ['measuring', measuring, reading(1, 'inch'), 'measuring', 'refused'],
    ['measuring', measuring, reading(1, 'none'), 'measuring', 'refused'],
    ['measuring', measuring, reading(NaN), 'measuring', 'refused'],
    ['measuring', measuring, { type: 'undo' }, 'measuring', 'refused'],
    ['measuring', halfway, { type: 'undo' }, 'measuring', 'undone'],
    ['measuring', measuring, { type: 'saved', report: 'r' }, 'measuring', 'refused'],
    ['measuring', measuring, { type: 'close' }, 'idle', 'closed'],
    ['last cell open', lastOpen, reading(1), 'complete', 'filled'],
    ['complete', complete, reading(1), 'complete', 'refused'],
    ['complete', complete, { type: 'undo' }, 'measuring', 'undone'],
    ['complete', complete, { type: 'saved', report: 'r' }, 'saved', 'saved'],
    ['complete', complete, { type: 'close' }, 'idle', 'closed'],
    ['saved', saved, reading(1), 'saved', 'refused'],
    ['saved', saved, { type: 'undo' }, 'saved', 'refused'],
    ['saved', saved, { type: 'close' }, 'idle', 'closed'],
  ]
  it.each(
    table.map(([name, state, event, phase, outcome]) => {
      const label =
        event.type === 'reading' ? `reading ${event.value} ${event.unit ?? 'no unit'}` : event.type
      return [name, label, phase, outcome, state, event] as const
    }),
  )('%s + %s → %s (%s)', (_name, _label, phase, outcome, state, event) => {
    const next = studyStep(state, event)
    expect(next.state.phase).toBe(phase)
    expect(next.outcome.kind).toBe(outcome)
    if (outcome === 'refused') expect(next.state).toBe(state)
  })

  it('a reading fills the prompted cell and moves to the next; undo opens the latest again', () => {
    const s = run([start(GRR), reading(5), reading(6)])
    expect(s.current).toBe(2)
    expect(s.readings.slice(0, 3).map((r) => r?.value)).toEqual([5, 6, undefined])
    const back = studyStep(s, { type: 'undo' }).state as OpenStudy
    expect(back.current).toBe(1)
    expect(back.readings[1]).toBeUndefined()
    const again = studyStep(back, reading(7)).state as OpenStudy
    expect(again.readings.slice(0, 2).map((r) => r?.value)).toEqual([5, 7])
  })

  it('a reading in another unit is refused with both units named', () => {
    expect(studyStep(measuring, reading(0.4, 'inch')).outcome).toEqual({
      kind: 'refused',
      reason: 'unit',
      units: { study: 'mm', reading: 'inch' },
    })
  })

  it('a start whose order is not one of its setup is refused', () => {
    const order = measuringOrder(GRR)
    const cases = [
      order.slice(1),
      [...order.slice(1), order[1]],
      [{ part: 9, operator: 0, trial: 0 }],
    ]
    for (const bad of cases)
      expect(studyStep(IDLE, { type: 'start', setup: GRR, order: bad }).outcome.kind).toBe(
        'refused',
      )
  })
})

describe('the measuring order', () => {
  it('is the same for the same seed, and runs in trial rounds, each operator through every part', () => {
    const setup = { ...GRR, parts: 10, operators: 3, trials: 3 }
    const order = measuringOrder(setup)
    expect(measuringOrder(setup)).toEqual(order)
    expect(new Set(order.map((c) => `${c.part}/${c.operator}/${c.trial}`)).size).toBe(90)
    order.forEach((c, k) => {
      expect(c.trial).toBe(Math.floor(k / 30))
      expect(c.operator).toBe(Math.floor((k % 30) / 10))
    })
    // the parts are shuffled, and differently for each operator and round
    const runs = Array.from({ length: 9 }, (_, i) =>
      order
        .slice(i * 10, i * 10 + 10)
        .map((c) => c.part)
        .join(','),
    )
    expect(runs).not.toContain('0,1,2,3,4,5,6,7,8,9')
    expect(new Set(runs).size).toBeGreaterThan(1)
    expect(measuringOrder({ ...setup, seed: 8 })).not.toEqual(order)
  })
})

describe('the setup', () => {
  const cases: [string, Type1Setup | GrrSetup, string[]][] = [
    ['a type 1 study as set up by default', TYPE1, []],
    ['T of 0', { ...TYPE1, tolerance: 0 }, ['tolerance:notPositive']],
    ['T below 0', { ...TYPE1, tolerance: -0.1 }, ['tolerance:notPositive']],
    ['T not a number', { ...TYPE1, tolerance: NaN }, ['tolerance:notANumber']],
    ['x_m not a number', { ...TYPE1, xm: NaN }, ['xm:notANumber']],
    ['24 readings', { ...TYPE1, count: 24 }, ['count:outOfRange']],
    ['51 readings', { ...TYPE1, count: 51 }, ['count:outOfRange']],
    ['50 readings', { ...TYPE1, count: 50 }, []],
    ['a limit of 0', { ...TYPE1, limit: 0 }, ['limit:notPositive']],
    ['an R&R without tolerance', { ...GRR, tolerance: undefined }, []],
    ['an R&R with T of 0', { ...GRR, tolerance: 0 }, ['tolerance:notPositive']],
    [
      '4 operators, 1 trial',
      { ...GRR, operators: 4, trials: 1 },
      ['operators:outOfRange', 'trials:outOfRange'],
    ],
    ['2.5 parts', { ...GRR, parts: 2.5 }, ['parts:outOfRange']],
  ]
  it.each(cases)('%s', (_name, setup, expected) => {
    expect(setupProblems(setup).map((p) => `${p.field}:${p.code}`)).toEqual(expected)
    expect(studyStep(IDLE, start(setup)).outcome.kind).toBe(expected.length ? 'refused' : 'started')
  })
})

describe('the figures', () => {
  it('of a crossed study are refused while cells are open, naming them', () => {
    const figures = grrFigures(halfway)
    expect(figures.ok).toBe(false)
    if (figures.ok) return
    expect(figures.missing).toHaveLength(10)
    const filled = halfway.order.slice(0, 2).map((c) => `${c.part}/${c.operator}/${c.trial}`)
    for (const c of figures.missing)
      expect(filled).not.toContain(`${c.part}/${c.operator}/${c.trial}`)
  })

  it('of a crossed study put every reading in its cell, whatever order it was taken in', () => {
    const values = complete.order.map((c) => 100 * c.part + 10 * c.operator + c.trial)
    const study = run([start(GRR), ...values.map((v) => reading(v))])
    const got = crossedReadings(study)
    expect('x' in got && got.x[2][1][0]).toBe(210)
    expect('x' in got && got.x[0][0][1]).toBe(1)
    expect(grrFigures(study).ok).toBe(true)
  })

  it('of a type 1 study with every reading equal: s is 0 and Cg, Cgk, t are not computed', () => {
    // 10.002 twenty-five times: the float mean is not exactly 10.002
    const study = run([start(TYPE1), ...Array.from({ length: 25 }, () => reading(10.002))])
    const figures = type1Figures(study)
    expect(figures.ok).toBe(true)
    if (!figures.ok) return
    expect(figures.result.s).toBe(0)
    expect(figures.result.cg).toBeUndefined()
    expect(figures.result.cgk).toBeUndefined()
    expect(figures.result.biasSignificant).toBeUndefined()
    expect(figures.result.capable).toBe(false)
  })

  it('of a crossed study with every reading equal are not computed: nothing to split', () => {
    const study = run([start(GRR), ...Array.from({ length: 12 }, () => reading(10.002))])
    expect(grrFigures(study)).toEqual({ ok: false, missing: [], noSpread: true })
  })

  it('of a type 1 study wait for every reading', () => {
    const study = run([start(TYPE1), reading(10)])
    expect(type1Figures(study)).toEqual({ ok: false, missing: 24 })
  })
})
