import type { LotReportData } from '../../models/lot_report'
import type { LogSink } from '../log'
import type { LotPdfWriter } from '../pdf_engine'
import { workerRequests, type RequestWorker } from './worker_requests'

/** A lot report asked of the report worker, and its answer. */
export type LotPdfWorkerRequest = { id: number; lot: LotReportData }
export type LotPdfWorkerAnswer = { id: number; log: string[] } & (
  { bytes: Uint8Array } | { error: string }
)

/**
 * Writes lot reports in the report worker, so laying out a thousand parts never holds up the
 * page. The worker is started on the first report and kept; the lot's value arrays are handed
 * over without a copy. A worker that dies fails the reports waiting on it, and the next report
 * starts a new one. The worker's diagnostic lines go to `log`.
 */
export function workerLotPdfWriter(
  start: () => RequestWorker<LotPdfWorkerRequest, LotPdfWorkerAnswer>,
  log: LogSink,
): LotPdfWriter {
  const send = workerRequests<LotPdfWorkerRequest, LotPdfWorkerAnswer>('Report', start, (a) => {
    for (const line of a.log) log(line)
  })
  return {
    write(lot) {
      const transfer = [lot.table.values.buffer, lot.table.times.buffer].filter(
        (b): b is ArrayBuffer => b instanceof ArrayBuffer,
      )
      return send({ lot }, transfer)
    },
  }
}
