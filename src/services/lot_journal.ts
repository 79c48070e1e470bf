// The journal of the lots: every value, part and step of a lot is written to durable storage soon
// after it is made, in the same storage as the sheets' journal (one log per lot, under `lot:` and
// its id), so a lot comes back exactly as it was after a reload, a crash or the system ending
// the app, at the same part and characteristic.
import {
  decodeLotOp,
  encodeLotOp,
  replayLotOp,
  type LotCell,
  type LotCursor,
  type LotOp,
} from '../models/lot_journal_codec'
import type { LotRecord } from '../models/lot_record'
import { UnreadableEntryError } from '../models/sheet_journal_codec'
import type { Clock } from '../platform/clock'
import type { JournalStore, JournalWrite, StoredLog } from '../platform/journal_store'
import type { LogSink } from '../platform/log'
import {
  COMPACT_MIN_BYTES,
  JOURNAL_BATCH_MS,
  JOURNAL_RETRY_MS,
  LOT_LOG_PREFIX,
  type JournalProblem,
} from './sheet_journal'

export interface LotJournalDeps {
  /** the journal's storage; undefined when it could not be opened (nothing is kept) */
  store: JournalStore | undefined
  clock: Clock
  tell: (problem: JournalProblem) => void
  log: LogSink
}

/** A lot read back: the lot and where its measuring stood. */
export interface RestoredLot {
  lot: LotRecord
  cursor: LotCursor
}

/** What a lot tells its journal. */
export interface LotLogHook {
  /** a part was added (at the end) */
  partAdded(): void
  /** a value was set or cleared */
  cellChanged(part: number, characteristic: number): void
  /** the measuring moved: another part, characteristic or phase */
  cursorChanged(): void
  /** the lot was ended, or parts were taken off: the whole lot is written */
  replaced(): void
}

interface Log {
  readonly key: string
  readonly lot: LotRecord
  readonly cursor: () => LotCursor
  parts: number
  readonly cells: Set<number>
  cursorDirty: boolean
  whole: boolean
  ended: boolean
  entriesSinceImage: number
  bytesSinceImage: number
  imageBytes: number
}

/**
 * A log is compacted after this many entries since its last image, or once its appends outgrow
 * the image. A batch is two or three entries, and an image of a long lot is large: written as
 * seldom as the read at start allows.
 */
export const LOT_COMPACT_ENTRIES = 4096

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/**
 * The journal of the lots. A lot tells it what changed; the changes are read back from the lot
 * and written in one batch at most `JOURNAL_BATCH_MS` later (at once on `flush`, which the app
 * calls when it goes to the background), so a reading costs a flag. A log is compacted into one
 * entry of the whole lot once what was appended since outgrows it.
 */
export class LotJournal {
  private readonly _logs = new Map<string, Log>()
  private _timer: (() => void) | undefined
  private _writing: Promise<void> | undefined
  private _again = false
  private _failing = false

  private constructor(private readonly _deps: LotJournalDeps) {}

  /**
   * Reads the lots back from their stored logs. Entries that cannot be read are set aside in the
   * store and told once; the rest of each lot is restored (a lot whose first entry is unreadable
   * is lost, but its entries stay aside).
   */
  static async open(
    deps: LotJournalDeps,
    logs: readonly StoredLog[],
  ): Promise<{ journal: LotJournal; lots: RestoredLot[] }> {
    const journal = new LotJournal(deps)
    const lots: RestoredLot[] = []
    const unreadable: { key: string; seq: number }[] = []
    for (const { key, entries } of logs) {
      if (!key.startsWith(LOT_LOG_PREFIX) || entries.length === 0) continue
      let at: RestoredLot | undefined
      let count = 0
      let bytes = 0
      let imageBytes = 0
      let broken = false
      for (const entry of entries) {
        let op: LotOp
        try {
          op = decodeLotOp(entry.bytes)
          at = replayLotOp(at, op)
        } catch (e) {
          if (!(e instanceof UnreadableEntryError)) throw e
          deps.log(`lot journal entry ${key}#${entry.seq} set aside: ${e.reason}`)
          unreadable.push({ key, seq: entry.seq })
          broken = true
          continue
        }
        if (op.kind === 'image') {
          count = 0
          bytes = 0
          imageBytes = entry.bytes.length
        } else {
          count++
          bytes += entry.bytes.length
        }
      }
      if (!at) continue
      lots.push(at)
      const restored = at
      journal._logs.set(key, {
        key,
        lot: restored.lot,
        cursor: () => restored.cursor,
        parts: restored.lot.partCount,
        cells: new Set(),
        cursorDirty: false,
        // what was set aside is not in storage's log as it is here: write it whole
        whole: broken,
        ended: restored.lot.ended,
        entriesSinceImage: count,
        bytesSinceImage: bytes,
        imageBytes,
      })
    }
    if (unreadable.length > 0) {
      for (const { key, seq } of unreadable.sort((a, b) => b.seq - a.seq)) {
        try {
          await deps.store?.setAside(key, seq)
        } catch (e) {
          deps.log(`lot journal entry ${key}#${seq} not set aside: ${errorText(e)}`)
        }
      }
      deps.tell({ kind: 'setAside', count: unreadable.length })
    }
    return { journal, lots }
  }

  /** Whether every change made so far is in storage, or on its way there without a failure. */
  get safe(): boolean {
    return this._deps.store !== undefined && !this._failing
  }

  /**
   * Keeps `lot` from now on (a new lot, or one read back, then with the cursor it is measured
   * at); the hook takes its changes.
   */
  track(lot: LotRecord, cursor: () => LotCursor): LotLogHook {
    const key = LOT_LOG_PREFIX + lot.id
    const known = this._logs.get(key)
    const log: Log = {
      key,
      lot,
      cursor,
      parts: known?.parts ?? 0,
      cells: new Set(),
      cursorDirty: false,
      whole: known === undefined || known.whole || known.lot !== lot,
      ended: lot.ended,
      entriesSinceImage: known?.entriesSinceImage ?? 0,
      bytesSinceImage: known?.bytesSinceImage ?? 0,
      imageBytes: known?.imageBytes ?? 0,
    }
    this._logs.set(key, log)
    if (log.whole) this._schedule()
    const width = lot.plan.characteristics.length
    const mark = (change: () => void) => {
      if (this._logs.get(key) !== log) return
      change()
      this._schedule()
    }
    return {
      partAdded: () => mark(() => {}),
      cellChanged: (part, c) => mark(() => log.cells.add(part * width + c)),
      cursorChanged: () => mark(() => (log.cursorDirty = true)),
      replaced: () => mark(() => (log.whole = true)),
    }
  }

  private _schedule(): void {
    if (this._deps.store === undefined || this._timer || this._writing) return
    this._timer = this._deps.clock.setTimeout(
      () => {
        this._timer = undefined
        void this.flush()
      },
      this._failing ? JOURNAL_RETRY_MS : JOURNAL_BATCH_MS,
    )
  }

  /** Writes every change not yet written, now; resolves once it is in storage (or failed, told). */
  flush(): Promise<void> {
    const store = this._deps.store
    if (store === undefined) return Promise.resolve()
    this._timer?.()
    this._timer = undefined
    if (this._writing) {
      this._again = true
      return this._writing
    }
    const writes: JournalWrite[] = []
    const done: (() => void)[] = []
    for (const log of this._logs.values()) {
      const step = this._collect(log, writes)
      if (step) done.push(step)
    }
    if (writes.length === 0) return Promise.resolve()
    const writing = this._write(store, writes, done)
    this._writing = writing
    return writing
  }

  private async _write(
    store: JournalStore,
    writes: JournalWrite[],
    done: (() => void)[],
  ): Promise<void> {
    try {
      await store.write(writes)
      for (const step of done) step()
      if (this._failing) {
        this._failing = false
        this._deps.tell({ kind: 'keptAgain' })
      }
    } catch (e) {
      this._deps.log(`lot journal not written: ${errorText(e)}`)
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
    for (const log of this._logs.values())
      if (
        log.whole ||
        log.cursorDirty ||
        log.cells.size > 0 ||
        log.parts !== log.lot.partCount ||
        log.ended !== log.lot.ended
      )
        return true
    return false
  }

  /** Adds the write of one lot's changes; returns what marks them written once it succeeded. */
  private _collect(log: Log, writes: JournalWrite[]): (() => void) | undefined {
    const lot = log.lot
    const parts = lot.partCount
    const compact =
      log.whole ||
      parts < log.parts ||
      log.entriesSinceImage >= LOT_COMPACT_ENTRIES ||
      log.bytesSinceImage > Math.max(COMPACT_MIN_BYTES, log.imageBytes)
    if (compact) {
      const entry = encodeLotOp({ kind: 'image', lot, cursor: log.cursor() })
      writes.push({ key: log.key, replace: true, entries: [entry] })
      log.whole = false
      log.cells.clear()
      log.cursorDirty = false
      const ended = lot.ended
      return () => {
        log.parts = parts
        log.ended = ended
        log.entriesSinceImage = 0
        log.bytesSinceImage = 0
        log.imageBytes = entry.length
      }
    }
    const entries: Uint8Array[] = []
    for (let p = log.parts; p < parts; p++)
      entries.push(encodeLotOp({ kind: 'part', part: p, serial: lot.serial(p) }))
    const width = lot.plan.characteristics.length
    const cells: LotCell[] = []
    for (const cell of log.cells) {
      const part = Math.floor(cell / width)
      const c = cell % width
      if (part >= parts) continue
      cells.push({
        part,
        characteristic: c,
        value: lot.value(part, c) ?? NaN,
        time: lot.time(part, c) ?? 0,
        caliper: lot.caliper(part, c) ?? '',
      })
    }
    if (cells.length > 0) entries.push(encodeLotOp({ kind: 'cells', cells }))
    if (log.cursorDirty) entries.push(encodeLotOp({ kind: 'cursor', cursor: log.cursor() }))
    const ended = lot.ended
    if (ended && !log.ended) entries.push(encodeLotOp({ kind: 'end', at: lot.endedAt! }))
    log.cells.clear()
    log.cursorDirty = false
    if (entries.length === 0) return undefined
    writes.push({ key: log.key, replace: false, entries })
    const bytes = entries.reduce((n, e) => n + e.length, 0)
    return () => {
      log.parts = Math.max(log.parts, parts)
      log.ended = log.ended || ended
      log.entriesSinceImage += entries.length
      log.bytesSinceImage += bytes
    }
  }
}
