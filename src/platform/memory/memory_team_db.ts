/**
 * The team database in memory: the phone's own database, a team server with its members,
 * sessions and access rules, and replication between them. The server fails as a real one does:
 * unreachable, a session that ends in the middle of a replication (401), a refused or conflicting
 * write (403, 409), an internal error (500), a document larger than it takes (413).
 */
import { gaugeFromJson, gaugeProblem } from '../../models/gauge'
import { decodePlan } from '../../models/plan'
import type { Unsubscribe } from '../subscription'
import {
  TeamDbError,
  type Replication,
  type ReplicationChoice,
  type ReplicationDirection,
  type ReplicationEvents,
  type TeamAttachment,
  type TeamChange,
  type TeamChanges,
  type TeamDbDoc,
  type TeamDbPort,
  type TeamLocalDb,
  type TeamRefusal,
  type TeamRemoteDb,
} from '../team_db'

interface StoredAttachment {
  contentType: string
  bytes: Uint8Array
}

interface Stored {
  id: string
  rev: string
  seq: number
  deleted: boolean
  /** the document's own fields, without _id, _rev and _attachments */
  body: { [field: string]: unknown }
  attachments: Map<string, StoredAttachment>
}

let revisions = 0

function nextRev(previous: string | undefined): string {
  const generation = previous === undefined ? 1 : Number(previous.split('-')[0]) + 1
  return `${generation}-${(++revisions).toString(16).padStart(32, '0')}`
}

const generationOf = (rev: string) => Number(rev.split('-')[0])

function ownFields(doc: TeamDbDoc): { [field: string]: unknown } {
  const body: { [field: string]: unknown } = {}
  for (const [key, value] of Object.entries(doc))
    if (key !== '_id' && key !== '_rev' && key !== '_attachments' && key !== '_deleted')
      body[key] = value
  return structuredClone(body)
}

/** A document as a database answers: its fields, id, revision and attachment stubs. */
function docOf(s: Stored): TeamDbDoc {
  const doc: TeamDbDoc = { ...structuredClone(s.body), _id: s.id, _rev: s.rev }
  if (s.deleted) doc._deleted = true
  if (s.attachments.size > 0) {
    const stubs: { [name: string]: { content_type: string; length: number; stub: true } } = {}
    for (const [name, a] of s.attachments)
      stubs[name] = { content_type: a.contentType, length: a.bytes.length, stub: true }
    doc._attachments = stubs
  }
  return doc
}

/** Bytes of a stored document as the server counts them: its JSON and its attachments. */
function sizeOf(body: { [field: string]: unknown }, attachments: Map<string, StoredAttachment>) {
  let total = JSON.stringify(body).length
  for (const a of attachments.values()) total += a.bytes.length
  return total
}

function validPlan(doc: TeamDbDoc): boolean {
  const plan = decodePlan(JSON.stringify(doc.plan ?? null))
  return plan !== undefined && doc._id === `plan:${plan.id}`
}

function validGauge(doc: TeamDbDoc): boolean {
  try {
    const entry = gaugeFromJson(JSON.stringify(doc))
    return doc._id === `gauge:${entry.caliperId}` && gaugeProblem(entry) === undefined
  } catch {
    return false
  }
}

/** The documents of one database, in the order of their changes. */
class DocStore {
  private readonly _docs = new Map<string, Stored>()
  private _seq = 0
  private readonly _listeners = new Set<() => void>()

  get lastSeq(): number {
    return this._seq
  }

  read(id: string): Stored | undefined {
    return this._docs.get(id)
  }

  live(id: string): Stored | undefined {
    const s = this._docs.get(id)
    return s && !s.deleted ? s : undefined
  }

  /** A new revision made here. */
  write(
    id: string,
    body: { [field: string]: unknown },
    attachments: Map<string, StoredAttachment>,
    deleted = false,
  ): Stored {
    return this._store({
      id,
      rev: nextRev(this._docs.get(id)?.rev),
      seq: 0,
      deleted,
      body,
      attachments,
    })
  }

  /** A revision made elsewhere, kept as it is; an older one than the stored changes nothing. */
  replicated(s: Stored): boolean {
    const stored = this._docs.get(s.id)
    if (stored && (stored.rev === s.rev || generationOf(stored.rev) > generationOf(s.rev)))
      return false
    this._store({ ...s, body: structuredClone(s.body), attachments: new Map(s.attachments) })
    return true
  }

  private _store(s: Stored): Stored {
    s.seq = ++this._seq
    this._docs.set(s.id, s)
    for (const l of [...this._listeners]) queueMicrotask(l)
    return s
  }

  since(seq: number, limit = Number.POSITIVE_INFINITY): Stored[] {
    const out: Stored[] = []
    for (const s of this._docs.values()) if (s.seq > seq) out.push(s)
    out.sort((a, b) => a.seq - b.seq)
    return out.slice(0, limit)
  }

  all(): Stored[] {
    return [...this._docs.values()]
  }

  onChange(listener: () => void): Unsubscribe {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  clear(): void {
    this._docs.clear()
  }

  lose(id: string): void {
    this._docs.delete(id)
  }
}

const asSeq = (seq: string | number): number => {
  const n = typeof seq === 'number' ? seq : Number(seq)
  return Number.isFinite(n) ? n : 0
}

class MemoryLocalDb implements TeamLocalDb {
  readonly store = new DocStore()
  private readonly _local = new Map<string, { [key: string]: unknown }>()

  put(doc: TeamDbDoc, attachments: readonly TeamAttachment[] = []): Promise<void> {
    const files = new Map<string, StoredAttachment>()
    for (const a of attachments)
      files.set(a.name, { contentType: a.contentType, bytes: new Uint8Array(a.bytes) })
    this.store.write(doc._id, ownFields(doc), files)
    return Promise.resolve()
  }

  remove(id: string): Promise<void> {
    if (this.store.live(id)) this.store.write(id, {}, new Map(), true)
    return Promise.resolve()
  }

  list(prefix: string): Promise<TeamDbDoc[]> {
    const docs = this.store
      .all()
      .filter((s) => !s.deleted && s.id.startsWith(prefix))
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      .map(docOf)
    return Promise.resolve(docs)
  }

  get(id: string): Promise<TeamDbDoc | undefined> {
    const s = this.store.live(id)
    return Promise.resolve(s ? docOf(s) : undefined)
  }

  attachment(id: string, name: string): Promise<Uint8Array | undefined> {
    const a = this.store.live(id)?.attachments.get(name)
    return Promise.resolve(a ? new Uint8Array(a.bytes) : undefined)
  }

  changesSince(seq: string | number) {
    const changed = this.store.since(asSeq(seq))
    return Promise.resolve({
      ids: changed.map((s) => s.id),
      deleted: changed.filter((s) => s.deleted).map((s) => s.id),
      lastSeq: this.store.lastSeq,
    })
  }

  changes(seq: string | number, limit: number): Promise<TeamChanges> {
    const changed = this.store.since(asSeq(seq), limit)
    const results = changed.map((s): TeamChange => {
      const change: TeamChange = { id: s.id, seq: s.seq, deleted: s.deleted }
      if (!s.deleted) change.doc = docOf(s)
      return change
    })
    const lastSeq = changed.length === limit ? changed[changed.length - 1].seq : this.store.lastSeq
    return Promise.resolve({ results, lastSeq })
  }

  readLocal(name: string): Promise<{ [key: string]: unknown } | undefined> {
    const value = this._local.get(name)
    return Promise.resolve(value ? structuredClone(value) : undefined)
  }

  writeLocal(name: string, value: { [key: string]: unknown }): Promise<void> {
    this._local.set(name, structuredClone(value))
    return Promise.resolve()
  }

  onChange(listener: () => void): Unsubscribe {
    return this.store.onChange(listener)
  }

  destroy(): Promise<void> {
    this.store.clear()
    this._local.clear()
    return Promise.resolve()
  }
}

/** A fault of the server: its next answers fail. */
export type MemoryServerFault =
  | { kind: 'pass' }
  | { kind: 'down' }
  | {
      kind: 'status'
      status: number
      reason: string
      /** which requests fail: writes only, or every one */
      on?: 'write' | 'any'
      /** how many requests fail before it answers again (every one when not given) */
      times?: number
    }

interface ServerDatabase {
  store: DocStore
  filters: Map<string, (doc: TeamDbDoc) => boolean>
}

/**
 * A team's CouchDB in memory: members, cookie sessions, databases whose members may create,
 * change and delete only documents that carry their own user name, and the design documents'
 * filters.
 */
export class MemoryTeamServer {
  private readonly _members = new Map<string, string>()
  private readonly _roles = new Map<string, readonly string[]>()
  private readonly _databases = new Map<string, ServerDatabase>()
  private readonly _sessions = new Map<string, string>()
  private _nextSession = 0
  /**
   * A rule of the team's own beside the access rules (a team's admin may add one to its
   * `validate_doc_update`): the reason it refuses a document with, or undefined.
   */
  teamRule: ((doc: TeamDbDoc) => string | undefined) | undefined
  /** the largest document with its attachments it takes (CouchDB's max_document_size) */
  maxDocBytes = 8 * 1024 * 1024
  fault: MemoryServerFault = { kind: 'pass' }

  constructor(readonly address: string) {}

  /** Adds a member with the team role and the roles given (`planner`). */
  addMember(name: string, password: string, roles: readonly string[] = []): void {
    this._members.set(name, password)
    this._roles.set(name, ['team', ...roles])
  }

  createDatabase(
    name: string,
    filters: { [name: string]: (doc: TeamDbDoc) => boolean } = {},
  ): void {
    this._databases.set(name, { store: new DocStore(), filters: new Map(Object.entries(filters)) })
  }

  /** Every session ends (the server restarted, or the sessions timed out). */
  endSessions(): void {
    this._sessions.clear()
  }

  /** A document is gone without a trace (the server was restored from an older backup). */
  lose(database: string, id: string): void {
    this._db(database).store.lose(id)
  }

  /** A document as the server holds it, undefined when none or deleted. */
  doc(database: string, id: string): TeamDbDoc | undefined {
    const s = this._databases.get(database)?.store.live(id)
    return s ? docOf(s) : undefined
  }

  /** Writes a document as `member` would from another phone, through the access rules. */
  putAs(member: string, database: string, doc: TeamDbDoc, attachments: TeamAttachment[] = []) {
    const db = this._db(database)
    const files = new Map<string, StoredAttachment>()
    for (const a of attachments)
      files.set(a.name, { contentType: a.contentType, bytes: new Uint8Array(a.bytes) })
    this._validate(member, db.store.read(doc._id), doc, files.size > 0)
    db.store.write(doc._id, ownFields(doc), files)
  }

  /** Writes a document as the server's admin, past the access rules (as an older set-up took it). */
  putAsAdmin(database: string, doc: TeamDbDoc, attachments: TeamAttachment[] = []) {
    const files = new Map<string, StoredAttachment>()
    for (const a of attachments)
      files.set(a.name, { contentType: a.contentType, bytes: new Uint8Array(a.bytes) })
    this._db(database).store.write(doc._id, ownFields(doc), files)
  }

  // ---- what the remote database asks of it

  /** Fails as the server answers this request now. */
  answer(kind: 'read' | 'write'): void {
    const f = this.fault
    if (f.kind === 'pass') return
    if (f.kind === 'down') throw new TeamDbError(0, 'connection refused')
    if (f.on === 'write' && kind !== 'write') return
    if (f.times !== undefined) {
      if (f.times <= 0) {
        this.fault = { kind: 'pass' }
        return
      }
      f.times--
    }
    throw new TeamDbError(f.status, f.reason)
  }

  signIn(name: string, password: string): string {
    this.answer('write')
    if (this._members.get(name) !== password)
      throw new TeamDbError(401, 'Name or password is incorrect.')
    const token = `session-${++this._nextSession}`
    this._sessions.set(token, name)
    return token
  }

  userOf(token: string | undefined): string | undefined {
    return token === undefined ? undefined : this._sessions.get(token)
  }

  signOut(token: string | undefined): void {
    this.answer('write')
    if (token !== undefined) this._sessions.delete(token)
  }

  /** The database for a signed-in member; 401 without a session, 404 without the database. */
  member(token: string | undefined, database: string, kind: 'read' | 'write') {
    this.answer(kind)
    const user = this.userOf(token)
    if (user === undefined) throw new TeamDbError(401, 'You are not authorized to access this db.')
    return { user, db: this._db(database) }
  }

  storeOf(database: string): DocStore | undefined {
    return this._databases.get(database)?.store
  }

  private _db(database: string): ServerDatabase {
    const db = this._databases.get(database)
    if (!db) throw new TeamDbError(404, 'Database does not exist.')
    return db
  }

  /** A signed-in member's roles; none without a session. */
  rolesOf(token: string | undefined): string[] {
    const user = this.userOf(token)
    return user === undefined ? [] : [...(this._roles.get(user) ?? [])]
  }

  /**
   * The access rules of the design document: plans are written by planners, gauges by any
   * member, each under the writer's name; reports only under their own member's name.
   */
  _validate(user: string, old: Stored | undefined, doc: TeamDbDoc, hasFiles = false): void {
    const forbidden = (reason: string) => new TeamDbError(403, reason)
    const shared = doc._id.startsWith('plan:')
      ? 'plan'
      : doc._id.startsWith('gauge:')
        ? 'gauge'
        : undefined
    if (shared !== undefined) {
      if (shared === 'plan' && !this._roles.get(user)?.includes('planner'))
        throw forbidden('Only a member with the role planner can change plans.')
      if (doc._deleted === true) return
      if (doc.type !== `mensoria-${shared}`)
        throw forbidden('A document must carry the type of its id.')
      if (doc.user !== user) throw forbidden(`A ${shared} must carry your own user name.`)
      if (typeof doc.updatedAt !== 'string' || !/Z$/.test(doc.updatedAt))
        throw forbidden(`A ${shared} must carry the time of its change.`)
      if (shared === 'plan' ? !validPlan(doc) : !validGauge(doc))
        throw forbidden(`The ${shared} is not valid.`)
      return
    }
    if (old && !old.deleted && old.body.user !== user)
      throw forbidden('Only the member who saved this report can change or delete it.')
    const deleted = doc._deleted === true
    if (deleted && old) return
    const kind = doc._id.startsWith('report:')
      ? 'report'
      : doc._id.startsWith('files:')
        ? 'files'
        : ''
    const own = `${kind}:${user}:`
    if (kind === '' || !doc._id.startsWith(own))
      throw forbidden('A document id must start with report: or files: and your own user name.')
    if (deleted) return
    if (doc.user !== user) throw forbidden('A report must carry your own user name.')
    if (doc.type !== `mensoria-${kind}`)
      throw forbidden('A document must carry the type of its id.')
    if (
      typeof doc.phone !== 'string' ||
      !/^[a-z0-9]{6,32}$/.test(doc.phone) ||
      !doc._id.startsWith(`${own}${doc.phone}:`)
    )
      throw forbidden('A document must carry the phone of its id.')
    if (kind === 'report' && hasFiles)
      throw forbidden('A report carries no files: they go in its files document.')
    const refused = this.teamRule?.(doc)
    if (refused !== undefined) throw forbidden(refused)
  }

  /** A replicated revision written by `user`: refused by the rules or for its size. */
  takeReplicated(user: string, db: ServerDatabase, s: Stored): void {
    // what the server already has is not sent (the revisions are compared first)
    const stored = db.store.read(s.id)
    if (stored && (stored.rev === s.rev || generationOf(stored.rev) > generationOf(s.rev))) return
    if (sizeOf(s.body, s.attachments) > this.maxDocBytes)
      throw new TeamDbError(413, 'Document exceeds the maximum size.')
    const doc: TeamDbDoc = { ...s.body, _id: s.id }
    if (s.deleted) doc._deleted = true
    this._validate(user, db.store.read(s.id), doc, s.attachments.size > 0)
    db.store.replicated(s)
  }
}

class MemoryRemoteDb implements TeamRemoteDb {
  constructor(
    private readonly _port: MemoryTeamDb,
    readonly server: MemoryTeamServer | undefined,
    readonly database: string,
  ) {}

  /** The server, or unreachable when there is none at the address. */
  reach(): MemoryTeamServer {
    if (!this.server) throw new TeamDbError(0, 'no server at this address')
    return this.server
  }

  get token(): string | undefined {
    return this.server ? this._port.sessions.get(this.server) : undefined
  }

  signIn(name: string, password: string): Promise<void> {
    return attempt(() => {
      const server = this.reach()
      this._port.sessions.set(server, server.signIn(name, password))
    })
  }

  session(): Promise<string | undefined> {
    return attempt(() => {
      const server = this.reach()
      server.answer('read')
      return server.userOf(this.token)
    })
  }

  roles(): Promise<string[]> {
    return attempt(() => {
      const server = this.reach()
      server.answer('read')
      return server.rolesOf(this.token)
    })
  }

  signOut(): Promise<void> {
    return attempt(() => {
      const server = this.reach()
      server.signOut(this.token)
      this._port.sessions.delete(server)
    })
  }

  get(id: string): Promise<TeamDbDoc | undefined> {
    return attempt(() => {
      const { db } = this.reach().member(this.token, this.database, 'read')
      const s = db.store.live(id)
      return s ? docOf(s) : undefined
    })
  }

  attachment(id: string, name: string, maxBytes: number): Promise<Uint8Array> {
    return attempt(() => {
      const { db } = this.reach().member(this.token, this.database, 'read')
      const a = db.store.live(id)?.attachments.get(name)
      if (!a) throw new TeamDbError(404, 'missing')
      if (a.bytes.length > maxBytes) throw new TeamDbError(413, 'too large')
      return new Uint8Array(a.bytes)
    })
  }

  missing(revisions: { readonly [id: string]: string }): Promise<string[]> {
    return attempt(() => {
      const { db } = this.reach().member(this.token, this.database, 'read')
      return Object.entries(revisions)
        .filter(([id, rev]) => {
          const held = db.store.read(id)
          return !held || (held.rev !== rev && generationOf(held.rev) <= generationOf(rev))
        })
        .map(([id]) => id)
    })
  }

  remove(id: string): Promise<void> {
    return attempt(() => {
      const server = this.reach()
      const { user, db } = server.member(this.token, this.database, 'write')
      const old = db.store.live(id)
      if (!old) return
      server._validate(user, old, { _id: id, _deleted: true })
      db.store.write(id, {}, new Map(), true)
    })
  }
}

/** Runs a step as a request: its failure as a rejection, after the answer has come. */
async function attempt<T>(step: () => T): Promise<T> {
  await Promise.resolve()
  return step()
}

const BATCH = 100

export class MemoryTeamDb implements TeamDbPort {
  /** the session cookie of each server, as one browser profile keeps them */
  readonly sessions = new Map<MemoryTeamServer, string>()
  private readonly _locals = new Map<string, MemoryLocalDb>()

  constructor(private readonly _servers: readonly MemoryTeamServer[] = []) {}

  local(name: string): TeamLocalDb {
    let db = this._locals.get(name)
    if (!db) this._locals.set(name, (db = new MemoryLocalDb()))
    return db
  }

  remote(databaseUrl: string): TeamRemoteDb {
    const at = databaseUrl.lastIndexOf('/')
    const address = databaseUrl.slice(0, at)
    const server = this._servers.find((s) => s.address === address)
    return new MemoryRemoteDb(this, server, decodeURIComponent(databaseUrl.slice(at + 1)))
  }

  send(local: TeamLocalDb, remote: TeamRemoteDb, ids: readonly string[]): Promise<TeamRefusal[]> {
    if (!(local instanceof MemoryLocalDb) || !(remote instanceof MemoryRemoteDb))
      throw new TypeError('databases of another adapter')
    return attempt(() => {
      const server = remote.reach()
      const { user, db } = server.member(remote.token, remote.database, 'write')
      const refused: TeamRefusal[] = []
      for (const id of ids) {
        const s = local.store.read(id)
        if (!s) continue
        try {
          server.takeReplicated(user, db, s)
        } catch (error) {
          if (!(error instanceof TeamDbError) || error.status !== 403) throw error
          refused.push({ id, status: error.status, reason: error.reason })
        }
      }
      return refused
    })
  }

  replicate(
    local: TeamLocalDb,
    remote: TeamRemoteDb,
    direction: ReplicationDirection,
    events: ReplicationEvents,
    choice: ReplicationChoice = {},
  ): Replication {
    if (!(local instanceof MemoryLocalDb) || !(remote instanceof MemoryRemoteDb))
      throw new TypeError('databases of another adapter')
    const checkpoint = `replication-${direction}-${remote.server?.address ?? ''}/${remote.database}`
    let stopped = false
    let running = false
    let again = false
    let idle = false
    let unsubscribe: Unsubscribe = () => {}

    const serverSide = () => {
      const server = remote.reach()
      return { server, ...server.member(remote.token, remote.database, 'read') }
    }

    const batch = async (): Promise<boolean> => {
      const mark = await local.readLocal(checkpoint)
      const since = typeof mark?.seq === 'number' ? mark.seq : 0
      let changed: Stored[]
      let take = (s: Stored) => choice.accept?.(docOf(s)) ?? true
      if (direction === 'push') changed = local.store.since(since, BATCH)
      else {
        const { db } = serverSide()
        const filter = choice.filter
        if (filter !== undefined) {
          const f = db.filters.get(filter)
          if (!f) throw new TeamDbError(404, 'missing')
          const accept = take
          take = (s) => f(docOf(s)) && accept(s)
        }
        changed = db.store.since(since, BATCH)
      }
      if (changed.length === 0) return false
      if (idle) {
        idle = false
        events.onActive()
      }
      const ids: string[] = []
      if (direction === 'push') {
        const { server, user, db } = serverSide()
        server.answer('write')
        for (const s of changed) {
          if (!take(s)) continue
          try {
            server.takeReplicated(user, db, s)
            ids.push(s.id)
          } catch (error) {
            if (error instanceof TeamDbError && error.status === 403)
              events.onDenied(s.id, error.status, error.reason)
            else throw error
          }
        }
      } else for (const s of changed) if (take(s) && local.store.replicated(s)) ids.push(s.id)
      const seq = changed[changed.length - 1].seq
      await local.writeLocal(checkpoint, { seq })
      if (stopped) return false
      events.onChange(ids, seq)
      return true
    }

    const run = async () => {
      if (running) {
        again = true
        return
      }
      running = true
      try {
        do {
          again = false
          while (!stopped && (await batch()));
          if (!stopped && !idle) {
            idle = true
            events.onIdle()
          }
        } while (again && !stopped)
      } catch (error) {
        if (!stopped) {
          stopped = true
          unsubscribe()
          events.onError(error instanceof TeamDbError ? error : new TeamDbError(500, String(error)))
        }
      } finally {
        running = false
      }
    }

    const source =
      direction === 'push' ? local.store : remote.server ? serverStore(remote) : undefined
    unsubscribe = source?.onChange(() => void run()) ?? (() => {})
    void run()
    return {
      cancel: () => {
        stopped = true
        unsubscribe()
      },
    }
  }
}

/** The server database's documents, to follow their changes (no request: nothing answers). */
function serverStore(remote: MemoryRemoteDb): DocStore | undefined {
  return remote.server?.storeOf(remote.database)
}
