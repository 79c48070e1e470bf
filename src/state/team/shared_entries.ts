import type { GaugeEntry } from '../../models/gauge'
import type { Plan } from '../../models/plan'
import type { LogSink } from '../../platform/log'
import type { TeamDbDoc, TeamLocalDb } from '../../platform/team_db'
import {
  gaugeDoc,
  gaugeDocId,
  gaugeVersion,
  mergeStep,
  planDoc,
  planDocId,
  planVersion,
  readGaugeDoc,
  readPlanDoc,
  type SharedKind,
  type Stamp,
  type Version,
} from '../../services/team_shared'

/** How one kind of shared entry is named, stored in a document and weighed. */
export interface SharedOps<T> {
  kind: SharedKind
  keyOf(entry: T): string
  docId(key: string): string
  read(doc: TeamDbDoc): T | undefined
  doc(entry: T, stamp: Stamp): TeamDbDoc
  version(entry: T): Version
  stamped(entry: T, updatedAt: string): T
}

export const PLAN_OPS: SharedOps<Plan> = {
  kind: 'plan',
  keyOf: (p) => p.id,
  docId: planDocId,
  read: readPlanDoc,
  doc: planDoc,
  version: planVersion,
  stamped: (p, updatedAt) => ({ ...p, updatedAt }),
}

export const GAUGE_OPS: SharedOps<GaugeEntry> = {
  kind: 'gauge',
  keyOf: (g) => g.caliperId,
  docId: gaugeDocId,
  read: readGaugeDoc,
  doc: gaugeDoc,
  version: gaugeVersion,
  stamped: (g, updatedAt) => ({ ...g, updatedAt }),
}

/** Where the phone keeps its entries of one kind (the plan store, the gauge register). */
export interface SharedSink<T> {
  entries(): Promise<readonly T[]>
  /** stores the team's entries in place of the phone's with their keys, and drops `removed` */
  take(entries: readonly T[], removed: readonly string[]): Promise<void>
}

export interface SharedEntriesDeps {
  local: TeamLocalDb
  /** the member the phone's changes are written under; undefined without a team */
  user(): string | undefined
  /** whether the team database takes this member's changes of this kind */
  mayWrite(): boolean
  /** now, as `Stamp.updatedAt` */
  now(): string
  log: LogSink
}

/** What one merge did: entries taken from the team, sent to it, deleted here. */
export interface MergeOutcome {
  taken: number
  sent: number
  removed: number
}

/**
 * The plan decided for one merge: which of the phone's entries are replaced by the team's, which
 * go to the team (stamped with `now` when they never were), which are dropped because the team
 * deleted them. Pure: the same inputs give every phone the same answer.
 */
export function planMerge<T>(
  ops: SharedOps<T>,
  own: readonly T[],
  team: ReadonlyMap<string, T>,
  deleted: ReadonlySet<string>,
  mayWrite: boolean,
  now: string,
): { take: T[]; send: T[]; remove: string[] } {
  const take: T[] = []
  const send: T[] = []
  const remove: string[] = []
  const seen = new Set<string>()
  for (const entry of own) {
    const key = ops.keyOf(entry)
    seen.add(key)
    const theirs = team.get(key)
    if (theirs === undefined && deleted.has(key)) {
      remove.push(key)
      continue
    }
    const step = mergeStep(
      ops.version(entry),
      theirs === undefined ? undefined : ops.version(theirs),
      mayWrite,
    )
    if (step === 'take') take.push(theirs!)
    else if (step === 'send') {
      if (ops.version(entry).updatedAt !== '') send.push(entry)
      else {
        // sent with its first stamp, and kept here with it too
        const stamped = ops.stamped(entry, now)
        send.push(stamped)
        take.push(stamped)
      }
    }
  }
  for (const [key, entry] of team) if (!seen.has(key)) take.push(entry)
  return { take, send, remove }
}

/**
 * One kind of entry shared through the phone's copy of the team database: merged both ways with
 * where the phone keeps them. The later change of an entry wins on every phone (its `updatedAt`,
 * then its text); a deletion the team made drops the phone's entry; an entry the team never had
 * is sent when this member may write it, and otherwise stays on this phone alone. The
 * replication carries the documents; merges run one after another.
 */
export class SharedEntries<T> {
  private _seq: string | number = 0
  private readonly _deleted = new Set<string>()
  private _running: Promise<MergeOutcome> = Promise.resolve({ taken: 0, sent: 0, removed: 0 })
  private _seqRead = false

  constructor(
    private readonly _ops: SharedOps<T>,
    private readonly _sink: SharedSink<T>,
    private readonly _deps: SharedEntriesDeps,
  ) {}

  private get _record(): string {
    return `team-shared-${this._ops.kind}`
  }

  /** Merges once more (after the ones running); a failure is logged and answered as nothing done. */
  merge(): Promise<MergeOutcome> {
    const run = this._running.then(() => this._merge())
    this._running = run.catch((error: unknown) => {
      this._deps.log(`team ${this._ops.kind}s not merged: ${String(error)}`)
      return { taken: 0, sent: 0, removed: 0 }
    })
    return this._running
  }

  /**
   * Deletes an entry for the team (this member deleted it here); it goes with the next push. The
   * phone's own copy is the caller's to drop.
   */
  async remove(key: string): Promise<void> {
    await this._running
    await this._deps.local.remove(this._ops.docId(key))
  }

  private async _merge(): Promise<MergeOutcome> {
    const user = this._deps.user()
    if (user === undefined) return { taken: 0, sent: 0, removed: 0 }
    const local = this._deps.local
    const { kind } = this._ops
    if (!this._seqRead) {
      const record = await local.readLocal(this._record)
      const seq = record?.seq
      if (typeof seq === 'number' || typeof seq === 'string') this._seq = seq
      if (Array.isArray(record?.deleted))
        for (const k of record.deleted) if (typeof k === 'string') this._deleted.add(k)
      this._seqRead = true
    }
    // the team's deletions since the last merge (ids only: the reports' documents are not read);
    // one brought back later counts as live again
    const prefix = `${kind}:`
    const since = await local.changesSince(this._seq)
    const gone = new Set(since.deleted)
    for (const id of since.ids) {
      if (!id.startsWith(prefix)) continue
      const key = id.slice(prefix.length)
      if (gone.has(id)) this._deleted.add(key)
      else this._deleted.delete(key)
    }
    this._seq = since.lastSeq
    const team = new Map<string, T>()
    for (const doc of await local.list(prefix)) {
      const entry = this._ops.read(doc)
      if (entry !== undefined) team.set(this._ops.keyOf(entry), entry)
      else this._deps.log(`team ${kind} that cannot be read left out: ${doc._id.slice(0, 80)}`)
    }
    const own = await this._sink.entries()
    const mayWrite = this._deps.mayWrite()
    const { take, send, remove } = planMerge(
      this._ops,
      own,
      team,
      this._deleted,
      mayWrite,
      this._deps.now(),
    )
    for (const entry of send) {
      const { updatedAt } = this._ops.version(entry)
      await local.put(this._ops.doc(entry, { user, updatedAt }))
    }
    if (take.length > 0 || remove.length > 0) await this._sink.take(take, remove)
    // the phone keeps no copy of anything the team deleted now: nothing more to remember
    this._deleted.clear()
    await local.writeLocal(this._record, { seq: this._seq, deleted: [...this._deleted] })
    return { taken: take.length, sent: send.length, removed: remove.length }
  }
}
