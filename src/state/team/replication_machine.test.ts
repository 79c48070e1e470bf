import { Temporal } from 'temporal-polyfill'
import { TeamDbError } from '../../platform/team_db'
import {
  nextBackOff,
  replicationStep,
  type ReplicationEffect,
  type ReplicationEvent,
  type ReplicationState,
} from './replication_machine'

const at = Temporal.PlainDateTime.from('2024-05-01T10:42:00')
const down = new TeamDbError(0, 'connection refused')
const internal = new TeamDbError(500, 'Internal error')
const ended = new TeamDbError(401, 'Session expired')
const noFilter = new TeamDbError(404, 'missing')

const S = {
  stopped: { kind: 'stopped' },
  offline: { kind: 'offline' },
  running: { kind: 'running', caughtUp: { push: false, pull: false } },
  pushCaughtUp: { kind: 'running', caughtUp: { push: true, pull: false } },
  afterWait: { kind: 'running', caughtUp: { push: false, pull: false }, backOffMs: 4000 },
  checking: { kind: 'checking' },
  checkingAfterWait: { kind: 'checking', backOffMs: 4000 },
  synced: { kind: 'synced', at },
  retrying: { kind: 'retrying', error: internal, backOffMs: 4000 },
  retryingLong: { kind: 'retrying', error: internal, backOffMs: 40_000 },
  signInNeeded: { kind: 'signInNeeded' },
  failed: { kind: 'failed', reason: 'IndexedDB unavailable' },
} satisfies { [name: string]: ReplicationState }

const E = {
  run: { kind: 'run', online: true },
  runOffline: { kind: 'run', online: false },
  stop: { kind: 'stop' },
  offline: { kind: 'network', online: false },
  online: { kind: 'network', online: true },
  progress: { kind: 'progress' },
  pushActive: { kind: 'active', direction: 'push' },
  pushIdle: { kind: 'idle', direction: 'push' },
  pullIdle: { kind: 'idle', direction: 'pull' },
  allThere: { kind: 'checked', lacking: 0, at },
  twoLacking: { kind: 'checked', lacking: 2, at },
  down: { kind: 'error', direction: 'push', error: down, filtered: false },
  internal: { kind: 'error', direction: 'push', error: internal, filtered: false },
  ended: { kind: 'error', direction: 'pull', error: ended, filtered: true },
  noFilter: { kind: 'error', direction: 'pull', error: noFilter, filtered: true },
  noDoc: { kind: 'error', direction: 'pull', error: noFilter, filtered: false },
  retryDue: { kind: 'retryDue' },
  localFailed: { kind: 'localFailed', reason: 'IndexedDB unavailable' },
} satisfies { [name: string]: ReplicationEvent }

const start: ReplicationEffect = { kind: 'start' }
const cancel: ReplicationEffect = { kind: 'cancel' }
const stopWaiting: ReplicationEffect = { kind: 'stopWaiting' }
const check: ReplicationEffect = { kind: 'check' }
const wait = (ms: number): ReplicationEffect => ({ kind: 'wait', ms })

const backOff = { firstMs: 1000, maxMs: 60_000 }

// state × event → state and what is done; events not listed for a state change nothing
const table: [keyof typeof S, keyof typeof E, ReplicationState, ReplicationEffect[]][] = [
  ['stopped', 'run', S.running, [stopWaiting, start]],
  ['stopped', 'runOffline', S.offline, [cancel, stopWaiting]],
  ['stopped', 'online', S.stopped, []],
  ['stopped', 'pushIdle', S.stopped, []],
  ['stopped', 'internal', S.stopped, []],
  ['stopped', 'retryDue', S.stopped, []],
  ['offline', 'online', S.running, [start]],
  ['offline', 'offline', S.offline, []],
  ['offline', 'stop', S.stopped, [cancel, stopWaiting]],
  ['running', 'pushIdle', S.pushCaughtUp, []],
  ['pushCaughtUp', 'pullIdle', S.checking, [check]],
  ['pushCaughtUp', 'pushActive', S.running, []],
  ['running', 'offline', S.offline, [cancel, stopWaiting]],
  ['running', 'down', { kind: 'retrying', error: down, backOffMs: 1000 }, [cancel, wait(1000)]],
  ['running', 'ended', S.signInNeeded, [cancel]],
  // a team database without the filter: the pull goes on without it at once
  ['running', 'noFilter', S.running, [cancel, { kind: 'unfilter' }, start]],
  [
    'running',
    'noDoc',
    { kind: 'retrying', error: noFilter, backOffMs: 1000 },
    [cancel, wait(1000)],
  ],
  ['running', 'run', S.running, [stopWaiting, start]],
  // the back-off doubles from the wait that led here, up to the cap, and is forgotten on success
  [
    'afterWait',
    'internal',
    { kind: 'retrying', error: internal, backOffMs: 8000 },
    [cancel, wait(8000)],
  ],
  ['afterWait', 'progress', S.running, []],
  ['checkingAfterWait', 'twoLacking', { kind: 'retrying', backOffMs: 8000 }, [cancel, wait(8000)]],
  ['checkingAfterWait', 'allThere', S.synced, []],
  ['checking', 'allThere', S.synced, []],
  ['checking', 'twoLacking', { kind: 'retrying', backOffMs: 1000 }, [cancel, wait(1000)]],
  ['checking', 'pushActive', { kind: 'running', caughtUp: { push: false, pull: true } }, []],
  [
    'checking',
    'internal',
    { kind: 'retrying', error: internal, backOffMs: 1000 },
    [cancel, wait(1000)],
  ],
  ['synced', 'pushActive', { kind: 'running', caughtUp: { push: false, pull: true } }, []],
  ['synced', 'pushIdle', S.checking, [check]],
  ['synced', 'allThere', S.synced, []],
  ['synced', 'offline', S.offline, [cancel, stopWaiting]],
  ['synced', 'ended', S.signInNeeded, [cancel]],
  ['retrying', 'retryDue', S.afterWait, [start]],
  ['retrying', 'online', S.running, [stopWaiting, start]],
  ['retrying', 'offline', S.offline, [cancel, stopWaiting]],
  ['retrying', 'internal', S.retrying, []],
  ['retrying', 'pushIdle', S.retrying, []],
  ['retryingLong', 'retryDue', { ...S.running, backOffMs: 40_000 }, [start]],
  ['signInNeeded', 'run', S.running, [stopWaiting, start]],
  ['signInNeeded', 'online', S.signInNeeded, []],
  ['signInNeeded', 'retryDue', S.signInNeeded, []],
  ['failed', 'online', S.failed, []],
  ['failed', 'stop', S.stopped, [cancel, stopWaiting]],
  ['running', 'localFailed', S.failed, [cancel, stopWaiting]],
  ['synced', 'stop', S.stopped, [cancel, stopWaiting]],
]

describe('the replication, a step at a time', () => {
  it.each(table)('%s + %s', (state, event, next, effects) => {
    expect(replicationStep(S[state], E[event], backOff)).toEqual({ state: next, effects })
  })

  it('an event that does not apply leaves the very same state', () => {
    expect(replicationStep(S.synced, E.allThere, backOff).state).toBe(S.synced)
  })

  it('the wait after a failure doubles up to a minute, and starts again at a second after the network comes back', () => {
    let state: ReplicationState = S.running
    const waits: number[] = []
    for (let i = 0; i < 9; i++) {
      const failed = replicationStep(state, E.internal, backOff)
      waits.push((failed.state as { backOffMs: number }).backOffMs)
      state = replicationStep(failed.state, E.retryDue, backOff).state
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000])
    const back = replicationStep({ kind: 'retrying', backOffMs: 60_000 }, E.online, backOff)
    expect(replicationStep(back.state, E.internal, backOff).effects).toContainEqual(wait(1000))
  })

  it.each([
    [undefined, 1000],
    [1000, 2000],
    [500, 1000],
    [40_000, 60_000],
    [60_000, 60_000],
  ])('after a wait of %s ms the next is %s ms', (previous, next) => {
    expect(nextBackOff(previous, backOff)).toBe(next)
  })
})
