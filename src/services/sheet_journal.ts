// The journal of the open sheets: every change of a sheet (its records, remarks, profile and INC)
// is written to durable storage soon after it is made, so a sheet comes back exactly as it was
// after a reload, a crash or the system ending the app.
import type { SheetImage, SheetOp, SheetSettings } from '../models/sheet_image'
import { SheetReplay } from '../models/sheet_image'
import { decodeSheetOp, encodeSheetOp, UnreadableEntryError } from '../models/sheet_journal_codec'
import type { Clock } from '../platform/clock'
import type { JournalPort, JournalStore, JournalWrite, StoredLog } from '../platform/journal_store'
import { consoleLog, type LogSink } from '../platform/log'

/** Keys of the gauge studies' logs, which share this storage, begin so: no sheet is read from them. */
export const STUDY_LOG_PREFIX = 'study:'

/** Changes are written at most this long after they are made. */
export const JOURNAL_BATCH_MS = 250
/** The logs of the lots start with this: the sheets' journal keeps them for the lots' own. */
export const LOT_LOG_PREFIX = 'lot:'
/** After a write that failed, the next try waits this long. */
export const JOURNAL_RETRY_MS = 2000
/** A log is compacted into one entry after this many entries since its last compaction... */
export const COMPACT_ENTRIES = 512
/** ...or once the bytes appended since then exceed the compacted size and this much. */
export const COMPACT_MIN_BYTES = 64 * 1024

/** What a journaled sheet gives and takes. */
export interface JournaledSheet {
  readonly count: number
  valueAt(index: number): number
  numberAt(index: number): number
  /** the record's local wall-clock time in milliseconds, NaN when not known */
  timeAt(index: number): number
  remarkAt(index: number): string | undefined
  settings(): SheetSettings
  image(): SheetImage
  /** puts the sheet in the state of `image` (at start, before it records anything) */
  restore(image: SheetImage): void
}

/** What a sheet tells its journal: what changed since the last change it told. */
export type SheetChange =
  | { kind: 'records' }
  | { kind: 'settings' }
  | { kind: 'remark'; index: number }
  /** the sheet is another one (cleaned, restored, undone): the journal writes it whole */
  | { kind: 'replaced' }

export interface SheetLogHook {
  changed(change: SheetChange): void
}

/** What the user must be told about the journal. */
export type JournalProblem =
  /** storage refused a write: readings are recorded, but no longer kept safe */
  | { kind: 'notKept' }
  /** writes succeed again and the journal caught up */
  | { kind: 'keptAgain' }
  /** `count` stored entries could not be read: kept aside, the rest restored */
  | { kind: 'setAside'; count: number }
  /** the journal's storage could not be opened or read at start: nothing restored or kept */
  | { kind: 'unavailable' }

export interface SheetJournalDeps {
  port: JournalPort
  clock: Clock
  /** the settings of a new sheet, what a log without a whole image starts from */
  newSheet: SheetSettings
  tell: (problem: JournalProblem) => void
  log?: LogSink
}

interface Log {
  readonly key: string
  sheet: JournaledSheet | undefined
  /** records in storage; those from here on are still to be written */
  written: number
  settingsDirty: boolean
  readonly remarksDirty: Set<number>
  /** write the whole sheet next (a new, cleaned or restored sheet, or after a failed write) */
  whole: boolean
  entriesSinceImage: number
  bytesSinceImage: number
  imageBytes: number
}

/**
 * The journal of every open sheet, one log per caliper. A sheet tells it of each change; the
 * changes are read back from the sheet and written in one batch at most `JOURNAL_BATCH_MS` later
 * (at once on `flush`, which the app calls when it goes to the background), so a reading costs a
 * flag. Each log is compacted into one entry of the whole sheet once appends have grown past it,
 * so storage stays in proportion to the sheet, not to its history.
 */
export class SheetJournal {
  private readonly _deps: SheetJournalDeps
  private readonly _log: LogSink
  private readonly _store: JournalStore | undefined
  private readonly _logs = new Map<string, Log>()
  private readonly _restored = new Map<string, SheetImage>()
  private _lotLogs: StoredLog[] = []
  private _timer: (() => void) | undefined
  private _writing: Promise<void> | undefined
  private _again = false
  private _failing = false
  private _disabled: boolean

  private constructor(deps: SheetJournalDeps, store: JournalStore | undefined) {
    this._deps = deps
    this._log = deps.log ?? consoleLog
    this._store = store
    this._disabled = store === undefined
  }

  /**
   * Opens the storage and reads every log back. Entries that cannot be read are set aside and
   * told once; storage that cannot be opened is told, and the journal then keeps nothing.
   */
  static async open(deps: SheetJournalDeps): Promise<SheetJournal> {
    const log = deps.log ?? consoleLog
    let store: JournalStore
    let logs
    try {
      store = await deps.port.open()
      logs = await store.readAll()
    } catch (e) {
      log(`journal not opened: ${String(e)}`)
      deps.tell({ kind: 'unavailable' })
      return new SheetJournal(deps, undefined)
    }
    const journal = new SheetJournal(deps, store)
    const unreadable: { key: string; seq: number }[] = []
    for (const { key, entries } of logs) {
      if (key.startsWith(LOT_LOG_PREFIX)) {
        journal._lotLogs.push({ key, entries })
        continue
      }
      if (key.startsWith(STUDY_LOG_PREFIX)) continue
      const replay = new SheetReplay(emptyImage(deps.newSheet))
      let count = 0
      let bytes = 0
      let imageBytes = 0
      for (const entry of entries) {
        let op: SheetOp
        try {
          op = decodeSheetOp(entry.bytes)
        } catch (e) {
          if (!(e instanceof UnreadableEntryError)) throw e
          log(`journal entry ${key}#${entry.seq} set aside: ${e.reason}`)
          unreadable.push({ key, seq: entry.seq })
          continue
        }
        replay.apply(op)
        if (op.kind === 'image') {
          count = 0
          bytes = 0
          imageBytes = entry.bytes.length
        } else {
          count++
          bytes += entry.bytes.length
        }
      }
      journal._restored.set(key, replay.image())
      journal._logs.set(key, {
        key,
        sheet: undefined,
        written: replay.length,
        settingsDirty: false,
        remarksDirty: new Set(),
        // what was set aside is not in storage's log as it is here: write it whole
        whole: unreadable.some((u) => u.key === key),
        entriesSinceImage: count,
        bytesSinceImage: bytes,
        imageBytes,
      })
    }
    if (unreadable.length > 0) {
      // later entries first: on some storage an entry's place moves when one before it goes
      for (const { key, seq } of unreadable.sort((a, b) => b.seq - a.seq)) {
        try {
          await store.setAside(key, seq)
        } catch (e) {
          log(`journal entry ${key}#${seq} not set aside: ${String(e)}`)
        }
      }
      deps.tell({ kind: 'setAside', count: unreadable.length })
    }
    return journal
  }

  /** Whether any lot was read back at start (without reading it). */
  get hasLots(): boolean {
    return this._lotLogs.length > 0
  }

  /**
   * The storage and the lots' logs as read at start, handed once to the lots' journal (the
   * storage is read once, and never while either journal writes).
   */
  takeLots(): { store: JournalStore | undefined; logs: StoredLog[] } {
    const logs = this._lotLogs
    this._lotLogs = []
    return { store: this._store, logs }
  }

  /** Whether the journal writes at all (its storage opened). */
  get keeping(): boolean {
    return !this._disabled
  }

  /** Whether every change made so far is in storage, or on its way there without a failure. */
  get safe(): boolean {
    return this.keeping && !this._failing
  }

  /**
   * Puts `sheet` under the log `key`: a sheet stored under it is restored into it first. The
   * hook takes the sheet's changes from then on. Returns the number of records restored.
   */
  attach(key: string, sheet: JournaledSheet): { hook: SheetLogHook; restored: number } {
    const image = this._restored.get(key)
    this._restored.delete(key)
    let log = this._logs.get(key)
    if (image !== undefined) sheet.restore(image)
    if (!log) {
      log = {
        key,
        sheet,
        written: 0,
        settingsDirty: false,
        remarksDirty: new Set(),
        whole: true,
        entriesSinceImage: 0,
        bytesSinceImage: 0,
        imageBytes: 0,
      }
      this._logs.set(key, log)
    }
    log.sheet = sheet
    if (log.whole) this._schedule()
    const target = log
    const hook: SheetLogHook = {
      changed: (change) => {
        if (target.sheet !== sheet) return
        switch (change.kind) {
          case 'records':
            break
          case 'settings':
            target.settingsDirty = true
            break
          case 'remark':
            target.remarksDirty.add(change.index)
            break
          case 'replaced':
            target.whole = true
            break
        }
        this._schedule()
      },
    }
    return { hook, restored: image?.values.length ?? 0 }
  }

  private _schedule(): void {
    if (this._disabled || this._timer || this._writing) return
    this._timer = this._deps.clock.setTimeout(
      () => {
        this._timer = undefined
        void this.flush()
      },
      this._failing ? JOURNAL_RETRY_MS : JOURNAL_BATCH_MS,
    )
  }

  /**
   * Writes every change not yet written, now; resolves once it is in storage (or the write
   * failed, which is told). Called when the app goes to the background or is about to end.
   */
  flush(): Promise<void> {
    if (this._disabled) return Promise.resolve()
    this._timer?.()
    this._timer = undefined
    if (this._writing) {
      this._again = true
      return this._writing
    }
    const writes: JournalWrite[] = []
    const done: (() => void)[] = []
    for (const log of this._logs.values()) done.push(...this._collect(log, writes))
    if (writes.length === 0) return Promise.resolve()
    const writing = this._write(writes, done)
    this._writing = writing
    return writing
  }

  private async _write(writes: JournalWrite[], done: (() => void)[]): Promise<void> {
    try {
      await this._store!.write(writes)
      for (const step of done) step()
      if (this._failing) {
        this._failing = false
        this._deps.tell({ kind: 'keptAgain' })
      }
    } catch (e) {
      this._log(`journal not written: ${String(e)}`)
      // what was to be written stays to be written: whole, since part of it may be in storage
      for (const w of writes) {
        const log = this._logs.get(w.key)
        if (log) log.whole = true
      }
      if (!this._failing) {
        this._failing = true
        this._deps.tell({ kind: 'notKept' })
      }
    } finally {
      this._writing = undefined
    }
    if (this._again) {
      this._again = false
      await this.flush()
    } else if (this._dirty()) this._schedule()
  }

  private _dirty(): boolean {
    for (const log of this._logs.values()) {
      const s = log.sheet
      if (!s) continue
      if (log.whole || log.settingsDirty || log.remarksDirty.size > 0 || s.count !== log.written)
        return true
    }
    return false
  }

  /**
   * Adds the write of one log's changes to `writes` and returns what marks them written once the
   * write succeeds. What the sheet changes meanwhile is told again and written by the next batch.
   */
  private _collect(log: Log, writes: JournalWrite[]): (() => void)[] {
    const sheet = log.sheet
    if (!sheet) return []
    const count = sheet.count
    const compact =
      log.whole ||
      count < log.written ||
      log.entriesSinceImage >= COMPACT_ENTRIES ||
      log.bytesSinceImage > Math.max(COMPACT_MIN_BYTES, log.imageBytes)
    if (compact) {
      const entry = encodeSheetOp({ kind: 'image', image: sheet.image() })
      writes.push({ key: log.key, replace: true, entries: [entry] })
      log.whole = false
      log.settingsDirty = false
      log.remarksDirty.clear()
      return [
        () => {
          log.written = count
          log.entriesSinceImage = 0
          log.bytesSinceImage = 0
          log.imageBytes = entry.length
        },
      ]
    }
    const entries: Uint8Array[] = []
    if (count > log.written) {
      const n = count - log.written
      const values = new Float64Array(n)
      const numbers = new Float64Array(n)
      const times = new Float64Array(n)
      for (let i = 0; i < n; i++) {
        values[i] = sheet.valueAt(log.written + i)
        numbers[i] = sheet.numberAt(log.written + i)
        times[i] = sheet.timeAt(log.written + i)
      }
      entries.push(encodeSheetOp({ kind: 'records', start: log.written, values, numbers, times }))
    }
    // after the records, so that the next number the settings carry is the sheet's own
    if (log.settingsDirty)
      entries.push(encodeSheetOp({ kind: 'settings', settings: sheet.settings() }))
    for (const index of log.remarksDirty)
      if (index < count)
        entries.push(encodeSheetOp({ kind: 'remark', index, text: sheet.remarkAt(index) ?? '' }))
    log.settingsDirty = false
    log.remarksDirty.clear()
    if (entries.length === 0) return []
    writes.push({ key: log.key, replace: false, entries })
    const bytes = entries.reduce((n, e) => n + e.length, 0)
    return [
      () => {
        log.written = Math.max(log.written, count)
        log.entriesSinceImage += entries.length
        log.bytesSinceImage += bytes
      },
    ]
  }
}

/** A sheet with no records and the given settings. */
export function emptyImage(settings: SheetSettings): SheetImage {
  return {
    settings,
    values: new Float64Array(0),
    numbers: new Float64Array(0),
    times: new Float64Array(0),
    remarks: new Map(),
  }
}
