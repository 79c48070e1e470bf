// Measuring parts against a plan: one characteristic after the other, a verdict per part.
import { Observable } from '../models/observable'
import { withinLimits, type Characteristic, type Plan } from '../models/plan'
import type { Unit } from '../models/unit'

/** A value at the digits the characteristic is shown with: it is judged as it is shown. */
export function shownValue(c: Characteristic, value: number): number {
  return Number(value.toFixed(c.decimals))
}

/** Whether a value passes its characteristic, judged at the characteristic's digits. */
export function passes(c: Characteristic, value: number): boolean {
  return withinLimits(c, shownValue(c, value))
}

/**
 * The serial after `serial`: its last run of digits counted up, keeping its width ("A-0009" →
 * "A-0010", "7" → "8"); a serial without digits gets "-2" (the second of its kind).
 */
export function nextSerial(serial: string): string {
  const match = /(\d+)(\D*)$/.exec(serial)
  if (!match) return `${serial}-2`
  const digits = match[1]
  const next = (BigInt(digits) + 1n).toString().padStart(digits.length, '0')
  return serial.slice(0, match.index) + next + match[2]
}

/** A measured part: its serial, one value per characteristic (undefined when left open). */
export interface PartResult {
  readonly serial: string
  readonly values: readonly (number | undefined)[]
  readonly verdict: 'accepted' | 'rejected' | 'incomplete'
  /** the characteristics out of their limits, in plan order */
  readonly failing: readonly Characteristic[]
  /** the characteristics left without a value (an incomplete part) */
  readonly open: readonly Characteristic[]
}

/** What the loop is doing. The plan is the one the lot started with, whatever is edited since. */
export type LoopState =
  /** waiting for the serial of the next part (typed serials) */
  | { readonly phase: 'serial'; readonly suggested: string }
  | {
      readonly phase: 'measuring'
      readonly serial: string
      readonly values: readonly (number | undefined)[]
      /** the characteristic the next reading fills */
      readonly current: number
    }
  /** a part's verdict is shown until the next part starts */
  | { readonly phase: 'verdict'; readonly part: PartResult }

export type LoopEvent =
  /** a reading of a caliper (its id and unit, when known) */
  | {
      readonly type: 'reading'
      readonly value: number
      readonly caliper?: string
      readonly unit?: Unit
    }
  /** leaves the current characteristic open for now and goes to the next open one */
  | { readonly type: 'skip' }
  /** goes back one characteristic, to see or measure it again */
  | { readonly type: 'back' }
  /** clears a characteristic's value (the current one by default) and makes it current */
  | { readonly type: 'redo'; readonly index?: number }
  /** ends the part with the characteristics still open: an incomplete part */
  | { readonly type: 'finish' }
  /** starts the next part: with a typed serial, or the one numbered on */
  | { readonly type: 'nextPart'; readonly serial?: string }

/** What an event did, for the confirmations and the voice. */
export type LoopOutcome =
  | {
      readonly kind: 'filled'
      readonly index: number
      readonly value: number
      readonly passes: boolean
    }
  | {
      readonly kind: 'partDone'
      readonly index: number
      readonly value?: number
      readonly part: PartResult
    }
  | {
      readonly kind: 'ignored'
      readonly reason:
        | 'notMeasuring'
        | 'noOpenCharacteristic'
        | 'unitMismatch'
        | 'serialRequired'
        | 'serialUsed'
        | 'nothingToDo'
    }
  | { readonly kind: 'moved' }
  | { readonly kind: 'started'; readonly serial: string }

/** The lot being measured: the plan it started with, its serials, the calipers bound. */
export interface LoopContext {
  readonly plan: Plan
  /** typed: every part waits for its serial; numbered: the next one is counted on */
  readonly serials: 'typed' | 'numbered'
  /** the caliper bound to each characteristic, by index; an unbound one takes any caliper */
  readonly bindings: readonly (string | undefined)[]
  /** the serials used in the lot so far */
  readonly used: ReadonlySet<string>
}

const open = (values: readonly (number | undefined)[]) => values.some((v) => v === undefined)

/** The first characteristic from `from` on (wrapping round) that `fits`; -1 when none does. */
function firstFrom(count: number, from: number, fits: (i: number) => boolean): number {
  for (let k = 0; k < count; k++) {
    const i = (from + k) % count
    if (fits(i)) return i
  }
  return -1
}

function judge(ctx: LoopContext, serial: string, values: readonly (number | undefined)[]) {
  const cs = ctx.plan.characteristics
  const failing = cs.filter((c, i) => values[i] !== undefined && !passes(c, values[i]))
  const left = cs.filter((_, i) => values[i] === undefined)
  const verdict: PartResult['verdict'] =
    failing.length > 0 ? 'rejected' : left.length > 0 ? 'incomplete' : 'accepted'
  return { serial, values, verdict, failing, open: left }
}

function startPart(ctx: LoopContext, serial: string): { state: LoopState; outcome: LoopOutcome } {
  const values = ctx.plan.characteristics.map(() => undefined)
  return {
    state: { phase: 'measuring', serial, values, current: 0 },
    outcome: { kind: 'started', serial },
  }
}

/**
 * The loop's one step: the next state and what the event did. A reading fills the current
 * characteristic when its caliper may measure it (even one measured before: measuring it again),
 * otherwise the first open characteristic after it that its caliper may measure; then the next
 * open characteristic becomes current, and once none is open the part's verdict is shown. A
 * reading while a verdict is shown starts the next part (numbered serials) and fills its first
 * characteristic.
 */
export function transition(
  ctx: LoopContext,
  state: LoopState,
  event: LoopEvent,
): { state: LoopState; outcome: LoopOutcome } {
  const cs = ctx.plan.characteristics
  const ignored = (reason: Extract<LoopOutcome, { kind: 'ignored' }>['reason']) => ({
    state,
    outcome: { kind: 'ignored', reason } as const,
  })
  switch (event.type) {
    case 'nextPart': {
      if (state.phase === 'measuring') return ignored('nothingToDo')
      const suggested = state.phase === 'serial' ? state.suggested : nextSerial(state.part.serial)
      const serial = (event.serial ?? (ctx.serials === 'numbered' ? suggested : '')).trim()
      if (serial === '') return ignored('serialRequired')
      if (ctx.used.has(serial)) return ignored('serialUsed')
      return startPart(ctx, serial)
    }
    case 'reading': {
      if (state.phase === 'serial') return ignored('notMeasuring')
      if (state.phase === 'verdict') {
        if (ctx.serials === 'typed') return ignored('serialRequired')
        const serial = nextSerial(state.part.serial)
        if (ctx.used.has(serial)) return ignored('serialUsed')
        return transition(ctx, startPart(ctx, serial).state, event)
      }
      const may = (i: number) => ctx.bindings[i] === undefined || ctx.bindings[i] === event.caliper
      const target = may(state.current)
        ? state.current
        : firstFrom(cs.length, state.current, (i) => state.values[i] === undefined && may(i))
      if (target < 0) return ignored('noOpenCharacteristic')
      const c = cs[target]
      if (event.unit !== undefined && event.unit !== c.unit) return ignored('unitMismatch')
      const values = state.values.map((v, i) => (i === target ? event.value : v))
      if (!open(values)) {
        const part = judge(ctx, state.serial, values)
        return {
          state: { phase: 'verdict', part },
          outcome: { kind: 'partDone', index: target, value: event.value, part },
        }
      }
      // a reading for another characteristic (of a bound caliper) leaves the current one current
      const from =
        target === state.current || values[state.current] !== undefined ? target + 1 : state.current
      const current = firstFrom(cs.length, from, (i) => values[i] === undefined)
      return {
        state: { ...state, values, current },
        outcome: {
          kind: 'filled',
          index: target,
          value: event.value,
          passes: passes(c, event.value),
        },
      }
    }
    case 'skip': {
      if (state.phase !== 'measuring') return ignored('notMeasuring')
      const next = firstFrom(
        cs.length,
        state.current + 1,
        (i) => i !== state.current && state.values[i] === undefined,
      )
      if (next < 0) return ignored('nothingToDo')
      return { state: { ...state, current: next }, outcome: { kind: 'moved' } }
    }
    case 'back': {
      if (state.phase === 'verdict') {
        // the part is opened again at its last characteristic
        const { part } = state
        return {
          state: {
            phase: 'measuring',
            serial: part.serial,
            values: part.values,
            current: cs.length - 1,
          },
          outcome: { kind: 'moved' },
        }
      }
      if (state.phase !== 'measuring' || state.current === 0) return ignored('nothingToDo')
      return { state: { ...state, current: state.current - 1 }, outcome: { kind: 'moved' } }
    }
    case 'redo': {
      const measuring =
        state.phase === 'verdict'
          ? {
              phase: 'measuring' as const,
              serial: state.part.serial,
              values: state.part.values,
              current: 0,
            }
          : state
      if (measuring.phase !== 'measuring') return ignored('notMeasuring')
      const index = event.index ?? (state.phase === 'verdict' ? -1 : measuring.current)
      if (!(index >= 0 && index < cs.length)) return ignored('nothingToDo')
      const values = measuring.values.map((v, i) => (i === index ? undefined : v))
      return { state: { ...measuring, values, current: index }, outcome: { kind: 'moved' } }
    }
    case 'finish': {
      if (state.phase !== 'measuring') return ignored('notMeasuring')
      const part = judge(ctx, state.serial, state.values)
      return {
        state: { phase: 'verdict', part },
        outcome: { kind: 'partDone', index: state.current, part },
      }
    }
  }
}

export interface GuidedLoopStart {
  plan: Plan
  serials: 'typed' | 'numbered'
  /** the first serial (typed serials: the one suggested) */
  firstSerial: string
  bindings?: readonly (string | undefined)[]
  /** told of each event's outcome (confirmations, the voice) */
  onOutcome?: (outcome: LoopOutcome) => void
}

/**
 * A lot being measured against a plan: the loop's state, the parts measured so far and the
 * plan the lot started with (a plan edited meanwhile is another object: the lot keeps its own).
 */
export class GuidedLoop extends Observable {
  private _state: LoopState
  private readonly _parts: PartResult[] = []
  /** where each serial's part is in `_parts`: a verdict costs the same in a long lot */
  private readonly _partAt = new Map<string, number>()
  private readonly _used = new Set<string>()
  private readonly _ctx: LoopContext
  private readonly _onOutcome: (outcome: LoopOutcome) => void

  constructor(start: GuidedLoopStart) {
    super()
    this._ctx = {
      plan: start.plan,
      serials: start.serials,
      bindings: start.bindings ?? [],
      used: this._used,
    }
    this._onOutcome = start.onOutcome ?? (() => {})
    this._state = { phase: 'serial', suggested: start.firstSerial }
    if (start.serials === 'numbered') this.dispatch({ type: 'nextPart' })
  }

  get plan(): Plan {
    return this._ctx.plan
  }

  get state(): LoopState {
    return this._state
  }

  /** The characteristic the next reading fills, while a part is measured. */
  get current(): Characteristic | undefined {
    return this._state.phase === 'measuring'
      ? this._ctx.plan.characteristics[this._state.current]
      : undefined
  }

  /** The parts measured (a part measured again after its verdict is counted once, as last judged). */
  get parts(): readonly PartResult[] {
    return this._parts
  }

  dispatch(event: LoopEvent): LoopOutcome {
    const before = this._state
    const { state, outcome } = transition(this._ctx, before, event)
    this._state = state
    // a part started by a reading after a verdict starts as one started by `nextPart`
    if (state.phase === 'measuring') this._used.add(state.serial)
    if (outcome.kind === 'partDone') {
      const at = this._partAt.get(outcome.part.serial)
      if (at === undefined) {
        this._partAt.set(outcome.part.serial, this._parts.length)
        this._parts.push(outcome.part)
      } else this._parts[at] = outcome.part
    }
    if (state !== before) this.changed()
    this._onOutcome(outcome)
    return outcome
  }
}
