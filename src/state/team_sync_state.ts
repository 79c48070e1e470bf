import type { I18n } from '../generated/i18n/i18n_tables'
import { Observable } from '../models/observable'
import type { Report } from '../models/report'
import type { Clock } from '../platform/clock'
import type { KeyValuePort } from '../platform/key_value_store'
import { consoleLog, type LogSink } from '../platform/log'
import type { SharePort } from '../platform/share'
import {
  TeamDbError,
  type NetworkPort,
  type Replication,
  type ReplicationDirection,
  type TeamDbDoc,
  type TeamDbPort,
  type TeamLocalDb,
  type TeamRemoteDb,
} from '../platform/team_db'
import type { ReportHelper } from '../services/report_helper'
import { databaseUrl } from '../domain/team_address'
import {
  ATTACHMENT,
  isOwnDoc,
  MAX_TEAM_DOC_BYTES,
  MIME,
  newPhoneId,
  parseTeamId,
  pullVerdict,
  teamFilesId,
  teamReportId,
  teamShareFileName,
  type TeamFileKind,
  type TeamReport,
} from '../services/team_docs'
import { formatSecond, sizeText } from './report_page_state'
import { ListDialogs } from './list_dialogs'
import { isolated } from './report_texts'
import {
  replicationStep,
  type BackOff,
  type ReplicationEffect,
  type ReplicationEvent,
  type ReplicationState,
} from './team/replication_machine'
import {
  checkTeamForm,
  loadTeamSetUp,
  saveTeamSetUp,
  type TeamConfig,
  type TeamForm,
} from './team/team_config'
import {
  adoptOwnReports,
  mirrorMissing,
  putOwnReport,
  removeOwnReport,
  type OwnPlace,
} from './team/own_reports'
import { TeamOutbox } from './team/team_outbox'
import { TeamShares, type PlanShareSink } from './team/team_shares'
import type { SharedSink } from './team/shared_entries'
import type { GaugeEntry } from '../models/gauge'
import { instantOfWallClockMs } from '../models/date_text'
import { sharedKindOf } from '../services/team_shared'
import { signInToTeam } from './team/team_session'
import { TeammatesList, type OwnChange } from './team/teammates_list'
import { fill, statusText, type TeamStatus } from './team_texts'

export {
  checkTeamForm,
  TEAM_KEY,
  type TeamConfig,
  type TeamForm,
  type TeamFormErrors,
} from './team/team_config'
export { BACK_OFF, nextBackOff } from './team/replication_machine'
export { newestFirst } from './team/teammates_list'

/** The design document filter of the team database that lets only the reports' metadata down. */
export const PULL_FILTER = 'team/reports'

/** Changes of the phone's database taken into the list at a time. */
export const LIST_BATCH = 500

/** Records of the phone's database kept on this device only. */
const SYNC_RECORD = 'team-sync'
const OUTBOX_RECORD = 'team-outbox'

/** Whether change sequence `seq` comes after `than`; when they cannot be compared, it may. */
function isAfter(seq: string | number, than: string | number): boolean {
  return typeof seq === 'number' && typeof than === 'number' ? seq > than : true
}

/** The report a document belongs to: itself, or the report of a files document. */
const reportIdOf = (id: string) => (id.startsWith('files:') ? `report:${id.slice(6)}` : id)

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export interface TeamSyncDeps {
  /** the databases, or how to load them (the browser fetches PouchDB only when needed) */
  db: TeamDbPort | (() => Promise<TeamDbPort>)
  store: KeyValuePort
  network: NetworkPort
  clock: Clock
  reports: ReportHelper
  share: SharePort
  texts: () => I18n
  random?: () => number
  log?: LogSink
  /** name of the phone's own database */
  localName?: string
  /** the waits between attempts (BACK_OFF unless given) */
  backOff?: BackOff
  /** the host name the app is served from, in a page (to tell a session cookie another site keeps) */
  appHost?: string
  /**
   * the gauge register, shared with the team: merged whenever it changes here or in the team's
   * database, so that a gauge past due on one phone is past due on every phone
   */
  register?: SharedGaugeRegister
}

/** The gauge register as the team shares it. */
export interface SharedGaugeRegister {
  readonly gauges: readonly GaugeEntry[]
  /** with `team` true, an entry of the team's, kept as it is */
  setGauge(gauge: GaugeEntry, team: boolean): Promise<unknown>
  subscribe(listener: () => void): () => void
}

/**
 * The team's shared reports, as the screens read them: this phone's reports mirrored into its
 * own database, replicated both ways with the team database while the team is set up, a member
 * is signed in and the device is online; the other phones' reports listed from the mirror, their
 * files fetched on demand. Failures never lose what is stored on the phone; the status line and
 * the notice tell them. The set-up, the session, the replication's states, the outbox and the
 * list live in `team/`; this class puts them together.
 */
export class TeamSyncState extends Observable {
  private _deps: TeamSyncDeps
  private readonly _log: LogSink
  private _db: TeamDbPort | undefined
  private _local: TeamLocalDb | undefined
  private readonly _ready: Promise<void>
  private _phone = ''
  private _config: TeamConfig | undefined
  private _remote: TeamRemoteDb | undefined
  private _signedIn = false
  private _started = false
  private _machine: ReplicationState = { kind: 'stopped' }
  private _replications: Replication[] = []
  /** counts the starts and cancels of the replications: what a cancelled one says is not heard */
  private _generation = 0
  private _cancelWait: (() => void) | undefined
  /** the team database's filter the pull goes through (the reports, without their files) */
  private _pullFilter: string | undefined = PULL_FILTER
  private _pushedSeq: string | number = 0
  private readonly _outbox = new TeamOutbox()
  private readonly _list = new TeammatesList()
  private _listSeq: string | number = 0
  private _listed = false
  private _refreshing: Promise<void> | undefined
  private _refreshAgain = false
  private _cancelRefresh: (() => void) | undefined
  private _unreadableTold = false
  private _unsubscribe: (() => void)[] = []
  private readonly _dialogs = new ListDialogs<TeamReport>()
  /** the notice of the last start that failed */
  private _startFailure: string | undefined
  private _busy = false
  private _formError: string | undefined
  private readonly _shares: TeamShares

  constructor(deps: TeamSyncDeps) {
    super()
    this._deps = deps
    this._log = deps.log ?? consoleLog
    this._shares = new TeamShares({
      user: () => this._config?.user,
      now: () => instantOfWallClockMs(this._deps.clock.nowMs()),
      log: this._log,
    })
    const register = deps.register
    if (register) {
      this._shares.shareGauges({
        entries: () => Promise.resolve(register.gauges),
        // the app deletes no entry: one deleted in the team's database is sent again from a
        // phone that has it
        take: async (gauges) => {
          for (const g of gauges) await register.setGauge(g, true)
        },
      })
      // an entry typed here goes to the team (a merge that finds nothing to do costs a read)
      register.subscribe(() => void this._shares.merge())
    }
    const db = deps.db
    this._ready = (async () => {
      const port = typeof db === 'function' ? await db() : db
      this._db = port
      this._local = port.local(deps.localName ?? 'mensoria-team')
    })()
    // a failure is answered where the databases are needed (start, sign-in, a save), not here
    this._ready.catch(() => {})
  }

  // ---- read API

  get phoneId(): string {
    return this._phone
  }

  get config(): TeamConfig | undefined {
    return this._config
  }

  get signedIn(): boolean {
    return this._signedIn
  }

  /** Where the replication stands. */
  get replication(): ReplicationState {
    return this._machine
  }

  /** The other phones' reports, newest first. */
  get teamReports(): readonly TeamReport[] {
    return this._list.reports
  }

  /** Documents of the phone's database that could not be read, and were left out. */
  get unreadableCount(): number {
    return this._list.unreadableCount
  }

  /** Number of this phone's reports that the team database does not hold yet. */
  get waitingCount(): number {
    return this._outbox.waitingCount
  }

  get status(): TeamStatus {
    const m = this._machine
    if (m.kind === 'failed') return { kind: 'failed', reason: m.reason }
    if (!this._config) return { kind: 'notSetUp' }
    if (!this._signedIn || m.kind === 'signInNeeded') return { kind: 'signIn' }
    const waiting = this._outbox.waitingCount
    if (
      !this._deps.network.online() ||
      m.kind === 'offline' ||
      (m.kind === 'retrying' && m.error?.status === 0)
    )
      return { kind: 'offline', waiting }
    if (m.kind === 'retrying' && m.error)
      return { kind: 'refused', reason: m.error.reason || String(m.error.status) }
    const refusal = this._outbox.firstRefusal
    if (refusal !== undefined) return { kind: 'refused', reason: refusal }
    if (m.kind === 'synced' && waiting === 0) return { kind: 'synced', at: m.at }
    return { kind: 'syncing', waiting }
  }

  statusText(t: I18n = this._deps.texts()): string {
    return statusText(this.status, t)
  }

  /**
   * "Synced", "Waiting to sync" or the server's refusal for one of this phone's reports;
   * undefined without a team.
   */
  syncLabel(report: Report, t: I18n = this._deps.texts()): string | undefined {
    if (!this._config || !report.createTime || this._phone === '') return undefined
    const id = teamReportId(this._config.user, this._phone, report.createTime)
    const refusal = this._outbox.refusal(id)
    if (refusal !== undefined) return fill(t.teamRefused, { reason: isolated(refusal) })
    return this._outbox.has(id) && !this._outbox.isWaiting(id) ? t.teamSynced : t.teamWaiting
  }

  /** A message for the user (a refused deletion, a file too large to fetch …). */
  get notice(): string | undefined {
    return this._dialogs.notice
  }

  /** A sign-in is under way. */
  get busy(): boolean {
    return this._busy
  }

  /** Why the last sign-in failed. */
  get formError(): string | undefined {
    return this._formError
  }

  /** The team report whose action dialog is open. */
  get action(): TeamReport | undefined {
    return this._dialogs.action
  }

  /** The detail lines of the team report whose detail dialog is open. */
  detail(t: I18n = this._deps.texts()): string[] | undefined {
    const r = this._dialogs.detail
    if (!r) return undefined
    const size = (flag: boolean, bytes: number | undefined) =>
      !flag ? 'None' : bytes === undefined ? '' : sizeText(bytes)
    return [
      `${t.createdAt}: ${formatSecond(r.report)}`,
      `${t.teamSavedBy}: ${r.user}`,
      `${t.teamCaliper}: ${r.caliper}`,
      '',
      `PDF ${t.size}: ${size(r.pdf, r.pdfSize)}`,
      `CSV ${t.size}: ${size(r.csv, r.csvSize)}`,
    ]
  }

  /** The buttons of a team report's action dialog, in order. */
  actions(r: TeamReport): ('sharePdf' | 'shareCsv' | 'detail' | 'delete')[] {
    const list: ('sharePdf' | 'shareCsv' | 'detail' | 'delete')[] = []
    if (r.pdf) list.push('sharePdf')
    if (r.csv) list.push('shareCsv')
    list.push('detail', 'delete')
    return list
  }

  /** The member's roles, as the server last gave them. */
  get roles(): readonly string[] {
    return this._shares.roles
  }

  /** Whether plans may be changed on this phone: always without a team, in one by planners. */
  get mayChangePlans(): boolean {
    return this._shares.mayChangePlans
  }

  // ---- what the team shares besides reports

  /**
   * Shares the plans kept on the phone with the team: merged with the team's now and whenever
   * either side changes (`mergeShared`); plans changed here go up only from a planner.
   */
  sharePlans(sink: PlanShareSink): void {
    this._shares.sharePlans(sink)
  }

  /** Shares the gauge register with the team; any member's changes go up. */
  shareGauges(sink: SharedSink<GaugeEntry>): void {
    this._shares.shareGauges(sink)
  }

  /** Merges the shared plans and gauges again (one of them was changed on this phone). */
  mergeShared(): Promise<void> {
    return this._shares.merge()
  }

  /** A plan deleted on this phone is deleted for the team too. */
  async removePlan(id: string): Promise<void> {
    try {
      await this._ready
      await this._shares.removePlan(id)
    } catch (error) {
      this._log(`plan not deleted from the team database: ${String(error)}`)
    }
  }

  setTexts(t: I18n): void {
    this._deps = { ...this._deps, texts: () => t }
  }

  // ---- life cycle

  /**
   * Opens the phone's team database, loads the set-up and this phone's id, lists what it holds,
   * mirrors saved reports that are not mirrored yet, and starts replicating when the team is set
   * up and a member is signed in. A failure is told through `notice` and the status line, and
   * rejects; a later `start` tries again.
   */
  async start(): Promise<void> {
    if (this._started) return
    this._started = true
    try {
      await this._start()
    } catch (error) {
      this.stop()
      const reason = reasonOf(error)
      this._log(`team reports not started: ${reason}`)
      this._startFailure = fill(this._deps.texts().teamNotStarted, { reason })
      this._dialogs.tell(this._startFailure)
      this._dispatch({ kind: 'localFailed', reason })
      this.changed()
      throw error
    }
  }

  private async _start(): Promise<void> {
    // what an earlier start that failed said no longer holds
    if (this._dialogs.notice !== undefined && this._dialogs.notice === this._startFailure)
      this._dialogs.dismissNotice()
    if (this._machine.kind === 'failed') this._dispatch({ kind: 'stop' })
    await this._ready
    const local = this._local!
    const setUp = await loadTeamSetUp(this._deps.store, this._log)
    if (setUp.phone !== undefined) this._phone = setUp.phone
    this._config = setUp.config
    const state = await local.readLocal(SYNC_RECORD)
    if (state && (typeof state.seq === 'number' || typeof state.seq === 'string'))
      this._pushedSeq = state.seq
    this._outbox.restore(await local.readLocal(OUTBOX_RECORD))
    this._unsubscribe.push(local.onChange(() => this._scheduleRefresh()))
    this._unsubscribe.push(this._deps.network.onChange((online) => this._onNetwork(online)))
    await this._refresh(true)
    if (this._config) {
      await this._adopt(this._config.user)
      await this._refresh(true)
    }
    await this._mirrorMissing()
    if (this._config) {
      this._remote = this._db!.remote(databaseUrl(this._config.address, this._config.database))
      await this._checkSession()
    }
    // the plans and gauges once the reports are under way
    await this._shares.open(local)
    this.changed()
  }

  stop(): void {
    this._dispatch({ kind: 'stop' })
    for (const u of this._unsubscribe) u()
    this._unsubscribe = []
    this._cancelRefresh?.()
    this._cancelRefresh = undefined
    this._started = false
  }

  // ---- sign-in

  /**
   * Signs in with the form's values; the password is used once and never kept. Answers whether
   * it succeeded; why not is in `formError` (never a rejection).
   */
  async signIn(form: TeamForm): Promise<boolean> {
    const t = this._deps.texts()
    const checked = checkTeamForm(form, t)
    if (checked.errors) {
      this._formError = Object.values(checked.errors)[0]
      this.changed()
      return false
    }
    const config = checked.config
    this._busy = true
    this._formError = undefined
    this.changed()
    try {
      await this._ready
    } catch (error) {
      const reason = reasonOf(error)
      this._log(`team sign-in: the phone's database failed: ${reason}`)
      this._busy = false
      this._formError = fill(t.teamNotStarted, { reason })
      this._dispatch({ kind: 'localFailed', reason })
      this.changed()
      return false
    }
    const remote = this._db!.remote(databaseUrl(config.address, config.database))
    const outcome = await signInToTeam(remote, config, form.password, t, this._deps.appHost)
    if (!outcome.ok) {
      this._log(outcome.log)
      this._formError = outcome.error
      this._busy = false
      this.changed()
      return false
    }
    // a phone's database that failed to start stays failed (and says so) until a start succeeds
    if (this._machine.kind !== 'failed') this._dispatch({ kind: 'stop' })
    this._remote = remote
    this._config = config
    this._signedIn = true
    this._busy = false
    // whoever signed in, what the server refused before is offered again
    this._outbox.signedIn()
    try {
      await this._ensurePhone()
      await saveTeamSetUp(this._deps.store, this._phone, config)
    } catch (error) {
      this._log(`team set-up not stored: ${String(error)}`)
    }
    await this._adopt(config.user)
    this._saveOutbox()
    await this._readRoles(remote)
    this.changed()
    if (this._started) this._dispatch({ kind: 'run', online: this._deps.network.online() })
    void this._shares.merge()
    return true
  }

  /** Ends the session on the server; the set-up stays (without password). */
  async signOut(): Promise<void> {
    this._dispatch({ kind: 'stop' })
    const remote = this._remote
    this._signedIn = false
    this.changed()
    try {
      await remote?.signOut()
    } catch (error) {
      this._log(`team sign-out: ${String(error)}`)
      this._dialogs.tell(this._failureText(error))
      this.changed()
    }
  }

  // ---- this phone's reports

  /**
   * Puts a saved report into the phone's database with the files that were written, so that
   * it reaches the team. Nothing is lost when this fails: the report stays on the phone.
   */
  async mirror(report: Report, caliper: string): Promise<void> {
    try {
      await this._ready
      await this._ensurePhone()
      await putOwnReport(this._ownPlace(), this._deps.reports, report, caliper)
      this.changed()
    } catch (error) {
      this._log(`report not put into the team database: ${String(error)}`)
    }
  }

  /** A report deleted on this phone is deleted in the team database too. */
  async forget(report: Report): Promise<void> {
    if (!report.createTime) return
    try {
      await this._ready
      await this._ensurePhone()
      await removeOwnReport(this._ownPlace(), report)
      this.changed()
    } catch (error) {
      this._log(`report not deleted from the team database: ${String(error)}`)
    }
  }

  // ---- the team's reports

  showDialog(r: TeamReport): void {
    if (this._dialogs.showAction(r)) this.changed()
  }

  closeDialog(): void {
    if (this._dialogs.close()) this.changed()
  }

  showDetail(r: TeamReport): void {
    if (this._dialogs.showDetail(r)) this.changed()
  }

  closeDetail(): void {
    if (this._dialogs.closeDetail()) this.changed()
  }

  dismissNotice(): void {
    if (this._dialogs.dismissNotice()) this.changed()
  }

  /** Fetches a team report's file from the team database and offers it to the share sheet. */
  async share(r: TeamReport, kind: TeamFileKind): Promise<void> {
    const t = this._deps.texts()
    const filesId = teamFilesId(r.id)
    let bytes: Uint8Array | undefined
    try {
      await this._ready
      bytes = await this._local!.attachment(filesId, ATTACHMENT[kind])
      if (!bytes) {
        if (!this._remote) throw new TeamDbError(401, 'not signed in')
        bytes = await this._remote.attachment(filesId, ATTACHMENT[kind], MAX_TEAM_DOC_BYTES)
      }
    } catch (error) {
      this._log(`team file not fetched: ${String(error)}`)
      const status = error instanceof TeamDbError ? error.status : -1
      this._dialogs.tell(
        status === 413
          ? fill(t.teamTooLarge, { name: isolated(r.name) })
          : status === 404
            ? fill(t.teamNoFile, { name: isolated(r.name) })
            : this._failureText(error),
      )
      this.changed()
      return
    }
    const fileName = teamShareFileName(r.name, kind)
    void this._deps.share
      .share({ title: kind === 'pdf' ? t.sharePdf : t.shareCsv, fileName, bytes, mime: MIME[kind] })
      .catch((error: unknown) => this._log(`share failed: ${String(error)}`))
  }

  /**
   * Asks the team database to delete a teammate's report; the database decides who may (only
   * the member who saved it), and a refusal is told.
   */
  async deleteTeamReport(r: TeamReport): Promise<void> {
    try {
      if (!this._remote || !this._signedIn) throw new TeamDbError(401, 'not signed in')
      await this._remote.remove(r.id)
      await this._remote.remove(teamFilesId(r.id))
      this.closeDialog()
    } catch (error) {
      this._log(`team report not deleted: ${String(error)}`)
      this._dialogs.tell(this._failureText(error))
      this.changed()
    }
  }

  // ---- the replication

  /** Takes one step of the replication's states and does what it calls for. */
  private _dispatch(event: ReplicationEvent): void {
    const before = this._machine
    const step = replicationStep(before, event, this._deps.backOff)
    this._machine = step.state
    if (step.state.kind === 'signInNeeded') this._signedIn = false
    for (const effect of step.effects) this._apply(effect)
    if (step.state !== before) this.changed()
  }

  private _apply(effect: ReplicationEffect): void {
    switch (effect.kind) {
      case 'start':
        this._startReplications()
        return
      case 'cancel':
        this._cancelReplications()
        return
      case 'wait':
        this._cancelWait?.()
        this._cancelWait = this._deps.clock.setTimeout(() => {
          this._cancelWait = undefined
          this._dispatch({ kind: 'retryDue' })
        }, effect.ms)
        return
      case 'stopWaiting':
        this._cancelWait?.()
        this._cancelWait = undefined
        return
      case 'check':
        void this._check()
        return
      case 'unfilter':
        // a team database set up without the filter: the phone chooses the documents itself
        this._log('team database without the reports filter: documents chosen on the phone')
        this._pullFilter = undefined
        return
    }
  }

  private _startReplications(): void {
    this._cancelReplications()
    const remote = this._remote
    if (!this._started || !this._config || !this._signedIn || !remote) return
    const generation = this._generation
    const heard =
      <A extends unknown[]>(f: (...args: A) => void) =>
      (...args: A) => {
        if (generation === this._generation) f(...args)
      }
    const start = (direction: ReplicationDirection) => {
      const filtered = direction === 'pull' && this._pullFilter !== undefined
      return this._db!.replicate(
        this._local!,
        remote,
        direction,
        {
          onChange: heard((ids, lastSeq) => this._onReplicated(direction, ids, lastSeq)),
          onIdle: heard(() => {
            if (direction === 'push') void this._pushedAll()
            this._dispatch({ kind: 'idle', direction })
          }),
          onActive: heard(() => this._dispatch({ kind: 'active', direction })),
          onDenied: heard((id, status, reason) => this._onDenied(id, status, reason)),
          onError: heard((error) => {
            this._log(`team replication stopped: ${error.message}`)
            this._dispatch({ kind: 'error', direction, error, filtered })
          }),
        },
        direction === 'pull'
          ? { filter: this._pullFilter, accept: (doc) => this._acceptPulled(doc) }
          : { accept: (doc) => this._acceptPushed(doc) },
      )
    }
    this._replications = [start('push'), start('pull')]
  }

  private _cancelReplications(): void {
    this._generation++
    const running = this._replications
    this._replications = []
    for (const r of running) r.cancel()
  }

  /**
   * Only this member's own documents from this phone go up, by their checked fields: what came
   * down, another member's, and what cannot be read stay here. Deletions go up under this
   * member's ids and the old ids this phone wrote.
   */
  private _acceptPushed(doc: TeamDbDoc): boolean {
    const user = this._config?.user
    if (user !== undefined && sharedKindOf(doc._id) !== undefined)
      return this._shares.acceptPushed(doc, user)
    if (user === undefined || this._phone === '') return false
    const id = parseTeamId(doc._id)
    if (!id || id.phone !== this._phone) return false
    if (doc._deleted === true) return id.user === user || id.user === undefined
    return id.user === user && isOwnDoc(doc, user, this._phone)
  }

  /**
   * What comes down is the teammates' reports' metadata: no files (sizes read from the stubs
   * before anything is fetched), nothing over 20 MB, nothing that cannot be read, and nothing in
   * the old form of this phone's own ids (it would stand in for this phone's own report).
   */
  private _acceptPulled(doc: TeamDbDoc): boolean {
    if (sharedKindOf(doc._id) !== undefined) {
      if (this._shares.acceptPulled(doc)) return true
      this._log(`team document refused (unreadable): ${doc._id.slice(0, 80)}`)
      return false
    }
    const verdict = pullVerdict(doc, this._phone)
    if (verdict === 'take') return true
    if (verdict !== 'notReport')
      this._log(`team document refused (${verdict}): ${doc._id.slice(0, 80)}`)
    if (verdict === 'tooLarge') {
      this._dialogs.tell(this._deps.texts().teamTooLargeSkipped)
      this.changed()
    }
    return false
  }

  private _onReplicated(
    direction: ReplicationDirection,
    ids: readonly string[],
    seq: string | number,
  ): void {
    if (direction === 'push') {
      this._pushedSeq = seq
      this._outbox.sent(ids)
      void this._local!.writeLocal(SYNC_RECORD, { seq }).catch((error: unknown) =>
        this._log(`team sync state not stored: ${String(error)}`),
      )
    }
    this._dispatch({ kind: 'progress' })
    this.changed()
  }

  /** The push caught up: every change of the phone's database so far has been offered. */
  private async _pushedAll(): Promise<void> {
    try {
      const { lastSeq } = await this._local!.changesSince(this._pushedSeq)
      this._pushedSeq = lastSeq
      await this._local!.writeLocal(SYNC_RECORD, { seq: lastSeq })
    } catch (error) {
      this._log(`team sync state not stored: ${String(error)}`)
    }
  }

  private _onDenied(id: string, status: number, reason: string): void {
    if (sharedKindOf(id) !== undefined) {
      this._shares.refused(id, reason || String(status))
      if (sharedKindOf(id) === 'gauge') {
        this._dialogs.tell(fill(this._deps.texts().teamRefused, { reason: isolated(reason) }))
        this.changed()
      }
      return
    }
    this._log(`team database refused ${id.slice(0, 80)}: ${status} ${reason}`)
    this._outbox.refuse(reportIdOf(id), reason || String(status))
    this._saveOutbox()
    this.changed()
  }

  /**
   * Asks the server which of this member's documents from this phone it lacks, sends those again
   * (a live push may have gone past them while another member was signed in), and tells the
   * replication how many reports are still not there.
   */
  private async _check(): Promise<void> {
    const generation = this._generation
    const remote = this._remote
    const user = this._config?.user
    if (!remote || user === undefined) return
    if (!this._outbox.unchecked) {
      // nothing of this phone's changed since the server was found to hold it all
      this._dispatch({ kind: 'checked', lacking: 0, at: this._deps.clock.now() })
      return
    }
    try {
      const revisions = await this._ownRevisions(user)
      let lacking = new Set(await remote.missing(revisions))
      // a refusal that holds is not offered again (the clearing rule is the outbox's)
      const toSend = [...lacking].filter(
        (id) =>
          this._outbox.has(reportIdOf(id)) && this._outbox.refusal(reportIdOf(id)) === undefined,
      )
      if (toSend.length > 0) {
        this._log(`team database lacks ${toSend.length} documents: sent again`)
        for (const r of await this._db!.send(this._local!, remote, toSend))
          this._onDenied(r.id, r.status, r.reason)
        const asked: { [id: string]: string } = {}
        for (const id of lacking) asked[id] = revisions[id]
        lacking = new Set(await remote.missing(asked))
      }
      if (generation !== this._generation) return
      const reports = new Set([...lacking].map(reportIdOf))
      this._outbox.checked(reports)
      this._saveOutbox()
      const waiting = [...reports].filter((id) => this._outbox.refusal(id) === undefined).length
      this._dispatch({ kind: 'checked', lacking: waiting, at: this._deps.clock.now() })
      this.changed()
    } catch (error) {
      if (generation !== this._generation) return
      const e = error instanceof TeamDbError ? error : new TeamDbError(500, reasonOf(error))
      this._log(`team database not checked: ${e.message}`)
      this._dispatch({ kind: 'error', direction: 'push', error: e, filtered: false })
    }
  }

  /** This member's readable documents from this phone, with their revisions. */
  private async _ownRevisions(user: string): Promise<{ [id: string]: string }> {
    const revisions: { [id: string]: string } = {}
    for (const kind of ['report', 'files'])
      for (const doc of await this._local!.list(`${kind}:${user}:${this._phone}:`))
        if (doc._rev && isOwnDoc(doc, user, this._phone)) revisions[doc._id] = doc._rev
    return revisions
  }

  private _saveOutbox(): void {
    void this._local
      ?.writeLocal(OUTBOX_RECORD, this._outbox.record)
      .catch((error: unknown) => this._log(`team refusals not stored: ${String(error)}`))
  }

  private _onNetwork(online: boolean): void {
    this._dispatch({ kind: 'network', online })
    this.changed()
  }

  /** The member's roles from the server; as they were when it cannot be asked. */
  private async _readRoles(remote: TeamRemoteDb): Promise<void> {
    try {
      await this._shares.setRoles(await remote.roles())
    } catch (error) {
      this._log(`team roles not read: ${String(error)}`)
    }
  }

  private async _checkSession(): Promise<void> {
    if (!this._remote || !this._config) return
    try {
      const name = await this._remote.session()
      this._signedIn = name === this._config.user
      if (this._signedIn) await this._readRoles(this._remote)
    } catch (error) {
      // unreachable: the session is taken as it was, and the replication finds out
      this._log(`team session not checked: ${String(error)}`)
      this._signedIn = true
    }
    if (this._signedIn) this._dispatch({ kind: 'run', online: this._deps.network.online() })
  }

  // ---- the list

  private _scheduleRefresh(): void {
    if (this._cancelRefresh) return
    this._cancelRefresh = this._deps.clock.setTimeout(() => {
      this._cancelRefresh = undefined
      void this._refresh()
    }, 100)
  }

  /**
   * Brings the listed reports and which of this phone's are still to be sent up to date; a
   * failure is logged, or with `rethrow` (the start) rejects.
   */
  private async _refresh(rethrow = false): Promise<void> {
    if (this._refreshing) {
      this._refreshAgain = true
      await this._refreshing
      if (!rethrow) return
    }
    let failure: Error | undefined
    this._refreshing = (async () => {
      do {
        this._refreshAgain = false
        try {
          await this._readMirror()
        } catch (error) {
          failure = error instanceof Error ? error : new Error(String(error))
          this._log(`team reports not listed: ${String(error)}`)
        }
      } while (this._refreshAgain)
    })()
    try {
      await this._refreshing
    } finally {
      this._refreshing = undefined
    }
    if (rethrow && failure !== undefined) throw failure
  }

  /**
   * Takes in what changed in the phone's database since the last read: the teammates' reports
   * are put into or taken out of the list where they belong, without reading the others again.
   */
  private async _readMirror(): Promise<void> {
    const first = !this._listed
    for (;;) {
      const batch = await this._local!.changes(this._listSeq, LIST_BATCH)
      const changed = this._list.take(
        batch.results,
        (r) => this._isOwn(r),
        (c) => this._onOwn(c, first),
        this._phone,
      )
      this._listSeq = batch.lastSeq
      if (changed) this.changed()
      if (batch.results.length < LIST_BATCH) break
    }
    this._listed = true
    if (first) await this._countWaiting()
    this._tellUnreadable()
    await this._shares.merge()
  }

  /** One of this phone's reports, by this member or saved before anyone signed in. */
  private _isOwn(r: TeamReport): boolean {
    return (
      this._phone !== '' &&
      r.phone === this._phone &&
      (r.user === '' || r.user === this._config?.user)
    )
  }

  private _onOwn(c: OwnChange, first: boolean): void {
    if (c.deleted) this._outbox.gone(c.id)
    else this._outbox.own(c.id, !first && isAfter(c.seq, this._pushedSeq))
  }

  /** Which of this phone's reports changed since the push last caught up, read afresh. */
  private async _countWaiting(): Promise<void> {
    const changes = await this._local!.changesSince(this._pushedSeq)
    for (const id of changes.ids) this._outbox.waiting(reportIdOf(id))
    this.changed()
  }

  /** Documents that cannot be read are told once: how many were left out. */
  private _tellUnreadable(): void {
    const count = this._list.unreadableCount
    if (this._unreadableTold || count === 0) return
    this._unreadableTold = true
    const t = this._deps.texts()
    this._log(`team documents that cannot be read left out: ${count}`)
    this._dialogs.tell(count === 1 ? t.teamUnreadableOne : fill(t.teamUnreadable, { count }))
    this.changed()
  }

  // ---- internals

  private _failureText(error: unknown): string {
    const t = this._deps.texts()
    if (!(error instanceof TeamDbError)) return fill(t.teamRefused, { reason: String(error) })
    if (error.status === 0) return t.teamUnreachable
    if (error.status === 401) return t.teamSignInNeeded
    return fill(t.teamRefused, { reason: isolated(error.reason || String(error.status)) })
  }

  private async _ensurePhone(): Promise<void> {
    if (this._phone !== '') return
    if (!this._started) {
      const setUp = await loadTeamSetUp(this._deps.store, this._log)
      if (setUp.phone !== undefined) this._phone = setUp.phone
    }
    if (this._phone !== '') return
    this._phone = newPhoneId(this._deps.random ?? Math.random)
    await saveTeamSetUp(this._deps.store, this._phone, this._config)
  }

  /** Saved reports that never reached the phone's database (saved before, or a failed put). */
  private async _mirrorMissing(): Promise<void> {
    let saved: Report[]
    try {
      saved = await this._deps.reports.retrieveReports()
    } catch (error) {
      this._log(`saved reports not read for the team: ${String(error)}`)
      return
    }
    if (saved.length === 0) return
    await this._ensurePhone()
    await mirrorMissing(this._ownPlace(), saved, (report) => this.mirror(report, ''))
  }

  private async _adopt(user: string): Promise<void> {
    if (!this._local) return
    await adoptOwnReports({ ...this._ownPlace(), user })
  }

  private _ownPlace(): OwnPlace {
    return {
      local: this._local!,
      phone: this._phone,
      user: this._config?.user ?? '',
      outbox: this._outbox,
      log: this._log,
    }
  }
}
