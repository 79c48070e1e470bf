import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import type { Plan } from '../models/plan'
import {
  GuidedLoop,
  nextSerial,
  transition,
  type LoopContext,
  type LoopEvent,
  type LoopOutcome,
  type LoopState,
  type PartResult,
} from './guided_loop'
import { partVerdictText, spokenValue } from './guided_loop_texts'

const PLAN: Plan = {
  id: 'p',
  partNumber: 'BR-1',
  partName: 'Bracket',
  revision: 'A',
  characteristics: [
    { number: 1, name: 'Length', nominal: 40, lower: -0.05, upper: 0.05, unit: 'mm', decimals: 2 },
    { number: 2, name: 'Width', nominal: 20, upper: 0.1, unit: 'mm', decimals: 2 },
    { number: 3, name: 'Hole', nominal: 8, lower: 0, upper: 0.02, unit: 'mm', decimals: 2 },
  ],
}
const [LENGTH, WIDTH, HOLE] = PLAN.characteristics

const ctx = (over: Partial<LoopContext> = {}): LoopContext => ({
  plan: PLAN,
  serials: 'numbered',
  bindings: [],
  used: new Set(['0001']),
  ...over,
})

type V = number | undefined
const u = undefined
const measuring = (
  current: number,
  ...values: V[]
): Extract<LoopState, { phase: 'measuring' }> => ({
  phase: 'measuring',
  serial: '0001',
  values: [values[0], values[1], values[2]],
  current,
})
const verdict = (values: V[]): LoopState => ({
  phase: 'verdict',
  part: {
    serial: '0001',
    values,
    verdict: 'accepted',
    failing: [],
    open: [],
  },
})
const reading = (value: number, caliper?: string, unit?: 'mm' | 'inch'): LoopEvent => ({
  type: 'reading',
  value,
  caliper,
  unit,
})

describe('transition', () => {
  const bound = ctx({ bindings: ['A', 'B', 'A'] })
  const typed = ctx({ serials: 'typed' })

  it.each<[string, LoopContext, LoopState, LoopEvent, LoopState, Partial<LoopOutcome>]>([
    // a reading fills the current characteristic and moves on
    [
      'reading in tolerance',
      ctx(),
      measuring(0),
      reading(40.01),
      measuring(1, 40.01),
      { kind: 'filled', index: 0, passes: true },
    ],
    [
      'reading out of tolerance',
      ctx(),
      measuring(0),
      reading(40.06),
      measuring(1, 40.06),
      { kind: 'filled', passes: false },
    ],
    [
      'judged at the digits shown',
      ctx(),
      measuring(0),
      reading(40.054),
      measuring(1, 40.054),
      { passes: true },
    ],
    [
      'the next open one, wrapping round',
      ctx(),
      measuring(2, u, 20, u),
      reading(8.01),
      measuring(0, u, 20, 8.01),
      { index: 2 },
    ],
    [
      'measured again after back',
      ctx(),
      measuring(0, 40, u, u),
      reading(40.02),
      measuring(1, 40.02),
      { index: 0 },
    ],
    // skip, back, redo, finish
    ['skip', ctx(), measuring(0), { type: 'skip' }, measuring(1), { kind: 'moved' }],
    [
      'skip wraps to an open one',
      ctx(),
      measuring(2, u, 20, u),
      { type: 'skip' },
      measuring(0, u, 20, u),
      { kind: 'moved' },
    ],
    [
      'skip with nothing else open',
      ctx(),
      measuring(1, 40, u, 8),
      { type: 'skip' },
      measuring(1, 40, u, 8),
      { reason: 'nothingToDo' },
    ],
    ['back', ctx(), measuring(1, 40), { type: 'back' }, measuring(0, 40), { kind: 'moved' }],
    [
      'back at the first',
      ctx(),
      measuring(0),
      { type: 'back' },
      measuring(0),
      { reason: 'nothingToDo' },
    ],
    [
      'redo clears and goes there',
      ctx(),
      measuring(2, 40, 20),
      { type: 'redo', index: 0 },
      measuring(0, u, 20),
      { kind: 'moved' },
    ],
    [
      'back after the verdict',
      ctx(),
      verdict([40, 20, 8]),
      { type: 'back' },
      measuring(2, 40, 20, 8),
      { kind: 'moved' },
    ],
    [
      'redo after the verdict',
      ctx(),
      verdict([40, 20, 8]),
      { type: 'redo', index: 1 },
      measuring(1, 40, u, 8),
      { kind: 'moved' },
    ],
    // bound calipers: a reading goes to the next open characteristic of its caliper
    [
      'caliper B to its own',
      bound,
      measuring(0),
      reading(20.05, 'B'),
      measuring(0, u, 20.05),
      { index: 1 },
    ],
    [
      'caliper A to the current',
      bound,
      measuring(0),
      reading(40, 'A'),
      measuring(1, 40),
      { index: 0 },
    ],
    [
      'caliper A past B',
      bound,
      measuring(1, 40),
      reading(8.01, 'A'),
      measuring(1, 40, u, 8.01),
      { index: 2 },
    ],
    [
      'a caliper bound to none',
      bound,
      measuring(0),
      reading(40, 'C'),
      measuring(0),
      { reason: 'noOpenCharacteristic' },
    ],
    // refused readings
    [
      'another unit',
      ctx(),
      measuring(0),
      reading(1.575, u, 'inch'),
      measuring(0),
      { reason: 'unitMismatch' },
    ],
    [
      'no part started',
      typed,
      { phase: 'serial', suggested: '7' },
      reading(40),
      { phase: 'serial', suggested: '7' },
      { reason: 'notMeasuring' },
    ],
    [
      'after a verdict, typed serials',
      typed,
      verdict([40, 20, 8]),
      reading(40),
      verdict([40, 20, 8]),
      { reason: 'serialRequired' },
    ],
    // the next part
    [
      'a typed serial',
      typed,
      { phase: 'serial', suggested: '' },
      { type: 'nextPart', serial: ' S-1 ' },
      { ...measuring(0), serial: 'S-1' },
      { kind: 'started', serial: 'S-1' },
    ],
    [
      'no serial typed',
      typed,
      { phase: 'serial', suggested: '' },
      { type: 'nextPart' },
      { phase: 'serial', suggested: '' },
      { reason: 'serialRequired' },
    ],
    [
      'a serial used in the lot',
      typed,
      { phase: 'serial', suggested: '' },
      { type: 'nextPart', serial: '0001' },
      { phase: 'serial', suggested: '' },
      { reason: 'serialUsed' },
    ],
    [
      'numbered on',
      ctx(),
      verdict([40, 20, 8]),
      { type: 'nextPart' },
      { ...measuring(0), serial: '0002' },
      { kind: 'started', serial: '0002' },
    ],
    [
      'a reading after a verdict starts the next part',
      ctx(),
      verdict([40, 20, 8]),
      reading(40),
      { ...measuring(1, 40), serial: '0002' },
      { kind: 'filled', index: 0 },
    ],
    [
      'no next part while measuring',
      ctx(),
      measuring(0),
      { type: 'nextPart' },
      measuring(0),
      { reason: 'nothingToDo' },
    ],
  ])('%s', (_, context, state, event, expected, outcome) => {
    const step = transition(context, state, event)
    expect(step.state).toEqual(expected)
    expect(step.outcome).toMatchObject(outcome)
  })

  it.each<
    [
      string,
      LoopState,
      LoopEvent,
      Pick<PartResult, 'verdict'> & { failing: string[]; open: string[] },
    ]
  >([
    [
      'every value within',
      measuring(2, 40.05, 20.1),
      reading(8),
      { verdict: 'accepted', failing: [], open: [] },
    ],
    [
      'one out',
      measuring(2, 39.94, 20.1),
      reading(8.02),
      { verdict: 'rejected', failing: ['Length'], open: [] },
    ],
    [
      'two out, a maximum only',
      measuring(2, 40, 20.11),
      reading(7.99),
      { verdict: 'rejected', failing: ['Width', 'Hole'], open: [] },
    ],
    [
      'finished with one open',
      measuring(1, 40, u, 8),
      { type: 'finish' },
      { verdict: 'incomplete', failing: [], open: ['Width'] },
    ],
    [
      'open and out: rejected',
      measuring(1, 41, u, 8),
      { type: 'finish' },
      { verdict: 'rejected', failing: ['Length'], open: ['Width'] },
    ],
  ])('the part verdict: %s', (_, state, event, expected) => {
    const step = transition(ctx(), state, event)
    if (step.state.phase !== 'verdict' || step.outcome.kind !== 'partDone')
      throw new Error('no verdict')
    const { part } = step.state
    expect({
      verdict: part.verdict,
      failing: part.failing.map((c) => c.name),
      open: part.open.map((c) => c.name),
    }).toEqual(expected)
    expect(step.outcome.part).toBe(part)
  })
})

describe('nextSerial', () => {
  it.each([
    ['7', '8'],
    ['A-0009', 'A-0010'],
    ['L3-99x', 'L3-100x'],
    ['999', '1000'],
    ['LOT', 'LOT-2'],
    ['12345678901234567890', '12345678901234567891'],
  ])('%s → %s', (serial, next) => {
    expect(nextSerial(serial)).toBe(next)
  })
})

describe('GuidedLoop', () => {
  it('measures a lot part after part, numbered on, and keeps the plan it started with', () => {
    const outcomes: LoopOutcome[] = []
    const loop = new GuidedLoop({
      plan: PLAN,
      serials: 'numbered',
      firstSerial: 'P-0009',
      onOutcome: (o) => outcomes.push(o),
    })
    expect(loop.state).toMatchObject({ phase: 'measuring', serial: 'P-0009' })
    expect(loop.current).toBe(LENGTH)
    for (const value of [40, 20, 8.01]) loop.dispatch(reading(value))
    expect(loop.state).toMatchObject({ phase: 'verdict', part: { verdict: 'accepted' } })
    // the next part starts with its first reading
    for (const value of [40.1, 20, 8]) loop.dispatch(reading(value))
    expect(loop.parts.map((p) => [p.serial, p.verdict])).toEqual([
      ['P-0009', 'accepted'],
      ['P-0010', 'rejected'],
    ])
    // measured again after the verdict: the part is judged again, once in the lot
    loop.dispatch({ type: 'redo', index: 0 })
    expect(loop.current).toBe(LENGTH)
    loop.dispatch(reading(40.03))
    expect(loop.parts.map((p) => [p.serial, p.verdict])).toEqual([
      ['P-0009', 'accepted'],
      ['P-0010', 'accepted'],
    ])
    expect(outcomes.filter((o) => o.kind === 'partDone')).toHaveLength(3)
    expect(loop.plan).toBe(PLAN)
    expect([WIDTH, HOLE].every((c) => loop.plan.characteristics.includes(c))).toBe(true)
  })

  it('a serial used in the lot cannot be used again, also when a reading numbers on', () => {
    const loop = new GuidedLoop({ plan: PLAN, serials: 'typed', firstSerial: '' })
    expect(loop.dispatch({ type: 'nextPart', serial: 'S-2' })).toMatchObject({ kind: 'started' })
    loop.dispatch({ type: 'finish' })
    expect(loop.dispatch({ type: 'nextPart', serial: 'S-2' })).toEqual({
      kind: 'ignored',
      reason: 'serialUsed',
    })
    expect(loop.state.phase).toBe('verdict')

    const numbered = new GuidedLoop({ plan: PLAN, serials: 'numbered', firstSerial: '1' })
    numbered.dispatch({ type: 'finish' })
    numbered.dispatch(reading(40)) // starts part 2
    numbered.dispatch({ type: 'finish' })
    expect(numbered.parts.map((p) => p.serial)).toEqual(['1', '2'])
  })
})

describe('what the loop says', () => {
  it.each<[string, number, string, string]>([
    ['within', 40.02, '1, Length, 40.02, OK', '1，Length，40.02，合格'],
    [
      'over, judged as shown',
      40.0649,
      '1, Length, 40.06, over by 0.01',
      '1，Length，40.06，超出上限 0.01',
    ],
    ['under', 39.9, '1, Length, 39.90, under by 0.05', '1，Length，39.90，低于下限 0.05'],
  ])('a value %s', (_, value, english, chinese) => {
    expect(spokenValue(LENGTH, value, i18nEnUS)).toBe(english)
    expect(spokenValue(LENGTH, value, i18nZhCN)).toBe(chinese)
  })

  it('a maximum-only value has no lower side', () => {
    expect(spokenValue(WIDTH, -3, i18nEnUS)).toBe('2, Width, -3.00, OK')
    expect(spokenValue(WIDTH, 20.2, i18nEnUS)).toBe('2, Width, 20.20, over by 0.10')
  })

  it('a part verdict names the failing characteristics', () => {
    const step = transition(ctx(), measuring(1, 41, u, 8.5), { type: 'finish' })
    if (step.state.phase !== 'verdict') throw new Error('no verdict')
    expect(partVerdictText(step.state.part, i18nEnUS)).toBe('Part 0001 rejected: 1 Length, 3 Hole')
    expect(partVerdictText(step.state.part, i18nZhCN)).toBe('零件 0001 不合格：1 Length、3 Hole')
    const accepted = transition(ctx(), measuring(2, 40, 20), reading(8))
    if (accepted.state.phase !== 'verdict') throw new Error('no verdict')
    expect(partVerdictText(accepted.state.part, i18nEnUS)).toBe('Part 0001 accepted')
  })
})
