import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type {
  JournalPort,
  JournalStore,
  JournalWrite,
  StoredEntry,
  StoredLog,
} from '../journal_store'

interface JournalSchema extends DBSchema {
  /** every log's entries under [log, seq] */
  entries: { key: [string, number]; value: Uint8Array }
  /** entries that could not be read, kept as they were */
  aside: { key: number; value: { key: string; seq: number; bytes: Uint8Array; at: number } }
}

const SEQ_MAX = Number.MAX_SAFE_INTEGER
const logRange = (key: string) => IDBKeyRange.bound([key, 0], [key, SEQ_MAX])

/**
 * The journal in IndexedDB: one record per entry under [log, seq]. A write is one transaction,
 * so a compaction (delete the log's entries, put the new ones) is kept whole or not at all,
 * whatever moment the page is killed at. Chosen over the Origin Private File System because its
 * transactions give that without a worker and a file of our own format, and one small write per
 * batch costs a fraction of a millisecond on the main thread.
 */
export class IndexedDbJournal implements JournalPort, JournalStore {
  private _opening: Promise<IDBPDatabase<JournalSchema>> | undefined
  private _db: IDBPDatabase<JournalSchema> | undefined
  /** the last seq of each log, as read and written by this copy of the app */
  private readonly _last = new Map<string, number>()

  constructor(private readonly _name: string) {}

  open(): Promise<JournalStore> {
    if (typeof indexedDB === 'undefined')
      return Promise.reject(new Error('IndexedDB is not available'))
    this._opening ??= openDB<JournalSchema>(this._name, 1, {
      upgrade(db) {
        db.createObjectStore('entries')
        db.createObjectStore('aside', { autoIncrement: true })
      },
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

  private _open(): IDBPDatabase<JournalSchema> {
    if (!this._db) throw new Error('the journal is not open')
    return this._db
  }

  async readAll(): Promise<StoredLog[]> {
    const db = this._open()
    const tx = db.transaction('entries', 'readonly')
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()])
    await tx.done
    const logs = new Map<string, StoredEntry[]>()
    keys.forEach(([key, seq], i) => {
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
    let tx
    try {
      tx = this._open().transaction('entries', 'readwrite')
    } catch (error) {
      return Promise.reject(error as Error)
    }
    const done = tx.done
    // a request that fails aborts the transaction, and its error is what `done` rejects with
    const request = (p: Promise<unknown>) => void p.catch(() => undefined)
    try {
      for (const w of writes) {
        let seq = this._last.get(w.key) ?? 0
        if (w.replace) request(tx.store.delete(logRange(w.key)))
        for (const bytes of w.entries) request(tx.store.put(bytes, [w.key, ++seq]))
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
    const db = this._open()
    const tx = db.transaction(['entries', 'aside'], 'readwrite')
    const entries = tx.objectStore('entries')
    const bytes = await entries.get([key, seq])
    if (bytes !== undefined) {
      await tx.objectStore('aside').add({ key, seq, bytes: toBytes(bytes), at: Date.now() })
      await entries.delete([key, seq])
    }
    await tx.done
  }

  async asideCount(): Promise<number> {
    return this._open().count('aside')
  }
}

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value
  if (value instanceof ArrayBuffer) return new Uint8Array(value)
  // anything else stored under the journal's name reads as an unreadable entry
  return new Uint8Array(0)
}
