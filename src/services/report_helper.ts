import type { Temporal } from 'temporal-polyfill'
import { decodeJsonObject, encodeJson } from '../models/json'
import { isoLocal, Report } from '../models/report'
import type { Clock } from '../platform/clock'
import type { DocumentsFiles } from '../platform/documents_files'
import { checkBaseName } from '../platform/documents_files_names'
import type { KeyValuePort, KeyValueStore } from '../platform/key_value_store'
import { consoleLog, type LogSink } from '../platform/log'
import { StoredList } from './stored_list'

export const REPORTS_KEY = 'reports'

/**
 * The base names of the reports whose files are being written or deleted. A name stays here
 * until its entry is listed (a save) or taken out with its files (a removal); a run that ends in
 * between leaves it, and the next run removes the files of every name here that no entry lists.
 */
export const PENDING_KEY = 'reports.pending'

export type ReportFileKind = 'pdf' | 'csv' | 'dfq'

/** Every kind of file a report can have. */
export const REPORT_FILE_KINDS: readonly ReportFileKind[] = ['pdf', 'csv', 'dfq']

/** Longest base name kept, in UTF-8 bytes, so that name + ".pdf" fits common file systems. */
const MAX_BASE_BYTES = 240

// Path separators, the characters that common file systems refuse, control characters (C0, DEL,
// C1, the line and paragraph separators), and the
// direction overrides and isolates that would make a file name show another extension.
// eslint-disable-next-line no-control-regex
const REFUSED = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g

/**
 * The report name made fit for a file name: separators, refused and control characters become
 * "_". The typed name itself stays the report's `name`.
 * @example safeName('a/b: c') === 'a_b_ c'
 */
export function safeName(name: string): string {
  return name.replace(REFUSED, '_')
}

/**
 * Base name of a report's files: the save moment in ISO 8601 local form, a space and the safe
 * name, shortened when too long for a file system.
 * @example reportBaseName(PlainDateTime.from('2024-03-01T14:05:09.123'), 'Shift 1') === '2024-03-01T14:05:09.123 Shift 1'
 */
export function reportBaseName(moment: Temporal.PlainDateTime, name: string): string {
  const base = `${isoLocal(moment)} ${safeName(name)}`
  // the longest run of whole characters that fits, found in one pass (a long name is common)
  let bytes = 0
  let end = 0
  for (const ch of base) {
    const cp = ch.codePointAt(0)!
    const size = cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4
    if (bytes + size > MAX_BASE_BYTES) break
    bytes += size
    end += ch.length
  }
  return base.slice(0, end)
}

/**
 * The base name of a report's files, found in its stored full path. The directory part is not
 * trusted (the documents directory can move between runs); undefined when no valid base name
 * can be found.
 */
export function baseNameOf(report: Report): string | undefined {
  const path = report.filename
  if (path === undefined) return undefined
  let start = path.lastIndexOf('/') + 1
  if (report.createTime) {
    // Older entries may hold a name with "/": the base name starts at the save moment.
    const at = path.lastIndexOf('/' + isoLocal(report.createTime) + ' ')
    if (at >= 0) start = at + 1
  }
  const base = path.slice(start)
  try {
    checkBaseName(base + '.pdf')
    return base
  } catch {
    return undefined
  }
}

/** File name of a report's file in the documents directory. */
export function reportFileName(report: Report, kind: ReportFileKind | 'dfq'): string | undefined {
  const base = baseNameOf(report)
  return base === undefined ? undefined : `${base}.${kind}`
}

/** The name under which a report's file is offered to the share sheet. */
export function offeredFileName(report: Report, kind: ReportFileKind): string {
  return `${safeName(report.name ?? '')}.${kind}`
}

export class MissingReportFileError extends Error {
  override name = 'MissingReportFileError'
  constructor(readonly kind: ReportFileKind) {
    super(`The report's ${kind.toUpperCase()} file is missing`)
  }
}

export interface ReportHelperDeps {
  store: KeyValuePort
  files: DocumentsFiles
  log?: LogSink
  /** a stored list that could not be read was moved aside to the key `aside` (tell the user) */
  onListSetAside?: (key: string, aside: string) => void
  /** told after a report's entry was taken out (the team database deletes it too) */
  onRemoved?: (report: Report) => void
  /**
   * Whether this run may remove what an ended run left half done (see `PENDING_KEY`): not while
   * another instance of the app may be saving over the same storage (a second tab of the web
   * app). Asked before each step until the clean-up is done; yes by default.
   */
  mayCleanUp?: () => boolean
  /**
   * Where a long listing lets other work run between its slices (its timers): without one, a
   * listing decodes in one go.
   */
  clock?: Pick<Clock, 'setTimeout'>
}

/** Entries decoded in one go before a listing lets other work run (a slice of the main thread). */
const DECODE_SLICE = 200

/**
 * The saved reports: metadata as JSON texts under "reports" in the key-value store, files in
 * the documents directory. Every operation reads the stored list afresh; only the decoding of
 * its entries is kept, by entry text, so listing a long list again costs little.
 */
export class ReportHelper {
  private static _instance?: ReportHelper

  readonly store: KeyValuePort
  readonly files: DocumentsFiles
  private readonly _log: LogSink
  private readonly _list: StoredList
  private readonly _pending: StoredList
  /** whether this run has finished what an ended run left half done */
  private _recovered = false
  /** the pending names this run marked itself: its own saves and removals under way */
  private readonly _marked = new Set<string>()
  /** the changes of the stored list, one after the other: none reads a list another is changing */
  private _changes: Promise<void> = Promise.resolve()
  private readonly _onRemoved: ((report: Report) => void) | undefined
  private readonly _mayCleanUp: () => boolean
  /**
   * The reports of the entries of the latest listing, by their stored text: a listed report is
   * never changed by its holders, so the same entry gives the same report again.
   */
  private _decoded = new Map<string, Report>()
  /** the latest listing and the list it was made of */
  private _listing: { texts: readonly string[]; reports: readonly Report[] } | undefined
  private readonly _nextTask: () => Promise<void>

  constructor(deps: ReportHelperDeps) {
    this.store = deps.store
    this.files = deps.files
    this._log = deps.log ?? consoleLog
    this._list = new StoredList(REPORTS_KEY, this._log, deps.onListSetAside)
    this._pending = new StoredList(PENDING_KEY, this._log)
    this._onRemoved = deps.onRemoved
    this._mayCleanUp = deps.mayCleanUp ?? (() => true)
    const clock = deps.clock
    this._nextTask = clock
      ? () => new Promise<void>((resolve) => void clock.setTimeout(resolve, 0))
      : () => Promise.resolve()
  }

  /** Creates the shared instance (once, at start-up). */
  static install(deps: ReportHelperDeps): ReportHelper {
    ReportHelper._instance = new ReportHelper(deps)
    return ReportHelper._instance
  }

  static get instance(): ReportHelper {
    if (!ReportHelper._instance) throw new Error('ReportHelper is not installed')
    return ReportHelper._instance
  }

  /**
   * Stores a report's metadata, after writing the given file contents. Rejects when a file or
   * the metadata could not be stored: the caller must then not show the report as saved. A
   * save that writes its files itself calls `beginSave` before them and `abandonSave` when
   * this rejects.
   */
  async addReport(
    report: Report,
    contents: { csvData?: string; pdfData?: Uint8Array } = {},
  ): Promise<void> {
    const writes = contents.pdfData !== undefined || contents.csvData !== undefined
    if (writes) await this._mark(report)
    try {
      if (contents.pdfData)
        await this.files.writeBytes(this._fileName(report, 'pdf'), contents.pdfData)
      if (contents.csvData !== undefined)
        await this.files.writeText(this._fileName(report, 'csv'), contents.csvData)
      const text = encodeJson(report.toJson())
      await this._change((list) => [...list, text])
    } catch (error) {
      if (writes) await this.abandonSave(report)
      throw error
    }
    await this._unmark(report)
  }

  /**
   * Marks the report's files as pending, before the first of them is written (or, for a
   * removal, before its entry is taken out): should the app end before the report is listed,
   * the next run removes them. Rejects when the mark cannot be stored; nothing is to be written
   * then.
   */
  beginSave(report: Report): Promise<void> {
    return this._mark(report)
  }

  private async _mark(report: Report): Promise<void> {
    const base = baseNameOf(report)
    if (base === undefined) return
    this._marked.add(base)
    try {
      await this._run(async (kv) => {
        const pending = await this._pending.read(kv)
        if (!pending.includes(base)) await kv.setStringList(PENDING_KEY, [...pending, base])
      })
    } catch (error) {
      this._marked.delete(base)
      throw error
    }
  }

  /** A save that will not be listed: its files that were written are removed, and its mark. */
  async abandonSave(report: Report): Promise<void> {
    const base = baseNameOf(report)
    if (base === undefined) return
    if (await this._deleteFiles(base)) await this._unmark(report)
  }

  /** Deletes both files of a base name where they are; whether none is left. */
  private async _deleteFiles(base: string): Promise<boolean> {
    let gone = true
    for (const kind of REPORT_FILE_KINDS) {
      const name = `${base}.${kind}`
      try {
        if (await this.files.exists(name)) await this.files.delete(name)
      } catch (error) {
        gone = false
        this._log(`report file not deleted: ${name} ${String(error)}`)
      }
    }
    return gone
  }

  private async _unmark(report: Report): Promise<void> {
    const base = baseNameOf(report)
    if (base === undefined) return
    this._marked.delete(base)
    try {
      await this._run(async (kv) => {
        const pending = await this._pending.read(kv)
        if (pending.includes(base))
          await kv.setStringList(
            PENDING_KEY,
            pending.filter((p) => p !== base),
          )
      })
    } catch (error) {
      // the next run finds the name listed (or its files gone) and drops the mark then
      this._log(`report files mark not cleared: ${base} ${String(error)}`)
    }
  }

  /**
   * Changes the stored list as it is when the change runs: `change` gets the texts just read
   * and returns the new list, or undefined to write nothing. Changes run one after another.
   */
  private _change(change: (list: string[]) => string[] | undefined): Promise<void> {
    return this._run(async (kv) => {
      const next = change(await this._list.read(kv))
      if (next) await kv.setStringList(REPORTS_KEY, next)
    })
  }

  /**
   * Runs a step over the opened store once every step before it is done. The first step of a
   * run first finishes what an ended run left half done (see `PENDING_KEY`).
   */
  private _run<T>(step: (kv: KeyValueStore) => Promise<T>): Promise<T> {
    const run = this._changes.then(async () => {
      const kv = await this.store.open()
      if (!this._recovered && this._mayCleanUp()) await this._recover(kv)
      return step(kv)
    })
    this._changes = run.then(
      () => {},
      () => {},
    )
    return run
  }

  /**
   * The files of every pending base name that no stored entry lists are removed (a save or a
   * removal cut off by the end of the app), then the marks; the names this run marked itself
   * stay. An entry that cannot be read is taken as listing a name whose save moment it holds,
   * so its files are kept. A failure is logged and tried again by the next step.
   */
  private async _recover(kv: KeyValueStore): Promise<void> {
    try {
      const pending = await this._pending.read(kv)
      if (pending.length > 0) {
        const listed = await this._list.read(kv)
        const bases = new Set<string>()
        const unreadable: string[] = []
        for (const text of listed) {
          const report = this._decode(text, false)
          const base = report && baseNameOf(report)
          if (base !== undefined) bases.add(base)
          else unreadable.push(text)
        }
        const kept: string[] = []
        for (const base of pending) {
          // the save moment, which no other report has, is the start of the base name
          const moment = base.slice(0, base.indexOf(' '))
          const named = (t: string) => moment !== '' && t.includes(moment)
          if (this._marked.has(base)) {
            kept.push(base)
            continue
          }
          if (bases.has(base) || unreadable.some(named)) continue
          if (!(await this._deleteFiles(base))) kept.push(base)
          else this._log(`files of an unfinished save or removal removed: ${base}`)
        }
        await kv.setStringList(PENDING_KEY, kept)
      }
      this._recovered = true
    } catch (error) {
      this._log(`unfinished saves not cleaned up: ${String(error)}`)
    }
  }

  /**
   * All stored reports in stored order. An entry that cannot be read is left out with a
   * diagnostic line and stays stored untouched. Entries read by an earlier listing give the
   * same reports as then; the others are decoded a slice at a time, other work running between.
   */
  async retrieveReports(): Promise<Report[]> {
    const texts = await this._run((kv) => this._list.read(kv))
    const last = this._listing
    // the same entries as the latest listing: the same reports
    if (last && last.texts.length === texts.length && last.texts.every((t, i) => t === texts[i]))
      return [...last.reports]
    const known = this._decoded
    const decoded = new Map<string, Report>()
    const reports: Report[] = []
    let fresh = 0
    for (const text of texts) {
      let report = decoded.has(text) ? undefined : known.get(text)
      if (report === undefined) {
        if (++fresh % DECODE_SLICE === 0) await this._nextTask()
        report = this._decode(text)
        if (report === undefined) continue
      }
      // an entry stored twice gives two reports: one can be taken out, the other stays
      if (!decoded.has(text)) decoded.set(text, report)
      reports.push(report)
    }
    this._decoded = decoded
    this._listing = { texts: [...texts], reports: [...reports] }
    return reports
  }

  /**
   * Takes the first stored entry with the same `filename` out of the list, then deletes the
   * report's flagged files (a missing one is skipped). Rejects when the list cannot be written:
   * the report stays listed with its files. A file that cannot be deleted once the entry is gone
   * is left behind, with a diagnostic line.
   */
  async removeReport(report: Report): Promise<void> {
    // marked first: a run that ends once the entry is out still has its files removed
    await this._mark(report)
    try {
      await this._change((list) => {
        // an entry that cannot be read is never taken for the report (both would lack a filename)
        const at = list.findIndex((text) => {
          const stored = this._decode(text, false)
          return stored !== undefined && stored.filename === report.filename
        })
        return at < 0 ? undefined : list.toSpliced(at, 1)
      })
    } catch (error) {
      await this._unmark(report)
      throw error
    }
    let gone = true
    const flagged = { pdf: report.pdfExported, csv: report.csvExported, dfq: report.dfqExported }
    for (const kind of REPORT_FILE_KINDS) {
      if (!flagged[kind]) continue
      const name = reportFileName(report, kind)
      if (name === undefined) continue
      try {
        if (await this.files.exists(name)) await this.files.delete(name)
      } catch (error) {
        gone = false
        this._log(`report file not deleted: ${name} ${String(error)}`)
      }
    }
    // a file left behind is tried again by the next run, unless an entry lists it again
    if (gone) await this._unmark(report)
    this._onRemoved?.(report)
  }

  /** The bytes of a report's file; rejects with MissingReportFileError when it is not there. */
  async readFile(report: Report, kind: ReportFileKind): Promise<Uint8Array> {
    const name = reportFileName(report, kind)
    if (name === undefined || !(await this.files.exists(name)))
      throw new MissingReportFileError(kind)
    return this.files.read(name)
  }

  /** Size in bytes of a report's file, or undefined when it is missing or unreadable. */
  async fileSize(report: Report, kind: ReportFileKind): Promise<number | undefined> {
    const name = reportFileName(report, kind)
    if (name === undefined) return undefined
    try {
      return (await this.files.exists(name)) ? await this.files.size(name) : undefined
    } catch (error) {
      this._log(`report file size failed: ${name} ${String(error)}`)
      return undefined
    }
  }

  private _fileName(report: Report, kind: ReportFileKind): string {
    const name = reportFileName(report, kind)
    if (name === undefined) throw new TypeError(`Report has no valid file name: ${report.filename}`)
    return name
  }

  private _decode(text: string, log = true): Report | undefined {
    try {
      return Report.fromJson(decodeJsonObject(text))
    } catch (error) {
      if (log) this._log(`unreadable report entry skipped: ${String(error)}: ${text}`)
      return undefined
    }
  }
}
