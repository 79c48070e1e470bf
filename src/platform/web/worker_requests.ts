/** The part of a Worker that a writer of files in a worker uses. */
export interface RequestWorker<Q, A> {
  postMessage(message: Q, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent<A>) => void): void
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void
  terminate(): void
}

/** What a worker answers to one request: its bytes or why there are none. */
export type WorkerAnswer = { id: number } & ({ bytes: Uint8Array } | { error: string })

/**
 * Requests to a worker that each answer with bytes: the worker is started on the first request
 * and kept; every request gets an id and waits for the answer with it. A worker that fails to
 * start or dies fails the requests waiting on it (`Name worker failed: ...`), and the next
 * request starts a new one. `heard` sees every answer first (the worker's diagnostic lines).
 */
export function workerRequests<Q extends { id: number }, A extends WorkerAnswer>(
  name: string,
  start: () => RequestWorker<Q, A>,
  heard: (answer: A) => void = () => {},
): (message: Omit<Q, 'id'>, transfer: Transferable[]) => Promise<Uint8Array> {
  let worker: RequestWorker<Q, A> | undefined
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

  function running(): RequestWorker<Q, A> {
    if (worker) return worker
    const w = start()
    w.addEventListener('message', (event) => {
      const answer = event.data
      heard(answer)
      const entry = waiting.get(answer.id)
      if (!entry) return
      waiting.delete(answer.id)
      if ('bytes' in answer) entry.resolve(answer.bytes)
      else entry.reject(new Error(answer.error))
    })
    w.addEventListener('error', (event) => {
      failAll(new Error(`${name} worker failed: ${event.message || 'not started'}`))
    })
    worker = w
    return w
  }

  return (message, transfer) =>
    new Promise((resolve, reject) => {
      const id = nextId++
      try {
        waiting.set(id, { resolve, reject })
        running().postMessage({ ...message, id } as Q, transfer)
      } catch (error) {
        waiting.delete(id)
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    })
}
