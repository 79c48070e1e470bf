/**
 * The team database through PouchDB: the phone's own database (IndexedDB in the browser and the
 * app, memory in Node), the team's CouchDB over HTTP with the session cookie, and replication
 * between them. PouchDB itself is passed in, so the same adapter runs in the browser
 * (pouchdb-browser) and in Node against the test server.
 */
import type { Unsubscribe } from '../subscription'
import {
  TeamDbError,
  type Replication,
  type ReplicationDirection,
  type ReplicationChoice,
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

/** The part of a PouchDB database this adapter uses. */
export interface PouchDatabase {
  get(id: string, options?: { attachments?: boolean }): Promise<TeamDbDoc>
  put(doc: TeamDbDoc): Promise<{ ok: boolean; rev: string }>
  allDocs(options: {
    startkey?: string
    endkey?: string
    include_docs?: boolean
  }): Promise<{ rows: { id: string; doc?: TeamDbDoc; value: { deleted?: boolean } }[] }>
  getAttachment(id: string, name: string): Promise<unknown>
  bulkDocs(
    request: { docs: TeamDbDoc[]; new_edits?: boolean },
    options?: { [option: string]: unknown },
  ): Promise<{ ok?: boolean; id?: string; rev?: string; error?: unknown }[]>
  changes(options: {
    since?: string | number
    live?: boolean
    limit?: number
    include_docs?: boolean
  }): PouchChanges & Promise<{ results: PouchChange[]; last_seq: string | number }>
  destroy(): Promise<unknown>
  info(): Promise<{ update_seq: string | number; db_name: string }>
  revsDiff(revisions: { [id: string]: string[] }): Promise<{ [id: string]: { missing?: string[] } }>
  bulkGet(request: { [option: string]: unknown }): Promise<BulkGetAnswer>
}

/** What `bulkGet` answers: per document asked for, its revisions (or an error). */
interface BulkGetAnswer {
  results: { id: string; docs: { ok?: TeamDbDoc; error?: unknown }[] }[]
}

interface PouchChange {
  id: string
  seq: string | number
  deleted?: boolean
  doc?: TeamDbDoc
}

interface PouchChanges {
  on(event: 'change', listener: (change: PouchChange) => void): PouchChanges
  on(event: 'error', listener: (error: unknown) => void): PouchChanges
  cancel(): void
}

interface PouchReplication extends PromiseLike<unknown> {
  on(event: string, listener: (info: unknown) => void): PouchReplication
  cancel(): void
}

export interface PouchStatic {
  new (name: string, options?: { [option: string]: unknown }): PouchDatabase
  replicate(
    source: PouchDatabase,
    target: PouchDatabase,
    options: { [option: string]: unknown },
  ): PouchReplication
}

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>

export interface PouchTeamDbOptions {
  /** options for the phone's own databases (`{ adapter: 'memory' }` in Node) */
  localOptions?: { [option: string]: unknown }
  /** the fetch to reach the server with; it must send and keep the session cookie */
  fetch?: FetchLike
}

/**
 * A refusal of one document in a replication as the server gave it: CouchDB names it
 * (`forbidden`, `unauthorized`), and PouchDB passes it on without the status or as a 500.
 */
function refusalOf(error: unknown): TeamRefusal {
  const e = (error ?? {}) as { id?: unknown; error?: unknown; name?: unknown }
  const t = toTeamError(error)
  const named = [e.error, e.name]
  const status = named.includes('forbidden')
    ? 403
    : named.includes('unauthorized')
      ? 401
      : t.status || 403
  return { id: typeof e.id === 'string' ? e.id : '', status, reason: t.reason }
}

/** A PouchDB or network failure as a TeamDbError, without anything of the request in it. */
export function toTeamError(error: unknown): TeamDbError {
  if (error instanceof TeamDbError) return error
  const e = (error ?? {}) as {
    status?: unknown
    reason?: unknown
    message?: unknown
    name?: unknown
  }
  const status = typeof e.status === 'number' ? e.status : 0
  const reason =
    typeof e.reason === 'string' && e.reason !== ''
      ? e.reason
      : typeof e.message === 'string' && e.message !== ''
        ? e.message
        : typeof e.name === 'string'
          ? e.name
          : 'unknown error'
  return new TeamDbError(status, reason)
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/**
 * An attachment as PouchDB takes it. In a page, a Blob: PouchDB then hashes it a piece at a time
 * between tasks and keeps it out of the revision's hash, where a base64 text is hashed whole,
 * twice, in the task of the write (about 60 ms for a report's files on a phone). Elsewhere (Node)
 * base64, which every adapter there takes.
 */
function attachmentData(a: TeamAttachment): string | Blob {
  if (typeof Blob === 'function' && typeof document !== 'undefined')
    return new Blob([a.bytes as Uint8Array<ArrayBuffer>], { type: a.contentType })
  return toBase64(a.bytes)
}

async function toBytes(data: unknown): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return new Uint8Array(data)
  if (typeof Blob !== 'undefined' && data instanceof Blob)
    return new Uint8Array(await data.arrayBuffer())
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  throw new TypeError('attachment of an unknown kind')
}

const isNotFound = (error: unknown) => (error as { status?: unknown })?.status === 404

class PouchLocalDb implements TeamLocalDb {
  private _feed: PouchChanges | undefined
  private readonly _listeners = new Set<() => void>()

  constructor(readonly db: PouchDatabase) {}

  async put(doc: TeamDbDoc, attachments: readonly TeamAttachment[] = []): Promise<void> {
    const stored = await this.get(doc._id)
    const next: TeamDbDoc = { ...doc }
    if (stored?._rev) next._rev = stored._rev
    else delete next._rev
    if (attachments.length > 0) {
      const map: { [name: string]: { content_type: string; data: string | Blob } } = {}
      for (const a of attachments)
        map[a.name] = { content_type: a.contentType, data: attachmentData(a) }
      next._attachments = map
    }
    await this.db.put(next)
  }

  async remove(id: string): Promise<void> {
    const stored = await this.get(id)
    if (!stored?._rev) return
    await this.db.put({ _id: id, _rev: stored._rev, _deleted: true })
  }

  async list(prefix: string): Promise<TeamDbDoc[]> {
    const result = await this.db.allDocs({
      startkey: prefix,
      endkey: `${prefix}\uffff`,
      include_docs: true,
    })
    const docs: TeamDbDoc[] = []
    for (const row of result.rows) if (row.doc && !row.value.deleted) docs.push(row.doc)
    return docs
  }

  async get(id: string): Promise<TeamDbDoc | undefined> {
    try {
      return await this.db.get(id)
    } catch (error) {
      if (isNotFound(error)) return undefined
      throw toTeamError(error)
    }
  }

  async attachment(id: string, name: string): Promise<Uint8Array | undefined> {
    try {
      return await toBytes(await this.db.getAttachment(id, name))
    } catch (error) {
      if (isNotFound(error)) return undefined
      throw toTeamError(error)
    }
  }

  async changesSince(seq: string | number) {
    const result = await this.db.changes({ since: seq })
    return {
      ids: result.results.map((c) => c.id),
      deleted: result.results.filter((c) => c.deleted).map((c) => c.id),
      lastSeq: result.last_seq,
    }
  }

  async changes(seq: string | number, limit: number): Promise<TeamChanges> {
    let result: { results: PouchChange[]; last_seq: string | number }
    try {
      result = await this.db.changes({ since: seq, limit, include_docs: true })
    } catch (error) {
      throw toTeamError(error)
    }
    return {
      results: result.results.map((c) => {
        const change: TeamChange = { id: c.id, seq: c.seq, deleted: c.deleted === true }
        if (c.doc && !c.deleted) change.doc = c.doc
        return change
      }),
      lastSeq: result.last_seq,
    }
  }

  async readLocal(name: string): Promise<{ [key: string]: unknown } | undefined> {
    const stored = await this.get(`_local/${name}`)
    if (!stored) return undefined
    const { _id, _rev, ...value } = stored
    return value
  }

  async writeLocal(name: string, value: { [key: string]: unknown }): Promise<void> {
    const id = `_local/${name}`
    const stored = await this.get(id)
    await this.db.put({ ...value, _id: id, ...(stored?._rev ? { _rev: stored._rev } : {}) })
  }

  onChange(listener: () => void): Unsubscribe {
    this._listeners.add(listener)
    if (!this._feed) {
      this._feed = this.db.changes({ since: 'now', live: true })
      this._feed.on('change', () => {
        for (const l of [...this._listeners]) l()
      })
      this._feed.on('error', () => (this._feed = undefined))
    }
    return () => {
      this._listeners.delete(listener)
      if (this._listeners.size === 0) {
        this._feed?.cancel()
        this._feed = undefined
      }
    }
  }

  async destroy(): Promise<void> {
    this._feed?.cancel()
    this._feed = undefined
    await this.db.destroy()
  }
}

class PouchRemoteDb implements TeamRemoteDb {
  readonly db: PouchDatabase

  constructor(
    Pouch: PouchStatic,
    private readonly _address: string,
    private readonly _dbUrl: string,
    private readonly _fetch: FetchLike,
  ) {
    this.db = new Pouch(_dbUrl, {
      skip_setup: true,
      fetch: (url: string, init?: RequestInit) => _fetch(url, { ...init, credentials: 'include' }),
    })
    // The replication asks for the server's info for its progress figures and leaves a failure
    // of that request unhandled; the requests that matter fail on their own and are reported.
    const info = this.db.info.bind(this.db)
    this.db.info = () => info().catch(() => ({ update_seq: 0, db_name: '' }))
  }

  private async _request(path: string, init: RequestInit = {}): Promise<Response> {
    let response: Response
    try {
      response = await this._fetch(`${this._address}${path}`, {
        ...init,
        credentials: 'include',
        headers: { accept: 'application/json', 'content-type': 'application/json' },
      })
    } catch (error) {
      throw new TeamDbError(0, error instanceof Error ? error.message : 'network error')
    }
    if (!response.ok) throw new TeamDbError(response.status, await reasonOf(response))
    return response
  }

  async signIn(name: string, password: string): Promise<void> {
    await this._request('/_session', { method: 'POST', body: JSON.stringify({ name, password }) })
  }

  async session(): Promise<string | undefined> {
    const response = await this._request('/_session')
    const body = (await response.json()) as { userCtx?: { name?: unknown } }
    const name = body.userCtx?.name
    return typeof name === 'string' ? name : undefined
  }

  async roles(): Promise<string[]> {
    const response = await this._request('/_session')
    const body = (await response.json()) as { userCtx?: { name?: unknown; roles?: unknown } }
    const roles = body.userCtx?.roles
    if (typeof body.userCtx?.name !== 'string' || !Array.isArray(roles)) return []
    return roles.filter((r): r is string => typeof r === 'string')
  }

  async signOut(): Promise<void> {
    await this._request('/_session', { method: 'DELETE' })
  }

  async get(id: string): Promise<TeamDbDoc | undefined> {
    try {
      return await this.db.get(id)
    } catch (error) {
      if (isNotFound(error)) return undefined
      throw toTeamError(error)
    }
  }

  async attachment(id: string, name: string, maxBytes: number): Promise<Uint8Array> {
    const doc = await this.get(id)
    const stub = (doc?._attachments as { [name: string]: { length?: number } } | undefined)?.[name]
    if (!stub) throw new TeamDbError(404, 'missing')
    if ((stub.length ?? 0) > maxBytes) throw new TeamDbError(413, 'too large')
    const path = `${this._dbUrl}/${encodeURIComponent(id)}/${encodeURIComponent(name)}`
    let response: Response
    try {
      response = await this._fetch(path, { credentials: 'include' })
    } catch (error) {
      throw new TeamDbError(0, error instanceof Error ? error.message : 'network error')
    }
    if (!response.ok) throw new TeamDbError(response.status, await reasonOf(response))
    const length = Number(response.headers.get('content-length'))
    if (length > maxBytes) throw new TeamDbError(413, 'too large')
    const bytes = new Uint8Array(await response.arrayBuffer())
    if (bytes.length > maxBytes) throw new TeamDbError(413, 'too large')
    return bytes
  }

  async missing(revisions: { readonly [id: string]: string }): Promise<string[]> {
    const asked: { [id: string]: string[] } = {}
    for (const [id, rev] of Object.entries(revisions)) asked[id] = [rev]
    if (Object.keys(asked).length === 0) return []
    let diff: { [id: string]: { missing?: string[] } }
    try {
      diff = await this.db.revsDiff(asked)
    } catch (error) {
      throw toTeamError(error)
    }
    return Object.keys(diff).filter((id) => (diff[id].missing ?? []).length > 0)
  }

  async remove(id: string): Promise<void> {
    const doc = await this.get(id)
    if (!doc?._rev) return
    try {
      await this.db.put({ _id: id, _rev: doc._rev, _deleted: true })
    } catch (error) {
      throw toTeamError(error)
    }
  }
}

async function reasonOf(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { reason?: unknown; error?: unknown }
    if (typeof body.reason === 'string') return body.reason
    if (typeof body.error === 'string') return body.error
  } catch {
    // not JSON: the status says enough
  }
  return response.statusText || `HTTP ${response.status}`
}

/**
 * The source database of a pull that hands over only the documents `accept` takes, decided on
 * the documents' metadata with their attachments as stubs (their `length`), before any
 * attachment is fetched: a refused document costs its metadata, never its files.
 */
function acceptingSource(db: PouchDatabase, accept: (doc: TeamDbDoc) => boolean): PouchDatabase {
  const bulkGet = async (request: { [option: string]: unknown }): Promise<BulkGetAnswer> => {
    const answer = await db.bulkGet(request)
    return {
      ...answer,
      results: answer.results.map((r) => ({
        ...r,
        docs: r.docs.filter((d) => !d.ok || accept(d.ok)),
      })),
    }
  }
  return new Proxy(db, {
    get: (target, key, receiver) =>
      key === 'bulkGet' ? bulkGet : (Reflect.get(target, key, receiver) as unknown),
  })
}

export class PouchTeamDb implements TeamDbPort {
  private readonly _fetch: FetchLike

  constructor(
    private readonly _Pouch: PouchStatic,
    private readonly _options: PouchTeamDbOptions = {},
  ) {
    this._fetch = _options.fetch ?? ((url, init) => fetch(url, init))
  }

  local(name: string): TeamLocalDb {
    return new PouchLocalDb(
      new this._Pouch(name, { auto_compaction: true, ...this._options.localOptions }),
    )
  }

  remote(databaseUrl: string): TeamRemoteDb {
    const at = databaseUrl.lastIndexOf('/')
    return new PouchRemoteDb(this._Pouch, databaseUrl.slice(0, at), databaseUrl, this._fetch)
  }

  async send(
    local: TeamLocalDb,
    remote: TeamRemoteDb,
    ids: readonly string[],
  ): Promise<TeamRefusal[]> {
    if (!(local instanceof PouchLocalDb) || !(remote instanceof PouchRemoteDb))
      throw new TypeError('databases of another adapter')
    if (ids.length === 0) return []
    const refused: TeamRefusal[] = []
    // these documents alone, from the start and without a checkpoint: nothing is passed over
    const rep = this._Pouch.replicate(local.db, remote.db, {
      doc_ids: [...ids],
      retry: false,
      checkpoint: false,
    })
    rep.on('denied', (error) => refused.push(refusalOf(error)))
    try {
      await rep
    } catch (error) {
      throw toTeamError(error)
    }
    return refused
  }

  replicate(
    local: TeamLocalDb,
    remote: TeamRemoteDb,
    direction: ReplicationDirection,
    events: ReplicationEvents,
    choice: ReplicationChoice = {},
  ): Replication {
    if (!(local instanceof PouchLocalDb) || !(remote instanceof PouchRemoteDb))
      throw new TypeError('databases of another adapter')
    const [source, target] = direction === 'push' ? [local.db, remote.db] : [remote.db, local.db]
    const options: { [option: string]: unknown } = { live: true, retry: false, batch_size: 100 }
    const { accept, filter } = choice
    let from = source
    if (filter !== undefined) options.filter = filter // the source filters
    if (accept && direction === 'pull') from = acceptingSource(source, accept)
    else if (accept) options.filter = (doc: TeamDbDoc) => accept(doc)
    const rep = this._Pouch.replicate(from, target, options)
    let stopped = false
    rep.on('change', (info) => {
      const i = info as { docs?: { _id: string }[]; last_seq?: string | number }
      events.onChange(
        (i.docs ?? []).map((d) => d._id),
        i.last_seq ?? 0,
      )
    })
    rep.on('paused', (error) => {
      if (!error) events.onIdle()
    })
    rep.on('active', () => events.onActive())
    rep.on('denied', (error) => {
      const r = refusalOf(error)
      events.onDenied(r.id, r.status, r.reason)
    })
    rep.on('error', (error) => {
      if (stopped) return
      stopped = true
      events.onError(toTeamError(error))
    })
    return {
      cancel: () => {
        stopped = true
        rep.cancel()
      },
    }
  }
}
