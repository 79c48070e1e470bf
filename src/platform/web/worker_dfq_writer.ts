import type { DfqDocument } from '../../models/dfq'
import type { DfqWriterPort } from '../dfq_port'
import { workerRequests, type RequestWorker } from './worker_requests'

/** A request to the AQDEF worker and its answer. */
export type DfqWorkerRequest = { id: number; doc: DfqDocument }
export type DfqWorkerAnswer = { id: number } & ({ bytes: Uint8Array } | { error: string })

/** The part of a Worker the writer uses. */
export type DfqWorkerLike = RequestWorker<DfqWorkerRequest, DfqWorkerAnswer>

/**
 * Writes AQDEF files in a Web Worker, so a lot of many parts never holds up the page. The worker
 * is started on the first file and kept; the value arrays are handed over without a copy. A
 * worker that fails to start or dies fails the files waiting on it, and the next file starts a
 * new one.
 */
export function workerDfqWriter(start: () => DfqWorkerLike): DfqWriterPort {
  const send = workerRequests<DfqWorkerRequest, DfqWorkerAnswer>('AQDEF', start)
  return {
    write(doc) {
      const transfer = [doc.values.buffer, doc.times.buffer].filter(
        (b): b is ArrayBuffer => b instanceof ArrayBuffer,
      )
      return send({ doc }, transfer)
    },
  }
}
