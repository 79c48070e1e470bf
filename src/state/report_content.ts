import type { Temporal } from 'temporal-polyfill'
import type { I18n } from '../generated/i18n/i18n_tables'
import { dateTimeText } from '../models/date_text'
import type {
  ReportContent,
  ReportFigure,
  RgbaImage,
  TraceReportData,
} from '../models/report_content'
import type { Clock } from '../platform/clock'
import { consoleLog, type LogSink } from '../platform/log'
import type { PdfReportWriter } from '../platform/pdf_engine'
import type { ConsoleState } from './console_state'

/** "yyyy-MM-dd HH:mm" */
export function formatMinute(t: Temporal.PlainDateTime): string {
  return dateTimeText(t, false)
}

/**
 * What the PDF report of `sheet` shows, from one reading of the sheet: the texts of the current
 * language, the time of generation and the twelve figures (PASS with two digits), the counts
 * taken from the table as it is now.
 */
export function reportContent(
  sheet: ConsoleState,
  name: string,
  texts: I18n,
  now: Temporal.PlainDateTime,
): ReportContent {
  const figures = sheet.figures(texts, 'pdf')
  return {
    name,
    header: texts.reportHeader,
    generatedAt: formatMinute(now),
    chartCaption: texts.chart,
    dataCaption: texts.data,
    figures: figures.map((row) => row.map(({ label, text }) => ({ label, text }))),
  }
}

export interface PdfExportDeps {
  /** captures the sheet's chart at pixel ratio 1 (one image pixel per CSS pixel) */
  capture: (sheet: ConsoleState) => Promise<RgbaImage>
  writer: PdfReportWriter
  texts: () => I18n
  clock: Clock
  log?: LogSink
  /**
   * The traceable report: what it says besides the sheet (subject, operator, gauge, version),
   * or undefined for the one-page report as always
   */
  trace?: (
    sheet: ConsoleState,
    generatedAt: string,
    texts: I18n,
  ) => { figures: ReportFigure[][]; trace: TraceReportData } | undefined
  /** the second page with the capability figures: whether the user wants it, and its chart */
  capability?: {
    enabled: () => boolean
    /** draws the sheet's control chart for the report */
    capture: (sheet: ConsoleState) => RgbaImage
  }
  /**
   * Lets the page run between the report's making (the capture and the content, read in one go
   * so that chart and figures show the same readings) and its hand-over to the writer, so the two
   * are tasks of their own; none when left out
   */
  nextTask?: () => Promise<void>
}

/**
 * The console's PDF export: captures the chart, then reads every figure of the report from the
 * sheet as it is after the capture, so the counts agree with the values.
 */
export async function exportPdf(
  sheet: ConsoleState,
  name: string,
  deps: PdfExportDeps,
): Promise<Uint8Array> {
  const image = await deps.capture(sheet)
  ;(deps.log ?? consoleLog)(`origin height: ${image.height} origin width: ${image.width}`)
  const texts = deps.texts()
  const content = reportContent(sheet, name, texts, deps.clock.now())
  const capability = deps.capability
  if (capability?.enabled())
    content.capability = { ...sheet.capability.reportData(texts), chart: capability.capture(sheet) }
  const traceable = deps.trace?.(sheet, content.generatedAt, texts)
  if (traceable) {
    content.figures = traceable.figures
    content.trace = traceable.trace
  }
  await deps.nextTask?.()
  return deps.writer.write(content, image)
}
