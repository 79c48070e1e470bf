import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Clock } from '../../platform/clock'
import type { DocumentsFiles } from '../../platform/documents_files'
import type { LogSink } from '../../platform/log'
import type { PdfReportWriter } from '../../platform/pdf_engine'
import type { ConsoleState } from '../../state/console_state'
import type { MainPageState } from '../../state/main_page_state'
import { csvInSteps } from '../../state/csv_export'
import { exportPdf } from '../../state/report_content'
import { connectSaveFlow, SaveReportFlow, type SaveReportDeps } from '../../state/save_report'
import type { ReportHelper } from '../../utils/report_helper'
import { whenIdleAfterFirstPaint } from '../first_paint'
import { chartCaptureFor } from './chart_capture'
import { captureControlChart } from './control_chart_capture'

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
  onSaved?: SaveReportDeps<ConsoleState>['onSaved']
}

/**
 * Makes the save command of the main screen: its save action opens the save dialog, and the PDF
 * is the console's chart captured from the screen with its figures.
 */
export function installSaveFlow(
  main: MainPageState<ConsoleState>,
  deps: SaveFlowDeps,
): SaveReportFlow<ConsoleState> {
  const capture = chartCaptureFor(deps.texts)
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
    exportPdf: async (sheet, name) => {
      await afterNextFrame()
      return exportPdf(sheet, name, {
        capture,
        writer: deps.pdfWriter,
        texts: deps.texts,
        clock: deps.clock,
        log: deps.log,
        capability: {
          enabled: () => deps.capabilityInReports?.() ?? false,
          capture: (s) => captureControlChart(s.capability, deps.texts()),
        },
      })
    },
    // a long table's CSV is made a few thousand rows at a time, the page drawing in between
    exportCsv: async (sheet) => {
      await afterNextFrame()
      return csvInSteps(sheet, nextTask)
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
  whenIdleAfterFirstPaint(() => flow.prepare())
}
