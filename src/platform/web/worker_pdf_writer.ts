import type { ReportContent, RgbaImage } from '../../models/report_content'
import type { LogSink } from '../log'
import type { StudyReportData } from '../../models/study_report'
import type { PdfReportWriter, StudyPdfWriter } from '../pdf_engine'
import { workerRequests, type RequestWorker } from './worker_requests'

/** A request to the report worker and its answer. */
export type PdfWorkerRequest =
  { id: number; content: ReportContent; chart: RgbaImage } | { id: number; study: StudyReportData }
export type PdfWorkerAnswer = { id: number; log: string[] } & (
  { bytes: Uint8Array } | { error: string }
)

/** The part of a Worker the writer uses. */
export type WorkerLike = RequestWorker<PdfWorkerRequest, PdfWorkerAnswer>

/**
 * Writes reports in a Web Worker, so laying out the page, subsetting the font and compressing the
 * file never hold up the page. The worker is started on the first report and kept; the chart's
 * pixels are handed over without a copy. A worker that fails to start or dies fails the reports
 * waiting on it, and the next report starts a new one. The worker's diagnostic lines go to `log`.
 */
export function workerPdfWriter(
  start: () => WorkerLike,
  log: LogSink,
): PdfReportWriter & StudyPdfWriter {
  const send = workerRequests<PdfWorkerRequest, PdfWorkerAnswer>('Report', start, (answer) => {
    for (const line of answer.log) log(line)
  })
  return {
    write(content, chart) {
      const buffer = chart.rgba.buffer
      return send({ content, chart }, buffer instanceof ArrayBuffer ? [buffer] : [])
    },
    writeStudy(study) {
      return send({ study }, [])
    },
  }
}
