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
  private _db: Promise<IDBPDatabase<JournalSchema>> | undefined

  constructor(private readonly _name: string) {}

  open(): Promise<JournalStore> {
    if (typeof indexedDB === 'undefined')
      return Promise.reject(new Error('IndexedDB is not available'))
    this._db ??= openDB<JournalSchema>(this._name, 1, {
      upgrade(db) {
        db.createObjectStore('entries')
        db.createObjectStore('aside', { autoIncrement: true })
      },
    })
    // a failed open is tried again by the next one
    this._db.catch(() => (this._db = undefined))
    return this._db.then(() => this)
  }

  private _open(): Promise<IDBPDatabase<JournalSchema>> {
    if (!this._db) return Promise.reject(new Error('the journal is not open'))
    return this._db
  }

  async readAll(): Promise<StoredLog[]> {
    const db = await this._open()
    const tx = db.transaction('entries', 'readonly')
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()])
    await tx.done
    const logs = new Map<string, StoredEntry[]>()
    keys.forEach(([key, seq], i) => {
      let entries = logs.get(key)
      if (!entries) logs.set(key, (entries = []))
      entries.push({ seq, bytes: toBytes(values[i]) })
    })
    return [...logs].map(([key, entries]) => ({ key, entries }))
  }

  async write(writes: readonly JournalWrite[]): Promise<void> {
    const db = await this._open()
    const last = new Map<string, number>()
    for (const w of writes) {
      if (last.has(w.key)) continue
      const cursor = await db.transaction('entries').store.openKeyCursor(logRange(w.key), 'prev')
      last.set(w.key, cursor ? cursor.key[1] : 0)
    }
    const tx = db.transaction('entries', 'readwrite')
    const done = tx.done
    // a request that fails aborts the transaction, and its error is what `done` rejects with
    const request = (p: Promise<unknown>) => void p.catch(() => undefined)
    try {
      for (const w of writes) {
        let seq = last.get(w.key)!
        if (w.replace) request(tx.store.delete(logRange(w.key)))
        for (const bytes of w.entries) request(tx.store.put(bytes, [w.key, ++seq]))
        last.set(w.key, seq)
      }
    } catch (error) {
      // a request refused at once: nothing of the transaction may stay
      tx.abort()
      await done.catch(() => undefined)
      throw error
    }
    await done
  }

  async setAside(key: string, seq: number): Promise<void> {
    const db = await this._open()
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
    const db = await this._open()
    return db.count('aside')
  }
}

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value
  if (value instanceof ArrayBuffer) return new Uint8Array(value)
  // anything else stored under the journal's name reads as an unreadable entry
  return new Uint8Array(0)
}
