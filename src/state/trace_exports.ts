// The traceable exports: the extended CSV, the traceable PDF's pages and the AQDEF document. A
// save fetches this module only when it asks for one of them, so none of it is in the first load.
import type { I18n } from '../generated/i18n/i18n_tables'
import type { ReportFigure, TraceReportData } from '../models/report_content'
import { extendedCsvHeader, extendedCsvRows, type ExtendedCsvSheet } from '../domain/csv_utils'
import type { ConsoleState } from './console_state'
import { CSV_FIRST_STEP, CSV_ROWS_PER_STEP, rowsInSteps, type CsvSheet } from './csv_export'
import { figuresWithUnit, traceReportData, unitLabel, type TraceInputs } from './trace_report'

export { sheetDfq } from './dfq_export'
export { extendedCsvSheet } from './trace_report'

/**
 * The sheet's extended CSV (`extendedCsvRows` after its header row), made in steps as
 * `csvInSteps` makes the plain one.
 */
export async function extendedCsvInSteps(
  sheet: CsvSheet & { timeAt(index: number): number },
  shared: ExtendedCsvSheet,
  pause: () => Promise<void>,
  rowsPerStep = CSV_ROWS_PER_STEP,
  firstStep = Math.min(CSV_FIRST_STEP, rowsPerStep),
): Promise<string> {
  const pieces = await rowsInSteps(
    sheet,
    pause,
    (rows, start, end) =>
      extendedCsvRows({ ...rows, timeAt: (i) => sheet.timeAt(i) }, shared, start, end),
    rowsPerStep,
    firstStep,
  )
  return [extendedCsvHeader(shared), ...pieces].join('\r\n')
}

/** What the traceable PDF adds to the one-page report of a sheet. */
export interface TraceablePdf {
  /** the statistics figures with the unit beside every measured one */
  figures: ReportFigure[][]
  trace: TraceReportData
}

/**
 * The traceable PDF's part of a sheet's report, read from the sheet at one moment: for
 * `exportPdf`'s `trace`. `inputs` gives what the report says besides the sheet.
 */
export function traceablePdf(
  inputs: (sheet: ConsoleState, generatedAt: string) => TraceInputs,
): (sheet: ConsoleState, generatedAt: string, texts: I18n) => TraceablePdf {
  return (sheet, generatedAt, texts) => ({
    figures: figuresWithUnit(sheet.figures(texts, 'pdf'), unitLabel(sheet.unit, texts)).map((row) =>
      row.map(({ label, text }) => ({ label, text })),
    ),
    trace: traceReportData(sheet, texts, inputs(sheet, generatedAt)),
  })
}
