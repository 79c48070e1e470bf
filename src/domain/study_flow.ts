// A gauge study as it is measured: its setup, the order the readings are taken in, the readings
// so far, and what each event does to it. The transition is a pure function, so the running study
// is the fold of its events: the journal keeps the events and a restart replays them.
import {
  grrAnova,
  grrAverageRange,
  StudyInputError,
  type AnovaResult,
  type AverageRangeResult,
  type Type1Result,
  type1Study,
} from './gauge_study'
import { seededRandom } from '../models/seeded_random'
import type { Unit } from '../models/unit'

/** Readings of a type 1 study: at least, at most, and unless set otherwise. */
export const TYPE1_COUNT = { min: 25, max: 50, standard: 50 } as const
/** Parts, operators and trials of a crossed study. */
export const GRR_PARTS = { min: 2, max: 15, standard: 10 } as const
export const GRR_OPERATORS = { min: 2, max: 3, standard: 3 } as const
export const GRR_TRIALS = { min: 2, max: 3, standard: 2 } as const

/** A type 1 study: one gauge, one reference standard, n readings of it. */
export interface Type1Setup {
  readonly kind: 'type1'
  readonly id: string
  /** the reference standard's name or number */
  readonly reference: string
  /** its certified value x_m */
  readonly xm: number
  /** the tolerance T of the characteristic the gauge is used for */
  readonly tolerance: number
  readonly count: number
  /** Cg and Cgk of at least this pass */
  readonly limit: number
  readonly unit: Unit
}

/** A crossed gauge R&R study: every operator measures every part, each as often. */
export interface GrrSetup {
  readonly kind: 'grr'
  readonly id: string
  /** the characteristic or gauge the study is of */
  readonly name: string
  readonly parts: number
  readonly operators: number
  readonly trials: number
  /** the tolerance, for %GRR of the tolerance; absent when not given */
  readonly tolerance?: number
  readonly unit: Unit
  /** the seed of the measuring order */
  readonly seed: number
}

export type StudySetup = Type1Setup | GrrSetup

/** One measurement of the study (0-based; a type 1 study has one part and one operator). */
export interface Cell {
  readonly part: number
  readonly operator: number
  readonly trial: number
}

export interface StudyReading {
  readonly value: number
  /** the caliper it was taken with: its name, or its identifier */
  readonly caliper: string
  /** the local wall-clock time in milliseconds */
  readonly at: number
}

/**
 * Where a study stands:
 * - `idle`: no study open
 * - `measuring`: the cell `current` (an index into `order`) takes the next reading
 * - `complete`: every cell has its reading; the figures can be shown and the study saved
 * - `saved`: written to the reports (its report's file name), still shown
 */
export type StudyState =
  | { readonly phase: 'idle' }
  | {
      readonly phase: 'measuring' | 'complete'
      readonly setup: StudySetup
      readonly order: readonly Cell[]
      /** by place in `order` */
      readonly readings: readonly (StudyReading | undefined)[]
      readonly current: number
    }
  | {
      readonly phase: 'saved'
      readonly setup: StudySetup
      readonly order: readonly Cell[]
      readonly readings: readonly (StudyReading | undefined)[]
      readonly current: number
      readonly report: string
    }

export type OpenStudy = Exclude<StudyState, { phase: 'idle' }>

export type StudyEvent =
  /** starts a study in the given order (made by `measuringOrder`, kept so a resume keeps it) */
  | { readonly type: 'start'; readonly setup: StudySetup; readonly order: readonly Cell[] }
  | {
      readonly type: 'reading'
      readonly value: number
      readonly unit: Unit | undefined
      readonly caliper: string
      readonly at: number
    }
  /** takes the latest reading back: its cell is measured again */
  | { readonly type: 'undo' }
  | { readonly type: 'saved'; readonly report: string }
  /** closes the study (saved or not) */
  | { readonly type: 'close' }

export type StudyOutcome =
  | { readonly kind: 'started' }
  | { readonly kind: 'filled'; readonly index: number; readonly cell: Cell }
  | { readonly kind: 'undone'; readonly index: number }
  | { readonly kind: 'saved' }
  | { readonly kind: 'closed' }
  /** nothing changed: the event does not apply in this phase, or its reading is refused */
  | {
      readonly kind: 'refused'
      readonly reason: 'phase' | 'unit' | 'notANumber' | 'setup'
      /** the study's and the reading's unit, for a reading in another unit */
      readonly units?: { readonly study: Unit; readonly reading: Unit | undefined }
    }

export const IDLE: StudyState = Object.freeze({ phase: 'idle' })

/**
 * The order the readings are taken in. A type 1 study: one reading after the other. A crossed
 * study in rounds, as the measurement system analysis manual has it run: in each trial every
 * operator in turn measures every part once, the parts in a random order of their own (so nobody
 * remembers the last reading of a part), the order drawn from the setup's seed.
 */
export function measuringOrder(setup: StudySetup): Cell[] {
  if (setup.kind === 'type1')
    return Array.from({ length: setup.count }, (_, trial) => ({ part: 0, operator: 0, trial }))
  const random = seededRandom(setup.seed)
  const order: Cell[] = []
  for (let trial = 0; trial < setup.trials; trial++)
    for (let operator = 0; operator < setup.operators; operator++) {
      const parts = Array.from({ length: setup.parts }, (_, i) => i)
      for (let i = parts.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1))
        ;[parts[i], parts[j]] = [parts[j], parts[i]]
      }
      for (const part of parts) order.push({ part, operator, trial })
    }
  return order
}

/** What is wrong with a setup, by field; empty when it can start. */
export type SetupProblem =
  | { readonly field: 'xm'; readonly code: 'notANumber' }
  | { readonly field: 'tolerance'; readonly code: 'notANumber' | 'notPositive' }
  | { readonly field: 'limit'; readonly code: 'notANumber' | 'notPositive' }
  | {
      readonly field: 'count' | 'parts' | 'operators' | 'trials'
      readonly code: 'outOfRange'
      readonly min: number
      readonly max: number
    }

const whole = (n: number, min: number, max: number) => Number.isInteger(n) && n >= min && n <= max

export function setupProblems(setup: StudySetup): SetupProblem[] {
  const problems: SetupProblem[] = []
  const positive = (field: 'tolerance' | 'limit', v: number) => {
    if (!Number.isFinite(v)) problems.push({ field, code: 'notANumber' })
    else if (!(v > 0)) problems.push({ field, code: 'notPositive' })
  }
  const range = (
    field: 'count' | 'parts' | 'operators' | 'trials',
    v: number,
    r: { min: number; max: number },
  ) => {
    if (!whole(v, r.min, r.max))
      problems.push({ field, code: 'outOfRange', min: r.min, max: r.max })
  }
  if (setup.kind === 'type1') {
    if (!Number.isFinite(setup.xm)) problems.push({ field: 'xm', code: 'notANumber' })
    positive('tolerance', setup.tolerance)
    range('count', setup.count, TYPE1_COUNT)
    positive('limit', setup.limit)
  } else {
    if (setup.tolerance !== undefined) positive('tolerance', setup.tolerance)
    range('parts', setup.parts, GRR_PARTS)
    range('operators', setup.operators, GRR_OPERATORS)
    range('trials', setup.trials, GRR_TRIALS)
  }
  return problems
}

/** The order is one of the setup's: every cell exactly once. */
function orderFits(setup: StudySetup, order: readonly Cell[]): boolean {
  const [p, o, r] =
    setup.kind === 'type1' ? [1, 1, setup.count] : [setup.parts, setup.operators, setup.trials]
  if (order.length !== p * o * r) return false
  const seen = new Set<number>()
  for (const c of order) {
    if (!whole(c.part, 0, p - 1) || !whole(c.operator, 0, o - 1) || !whole(c.trial, 0, r - 1))
      return false
    seen.add((c.part * o + c.operator) * r + c.trial)
  }
  return seen.size === order.length
}

const firstOpen = (readings: readonly (StudyReading | undefined)[]) => {
  const i = readings.indexOf(undefined)
  return i < 0 ? readings.length : i
}

/** What an event does to a study: the new state (the same object when nothing changed). */
export function studyStep(
  state: StudyState,
  event: StudyEvent,
): { state: StudyState; outcome: StudyOutcome } {
  const refused = (reason: 'phase' | 'notANumber' | 'setup') => ({
    state,
    outcome: { kind: 'refused', reason } as const,
  })
  switch (event.type) {
    case 'start': {
      if (state.phase !== 'idle') return refused('phase')
      if (setupProblems(event.setup).length > 0 || !orderFits(event.setup, event.order))
        return refused('setup')
      return {
        state: {
          phase: 'measuring',
          setup: event.setup,
          order: event.order,
          readings: event.order.map(() => undefined),
          current: 0,
        },
        outcome: { kind: 'started' },
      }
    }
    case 'reading': {
      if (state.phase !== 'measuring') return refused('phase')
      if (!Number.isFinite(event.value)) return refused('notANumber')
      if (event.unit !== state.setup.unit)
        return {
          state,
          outcome: {
            kind: 'refused',
            reason: 'unit',
            units: { study: state.setup.unit, reading: event.unit },
          },
        }
      const readings = state.readings.slice()
      const index = state.current
      readings[index] = { value: event.value, caliper: event.caliper, at: event.at }
      const current = firstOpen(readings)
      return {
        state: {
          phase: current >= readings.length ? 'complete' : 'measuring',
          setup: state.setup,
          order: state.order,
          readings,
          current,
        },
        outcome: { kind: 'filled', index, cell: state.order[index] },
      }
    }
    case 'undo': {
      if (state.phase !== 'measuring' && state.phase !== 'complete') return refused('phase')
      // cells are filled in their order: the latest reading is the last one in
      let index = state.readings.length - 1
      while (index >= 0 && state.readings[index] === undefined) index--
      if (index < 0) return refused('phase')
      const readings = state.readings.slice()
      readings[index] = undefined
      return {
        state: { ...state, phase: 'measuring', readings, current: firstOpen(readings) },
        outcome: { kind: 'undone', index },
      }
    }
    case 'saved': {
      if (state.phase !== 'complete' && state.phase !== 'saved') return refused('phase')
      return {
        state: { ...state, phase: 'saved', report: event.report },
        outcome: { kind: 'saved' },
      }
    }
    case 'close':
      if (state.phase === 'idle') return refused('phase')
      return { state: IDLE, outcome: { kind: 'closed' } }
  }
}

/** The state after `events`, from no study: how a study is read back from its journal. */
export function replay(events: readonly StudyEvent[]): StudyState {
  let state: StudyState = IDLE
  for (const e of events) state = studyStep(state, e).state
  return state
}

/** The readings of a crossed study as `x[part][operator][trial]`, or the cells without one. */
export function crossedReadings(
  study: OpenStudy,
): { readonly x: number[][][] } | { readonly missing: Cell[] } {
  const s = study.setup
  if (s.kind !== 'grr') return { missing: [] }
  const x = Array.from({ length: s.parts }, () =>
    Array.from({ length: s.operators }, () => new Array<number>(s.trials).fill(NaN)),
  )
  const missing: Cell[] = []
  study.order.forEach((c, i) => {
    const r = study.readings[i]
    if (r) x[c.part][c.operator][c.trial] = r.value
    else missing.push(c)
  })
  if (missing.length > 0) {
    missing.sort((a, b) => a.operator - b.operator || a.part - b.part || a.trial - b.trial)
    return { missing }
  }
  return { x }
}

export type Type1Figures =
  | { readonly ok: true; readonly result: Type1Result }
  | { readonly ok: false; readonly missing: number }

export type GrrFigures =
  | { readonly ok: true; readonly anova: AnovaResult; readonly averageRange: AverageRangeResult }
  | { readonly ok: false; readonly missing: readonly Cell[] }
  /** every reading the same: there is no variation to split into its parts */
  | { readonly ok: false; readonly missing: readonly []; readonly noSpread: true }

/** The figures of a type 1 study, once every reading is in. */
export function type1Figures(study: OpenStudy): Type1Figures {
  const s = study.setup
  if (s.kind !== 'type1') throw new StudyInputError('not a type 1 study')
  const values = study.readings.flatMap((r) => (r ? [r.value] : []))
  if (values.length < study.readings.length)
    return { ok: false, missing: study.readings.length - values.length }
  return {
    ok: true,
    result: type1Study({
      readings: values,
      reference: s.xm,
      tolerance: s.tolerance,
      limit: s.limit,
    }),
  }
}

/** The figures of a crossed study by both methods; refused, naming the cells, while any is open. */
export function grrFigures(study: OpenStudy): GrrFigures {
  const s = study.setup
  if (s.kind !== 'grr') throw new StudyInputError('not a gauge R&R study')
  const got = crossedReadings(study)
  if ('missing' in got) return { ok: false, missing: got.missing }
  const first = got.x[0][0][0]
  if (got.x.every((part) => part.every((trials) => trials.every((v) => v === first))))
    return { ok: false, missing: [], noSpread: true }
  return {
    ok: true,
    anova: grrAnova(got.x, s.tolerance),
    averageRange: grrAverageRange(got.x, s.tolerance),
  }
}

/** Operators are named by letter: A, B, C. */
export const operatorLetter = (operator: number): string => String.fromCharCode(65 + operator)
