import type {
  JournalPort,
  JournalStore,
  JournalWrite,
  StoredEntry,
  StoredLog,
} from '../journal_store'

export type JournalOperation = 'open' | 'read' | 'write' | 'setAside'

/**
 * Journal storage held in memory, for tests. `failNext` / `failAlways` make operations reject
 * (a failed write changes nothing), `quotaBytes` bounds the stored bytes as a full disk does,
 * `cutNextEntry` stores the last entry of the next write cut short and then never answers, as a
 * kill in the middle of an append leaves a log where appends are not atomic. A new instance over
 * the same `logs` is the next run of the app.
 */
export class MemoryJournalPort implements JournalPort, JournalStore {
  quotaBytes = Infinity
  /** writes made, failed ones included */
  writes = 0
  private readonly _failures = new Map<JournalOperation, { error: Error; times: number }>()
  private _cut = false

  constructor(
    readonly logs = new Map<string, StoredEntry[]>(),
    readonly aside: { key: string; seq: number; bytes: Uint8Array }[] = [],
  ) {}

  failNext(operation: JournalOperation, error = new Error(`${operation} failed`), times = 1): void {
    this._failures.set(operation, { error, times })
  }

  failAlways(operation: JournalOperation, error = new Error(`${operation} failed`)): void {
    this.failNext(operation, error, Infinity)
  }

  heal(): void {
    this._failures.clear()
    this.quotaBytes = Infinity
  }

  cutNextEntry(): void {
    this._cut = true
  }

  /** Bytes of every stored entry. */
  get storedBytes(): number {
    let n = 0
    for (const entries of this.logs.values()) for (const e of entries) n += e.bytes.byteLength
    return n
  }

  private _fail(operation: JournalOperation): void {
    const failure = this._failures.get(operation)
    if (!failure) return
    if (--failure.times <= 0) this._failures.delete(operation)
    throw failure.error
  }

  async open(): Promise<JournalStore> {
    await Promise.resolve()
    this._fail('open')
    return this
  }

  async readAll(): Promise<StoredLog[]> {
    await Promise.resolve()
    this._fail('read')
    return [...this.logs].map(([key, entries]) => ({
      key,
      entries: entries.map((e) => ({ seq: e.seq, bytes: e.bytes.slice() })),
    }))
  }

  async write(writes: readonly JournalWrite[]): Promise<void> {
    this.writes++
    await Promise.resolve()
    this._fail('write')
    const next = new Map(this.logs)
    for (const w of writes) {
      const before = w.replace ? [] : (next.get(w.key) ?? [])
      let seq = (next.get(w.key) ?? []).reduce((m, e) => Math.max(m, e.seq), 0)
      next.set(w.key, [
        ...before,
        ...w.entries.map((bytes) => ({ seq: ++seq, bytes: bytes.slice() })),
      ])
    }
    let used = 0
    for (const entries of next.values()) for (const e of entries) used += e.bytes.byteLength
    if (used > this.quotaBytes && used > this.storedBytes)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    if (this._cut) {
      // the app is killed during this write: a replace never lands (it is atomic on every
      // platform), an append may leave its last entry cut short
      this._cut = false
      const last = writes.at(-1)
      if (last && !last.replace && last.entries.length > 0) {
        for (const w of writes.slice(0, -1)) if (!w.replace) this.logs.set(w.key, next.get(w.key)!)
        const entries = next.get(last.key)!
        const cut = entries[entries.length - 1]
        entries[entries.length - 1] = {
          seq: cut.seq,
          bytes: cut.bytes.slice(0, cut.bytes.length >> 1),
        }
        this.logs.set(last.key, entries)
      }
      return new Promise<never>(() => {})
    }
    this.logs.clear()
    for (const [key, entries] of next) this.logs.set(key, entries)
  }

  async setAside(key: string, seq: number): Promise<void> {
    await Promise.resolve()
    this._fail('setAside')
    const entries = this.logs.get(key)
    const at = entries?.findIndex((e) => e.seq === seq) ?? -1
    if (!entries || at < 0) return
    this.aside.push({ key, seq, bytes: entries[at].bytes })
    entries.splice(at, 1)
  }

  asideCount(): Promise<number> {
    return Promise.resolve(this.aside.length)
  }
}
