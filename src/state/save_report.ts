import type { Temporal } from 'temporal-polyfill'
import type { I18n } from '../generated/i18n/i18n_tables'
import type { Profile } from '../models/profile'
import { isoLocal, Report } from '../models/report'
import type { Clock } from '../platform/clock'
import type { DocumentsFiles } from '../platform/documents_files'
import { consoleLog, type LogSink } from '../platform/log'
import { reportBaseName, type ReportHelper } from '../services/report_helper'
import { Observable } from '../models/observable'
import { reportMessages } from './report_texts'
import type { ReportSubject } from './trace_register'

/** What a save needs of the console it saves. */
export interface SavedSheet {
  getProfile(): Profile
  /** the sheet's whole CSV text, where a sheet writes its own (the export's default) */
  exportCsv?(): string
}

export interface SaveReportDeps<S extends SavedSheet> {
  reports: ReportHelper
  files: DocumentsFiles
  clock: Clock
  /** the text table in use */
  texts: () => I18n
  /** the console's PDF export (chart capture included) */
  exportPdf: (sheet: S, name: string, choice?: SaveChoice) => Promise<Uint8Array>
  /** the console's CSV text, made in steps that leave the page free (the sheet's own by default) */
  exportCsv?: (sheet: S, choice: SaveChoice) => Promise<string>
  /** the console's AQDEF file (.dfq); without it the dialog offers none */
  exportDfq?: (sheet: S, choice: SaveChoice) => Promise<Uint8Array>
  /**
   * a lot's report: its PDF is always the traceable one and its plan names the part, so the
   * dialog asks for neither, nor for the sheet's extended CSV
   */
  lotReport?: boolean
  /** the dialog's choices of the last save, and where the new ones are kept */
  options?: {
    initial(): SaveOptions
    keep(options: SaveOptions): void
  }
  log?: LogSink
  /** told when a save is done and its report is listed (the team database mirrors it) */
  onSaved?: (outcome: SaveOutcome, sheet: S) => void
  /**
   * Waited for between OK and the writing of the report (the page draws the closed dialog
   * first, so none of the save's work is in the task of the tap); the save is under way meanwhile
   */
  beforeExport?: () => Promise<void>
}

/** The choices of the save dialog that are kept for the next save. */
export interface SaveOptions {
  /** the PDF is the traceable report (header block, readings, signatures, data hash) */
  traceable: boolean
  /** the CSV has a header row and the time, unit, verdict, limits, caliper and operator */
  extendedCsv: boolean
  /** an AQDEF file (.dfq) is written too */
  dfq: boolean
  /** the part, characteristic and lot typed for a plain sheet */
  subject: ReportSubject
}

export const DEFAULT_SAVE_OPTIONS: Readonly<SaveOptions> = Object.freeze({
  traceable: false,
  extendedCsv: false,
  dfq: false,
  subject: Object.freeze({ part: '', characteristic: '', lot: '' }),
})

/** What one save writes, as chosen on its dialog: handed to each file's export. */
export interface SaveChoice extends SaveOptions {
  /** the save moment (local time), read once */
  moment: Temporal.PlainDateTime
  /** the report's name exactly as typed */
  name: string
}

/** The save dialog while it is open: the typed name and the check boxes. */
export interface SaveDialog extends SaveOptions {
  name: string
  pdf: boolean
  csv: boolean
  /** "Report" and the local date-time when the dialog was opened; never used as the name */
  hint: string
}

export type FileResult = 'written' | 'failed' | 'skipped'

/** What the dialog answers: the new report and the choices it is written with. */
interface Answer {
  report: Report
  options: SaveOptions
}

/** How one save went, file by file. */
export interface SaveOutcome {
  report: Report
  pdf: FileResult
  csv: FileResult
  dfq: FileResult
  /** whether the report's metadata is stored (it is listed on the reports screen) */
  stored: boolean
}

/**
 * The save command of the main screen: the save dialog, then the PDF and the CSV, written side
 * by side, and the metadata once both are done. When any of them fails the user
 * is told which (`notice`); a report whose metadata could not be stored is never shown as saved.
 */
export class SaveReportFlow<S extends SavedSheet> extends Observable {
  private readonly _deps: SaveReportDeps<S>
  private readonly _log: LogSink
  private _dialog: SaveDialog | undefined
  private _answer: ((answer: Answer | undefined) => void) | undefined
  private _notice: string | undefined
  private _running = 0
  private _last: SaveDialog | undefined
  private _prepared = false

  constructor(deps: SaveReportDeps<S>) {
    super()
    this._deps = deps
    this._log = deps.log ?? consoleLog
  }

  get dialog(): SaveDialog | undefined {
    return this._dialog
  }

  /** The dialog's content to draw: the open one, else the last one (while it closes). */
  get shownDialog(): SaveDialog | undefined {
    return this._dialog ?? this._last
  }

  /**
   * Whether the dialog is to be in the page: made ready ahead of the first save, open, or telling
   * of a save that went wrong.
   */
  get wanted(): boolean {
    return this._prepared || this._dialog !== undefined || this._notice !== undefined
  }

  /** Asks for the dialog to be made ready, out of sight, before it is first needed. */
  prepare(): void {
    if (this._prepared) return
    this._prepared = true
    this.changed()
  }

  /** Whether a save is under way (its files or its entry not yet written). */
  get saving(): boolean {
    return this._running > 0
  }

  /** A message for the user about the last save that went wrong. */
  get notice(): string | undefined {
    return this._notice
  }

  dismissNotice(): void {
    if (this._notice === undefined) return
    this._notice = undefined
    this.changed()
  }

  /**
   * Shows the save dialog and, when it returns a report, starts the export (not waited for) of
   * the sheet that `sheet` gives when OK is pressed: the selected console then, not the one
   * selected when the dialog opened (its caliper may have been unpaired meanwhile). When there is
   * none, nothing is saved and the user is told. A save already asking is answered first with no
   * result.
   */
  async save(sheet: S | (() => S | undefined)): Promise<void> {
    const answer = await this._ask()
    if (!answer) return
    const { report, options } = answer
    const current = typeof sheet === 'function' ? sheet() : sheet
    if (current) void this._export(report, current, options)
    else {
      this._log('save: no caliper selected, nothing saved')
      this._notice = reportMessages(this._deps.texts()).noneSelected(report.name ?? '')
      this.changed()
    }
  }

  setName(name: string): void {
    if (!this._dialog) return
    this._dialog = { ...this._dialog, name }
    this.changed()
  }

  setPdf(on: boolean): void {
    if (!this._dialog) return
    this._dialog = { ...this._dialog, pdf: on }
    this.changed()
  }

  setCsv(on: boolean): void {
    if (!this._dialog) return
    this._dialog = { ...this._dialog, csv: on }
    this.changed()
  }

  /** Whether this is the save of a lot's report (see `SaveReportDeps.lotReport`). */
  get forLot(): boolean {
    return this._deps.lotReport === true
  }

  /** Whether the dialog offers the AQDEF file. */
  get offersDfq(): boolean {
    return this._deps.exportDfq !== undefined
  }

  /** Sets one of the kept choices: the traceable PDF, the extended CSV or the AQDEF file. */
  setOption(option: 'traceable' | 'extendedCsv' | 'dfq', on: boolean): void {
    if (!this._dialog) return
    this._dialog = { ...this._dialog, [option]: on }
    this.changed()
  }

  /** Sets the part, the characteristic or the lot the report is about. */
  setSubject(field: keyof ReportSubject, text: string): void {
    if (!this._dialog) return
    this._dialog = { ...this._dialog, subject: { ...this._dialog.subject, [field]: text } }
    this.changed()
  }

  /**
   * OK: a new report with the name exactly as typed and the boxes; the kept choices are kept
   * for the next save.
   */
  ok(): void {
    const d = this._dialog
    if (!d) return
    const options: SaveOptions = {
      traceable: d.traceable,
      extendedCsv: d.extendedCsv,
      dfq: d.dfq && this.offersDfq,
      subject: d.subject,
    }
    this._deps.options?.keep(options)
    this._close({
      report: new Report({
        name: d.name,
        pdfExported: d.pdf,
        csvExported: d.csv,
        dfqExported: options.dfq ? true : undefined,
      }),
      options,
    })
  }

  /** Cancel, a tap outside or the back action: no result. */
  cancel(): void {
    if (this._dialog) this._close(undefined)
  }

  private _ask(): Promise<Answer | undefined> {
    this._answer?.(undefined)
    const t = this._deps.texts()
    this._dialog = {
      ...(this._deps.options?.initial() ?? DEFAULT_SAVE_OPTIONS),
      name: '',
      pdf: true,
      csv: true,
      hint: `${t.report} ${isoLocal(this._deps.clock.now())}`,
    }
    this.changed()
    return new Promise((resolve) => (this._answer = resolve))
  }

  private _close(report: Answer | undefined): void {
    const answer = this._answer
    this._last = this._dialog
    this._dialog = undefined
    this._answer = undefined
    this.changed()
    answer?.(report)
  }

  /**
   * Writes the report: file name from the save moment (read once) and the safe name, the PDF and
   * CSV side by side, then the metadata stored. Completes when all three are done.
   */
  async _export(
    report: Report,
    sheet: S,
    options: SaveOptions = DEFAULT_SAVE_OPTIONS,
  ): Promise<SaveOutcome> {
    this._running++
    this.changed()
    try {
      await this._deps.beforeExport?.()
      return await this._write(report, sheet, options)
    } finally {
      this._running--
      this.changed()
    }
  }

  private async _write(report: Report, sheet: S, options: SaveOptions): Promise<SaveOutcome> {
    const name = report.name ?? ''
    let directory: string
    try {
      directory = await this._deps.files.directoryPath()
    } catch (error) {
      this._log(`documents directory not available: ${String(error)}`)
      return this._tell({ report, pdf: 'skipped', csv: 'skipped', dfq: 'skipped', stored: false })
    }
    const moment = this._deps.clock.now()
    const base = reportBaseName(moment, name)
    report.filename = `${directory}/${base}`
    const choice: SaveChoice = { ...options, moment, name }
    report.profile = sheet.getProfile()
    report.createTime = moment
    // the files first, each written whole, and the entry once both are done: the app ended at
    // any moment leaves either the report listed with its files or nothing (the next run
    // removes the files of a save marked as begun and never listed)
    try {
      await this._deps.reports.beginSave(report)
    } catch (error) {
      this._log(`report not stored: ${String(error)}`)
      return this._tell({ report, pdf: 'skipped', csv: 'skipped', dfq: 'skipped', stored: false })
    }
    const pdf = report.pdfExported ? this._exportPdf(sheet, name, base, choice) : undefined
    const csv = report.csvExported ? this._exportCsv(sheet, base, choice) : undefined
    const dfq = report.dfqExported ? this._exportDfq(sheet, base, choice) : undefined
    const files = {
      pdf: pdf ? await pdf : 'skipped',
      csv: csv ? await csv : 'skipped',
      dfq: dfq ? await dfq : 'skipped',
    } as const
    const stored = await this._deps.reports.addReport(report).then(
      () => true,
      (error: unknown) => {
        this._log(`report not stored: ${String(error)}`)
        return false
      },
    )
    const outcome: SaveOutcome = { report, ...files, stored }
    if (!stored) await this._deps.reports.abandonSave(report)
    else this._deps.onSaved?.(outcome, sheet)
    return this._tell(outcome)
  }

  async _exportPdf(
    sheet: S,
    name: string,
    base: string,
    choice: SaveChoice = { ...DEFAULT_SAVE_OPTIONS, moment: this._deps.clock.now(), name },
  ): Promise<FileResult> {
    try {
      const bytes = await this._deps.exportPdf(sheet, name, choice)
      await this._deps.files.writeBytes(`${base}.pdf`, bytes)
      return 'written'
    } catch (error) {
      this._log(`PDF not written: ${String(error)}`)
      return 'failed'
    }
  }

  async _exportCsv(
    sheet: S,
    base: string,
    choice: SaveChoice = { ...DEFAULT_SAVE_OPTIONS, moment: this._deps.clock.now(), name: '' },
  ): Promise<FileResult> {
    try {
      const exportCsv = this._deps.exportCsv
      let text: string
      if (exportCsv) text = await exportCsv(sheet, choice)
      else if (sheet.exportCsv) text = sheet.exportCsv()
      else throw new Error('no CSV export')
      await this._deps.files.writeText(`${base}.csv`, text)
      return 'written'
    } catch (error) {
      this._log(`CSV not written: ${String(error)}`)
      return 'failed'
    }
  }

  async _exportDfq(sheet: S, base: string, choice: SaveChoice): Promise<FileResult> {
    try {
      const exportDfq = this._deps.exportDfq
      if (!exportDfq) throw new Error('no AQDEF export')
      await this._deps.files.writeBytes(`${base}.dfq`, await exportDfq(sheet, choice))
      return 'written'
    } catch (error) {
      this._log(`AQDEF file not written: ${String(error)}`)
      return 'failed'
    }
  }

  private _tell(outcome: SaveOutcome): SaveOutcome {
    const m = reportMessages(this._deps.texts())
    const name = outcome.report.name ?? ''
    const failed = (['pdf', 'csv', 'dfq'] as const).filter((k) => outcome[k] === 'failed')
    let notice: string | undefined
    if (!outcome.stored) notice = m.notSaved(name)
    else if (failed.length > 0)
      notice = m.filesNotWritten(
        name,
        failed.map((k) => k.toUpperCase()),
      )
    if (notice !== undefined) {
      this._notice = notice
      this.changed()
    }
    return outcome
  }
}

/**
 * The main screen's save action opens the flow's dialog; OK saves the console selected at that
 * moment.
 */
export function connectSaveFlow<S extends SavedSheet>(
  main: {
    setSaveHook(hook: (caliper: unknown, sheet: S) => Promise<void> | void): void
    readonly selectedSheet: S | undefined
  },
  flow: SaveReportFlow<S>,
): void {
  main.setSaveHook(() => flow.save(() => main.selectedSheet))
}
