import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Clock } from '../../platform/clock'
import type { DocumentsFiles } from '../../platform/documents_files'
import type { LogSink } from '../../platform/log'
import type { ConsoleState } from '../../state/console_state'
import type { MainPageState } from '../../state/main_page_state'
import { SaveReportFlow } from '../../state/save_report'
import type { ReportHelper } from '../../utils/report_helper'
import { chartCaptureFor } from './chart_capture'

export interface SaveFlowDeps {
  reports: ReportHelper
  files: DocumentsFiles
  clock: Clock
  texts: () => I18n
  log?: LogSink
}

/**
 * Makes the save command of the main screen: its save action opens the save dialog, and the PDF
 * is the console's chart captured from the screen with its figures. The PDF writer is fetched
 * when the first report is written.
 */
export function installSaveFlow(
  main: MainPageState<ConsoleState>,
  deps: SaveFlowDeps,
): SaveReportFlow<ConsoleState> {
  const flow = new SaveReportFlow<ConsoleState>({
    ...deps,
    exportPdf: async (sheet, name) => {
      const { exportPdf } = await import('../../utils/pdf_utils')
      return exportPdf(sheet, name, chartCaptureFor(sheet, deps.texts), deps.texts)
    },
  })
  main.setSaveHook((_caliper, sheet) => flow.save(sheet))
  return flow
}
