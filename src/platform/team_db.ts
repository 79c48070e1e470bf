import type { Unsubscribe } from './subscription'

/** A failed request to the team database, as the server or the network answered it. */
export class TeamDbError extends Error {
  override name = 'TeamDbError'
  /**
   * @param status the HTTP status; 0 when the server could not be reached
   * @param reason the server's own reason text, if any
   */
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(status === 0 ? `unreachable: ${reason}` : `${status} ${reason}`)
  }
}

/** A document of the local mirror or the team database, as plain JSON. */
export interface TeamDbDoc {
  _id: string
  _rev?: string
  _deleted?: boolean
  [field: string]: unknown
}

export interface TeamAttachment {
  name: string
  contentType: string
  bytes: Uint8Array
}

/** One document changed in a database. */
export interface TeamChange {
  id: string
  seq: string | number
  deleted: boolean
  doc?: TeamDbDoc
}

export interface TeamChanges {
  results: TeamChange[]
  lastSeq: string | number
}

/** What a running replication reports. */
export interface ReplicationEvents {
  /** documents were written on the other side (ids as they went) */
  onChange(ids: readonly string[], lastSeq: string | number): void
  /** caught up: nothing more to send for now */
  onIdle(): void
  /** working again after being idle */
  onActive(): void
  /** the other side refused one document */
  onDenied(id: string, status: number, reason: string): void
  /** the replication stopped: it has to be started again */
  onError(error: TeamDbError): void
}

/** Which documents a replication takes. */
export interface ReplicationChoice {
  /**
   * A filter of the source's design documents ("ddoc/name"): the source sends only the documents
   * it lets through. A source without it fails the replication with 404.
   */
  filter?: string
  /**
   * Decides on each document that came, before it is written (after `filter`). A pulled document
   * is shown with its attachments as stubs (`length`, no data): one refused here has none of its
   * files fetched.
   */
  accept?: (doc: TeamDbDoc) => boolean
}

export interface Replication {
  cancel(): void
}

export type ReplicationDirection = 'push' | 'pull'

/**
 * The phone's own database: a mirror of the saved reports and of the team's reports, kept on
 * the device (IndexedDB in the browser and the app).
 */
export interface TeamLocalDb {
  /** Stores a document (creating or replacing it) with the given attachments. */
  put(doc: TeamDbDoc, attachments?: readonly TeamAttachment[]): Promise<void>
  /** Marks a document deleted; nothing happens when there is none. */
  remove(id: string): Promise<void>
  /** Every live document whose id starts with `prefix`, without attachment data. */
  list(prefix: string): Promise<TeamDbDoc[]>
  get(id: string): Promise<TeamDbDoc | undefined>
  /** An attachment's bytes, or undefined when the document or attachment is not here. */
  attachment(id: string, name: string): Promise<Uint8Array | undefined>
  /** Ids changed since `seq` (deletions included), and the newest sequence. */
  changesSince(
    seq: string | number,
  ): Promise<{ ids: string[]; lastSeq: string | number; deleted: string[] }>
  /**
   * The changes since `seq` in the order they were made (one per document, its newest), at most
   * `limit` of them, each with the document as it is now without attachment data (none for a
   * deletion); `lastSeq` is where the next call takes up.
   */
  changes(seq: string | number, limit: number): Promise<TeamChanges>
  /** A small record kept only on this device (never replicated). */
  readLocal(name: string): Promise<{ [key: string]: unknown } | undefined>
  writeLocal(name: string, value: { [key: string]: unknown }): Promise<void>
  /** Called after every change of the database (own writes and replicated ones). */
  onChange(listener: () => void): Unsubscribe
  /** Deletes everything (a phone leaving its team). */
  destroy(): Promise<void>
}

/** The team database on the server, reached with the session cookie of the signed-in member. */
export interface TeamRemoteDb {
  /** Signs in through the server's session endpoint; rejects with 401 on a wrong password. */
  signIn(name: string, password: string): Promise<void>
  /** The signed-in member's name, or undefined when the session has ended. */
  session(): Promise<string | undefined>
  /** The signed-in member's roles on the server (`planner`, …); none when the session has ended. */
  roles(): Promise<string[]>
  signOut(): Promise<void>
  /** One document's metadata (attachment stubs only). */
  get(id: string): Promise<TeamDbDoc | undefined>
  /** An attachment's bytes; rejects with 413 before reading when it is larger than `maxBytes`. */
  attachment(id: string, name: string, maxBytes: number): Promise<Uint8Array>
  /** Deletes a document on the server (the server decides whether this member may). */
  remove(id: string): Promise<void>
  /**
   * Of the given revisions (document id → revision), the ids whose revision the server does not
   * hold (its `_revs_diff`): what has truly not arrived, whatever a replication said.
   */
  missing(revisions: { readonly [id: string]: string }): Promise<string[]>
}

/** A document the team database refused to take. */
export interface TeamRefusal {
  id: string
  status: number
  reason: string
}

/** Opens the phone's database and the team database, and runs replications between them. */
export interface TeamDbPort {
  local(name: string): TeamLocalDb
  remote(databaseUrl: string): TeamRemoteDb
  /**
   * A live replication in one direction that stops at the first failure (the caller restarts
   * it); it takes up where the last one stopped.
   */
  replicate(
    local: TeamLocalDb,
    remote: TeamRemoteDb,
    direction: ReplicationDirection,
    events: ReplicationEvents,
    choice?: ReplicationChoice,
  ): Replication
  /**
   * Sends these documents up once as they are now, also those a live push has gone past (sent
   * while another member was signed in); resolves with the ones the server refused, rejects when
   * the sending failed as a whole.
   */
  send(local: TeamLocalDb, remote: TeamRemoteDb, ids: readonly string[]): Promise<TeamRefusal[]>
}

/** Whether the device has a network. */
export interface NetworkPort {
  online(): boolean
  onChange(listener: (online: boolean) => void): Unsubscribe
}
