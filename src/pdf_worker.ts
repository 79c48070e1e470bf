/// <reference types="vite/client" />
// The report worker: writes each PDF it is sent (a sheet's report, or a lot's) and hands the
// bytes back without a copy, with the diagnostic lines written on the way.
import { webPdfEngine } from './platform/web/web_pdf_engine'
import type { PdfWorkerAnswer, PdfWorkerRequest } from './platform/web/worker_pdf_writer'
import type { LotPdfWorkerRequest } from './platform/web/worker_lot_pdf_writer'
import { generateReport } from './services/pdf_utils'
import { generateLotReport } from './services/lot_pdf'

const scope = self as unknown as {
  postMessage(message: PdfWorkerAnswer, transfer?: Transferable[]): void
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<PdfWorkerRequest | LotPdfWorkerRequest>) => void,
  ): void
  location: Location
}
const engine = webPdfEngine(new URL(import.meta.env.BASE_URL, scope.location.href))

scope.addEventListener('message', (event) => {
  const request = event.data
  const log: string[] = []
  const written =
    'lot' in request
      ? generateLotReport(request.lot, engine, (line) => log.push(line))
      : generateReport(request.content, request.chart, engine, (line) => log.push(line))
  written.then(
    (bytes) => scope.postMessage({ id: request.id, log, bytes }, [bytes.buffer as ArrayBuffer]),
    (error: unknown) => scope.postMessage({ id: request.id, log, error: String(error) }),
  )
})
