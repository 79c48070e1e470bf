import type { I18n } from '../generated/i18n/i18n_tables'
import { dateTimeText } from '../models/date_text'
import { isoLocal, type Report } from '../models/report'
import { consoleLog, type LogSink } from '../platform/log'
import type { SharePort } from '../platform/share'
import {
  baseNameOf,
  MissingReportFileError,
  offeredFileName,
  type ReportFileKind,
  type ReportHelper,
} from '../services/report_helper'
import { Observable } from '../models/observable'
import { ListDialogs } from './list_dialogs'
import { reportMessages } from './report_texts'

export interface ReportPageDeps {
  reports: ReportHelper
  share: SharePort
  /** the text table in use */
  texts: () => I18n
  log?: LogSink
}

export type ReportAction = 'sharePdf' | 'shareCsv' | 'shareDfq' | 'detail' | 'delete'

const MIME: { [K in ReportFileKind]: string } = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  // the format has no registered type of its own
  dfq: 'application/octet-stream',
}

/** How long a deletion can be taken back (its toast with Undo shows), in milliseconds. */
export const UNDO_MS = 7000

/**
 * The two title lines of a report's row: "name.pdf" and "name.csv", each only when flagged. An
 * entry with neither flag shows its name (or, without one, its save moment), never a blank row.
 */
export function tileTitle(report: Report): [string, string] {
  const name = report.name ?? ''
  if (!report.pdfExported && !report.csvExported) return [name || formatSecond(report), '']
  return [report.pdfExported ? `${name}.pdf` : '', report.csvExported ? `${name}.csv` : '']
}

/** The buttons of a report's action dialog, in order. */
export function reportActions(report: Report): ReportAction[] {
  const actions: ReportAction[] = []
  if (report.pdfExported) actions.push('sharePdf')
  if (report.csvExported) actions.push('shareCsv')
  if (report.dfqExported) actions.push('shareDfq')
  actions.push('detail', 'delete')
  return actions
}

/** "x.xx" kb from a byte count: 2048 gives "2.00kb", 1000 gives "0.98kb". */
export function sizeText(bytes: number): string {
  return `${(bytes / 1024).toFixed(2)}kb`
}

/** "yyyy-MM-dd HH:mm:ss" */
export function formatSecond(report: Report): string {
  return report.createTime ? dateTimeText(report.createTime, true) : ''
}

/** Sizes of a report's files as read for the detail dialog; undefined when a file is missing. */
export interface FileSizes {
  pdf?: number
  csv?: number
  dfq?: number
}

/**
 * The seven lines of the detail dialog: created at, an empty line, the PDF's file name and size,
 * an empty line, the CSV's file name and size; then, for a report with an AQDEF file, an empty
 * line and its name and size. A flagged file that is missing reads as missing.
 */
export function detailLines(report: Report, sizes: FileSizes, t: I18n): string[] {
  const missing = reportMessages(t).missing
  const fileLine = (kind: ReportFileKind, flag: boolean | undefined) => {
    if (!flag) return 'None'
    const base =
      baseNameOf(report) ??
      `${report.createTime ? isoLocal(report.createTime) : ''} ${report.name ?? ''}`
    return `${base}.${kind}`
  }
  const sizeLine = (size: number | undefined, flag: boolean | undefined) =>
    !flag ? 'None' : size === undefined ? missing : sizeText(size)
  return [
    `${t.createdAt}: ${formatSecond(report)}`,
    '',
    `PDF ${t.filename}: ${fileLine('pdf', report.pdfExported)}`,
    `PDF ${t.size}: ${sizeLine(sizes.pdf, report.pdfExported)}`,
    '',
    `CSV ${t.filename}: ${fileLine('csv', report.csvExported)}`,
    `CSV ${t.size}: ${sizeLine(sizes.csv, report.csvExported)}`,
    ...(report.dfqExported
      ? [
          '',
          `AQDEF ${t.filename}: ${fileLine('dfq', true)}`,
          `AQDEF ${t.size}: ${sizeLine(sizes.dfq, true)}`,
        ]
      : []),
  ]
}

/** Whether two reports are the same saved one: their file name is their identity. */
const same = (a: Report, b: Report | undefined) =>
  a === b || (b !== undefined && a.filename !== undefined && a.filename === b.filename)

/**
 * State of the reports screen: the listed reports, the action dialog of one report, its detail
 * dialog and a message for the user. Lists once on creation and again after each deletion.
 */
export class ReportPageState extends Observable {
  private _deps: ReportPageDeps
  private readonly _log: LogSink
  private _reports: readonly Report[] = []
  private readonly _dialogs = new ListDialogs<Report, { report: Report; sizes: FileSizes }>()
  private _listing = 0
  /** the report whose deletion can still be taken back: nothing stored has changed yet */
  private _deleting: Report | undefined
  /** reports being removed from the store: hidden until the list is read again */
  private readonly _removing = new Set<Report>()
  private _newest: Promise<void> = Promise.resolve()
  private _disposed = false
  /** `reports` as last worked out; undefined once the list or a deletion changed */
  private _shown: readonly Report[] | undefined

  constructor(deps: ReportPageDeps) {
    super()
    this._deps = deps
    this._log = deps.log ?? consoleLog
  }

  /** The listed reports, in stored order, without those deleted (also not yet for good). */
  get reports(): readonly Report[] {
    // the same list until it changes: a long one is drawn in part, as it scrolls
    if (this._shown) return this._shown
    const hidden = [...this._removing]
    if (this._deleting) hidden.push(this._deleting)
    this._shown =
      hidden.length > 0
        ? this._reports.filter((r) => !hidden.some((x) => same(r, x)))
        : this._reports
    return this._shown
  }

  protected override changed(): void {
    this._shown = undefined
    super.changed()
  }

  /** The report whose deletion can be taken back (its toast with Undo shows). */
  get deleting(): Report | undefined {
    return this._deleting
  }

  /** The toast of the deletion that can be taken back, in the given table (the one in use). */
  undoToast(t: I18n = this._deps.texts()): { message: string; undo: string } | undefined {
    const report = this._deleting
    if (!report) return undefined
    const m = reportMessages(t)
    return { message: m.deleted(report.name ?? ''), undo: m.undo }
  }

  /** The report whose action dialog is open. */
  get action(): Report | undefined {
    return this._dialogs.action
  }

  /** The detail dialog's seven lines in the given table (the one in use by default), when open. */
  detail(t: I18n = this._deps.texts()): string[] | undefined {
    const d = this._dialogs.detail
    return d ? detailLines(d.report, d.sizes, t) : undefined
  }

  get notice(): string | undefined {
    return this._dialogs.notice
  }

  /** The table in use changed (the screen follows the language switch). */
  setTexts(t: I18n): void {
    this._deps = { ...this._deps, texts: () => t }
  }

  /** The screen is shown: list the reports (not waited for). */
  open(): void {
    this._disposed = false
    void this._getReports()
  }

  /**
   * The screen was closed: a listing that completes later is dropped, and a deletion that could
   * be taken back is made (its toast is gone with the screen).
   */
  dispose(): void {
    this._disposed = true
    if (this._deleting) void this.finishDelete(this._deleting)
  }

  /**
   * Lists the reports; the newest listing wins, a failed one leaves the list. Completes once the
   * list shown is the newest listing's (a listing overtaken by a newer one waits for that one).
   */
  _getReports(): Promise<void> {
    const listing = ++this._listing
    const run = (async () => {
      try {
        const reports = await this._deps.reports.retrieveReports()
        if (this._disposed) return
        if (listing !== this._listing) return await this._newest
        this._reports = reports
        this.changed()
      } catch (error) {
        this._log(`reports not listed: ${String(error)}`)
      }
    })()
    this._newest = run
    return run
  }

  showDialog(report: Report): void {
    if (this._dialogs.showAction(report)) this.changed()
  }

  closeDialog(): void {
    if (this._dialogs.close()) this.changed()
  }

  async showDetail(report: Report): Promise<void> {
    const [pdf, csv, dfq] = await Promise.all([
      report.pdfExported ? this._deps.reports.fileSize(report, 'pdf') : undefined,
      report.csvExported ? this._deps.reports.fileSize(report, 'csv') : undefined,
      report.dfqExported ? this._deps.reports.fileSize(report, 'dfq') : undefined,
    ])
    if (this._disposed) return
    if (this._dialogs.showDetail({ report, sizes: { pdf, csv, dfq } })) this.changed()
  }

  /** Closes the detail dialog, back to the action dialog. */
  closeDetail(): void {
    if (this._dialogs.closeDetail()) this.changed()
  }

  dismissNotice(): void {
    if (this._dialogs.dismissNotice()) this.changed()
  }

  /** Shares the report's PDF; a failure is told through `notice`. */
  sharePdf(report: Report): Promise<void> {
    return this._exportPdf(report)
  }

  /** Shares the report's CSV; a failure is told through `notice`. */
  shareCsv(report: Report): Promise<void> {
    return this._exportCsv(report)
  }

  _exportPdf(report: Report): Promise<void> {
    return this._export(report, 'pdf')
  }

  _exportCsv(report: Report): Promise<void> {
    return this._export(report, 'csv')
  }

  /** Shares the report's AQDEF file; a failure is told through `notice`. */
  shareDfq(report: Report): Promise<void> {
    return this._export(report, 'dfq')
  }

  /**
   * Reads the file and hands it to the share sheet (not waited for), offered under the report's
   * name. A file that cannot be read is told to the user.
   */
  async _export(report: Report, kind: ReportFileKind): Promise<void> {
    const t = this._deps.texts()
    const fileName = offeredFileName(report, kind)
    let bytes: Uint8Array
    try {
      bytes = await this._deps.reports.readFile(report, kind)
    } catch (error) {
      this._log(`report file not read: ${String(error)}`)
      const m = reportMessages(t)
      this._dialogs.tell(
        error instanceof MissingReportFileError
          ? m.fileMissing(fileName)
          : m.fileUnreadable(fileName),
      )
      this.changed()
      return
    }
    const title = kind === 'pdf' ? t.sharePdf : kind === 'csv' ? t.shareCsv : t.shareDfq
    void this._deps.share
      .share({ title, fileName, bytes, mime: MIME[kind] })
      .catch((error: unknown) => this._log(`share failed: ${String(error)}`))
  }

  /**
   * Delete in the action dialog: the dialog closes and the report leaves the list at once, and
   * a toast offers to take it back (`undoDelete`). The report store is changed only when the
   * toast is gone (`finishDelete`), so the app ended meanwhile keeps the report as it was. A
   * deletion still offered is made first: its toast gives way to this one.
   */
  requestDelete(report: Report): void {
    if (this._deleting === report) return
    if (this._deleting) void this.finishDelete(this._deleting)
    this._deleting = report
    this._dialogs.close()
    this.changed()
  }

  /** Undo in the toast: the report is back at its place, exactly as it is stored. */
  undoDelete(): void {
    if (!this._deleting) return
    this._deleting = undefined
    this.changed()
  }

  /**
   * The toast of `report`'s deletion is gone (its time is up, or it was swiped away): the report
   * is removed from the store with its files now, and stays out of the list meanwhile. When it
   * cannot be removed it comes back into the list and the user is told.
   */
  async finishDelete(report: Report): Promise<void> {
    if (this._deleting !== report) return
    this._deleting = undefined
    this._removing.add(report)
    this._shown = undefined
    try {
      // listed again before it is shown again; a dialog opened meanwhile stays open
      if (await this._remove(report)) await this._getReports()
    } finally {
      this._removing.delete(report)
      this._shown = undefined
      this.changed()
    }
  }

  /**
   * Deletes the report with its files, closes the dialog and lists again; no confirmation. When
   * it cannot be deleted the user is told, and the dialog and the list stay.
   */
  async delete(report: Report): Promise<void> {
    if (!(await this._remove(report))) return
    void this._getReports()
    this.closeDialog()
  }

  /** Removes the report from the store with its files; a failure is told, and gives false. */
  private async _remove(report: Report): Promise<boolean> {
    try {
      await this._deps.reports.removeReport(report)
      return true
    } catch (error) {
      this._log(`report not removed: ${String(error)}`)
      this._dialogs.tell(reportMessages(this._deps.texts()).notDeleted(report.name ?? ''))
      this.changed()
      return false
    }
  }
}
