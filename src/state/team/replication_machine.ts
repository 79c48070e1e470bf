import type { Temporal } from 'temporal-polyfill'
import type { ReplicationDirection, TeamDbError } from '../../platform/team_db'

/** Back-off between attempts to replicate again: 1 s doubling up to a minute. */
export const BACK_OFF = { firstMs: 1000, maxMs: 60_000 }

export type BackOff = { firstMs: number; maxMs: number }

/** The wait before the next attempt after one that waited `previousMs` (none: the first). */
export function nextBackOff(previousMs: number | undefined, backOff: BackOff = BACK_OFF): number {
  return previousMs === undefined
    ? backOff.firstMs
    : Math.min(backOff.maxMs, Math.max(backOff.firstMs, previousMs * 2))
}

/**
 * Where the replication with the team database stands. `backOffMs` is the wait that led to the
 * current attempt: the next failure waits twice as long, a success forgets it.
 */
export type ReplicationState =
  /** nothing runs: not started, no team, or signed out */
  | { kind: 'stopped' }
  /** it would run, but the device has no network */
  | { kind: 'offline' }
  /** both live replications run; `caughtUp` tells which of them has nothing more to do */
  | {
      kind: 'running'
      caughtUp: { readonly [D in ReplicationDirection]: boolean }
      backOffMs?: number
    }
  /** both caught up: the server is asked whether it holds every own report */
  | { kind: 'checking'; backOffMs?: number }
  /** the server holds every own report */
  | { kind: 'synced'; at: Temporal.PlainDateTime }
  /** stopped after a failure (or with reports the server still lacks); tried again after a wait */
  | { kind: 'retrying'; error?: TeamDbError; backOffMs: number }
  /** the session ended on the server: only a new sign-in helps */
  | { kind: 'signInNeeded' }
  /** the phone's own database failed: nothing can run until a start succeeds */
  | { kind: 'failed'; reason: string }

export type ReplicationEvent =
  /** set up, signed in and started: replicate (again, from the start) */
  | { kind: 'run'; online: boolean }
  /** signed out, or the sharing stopped */
  | { kind: 'stop' }
  | { kind: 'network'; online: boolean }
  /** documents went one way or the other */
  | { kind: 'progress' }
  | { kind: 'active'; direction: ReplicationDirection }
  | { kind: 'idle'; direction: ReplicationDirection }
  /** the server was asked: `lacking` own reports are not there (refused ones not counted) */
  | { kind: 'checked'; lacking: number; at: Temporal.PlainDateTime }
  /** a replication (or the check) stopped; `filtered`: the pull went through the server's filter */
  | { kind: 'error'; direction: ReplicationDirection; error: TeamDbError; filtered: boolean }
  /** the back-off's wait is over */
  | { kind: 'retryDue' }
  | { kind: 'localFailed'; reason: string }

/** What the sharing has to do after a step. */
export type ReplicationEffect =
  /** start both live replications (those running are cancelled first) */
  | { kind: 'start' }
  /** cancel the live replications */
  | { kind: 'cancel' }
  /** try again after this wait */
  | { kind: 'wait'; ms: number }
  /** a wait that is pending is dropped */
  | { kind: 'stopWaiting' }
  /** ask the server which own documents it lacks, send those, and tell `checked` */
  | { kind: 'check' }
  /** the team database has no filter for the pull: the phone chooses the documents itself */
  | { kind: 'unfilter' }

export interface ReplicationStep {
  state: ReplicationState
  effects: ReplicationEffect[]
}

const running = (backOffMs?: number): ReplicationState =>
  backOffMs === undefined
    ? { kind: 'running', caughtUp: { push: false, pull: false } }
    : { kind: 'running', caughtUp: { push: false, pull: false }, backOffMs }

/** Whether live replications run in this state (or the check after them). */
const live = (s: ReplicationState) =>
  s.kind === 'running' || s.kind === 'checking' || s.kind === 'synced'

const backOffOf = (s: ReplicationState) =>
  s.kind === 'running' || s.kind === 'checking' || s.kind === 'retrying' ? s.backOffMs : undefined

/**
 * One step of the replication: the state after `event`, and what to do. Pure: the same state and
 * event always give the same step; an event that does not apply leaves the state as it is.
 */
export function replicationStep(
  state: ReplicationState,
  event: ReplicationEvent,
  backOff: BackOff = BACK_OFF,
): ReplicationStep {
  const same: ReplicationStep = { state, effects: [] }
  switch (event.kind) {
    case 'localFailed':
      return {
        state: { kind: 'failed', reason: event.reason },
        effects: [{ kind: 'cancel' }, { kind: 'stopWaiting' }],
      }
    case 'stop':
      return { state: { kind: 'stopped' }, effects: [{ kind: 'cancel' }, { kind: 'stopWaiting' }] }
    case 'run':
      return event.online
        ? { state: running(), effects: [{ kind: 'stopWaiting' }, { kind: 'start' }] }
        : { state: { kind: 'offline' }, effects: [{ kind: 'cancel' }, { kind: 'stopWaiting' }] }
    case 'network':
      if (!event.online)
        return live(state) || state.kind === 'retrying'
          ? { state: { kind: 'offline' }, effects: [{ kind: 'cancel' }, { kind: 'stopWaiting' }] }
          : same
      // the network is back: a waiting attempt starts now, with the back-off forgotten
      if (state.kind === 'offline') return { state: running(), effects: [{ kind: 'start' }] }
      if (state.kind === 'retrying')
        return { state: running(), effects: [{ kind: 'stopWaiting' }, { kind: 'start' }] }
      return same
    case 'progress':
      return state.kind === 'running' && state.backOffMs !== undefined
        ? { state: { kind: 'running', caughtUp: state.caughtUp }, effects: [] }
        : same
    case 'active':
      if (state.kind === 'running')
        return {
          state: { ...state, caughtUp: { ...state.caughtUp, [event.direction]: false } },
          effects: [],
        }
      if (state.kind === 'checking' || state.kind === 'synced') {
        const caughtUp = { push: true, pull: true, [event.direction]: false }
        const backOffMs = backOffOf(state)
        return {
          state:
            backOffMs === undefined
              ? { kind: 'running', caughtUp }
              : { kind: 'running', caughtUp, backOffMs },
          effects: [],
        }
      }
      return same
    case 'idle': {
      if (state.kind === 'synced')
        return { state: { kind: 'checking' }, effects: [{ kind: 'check' }] }
      if (state.kind !== 'running') return same
      const caughtUp = { ...state.caughtUp, [event.direction]: true }
      if (caughtUp.push && caughtUp.pull)
        return {
          state:
            state.backOffMs === undefined
              ? { kind: 'checking' }
              : { kind: 'checking', backOffMs: state.backOffMs },
          effects: [{ kind: 'check' }],
        }
      return { state: { ...state, caughtUp }, effects: [] }
    }
    case 'checked':
      if (state.kind !== 'checking') return same
      if (event.lacking === 0) return { state: { kind: 'synced', at: event.at }, effects: [] }
      {
        const ms = nextBackOff(state.backOffMs, backOff)
        return {
          state: { kind: 'retrying', backOffMs: ms },
          effects: [{ kind: 'cancel' }, { kind: 'wait', ms }],
        }
      }
    case 'error': {
      if (!live(state)) return same
      const { error } = event
      if (error.status === 404 && event.direction === 'pull' && event.filtered)
        return {
          state: running(backOffOf(state)),
          effects: [{ kind: 'cancel' }, { kind: 'unfilter' }, { kind: 'start' }],
        }
      if (error.status === 401)
        return { state: { kind: 'signInNeeded' }, effects: [{ kind: 'cancel' }] }
      const ms = nextBackOff(backOffOf(state), backOff)
      return {
        state: { kind: 'retrying', error, backOffMs: ms },
        effects: [{ kind: 'cancel' }, { kind: 'wait', ms }],
      }
    }
    case 'retryDue':
      return state.kind === 'retrying'
        ? { state: running(state.backOffMs), effects: [{ kind: 'start' }] }
        : same
  }
}
