import type { GaugeEntry } from '../../models/gauge'
import type { Plan } from '../../models/plan'
import type { LogSink } from '../../platform/log'
import type { TeamDbDoc, TeamLocalDb } from '../../platform/team_db'
import { isSharedDoc, PLANNER_ROLE, sharedKindOf } from '../../services/team_shared'
import {
  GAUGE_OPS,
  PLAN_OPS,
  SharedEntries,
  type SharedOps,
  type SharedSink,
} from './shared_entries'

/** The member's roles as last heard from the server, kept on this device only. */
const ROLES_RECORD = 'team-roles'

/** Where the plans are kept on the phone, and who is told when the team refused one. */
export interface PlanShareSink extends SharedSink<Plan> {
  /** the team database refused a change of a plan (the reason is the server's) */
  refused(reason: string): void
  /** the plans changed here from the team's, or whether this member may change them did */
  changed(): void
}

export interface TeamSharesDeps {
  /** the member the phone writes under; undefined without a team */
  user(): string | undefined
  now(): string
  log: LogSink
}

/**
 * What the team shares besides reports: the inspection plans (written by members with the role
 * `planner`) and the gauge register (written by any member), each merged between where the
 * phone keeps them and its copy of the team database, and the member's roles.
 */
export class TeamShares {
  private _roles: readonly string[] = []
  /** the roles came from the server since the start (they are newer than the stored ones) */
  private _heard = false
  private _local: TeamLocalDb | undefined
  private _plans: { sink: PlanShareSink; shared: SharedEntries<Plan> } | undefined
  private _gauges: { sink: SharedSink<GaugeEntry>; shared: SharedEntries<GaugeEntry> } | undefined
  private _pending: { plans?: PlanShareSink; gauges?: SharedSink<GaugeEntry> } = {}
  private _merging: Promise<void> = Promise.resolve()
  /** the merge asked for that has not begun: a further ask joins it */
  private _queued: Promise<void> | undefined

  constructor(private readonly _deps: TeamSharesDeps) {}

  get roles(): readonly string[] {
    return this._roles
  }

  get planner(): boolean {
    return this._roles.includes(PLANNER_ROLE)
  }

  /** Whether the plans may be changed on this phone: always without a team, else by planners. */
  get mayChangePlans(): boolean {
    return this._deps.user() === undefined || this.planner
  }

  /** The phone's database is open: the entries are merged with it from now on. */
  async open(local: TeamLocalDb): Promise<void> {
    this._local = local
    if (this._heard) await local.writeLocal(ROLES_RECORD, { roles: [...this._roles] })
    else {
      const record = await local.readLocal(ROLES_RECORD)
      if (Array.isArray(record?.roles))
        this._roles = record.roles.filter((r): r is string => typeof r === 'string')
    }
    if (this._pending.plans) this.sharePlans(this._pending.plans)
    if (this._pending.gauges) this.shareGauges(this._pending.gauges)
    this._pending = {}
  }

  /** The roles the server gave the member who signed in. */
  async setRoles(roles: readonly string[]): Promise<void> {
    const changed = roles.join('\n') !== this._roles.join('\n')
    this._roles = [...roles]
    this._heard = true
    if (!changed) return
    this._plans?.sink.changed()
    await this._local?.writeLocal(ROLES_RECORD, { roles: [...roles] })
  }

  sharePlans(sink: PlanShareSink): void {
    if (!this._local) {
      this._pending.plans = sink
      return
    }
    this._plans = { sink, shared: this._make(PLAN_OPS, sink, () => this.planner) }
    sink.changed()
    void this.merge()
  }

  shareGauges(sink: SharedSink<GaugeEntry>): void {
    if (!this._local) {
      this._pending.gauges = sink
      return
    }
    this._gauges = { sink, shared: this._make(GAUGE_OPS, sink, () => true) }
    void this.merge()
  }

  /** Merges the plans and the gauges with the team's (after the merges running); never rejects. */
  merge(): Promise<void> {
    if (this._queued) return this._queued
    const run = this._merging.then(async () => {
      this._queued = undefined
      const plans = this._plans
      const done = await plans?.shared.merge()
      await this._gauges?.shared.merge()
      if (plans && done && (done.taken > 0 || done.removed > 0)) plans.sink.changed()
    })
    this._queued = run
    this._merging = run
    return run
  }

  /** A plan deleted on this phone: it is deleted for the team (once pushed). */
  async removePlan(id: string): Promise<void> {
    await this._plans?.shared.remove(id)
  }

  /** Whether a document the pull brought is one of the shared ones it may write here. */
  acceptPulled(doc: TeamDbDoc): boolean {
    return isSharedDoc(doc)
  }

  /**
   * Whether a document of the phone's database goes up: a readable plan or gauge this member
   * wrote (a plan only as a planner), or a deletion of one. What came down stays here.
   */
  acceptPushed(doc: TeamDbDoc, user: string): boolean {
    const kind = sharedKindOf(doc._id)
    if (kind === 'plan' && !this.planner) return false
    if (doc._deleted === true) return true
    return doc.user === user && isSharedDoc(doc)
  }

  /** The team database refused one of the shared documents. */
  refused(id: string, reason: string): void {
    this._deps.log(`team database refused ${id.slice(0, 80)}: ${reason}`)
    if (sharedKindOf(id) === 'plan') this._plans?.sink.refused(reason)
  }

  private _make<T>(ops: SharedOps<T>, sink: SharedSink<T>, mayWrite: () => boolean) {
    return new SharedEntries(ops, sink, {
      local: this._local!,
      user: () => this._deps.user(),
      mayWrite,
      now: () => this._deps.now(),
      log: this._deps.log,
    })
  }
}
