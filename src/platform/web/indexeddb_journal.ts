import type {
  JournalPort,
  JournalStore,
  JournalWrite,
  StoredEntry,
  StoredLog,
} from '../journal_store'

const ENTRIES = 'entries'
const ASIDE = 'aside'
const SEQ_MAX = Number.MAX_SAFE_INTEGER
const logRange = (key: string) => IDBKeyRange.bound([key, 0], [key, SEQ_MAX])

/** A request's result, or its error. */
function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/** Resolves when the transaction has committed; rejects with its error when it aborts. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

/**
 * The journal in IndexedDB: one record per entry under [log, seq]. A write is one transaction,
 * so a compaction (delete the log's entries, put the new ones) is kept whole or not at all,
 * whatever moment the page is killed at. Chosen over the Origin Private File System because its
 * transactions give that without a worker and a file of our own format, and one small write per
 * batch costs a fraction of a millisecond on the main thread. The few calls it needs are made on
 * the browser's API itself: a wrapper library would be loaded with the first screen.
 */
export class IndexedDbJournal implements JournalPort, JournalStore {
  private _opening: Promise<IDBDatabase> | undefined
  private _db: IDBDatabase | undefined
  /** the last seq of each log, as read and written by this copy of the app */
  private readonly _last = new Map<string, number>()

  constructor(private readonly _name: string) {}

  open(): Promise<JournalStore> {
    if (typeof indexedDB === 'undefined')
      return Promise.reject(new Error('IndexedDB is not available'))
    this._opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this._name, 1)
      request.onupgradeneeded = () => {
        request.result.createObjectStore(ENTRIES)
        request.result.createObjectStore(ASIDE, { autoIncrement: true })
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('IndexedDB not opened'))
      request.onblocked = () => reject(new Error('IndexedDB open blocked by another tab'))
    }).then(
      (db) => (this._db = db),
      (e: unknown) => {
        // a failed open is tried again by the next one
        this._opening = undefined
        throw e
      },
    )
    return this._opening.then(() => this)
  }

  private _open(): IDBDatabase {
    if (!this._db) throw new Error('the journal is not open')
    return this._db
  }

  async readAll(): Promise<StoredLog[]> {
    const tx = this._open().transaction(ENTRIES, 'readonly')
    const store = tx.objectStore(ENTRIES)
    const [keys, values] = await Promise.all([
      result(store.getAllKeys()),
      result(store.getAll()),
      committed(tx),
    ])
    const logs = new Map<string, StoredEntry[]>()
    keys.forEach((k, i) => {
      const [key, seq] = k as [string, number]
      let entries = logs.get(key)
      if (!entries) logs.set(key, (entries = []))
      entries.push({ seq, bytes: toBytes(values[i]) })
      this._last.set(key, Math.max(this._last.get(key) ?? 0, seq))
    })
    return [...logs].map(([key, entries]) => ({ key, entries }))
  }

  /**
   * Every request is made in the call itself and the transaction committed at once: called from
   * a page's last event (`pagehide`), the write is in the database's hands before the page goes.
   */
  write(writes: readonly JournalWrite[]): Promise<void> {
    let tx: IDBTransaction
    try {
      tx = this._open().transaction(ENTRIES, 'readwrite')
    } catch (error) {
      return Promise.reject(error as Error)
    }
    const done = committed(tx)
    try {
      const store = tx.objectStore(ENTRIES)
      for (const w of writes) {
        let seq = this._last.get(w.key) ?? 0
        // a request that fails aborts the transaction, and its error is what `done` rejects with
        if (w.replace) store.delete(logRange(w.key))
        for (const bytes of w.entries) store.put(bytes, [w.key, ++seq])
        // seqs only need to grow: one given to a write that failed is not given again
        this._last.set(w.key, seq)
      }
      tx.commit()
    } catch (error) {
      // a request refused at once: nothing of the transaction may stay
      try {
        tx.abort()
      } catch {
        // it ended already
      }
      return done.then(
        () => Promise.reject(error as Error),
        () => Promise.reject(error as Error),
      )
    }
    return done
  }

  async setAside(key: string, seq: number): Promise<void> {
    const tx = this._open().transaction([ENTRIES, ASIDE], 'readwrite')
    const done = committed(tx)
    const entries = tx.objectStore(ENTRIES)
    const bytes: unknown = await result(entries.get([key, seq]))
    if (bytes !== undefined) {
      tx.objectStore(ASIDE).add({ key, seq, bytes: toBytes(bytes), at: Date.now() })
      entries.delete([key, seq])
    }
    await done
  }

  async asideCount(): Promise<number> {
    const tx = this._open().transaction(ASIDE, 'readonly')
    return result(tx.objectStore(ASIDE).count())
  }
}

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value
  if (value instanceof ArrayBuffer) return new Uint8Array(value)
  // anything else stored under the journal's name reads as an unreadable entry
  return new Uint8Array(0)
}
