import type { ReportContent, RgbaImage } from '../../models/report_content'
import type { LogSink } from '../log'
import type { PdfReportWriter } from '../pdf_engine'

/** A request to the report worker and its answer. */
export type PdfWorkerRequest = { id: number; content: ReportContent; chart: RgbaImage }
export type PdfWorkerAnswer = { id: number; log: string[] } & (
  { bytes: Uint8Array } | { error: string }
)

/** The part of a Worker the writer uses. */
export interface WorkerLike {
  postMessage(message: PdfWorkerRequest, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent<PdfWorkerAnswer>) => void): void
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void
  terminate(): void
}

/**
 * Writes reports in a Web Worker, so laying out the page, subsetting the font and compressing the
 * file never hold up the page. The worker is started on the first report and kept; the chart's
 * pixels are handed over without a copy. A worker that fails to start or dies fails the reports
 * waiting on it, and the next report starts a new one. The worker's diagnostic lines go to `log`.
 */
export function workerPdfWriter(start: () => WorkerLike, log: LogSink): PdfReportWriter {
  let worker: WorkerLike | undefined
  let nextId = 1
  const waiting = new Map<
    number,
    { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }
  >()

  function failAll(error: Error): void {
    worker?.terminate()
    worker = undefined
    for (const w of waiting.values()) w.reject(error)
    waiting.clear()
  }

  function running(): WorkerLike {
    if (worker) return worker
    const w = start()
    w.addEventListener('message', (event) => {
      const answer = event.data
      for (const line of answer.log) log(line)
      const entry = waiting.get(answer.id)
      if (!entry) return
      waiting.delete(answer.id)
      if ('bytes' in answer) entry.resolve(answer.bytes)
      else entry.reject(new Error(answer.error))
    })
    w.addEventListener('error', (event) => {
      failAll(new Error(`Report worker failed: ${event.message || 'not started'}`))
    })
    worker = w
    return w
  }

  return {
    write(content, chart) {
      return new Promise((resolve, reject) => {
        const id = nextId++
        try {
          waiting.set(id, { resolve, reject })
          const buffer = chart.rgba.buffer
          const transfer = buffer instanceof ArrayBuffer ? [buffer] : []
          running().postMessage({ id, content, chart }, transfer)
        } catch (error) {
          waiting.delete(id)
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      })
    },
  }
}
