import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Clock } from '../../platform/clock'
import type { DocumentsFiles } from '../../platform/documents_files'
import type { LogSink } from '../../platform/log'
import type { PdfReportWriter } from '../../platform/pdf_engine'
import type { ConsoleState } from '../../state/console_state'
import type { MainPageState } from '../../state/main_page_state'
import { connectSaveFlow, SaveReportFlow, type SaveReportDeps } from '../../state/save_report'
import type { DfqWriterPort } from '../../platform/dfq_port'
import type { SettingsState } from '../../state/settings_state'
import { saveOptionsIn, traceOf } from '../../state/trace_options'
import type { TraceRegister } from '../../state/trace_register'
import type { ReportHelper } from '../../services/report_helper'
import { whenIdleAfterFirstPaint } from '../first_paint'
import type * as SaveExports from './save_exports'

export interface SaveFlowDeps {
  reports: ReportHelper
  files: DocumentsFiles
  clock: Clock
  texts: () => I18n
  /** writes the PDF from the report's content and the captured chart */
  pdfWriter: PdfReportWriter
  log?: LogSink
  /** whether reports get the capability page (the user's setting) */
  capabilityInReports?: () => boolean
  /** writes the AQDEF file (in a worker); without it the save dialog offers none */
  dfqWriter?: DfqWriterPort
  /** the app's version, printed on the traceable report */
  appVersion?: string
  /** who measures and with which gauge; the dialog's kept choices */
  trace?: {
    register: TraceRegister
    settings: SettingsState
  }
  onSaved?: SaveReportDeps<ConsoleState>['onSaved']
}

/** The traceable exports, fetched the first time a save asks for one. */
const traceExports = () => import('../../state/trace_exports')

/** The plain exports and the chart captures, out of the first load (see `prepareWhenIdle`). */
let plainExports: Promise<typeof SaveExports> | undefined
const saveExports = () =>
  (plainExports ??= import('./save_exports').catch((e: unknown) => {
    // a failed fetch is tried again by the next save
    plainExports = undefined
    throw e
  }))

/**
 * Makes the save command of the main screen: its save action opens the save dialog, and the PDF
 * is the console's chart captured from the screen with its figures.
 */
export function installSaveFlow(
  main: MainPageState<ConsoleState>,
  deps: SaveFlowDeps,
): SaveReportFlow<ConsoleState> {
  let capture: ReturnType<typeof SaveExports.chartCaptureFor> | undefined
  // each step of a save on the page (the capture, each part of the CSV) is a task of its own,
  // so none holds the page up for long
  const nextTask = () => new Promise<void>((resolve) => void deps.clock.setTimeout(resolve, 0))
  // a save starts once the frame that closes the dialog has been drawn, so none of its work is
  // in the task of the tap on OK or in that frame's; the PDF and the CSV each start a frame later
  const afterNextFrame = () =>
    typeof requestAnimationFrame === 'function'
      ? new Promise<void>((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)))
      : nextTask()
  const flow = new SaveReportFlow<ConsoleState>({
    ...deps,
    beforeExport: afterNextFrame,
    options: deps.trace && saveOptionsIn(deps.trace.register, deps.trace.settings, deps.log),
    exportPdf: async (sheet, name, choice) => {
      const trace = deps.trace
      const traceable = choice?.traceable && trace ? await traceExports() : undefined
      const {
        exportPdf,
        chartCaptureFor,
        captureControlChart,
        visibleControlChartArea,
        REPORT_CHART,
      } = await saveExports()
      capture ??= chartCaptureFor(deps.texts)
      await afterNextFrame()
      return exportPdf(sheet, name, {
        trace:
          traceable && trace && choice
            ? traceable.traceablePdf((s, generatedAt) => ({
                ...traceOf(trace.register, s),
                subject: choice.subject,
                appVersion: deps.appVersion ?? '',
                today: trace.register.today(),
                generatedAt,
              }))
            : undefined,
        capture,
        nextTask,
        writer: deps.pdfWriter,
        texts: deps.texts,
        clock: deps.clock,
        log: deps.log,
        capability: {
          enabled: () => deps.capabilityInReports?.() ?? false,
          capture: (s) =>
            captureControlChart(
              s.capability,
              deps.texts(),
              visibleControlChartArea() ?? REPORT_CHART,
            ),
        },
      })
    },
    exportDfq:
      deps.dfqWriter && deps.trace
        ? async (sheet, choice) => {
            const { sheetDfq } = await traceExports()
            await afterNextFrame()
            const trace = deps.trace!
            return deps.dfqWriter!.write(
              sheetDfq(sheet, {
                ...traceOf(trace.register, sheet),
                subject: choice.subject,
                name: choice.name,
              }),
            )
          }
        : undefined,
    // a long table's CSV is made a few thousand rows at a time, the page drawing in between
    exportCsv: async (sheet, choice) => {
      const trace = deps.trace
      const extended = choice.extendedCsv && trace ? await traceExports() : undefined
      const { csvInSteps } = await saveExports()
      await afterNextFrame()
      if (!extended || !trace) return csvInSteps(sheet, nextTask)
      const { extendedCsvSheet, extendedCsvInSteps } = extended
      const shared = extendedCsvSheet(sheet, deps.texts(), traceOf(trace.register, sheet))
      return extendedCsvInSteps(sheet, shared, nextTask)
    },
  })
  connectSaveFlow(main, flow)
  prepareWhenIdle(flow)
  return flow
}

/**
 * Has the save dialog made ready, out of sight, once the first screen is painted and the page is
 * idle: the first tap on save then neither fetches and evaluates its code (adding its stylesheet
 * to the page, a style pass over the whole page) nor builds its fields before it can open.
 */
function prepareWhenIdle(flow: SaveReportFlow<ConsoleState>): void {
  whenIdleAfterFirstPaint(() => {
    flow.prepare()
    saveExports().catch(() => undefined) // fetched again by the save that needs it
  })
}
