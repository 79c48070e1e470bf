// The AQDEF worker: writes each file it is sent and hands the bytes back without a copy.
import type { DfqWorkerAnswer, DfqWorkerRequest } from './platform/web/worker_dfq_writer'
import { writeDfq } from './domain/dfq_writer'

const scope = self as unknown as {
  postMessage(message: DfqWorkerAnswer, transfer?: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent<DfqWorkerRequest>) => void): void
}

scope.addEventListener('message', (event) => {
  const { id, doc } = event.data
  try {
    const bytes = writeDfq(doc)
    scope.postMessage({ id, bytes }, [bytes.buffer as ArrayBuffer])
  } catch (error) {
    scope.postMessage({ id, error: String(error) })
  }
})
