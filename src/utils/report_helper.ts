import type { Temporal } from 'temporal-polyfill'
import { decodeJsonObject, encodeJson } from '../models/json'
import { isoLocal, Report } from '../models/report'
import type { DocumentsFiles } from '../platform/documents_files'
import { checkBaseName } from '../platform/documents_files_names'
import type { KeyValuePort } from '../platform/key_value_store'
import { consoleLog, type LogSink } from '../platform/log'
import { StoredList } from './stored_list'

export const REPORTS_KEY = 'reports'

export type ReportFileKind = 'pdf' | 'csv' | 'dfq'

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
}

/**
 * The saved reports: metadata as JSON texts under "reports" in the key-value store, files in
 * the documents directory. Holds no state; every operation reads the stored list afresh.
 */
export class ReportHelper {
  private static _instance?: ReportHelper

  readonly store: KeyValuePort
  readonly files: DocumentsFiles
  private readonly _log: LogSink
  private readonly _list: StoredList
  /** the changes of the stored list, one after the other: none reads a list another is changing */
  private _changes: Promise<void> = Promise.resolve()
  private readonly _onRemoved: ((report: Report) => void) | undefined

  constructor(deps: ReportHelperDeps) {
    this.store = deps.store
    this.files = deps.files
    this._log = deps.log ?? consoleLog
    this._list = new StoredList(REPORTS_KEY, this._log, deps.onListSetAside)
    this._onRemoved = deps.onRemoved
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
   * the metadata could not be stored: the caller must then not show the report as saved.
   */
  async addReport(
    report: Report,
    contents: { csvData?: string; pdfData?: Uint8Array } = {},
  ): Promise<void> {
    if (contents.pdfData)
      await this.files.writeBytes(this._fileName(report, 'pdf'), contents.pdfData)
    if (contents.csvData !== undefined)
      await this.files.writeText(this._fileName(report, 'csv'), contents.csvData)
    const text = encodeJson(report.toJson())
    await this._change((list) => [...list, text])
  }

  /**
   * Changes the stored list as it is when the change runs: `change` gets the texts just read
   * and returns the new list, or undefined to write nothing. Changes run one after another.
   */
  private _change(change: (list: string[]) => string[] | undefined): Promise<void> {
    const run = this._changes.then(async () => {
      const kv = await this.store.open()
      const next = change(await this._list.read(kv))
      if (next) await kv.setStringList(REPORTS_KEY, next)
    })
    this._changes = run.catch(() => {})
    return run
  }

  /**
   * All stored reports in stored order. An entry that cannot be read is left out with a
   * diagnostic line and stays stored untouched.
   */
  async retrieveReports(): Promise<Report[]> {
    await this._changes
    const kv = await this.store.open()
    const reports: Report[] = []
    for (const text of await this._list.read(kv)) {
      const report = this._decode(text)
      if (report) reports.push(report)
    }
    return reports
  }

  /**
   * Takes the first stored entry with the same `filename` out of the list, then deletes the
   * report's flagged files (a missing one is skipped). Rejects when the list cannot be written:
   * the report stays listed with its files. A file that cannot be deleted once the entry is gone
   * is left behind, with a diagnostic line.
   */
  async removeReport(report: Report): Promise<void> {
    await this._change((list) => {
      // an entry that cannot be read is never taken for the report (both would lack a filename)
      const at = list.findIndex((text) => {
        const stored = this._decode(text, false)
        return stored !== undefined && stored.filename === report.filename
      })
      return at < 0 ? undefined : list.toSpliced(at, 1)
    })
    for (const kind of ['pdf', 'csv', 'dfq'] as const) {
      const flagged = { pdf: report.pdfExported, csv: report.csvExported, dfq: report.dfqExported }
      if (!flagged[kind]) continue
      const name = reportFileName(report, kind)
      if (name === undefined) continue
      try {
        if (await this.files.exists(name)) await this.files.delete(name)
      } catch (error) {
        this._log(`report file not deleted: ${name} ${String(error)}`)
      }
    }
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
