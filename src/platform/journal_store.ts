/**
 * Durable storage of journals: named logs of byte entries, appended as they come and replaced
 * whole when a log is compacted. A write is kept whole or not at all for each of its logs: a
 * kill during a write leaves the log as it was before it or as it is after it. Entries come back
 * exactly as written, in the order they were written, except where the platform's storage cut
 * one short or changed it (the journal tells such entries by their own check).
 */
export interface JournalStore {
  /** Every stored log with its entries in order. */
  readAll(): Promise<StoredLog[]>
  /** Appends entries to logs, or replaces a log's entries with new ones (`replace`). */
  write(writes: readonly JournalWrite[]): Promise<void>
  /**
   * Moves one entry that cannot be read out of its log into the store's set-aside place, as it
   * is: kept for support, never deleted, never read back as a log's entry.
   */
  setAside(key: string, seq: number): Promise<void>
  /** How many entries were set aside so far (for support and tests). */
  asideCount(): Promise<number>
}

export interface StoredEntry {
  /** the entry's place in its log: later entries have larger numbers */
  readonly seq: number
  readonly bytes: Uint8Array
}

export interface StoredLog {
  readonly key: string
  readonly entries: readonly StoredEntry[]
}

export interface JournalWrite {
  readonly key: string
  /** true: the log's entries are replaced by these; false: these are appended */
  readonly replace: boolean
  readonly entries: readonly Uint8Array[]
}

/** Opens the journal storage; the same storage every time. */
export interface JournalPort {
  open(): Promise<JournalStore>
}

/** Whether an error is the platform's "storage is full" (or the quota is used up). */
export function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | undefined)?.name
  return (
    name === 'QuotaExceededError' ||
    /quota|no space|disk full|ENOSPC/i.test(String((error as Error | undefined)?.message ?? error))
  )
}
