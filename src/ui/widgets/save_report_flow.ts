import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Clock } from '../../platform/clock'
import type { DocumentsFiles } from '../../platform/documents_files'
import type { LogSink } from '../../platform/log'
import type { PdfReportWriter } from '../../platform/pdf_engine'
import type { ConsoleState } from '../../state/console_state'
import type { MainPageState } from '../../state/main_page_state'
import { exportPdf } from '../../state/report_content'
import { connectSaveFlow, SaveReportFlow } from '../../state/save_report'
import type { ReportHelper } from '../../utils/report_helper'
import { chartCaptureFor } from './chart_capture'

export interface SaveFlowDeps {
  reports: ReportHelper
  files: DocumentsFiles
  clock: Clock
  texts: () => I18n
  /** writes the PDF from the report's content and the captured chart */
  pdfWriter: PdfReportWriter
  log?: LogSink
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
  const flow = new SaveReportFlow<ConsoleState>({
    ...deps,
    exportPdf: (sheet, name) =>
      exportPdf(sheet, name, {
        capture,
        writer: deps.pdfWriter,
        texts: deps.texts,
        clock: deps.clock,
        log: deps.log,
      }),
  })
  connectSaveFlow(main, flow)
  return flow
}
