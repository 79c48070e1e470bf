import type { Temporal } from 'temporal-polyfill'
import type { I18n } from '../generated/i18n/i18n_tables'
import { decodeJsonObject, encodeJson } from '../models/json'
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
  type TeamAttachment,
  type TeamDbDoc,
  type TeamDbPort,
  type TeamLocalDb,
  type TeamRemoteDb,
} from '../platform/team_db'
import type { ReportHelper } from '../utils/report_helper'
import {
  checkTeamAddress,
  databaseUrl,
  isDatabaseName,
  isUserName,
  redact,
} from '../utils/team_address'
import {
  ATTACHMENT,
  docBytes,
  isOwnId,
  isPhoneId,
  isReportId,
  MAX_TEAM_DOC_BYTES,
  MIME,
  newPhoneId,
  readTeamDoc,
  teamDocFor,
  teamFilesId,
  teamReportId,
  teamShareFileName,
  FILES_DOC_TYPE,
  type TeamFileKind,
  type TeamReport,
} from '../utils/team_docs'
import { Observable } from '../models/observable'
import { formatSecond, sizeText } from './report_page_state'
import { isolated } from './report_texts'
import { addressProblemText, fill, statusText, type TeamStatus } from './team_texts'

/** The design document filter of the team database that lets only the reports' metadata down. */
export const PULL_FILTER = 'team/reports'

/** Changes of the phone's database taken into the list at a time. */
const LIST_BATCH = 500

/** The teammates' reports, newest first; reports of the same moment by id, so the order holds. */
export function newestFirst(a: TeamReport, b: TeamReport): number {
  if (a.createText !== b.createText) return a.createText < b.createText ? 1 : -1
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0
}

/** Two lists in newestFirst order as one. */
function mergeNewestFirst(a: readonly TeamReport[], b: readonly TeamReport[]): TeamReport[] {
  if (b.length === 0) return [...a]
  const out: TeamReport[] = new Array<TeamReport>(a.length + b.length)
  let i = 0
  let j = 0
  let k = 0
  while (i < a.length && j < b.length) out[k++] = newestFirst(a[i], b[j]) <= 0 ? a[i++] : b[j++]
  while (i < a.length) out[k++] = a[i++]
  while (j < b.length) out[k++] = b[j++]
  return out
}

/** Whether change sequence `seq` comes after `than`; when they cannot be compared, it may. */
function isAfter(seq: string | number, than: string | number): boolean {
  return typeof seq === 'number' && typeof than === 'number' ? seq > than : true
}

/** Key of the team set-up in the key-value store: one JSON text. */
export const TEAM_KEY = 'team'

/** What is kept of the team set-up: never the password. */
export interface TeamConfig {
  address: string
  database: string
  user: string
}

/** Back-off between attempts to replicate again: 1 s doubling up to a minute. */
export const BACK_OFF = { firstMs: 1000, maxMs: 60_000 }

export function nextBackOff(
  previousMs: number | undefined,
  backOff: { firstMs: number; maxMs: number } = BACK_OFF,
): number {
  return previousMs === undefined
    ? backOff.firstMs
    : Math.min(backOff.maxMs, Math.max(backOff.firstMs, previousMs * 2))
}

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
  backOff?: { firstMs: number; maxMs: number }
}

/** The sign-in form of Settings → Team. */
export interface TeamForm {
  address: string
  database: string
  user: string
  password: string
}

export type TeamFormErrors = Partial<Record<keyof TeamForm, string>>

/** Checks the form; the texts say what is wrong with each field. */
export function checkTeamForm(
  form: TeamForm,
  t: I18n,
): { config: TeamConfig; errors?: undefined } | { errors: TeamFormErrors } {
  const errors: TeamFormErrors = {}
  const address = checkTeamAddress(form.address)
  if (!address.ok) errors.address = addressProblemText(address.problem, t)
  if (!isDatabaseName(form.database.trim())) errors.database = t.teamBadDatabase
  if (!isUserName(form.user.trim())) errors.user = t.teamBadUser
  if (form.password === '') errors.password = t.teamNoPassword
  if (!address.ok || Object.keys(errors).length > 0) return { errors }
  return {
    config: { address: address.address, database: form.database.trim(), user: form.user.trim() },
  }
}

type Phase = 'stopped' | 'starting' | 'active' | 'idle' | 'retrying'

/**
 * The team's shared reports: this phone's reports mirrored into its own database, replicated
 * both ways with the team database while the team is set up, a member is signed in and the
 * device is online; the other phones' reports listed from the mirror, their files fetched on
 * demand. Failures never lose what is stored on the phone; the status line tells them.
 */
export class TeamSyncState extends Observable {
  private _deps: TeamSyncDeps
  private readonly _log: LogSink
  private _db: TeamDbPort | undefined
  private _local!: TeamLocalDb
  private readonly _ready: Promise<void>
  private _phone = ''
  private _config: TeamConfig | undefined
  private _remote: TeamRemoteDb | undefined
  private _signedIn = false
  private _started = false
  private _replications: Replication[] = []
  private readonly _phases: { [D in ReplicationDirection]: Phase } = {
    push: 'stopped',
    pull: 'stopped',
  }
  private _error: TeamDbError | undefined
  private _refused: string | undefined
  private _syncedAt: Temporal.PlainDateTime | undefined
  private _pushedSeq: string | number = 0
  private _own = new Set<string>()
  private _waiting = new Set<string>()
  private _team: TeamReport[] = []
  private _backOffMs: number | undefined
  private _cancelRetry: (() => void) | undefined
  private _cancelRefresh: (() => void) | undefined
  private _unsubscribe: (() => void)[] = []
  private _notice: string | undefined
  /** the notice of the last start that failed */
  private _startFailure: string | undefined
  private _busy = false
  private _formError: string | undefined
  private _action: TeamReport | undefined
  private _detail: TeamReport | undefined
  private _refreshing: Promise<void> | undefined
  private _refreshAgain = false
  /** where the list's last read of the phone's database ended */
  private _listSeq: string | number = 0
  private _listed = false
  private readonly _teamIds = new Set<string>()
  /** the team database's filter the pull goes through (the reports, without their files) */
  private _pullFilter: string | undefined = PULL_FILTER

  constructor(deps: TeamSyncDeps) {
    super()
    this._deps = deps
    this._log = deps.log ?? consoleLog
    const db = deps.db
    this._ready = (typeof db === 'function' ? db() : Promise.resolve(db)).then((port) => {
      this._db = port
      this._local = port.local(deps.localName ?? 'mensoria-team')
    })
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

  /** The other phones' reports, newest first. */
  get teamReports(): readonly TeamReport[] {
    return this._team
  }

  /** Number of this phone's reports that have not reached the team database yet. */
  get waitingCount(): number {
    return this._waiting.size
  }

  get status(): TeamStatus {
    if (!this._config) return { kind: 'notSetUp' }
    if (!this._signedIn) return { kind: 'signIn' }
    const waiting = this._waiting.size
    if (!this._deps.network.online() || this._error?.status === 0)
      return { kind: 'offline', waiting }
    if (this._error)
      return { kind: 'refused', reason: this._error.reason || String(this._error.status) }
    if (this._refused !== undefined) return { kind: 'refused', reason: this._refused }
    const idle = this._phases.push === 'idle' && this._phases.pull === 'idle'
    if (idle && waiting === 0) return { kind: 'synced', at: this._syncedAt }
    return { kind: 'syncing', waiting }
  }

  statusText(t: I18n = this._deps.texts()): string {
    return statusText(this.status, t)
  }

  /** "Synced" or "Waiting to sync" for one of this phone's reports; undefined without a team. */
  syncLabel(report: Report, t: I18n = this._deps.texts()): string | undefined {
    if (!this._config || !report.createTime || this._phone === '') return undefined
    const id = teamReportId(this._phone, report.createTime)
    return this._own.has(id) && !this._waiting.has(id) ? t.teamSynced : t.teamWaiting
  }

  /** A message for the user (a refused deletion, a file too large to fetch …). */
  get notice(): string | undefined {
    return this._notice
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
    return this._action
  }

  /** The detail lines of the team report whose detail dialog is open. */
  detail(t: I18n = this._deps.texts()): string[] | undefined {
    const r = this._detail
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

  setTexts(t: I18n): void {
    this._deps = { ...this._deps, texts: () => t }
  }

  // ---- life cycle

  /**
   * Loads the set-up and this phone's id, mirrors saved reports that are not mirrored yet, and
   * starts replicating when the team is set up and a member is signed in.
   */
  /**
   * Opens the phone's team database and starts the sharing. A failure is told through `notice`
   * and rejects, and a later `start` tries again.
   */
  async start(): Promise<void> {
    if (this._started) return
    this._started = true
    try {
      await this._start()
    } catch (error) {
      this.stop()
      const reason = error instanceof Error ? error.message : String(error)
      this._notice = this._startFailure = fill(this._deps.texts().teamNotStarted, { reason })
      this.changed()
      throw error
    }
  }

  private async _start(): Promise<void> {
    // what an earlier start that failed said no longer holds
    if (this._notice !== undefined && this._notice === this._startFailure) this._notice = undefined
    await this._ready
    await this._loadConfig()
    const state = await this._local.readLocal('team-sync')
    if (state && (typeof state.seq === 'number' || typeof state.seq === 'string'))
      this._pushedSeq = state.seq
    this._unsubscribe.push(this._local.onChange(() => this._scheduleRefresh()))
    this._unsubscribe.push(this._deps.network.onChange((online) => this._onNetwork(online)))
    await this._refresh()
    await this._mirrorMissing()
    if (this._config) {
      this._remote = this._db!.remote(databaseUrl(this._config.address, this._config.database))
      await this._checkSession()
    }
    this.changed()
  }

  stop(): void {
    this._stopReplication()
    for (const u of this._unsubscribe) u()
    this._unsubscribe = []
    this._cancelRefresh?.()
    this._started = false
  }

  // ---- sign-in

  /** Signs in with the form's values; the password is used once and never kept. */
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
    await this._ready
    const remote = this._db!.remote(databaseUrl(config.address, config.database))
    try {
      await remote.signIn(config.user, form.password)
    } catch (error) {
      const e = error instanceof TeamDbError ? error : new TeamDbError(0, String(error))
      this._log(`team sign-in failed: ${redact(e.message, [form.password])}`)
      this._formError =
        e.status === 401
          ? t.teamWrongPassword
          : e.status === 0
            ? t.teamUnreachable
            : fill(t.teamRefused, { reason: redact(e.reason, [form.password]) })
      this._busy = false
      this.changed()
      return false
    }
    this._stopReplication()
    this._remote = remote
    this._config = config
    this._signedIn = true
    this._error = undefined
    this._refused = undefined
    this._busy = false
    try {
      await this._saveConfig()
    } catch (error) {
      this._log(`team set-up not stored: ${String(error)}`)
    }
    await this._adoptUnowned(config.user)
    this.changed()
    this._startReplication()
    return true
  }

  /** Ends the session on the server; the set-up stays (without password). */
  async signOut(): Promise<void> {
    this._stopReplication()
    const remote = this._remote
    this._signedIn = false
    this._error = undefined
    this.changed()
    try {
      await remote?.signOut()
    } catch (error) {
      this._log(`team sign-out: ${String(error)}`)
      this._notice = this._failureText(error)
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
      const attachments: TeamAttachment[] = []
      const sizes: { pdfSize?: number; csvSize?: number } = {}
      for (const kind of ['pdf', 'csv'] as const) {
        if (!(kind === 'pdf' ? report.pdfExported : report.csvExported)) continue
        let bytes: Uint8Array
        try {
          bytes = await this._deps.reports.readFile(report, kind)
        } catch {
          continue // not written: the report goes without it
        }
        attachments.push({ name: ATTACHMENT[kind], contentType: MIME[kind], bytes })
        sizes[kind === 'pdf' ? 'pdfSize' : 'csvSize'] = bytes.length
      }
      const doc = teamDocFor(report, {
        phone: this._phone,
        user: this._config?.user ?? '',
        caliper,
        ...sizes,
      })
      if (!doc) return
      if (attachments.length > 0)
        await this._local.put(
          { _id: teamFilesId(doc._id), type: FILES_DOC_TYPE, user: doc.user, phone: doc.phone },
          attachments,
        )
      await this._local.put(doc as unknown as TeamDbDoc)
      this._own.add(doc._id)
      this._waiting.add(doc._id)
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
      const id = teamReportId(this._phone, report.createTime)
      await this._local.remove(id)
      await this._local.remove(teamFilesId(id))
      this._own.delete(id)
      this.changed()
    } catch (error) {
      this._log(`report not deleted from the team database: ${String(error)}`)
    }
  }

  // ---- the team's reports

  showDialog(r: TeamReport): void {
    this._action = r
    this.changed()
  }

  closeDialog(): void {
    if (!this._action && !this._detail) return
    this._action = undefined
    this._detail = undefined
    this.changed()
  }

  showDetail(r: TeamReport): void {
    this._detail = r
    this.changed()
  }

  closeDetail(): void {
    if (!this._detail) return
    this._detail = undefined
    this.changed()
  }

  dismissNotice(): void {
    if (this._notice === undefined) return
    this._notice = undefined
    this.changed()
  }

  /** Fetches a team report's file from the team database and offers it to the share sheet. */
  async share(r: TeamReport, kind: TeamFileKind): Promise<void> {
    const t = this._deps.texts()
    const filesId = teamFilesId(r.id)
    let bytes: Uint8Array | undefined
    try {
      await this._ready
      bytes = await this._local.attachment(filesId, ATTACHMENT[kind])
      if (!bytes) {
        if (!this._remote) throw new TeamDbError(401, 'not signed in')
        bytes = await this._remote.attachment(filesId, ATTACHMENT[kind], MAX_TEAM_DOC_BYTES)
      }
    } catch (error) {
      this._log(`team file not fetched: ${String(error)}`)
      const status = error instanceof TeamDbError ? error.status : -1
      this._notice =
        status === 413
          ? fill(t.teamTooLarge, { name: isolated(r.name) })
          : status === 404
            ? fill(t.teamNoFile, { name: isolated(r.name) })
            : this._failureText(error)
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
      this._notice = this._failureText(error)
      this.changed()
    }
  }

  // ---- internals

  private _failureText(error: unknown): string {
    const t = this._deps.texts()
    if (!(error instanceof TeamDbError)) return fill(t.teamRefused, { reason: String(error) })
    if (error.status === 0) return t.teamUnreachable
    if (error.status === 401) return t.teamSignInNeeded
    return fill(t.teamRefused, { reason: isolated(error.reason || String(error.status)) })
  }

  private async _loadConfig(): Promise<void> {
    const kv = await this._deps.store.open()
    const text = kv.getStringList(TEAM_KEY)?.[0]
    if (text === undefined) return
    try {
      const json = decodeJsonObject(text)
      const s = (k: string) => (typeof json[k] === 'string' ? json[k] : undefined)
      const phone = s('phone')
      if (phone !== undefined && isPhoneId(phone)) this._phone = phone
      const address = s('address')
      const database = s('database')
      const user = s('user')
      if (address !== undefined && database !== undefined && user !== undefined) {
        const checked = checkTeamAddress(address)
        if (checked.ok && isDatabaseName(database) && isUserName(user))
          this._config = { address: checked.address, database, user }
      }
    } catch (error) {
      this._log(`team set-up unreadable: ${String(error)}`)
    }
  }

  private async _saveConfig(): Promise<void> {
    const map = new Map<string, string>([['phone', this._phone]])
    if (this._config) {
      map.set('address', this._config.address)
      map.set('database', this._config.database)
      map.set('user', this._config.user)
    }
    const kv = await this._deps.store.open()
    await kv.setStringList(TEAM_KEY, [encodeJson(map)])
  }

  private async _ensurePhone(): Promise<void> {
    if (this._phone !== '') return
    if (!this._started) await this._loadConfig()
    if (this._phone !== '') return
    this._phone = newPhoneId(this._deps.random ?? Math.random)
    await this._saveConfig()
  }

  private async _checkSession(): Promise<void> {
    if (!this._remote || !this._config) return
    try {
      const name = await this._remote.session()
      this._signedIn = name === this._config.user
    } catch (error) {
      // unreachable: take the session as it was and let the replication find out
      this._log(`team session not checked: ${String(error)}`)
      this._signedIn = true
    }
    if (this._signedIn) this._startReplication()
  }

  private _canReplicate(): boolean {
    return (
      this._started &&
      this._config !== undefined &&
      this._signedIn &&
      this._remote !== undefined &&
      this._deps.network.online()
    )
  }

  private _startReplication(): void {
    this._cancelRetry?.()
    this._cancelRetry = undefined
    if (!this._canReplicate() || this._replications.length > 0) return
    const remote = this._remote!
    const start = (direction: ReplicationDirection) => {
      this._phases[direction] = 'starting'
      return this._db!.replicate(
        this._local,
        remote,
        direction,
        {
          onChange: (ids, lastSeq) => this._onReplicated(direction, ids, lastSeq),
          onIdle: () => this._onIdle(direction),
          onActive: () => {
            this._phases[direction] = 'active'
            this.changed()
          },
          onDenied: (id, status, reason) => this._onDenied(id, status, reason),
          onError: (error) => this._onError(error, direction),
        },
        direction === 'pull'
          ? { filter: this._pullFilter, accept: (doc) => this._acceptPulled(doc) }
          : // only this phone's own documents go up: what came down is not offered back
            { accept: (doc) => this._phone !== '' && isOwnId(doc._id, this._phone) },
      )
    }
    this._replications = [start('push'), start('pull')]
    this.changed()
  }

  private _stopReplication(): void {
    this._cancelRetry?.()
    this._cancelRetry = undefined
    const running = this._replications
    this._replications = []
    for (const r of running) r.cancel()
    this._phases.push = 'stopped'
    this._phases.pull = 'stopped'
  }

  private _acceptPulled(doc: TeamDbDoc): boolean {
    if (!isReportId(doc._id)) return false
    if (docBytes(doc) > MAX_TEAM_DOC_BYTES) {
      this._log(`team document over 20 MB refused: ${doc._id.slice(0, 80)}`)
      this._notice = this._deps.texts().teamTooLargeSkipped
      this.changed()
      return false
    }
    return true
  }

  private _onReplicated(
    direction: ReplicationDirection,
    ids: readonly string[],
    seq: string | number,
  ) {
    this._backOffMs = undefined
    this._error = undefined
    if (direction === 'push') {
      this._pushedSeq = seq
      for (const id of ids) if (!this._refusedIds.has(id)) this._waiting.delete(id)
      void this._local
        .writeLocal('team-sync', { seq })
        .catch((error: unknown) => this._log(`team sync state not stored: ${String(error)}`))
    }
    this.changed()
  }

  private readonly _refusedIds = new Set<string>()

  private _onIdle(direction: ReplicationDirection): void {
    this._phases[direction] = 'idle'
    this._backOffMs = undefined
    this._error = undefined
    if (this._phases.push === 'idle' && this._phases.pull === 'idle')
      this._syncedAt = this._deps.clock.now()
    if (direction === 'push') void this._pushedAll()
    this.changed()
  }

  /**
   * The push caught up: every change of the phone's database so far is on the server, also
   * those that went in a batch the server had already taken (which reports no change).
   */
  private async _pushedAll(): Promise<void> {
    try {
      const { lastSeq } = await this._local.changesSince(this._pushedSeq)
      if (this._phases.push !== 'idle') return
      this._pushedSeq = lastSeq
      await this._local.writeLocal('team-sync', { seq: lastSeq })
      await this._countWaiting()
    } catch (error) {
      this._log(`team sync state not stored: ${String(error)}`)
    }
    await this._refresh()
  }

  private _onDenied(id: string, status: number, reason: string): void {
    this._log(`team database refused ${id.slice(0, 80)}: ${status} ${reason}`)
    if (id !== '') this._refusedIds.add(id)
    if (isReportId(id)) this._waiting.add(id)
    this._refused = reason || String(status)
    this.changed()
  }

  private _onError(error: TeamDbError, direction: ReplicationDirection): void {
    this._log(`team replication stopped: ${error.message}`)
    this._stopReplication()
    if (direction === 'pull' && error.status === 404 && this._pullFilter !== undefined) {
      // a team database set up without the filter: the phone chooses the documents itself
      this._log('team database without the reports filter: documents chosen on the phone')
      this._pullFilter = undefined
      this._startReplication()
      return
    }
    this._error = error
    if (error.status === 401) {
      // the session ended: only a new sign-in helps
      this._signedIn = false
      this.changed()
      return
    }
    this._phases.push = 'retrying'
    this._phases.pull = 'retrying'
    this._scheduleRetry()
    this.changed()
  }

  private _scheduleRetry(): void {
    this._cancelRetry?.()
    this._backOffMs = nextBackOff(this._backOffMs, this._deps.backOff)
    this._cancelRetry = this._deps.clock.setTimeout(() => {
      this._cancelRetry = undefined
      this._startReplication()
    }, this._backOffMs)
  }

  private _onNetwork(online: boolean): void {
    if (online) {
      this._backOffMs = undefined
      this._error = undefined
      this._startReplication()
    } else this._stopReplication()
    this.changed()
  }

  private _scheduleRefresh(): void {
    if (this._cancelRefresh) return
    this._cancelRefresh = this._deps.clock.setTimeout(() => {
      this._cancelRefresh = undefined
      void this._refresh()
    }, 100)
  }

  /** Brings the listed reports and which of this phone's are still to be sent up to date. */
  private async _refresh(): Promise<void> {
    if (this._refreshing) {
      this._refreshAgain = true
      return this._refreshing
    }
    this._refreshing = (async () => {
      do {
        this._refreshAgain = false
        try {
          await this._readMirror()
        } catch (error) {
          this._log(`team reports not listed: ${String(error)}`)
        }
      } while (this._refreshAgain)
    })()
    try {
      await this._refreshing
    } finally {
      this._refreshing = undefined
    }
  }

  /**
   * Takes in what changed in the phone's database since the last read: the teammates' reports
   * are put into or taken out of the list where they belong, without reading the others again.
   */
  private async _readMirror(): Promise<void> {
    const first = !this._listed
    for (;;) {
      const batch = await this._local.changes(this._listSeq, LIST_BATCH)
      const removed = new Set<string>()
      const added: TeamReport[] = []
      for (const c of batch.results) {
        if (!isReportId(c.id)) continue
        if (this._phone !== '' && isOwnId(c.id, this._phone)) {
          if (c.deleted) {
            this._own.delete(c.id)
            this._waiting.delete(c.id)
          } else {
            this._own.add(c.id)
            if (!first && isAfter(c.seq, this._pushedSeq)) this._waiting.add(c.id)
          }
          continue
        }
        if (this._teamIds.delete(c.id)) removed.add(c.id)
        const r = c.deleted ? undefined : readTeamDoc(c.doc)
        if (r) {
          added.push(r)
          this._teamIds.add(r.id)
        }
      }
      this._listSeq = batch.lastSeq
      if (removed.size > 0 || added.length > 0) {
        this._team = mergeNewestFirst(
          removed.size > 0 ? this._team.filter((r) => !removed.has(r.id)) : this._team,
          added.sort(newestFirst),
        )
        this.changed()
      }
      if (batch.results.length < LIST_BATCH) break
    }
    this._listed = true
    if (first) await this._countWaiting()
  }

  /** Which of this phone's reports changed since the push last caught up, read afresh. */
  private async _countWaiting(): Promise<void> {
    const changes = await this._local.changesSince(this._pushedSeq)
    const waiting = new Set<string>()
    for (const id of changes.ids) if (this._own.has(id)) waiting.add(id)
    for (const id of this._refusedIds) if (this._own.has(id)) waiting.add(id)
    this._waiting = waiting
    this.changed()
  }

  /** Saved reports that never reached the phone's database (saved before, or a failed put). */
  private async _mirrorMissing(): Promise<void> {
    let reports: Report[]
    try {
      reports = await this._deps.reports.retrieveReports()
    } catch (error) {
      this._log(`saved reports not read for the team: ${String(error)}`)
      return
    }
    if (reports.length === 0) return
    await this._ensurePhone()
    const done = await this._local.readLocal('team-mirrored')
    const mirrored = new Set(
      Array.isArray(done?.ids) ? (done.ids as unknown[]).filter((x) => typeof x === 'string') : [],
    )
    let added = false
    for (const report of reports) {
      if (!report.createTime) continue
      const id = teamReportId(this._phone, report.createTime)
      if (this._own.has(id) || mirrored.has(id)) continue
      await this.mirror(report, '')
      added = true
    }
    if (added || mirrored.size === 0) {
      const ids = reports
        .filter((r) => r.createTime)
        .map((r) => teamReportId(this._phone, r.createTime!))
      await this._local.writeLocal('team-mirrored', { ids })
    }
  }

  /** Reports this phone put in before anyone signed in carry no user yet: they get the member's. */
  private async _adoptUnowned(user: string): Promise<void> {
    if (this._phone === '') return
    for (const prefix of [`report:${this._phone}:`, `files:${this._phone}:`]) {
      let docs: TeamDbDoc[]
      try {
        docs = await this._local.list(prefix)
      } catch (error) {
        this._log(`team reports not read: ${String(error)}`)
        return
      }
      for (const doc of docs) {
        if (doc.user !== '') continue
        try {
          const stored = await this._local.get(doc._id)
          if (!stored) continue
          const attachments = await this._attachmentsOf(stored)
          const next: TeamDbDoc = { ...stored, user }
          delete next._attachments
          await this._local.put(next, attachments)
        } catch (error) {
          this._log(`team report not given its member: ${String(error)}`)
        }
      }
    }
  }

  private async _attachmentsOf(doc: TeamDbDoc): Promise<TeamAttachment[]> {
    const stubs = doc._attachments
    if (!stubs || typeof stubs !== 'object') return []
    const out: TeamAttachment[] = []
    for (const [name, stub] of Object.entries(
      stubs as { [name: string]: { content_type?: string } },
    )) {
      const bytes = await this._local.attachment(doc._id, name)
      if (bytes)
        out.push({ name, contentType: stub.content_type ?? 'application/octet-stream', bytes })
    }
    return out
  }
}
