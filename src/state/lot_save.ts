/**
 * The save of a lot's report, through the save command's own flow and dialog: the lot report's
 * PDF (always the traceable one), the lot's CSV of one row per part and, when chosen, its AQDEF
 * file, each written whole, and the report listed on the reports screen once they are.
 */
import type { I18n } from '../generated/i18n/i18n_tables'
import { dateOfWallClockMs, dateTimeText, wallClockText } from '../models/date_text'
import type { LotView } from '../models/lot'
import { Profile } from '../models/profile'
import type { Report } from '../models/report'
import type { Clock } from '../platform/clock'
import type { DfqWriterPort } from '../platform/dfq_port'
import type { DocumentsFiles } from '../platform/documents_files'
import type { LogSink } from '../platform/log'
import type { LotPdfWriter } from '../platform/pdf_engine'
import type { ReportHelper } from '../services/report_helper'
import {
  calipersOf,
  lotCsvInSteps,
  lotCsvTexts,
  lotDfq,
  lotReportData,
  lotTable,
} from './lot_report'
import { DEFAULT_SAVE_OPTIONS, SaveReportFlow, type SavedSheet } from './save_report'
import type { SettingsState } from './settings_state'
import type { TraceRegister } from './trace_register'

/** What the save of a lot's report saves. */
export class LotSaved implements SavedSheet {
  readonly lot: LotView
  constructor(lot: LotView) {
    this.lot = lot
  }

  /** The report's profile: the unit of the plan's first characteristic (a lot has no limits of its own). */
  getProfile(): Profile {
    return new Profile({ unit: this.lot.plan.characteristics[0]?.unit })
  }
}

export interface LotSaveDeps {
  reports: ReportHelper
  files: DocumentsFiles
  clock: Clock
  texts: () => I18n
  log?: LogSink
  pdfWriter: LotPdfWriter
  /** writes the AQDEF file (in a worker); without it the dialog offers none */
  dfqWriter?: DfqWriterPort
  /** the gauge register (the gauges' due dates on the report) */
  register?: TraceRegister
  /** where the dialog's choice of the AQDEF file is kept */
  settings?: SettingsState
  appVersion: string
  /** waited for between the steps of a save, so that the page draws in between */
  pause: () => Promise<void>
  /**
   * Told once the report is listed, with the calipers its values came from (the team database
   * mirrors it, as a sheet's report)
   */
  onSaved?: (report: Report, calipers: string) => void
}

/** The save flow of lot reports; its dialog asks for the name and the files. */
export function lotSaveFlow(deps: LotSaveDeps): SaveReportFlow<LotSaved> {
  const gauge = (id: string) => deps.register?.gauge(id)
  return new SaveReportFlow<LotSaved>({
    reports: deps.reports,
    files: deps.files,
    clock: deps.clock,
    texts: deps.texts,
    log: deps.log,
    lotReport: true,
    beforeExport: deps.pause,
    onSaved: (outcome, { lot }) => deps.onSaved?.(outcome.report, calipersOf(lot).join(', ')),
    options: {
      initial: () => ({
        ...DEFAULT_SAVE_OPTIONS,
        traceable: true,
        dfq: deps.settings?.current.exportDfq ?? false,
      }),
      keep: (o) => {
        deps.settings?.set('exportDfq', o.dfq).catch((e: unknown) => {
          deps.log?.(`save dialog choice not kept: ${String(e)}`)
        })
      },
    },
    exportPdf: async ({ lot }, name, choice) => {
      const moment = choice?.moment ?? deps.clock.now()
      const data = lotReportData(lot, deps.texts(), {
        name,
        gauge,
        appVersion: deps.appVersion,
        today: deps.register?.today() ?? dateOfWallClockMs(deps.clock.nowMs()),
        generatedAt: dateTimeText(moment, false),
        startedAt: wallClockText(lot.startedAt, false),
      })
      await deps.pause()
      return deps.pdfWriter.write(data)
    },
    exportCsv: ({ lot }) => {
      const t = deps.texts()
      return lotCsvInSteps(lotTable(lot, t), lotCsvTexts(t), deps.pause)
    },
    exportDfq: deps.dfqWriter
      ? async ({ lot }) => {
          const doc = lotDfq(lot, gauge)
          await deps.pause()
          return deps.dfqWriter!.write(doc)
        }
      : undefined,
  })
}
