import type { DfqDocument } from '../../models/dfq'
import type { DfqWriterPort } from '../dfq_port'

/** A request to the AQDEF worker and its answer. */
export type DfqWorkerRequest = { id: number; doc: DfqDocument }
export type DfqWorkerAnswer = { id: number } & ({ bytes: Uint8Array } | { error: string })

/** The part of a Worker the writer uses. */
export interface DfqWorkerLike {
  postMessage(message: DfqWorkerRequest, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent<DfqWorkerAnswer>) => void): void
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void
  terminate(): void
}

/**
 * Writes AQDEF files in a Web Worker, so a lot of many parts never holds up the page. The worker
 * is started on the first file and kept; the value arrays are handed over without a copy. A
 * worker that fails to start or dies fails the files waiting on it, and the next file starts a
 * new one.
 */
export function workerDfqWriter(start: () => DfqWorkerLike): DfqWriterPort {
  let worker: DfqWorkerLike | undefined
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

  function running(): DfqWorkerLike {
    if (worker) return worker
    const w = start()
    w.addEventListener('message', (event) => {
      const answer = event.data
      const entry = waiting.get(answer.id)
      if (!entry) return
      waiting.delete(answer.id)
      if ('bytes' in answer) entry.resolve(answer.bytes)
      else entry.reject(new Error(answer.error))
    })
    w.addEventListener('error', (event) => {
      failAll(new Error(`AQDEF worker failed: ${event.message || 'not started'}`))
    })
    worker = w
    return w
  }

  return {
    write(doc) {
      return new Promise((resolve, reject) => {
        const id = nextId++
        try {
          waiting.set(id, { resolve, reject })
          const transfer = [doc.values.buffer, doc.times.buffer].filter(
            (b): b is ArrayBuffer => b instanceof ArrayBuffer,
          )
          running().postMessage({ id, doc }, transfer)
        } catch (error) {
          waiting.delete(id)
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      })
    },
  }
}
