import type { ReportContent } from '../../models/report_content'
import {
  workerPdfWriter,
  type PdfWorkerAnswer,
  type PdfWorkerRequest,
  type WorkerLike,
} from './worker_pdf_writer'

/** A worker that answers what the test tells it to, and can die. */
class FakeWorker implements WorkerLike {
  readonly sent: { message: PdfWorkerRequest; transfer: Transferable[] }[] = []
  terminated = false
  private _message: ((e: MessageEvent<PdfWorkerAnswer>) => void)[] = []
  private _error: ((e: ErrorEvent) => void)[] = []
  postMessage(message: PdfWorkerRequest, transfer: Transferable[]): void {
    this.sent.push({ message, transfer })
  }
  addEventListener(
    type: 'message' | 'error',
    listener: ((e: MessageEvent<PdfWorkerAnswer>) => void) | ((e: ErrorEvent) => void),
  ): void {
    if (type === 'message')
      this._message.push(listener as (e: MessageEvent<PdfWorkerAnswer>) => void)
    else this._error.push(listener as (e: ErrorEvent) => void)
  }
  terminate(): void {
    this.terminated = true
  }
  answer(answer: PdfWorkerAnswer): void {
    for (const l of this._message) l({ data: answer } as MessageEvent<PdfWorkerAnswer>)
  }
  die(message: string): void {
    for (const l of this._error) l({ message } as ErrorEvent)
  }
}

const content = { name: 'S' } as ReportContent
const chart = () => ({ width: 1, height: 1, rgba: new Uint8Array(4) })

describe('workerPdfWriter', () => {
  it('starts one worker, hands the pixels over, matches each answer to its report and logs its lines', async () => {
    const workers: FakeWorker[] = []
    const log: string[] = []
    const writer = workerPdfWriter(
      () => {
        workers.push(new FakeWorker())
        return workers.at(-1)!
      },
      (line) => log.push(line),
    )
    const image = chart()
    const a = writer.write(content, image)
    const b = writer.write(content, chart())
    expect(workers).toHaveLength(1)
    const [first, second] = workers[0].sent
    expect(first.transfer).toEqual([image.rgba.buffer])
    workers[0].answer({
      id: second.message.id,
      log: ['Pdf height:1 wodth:1'],
      bytes: new Uint8Array([2]),
    })
    workers[0].answer({ id: first.message.id, log: [], error: 'Error: no font' })
    await expect(b).resolves.toEqual(new Uint8Array([2]))
    await expect(a).rejects.toThrow('no font')
    expect(log).toEqual(['Pdf height:1 wodth:1'])
  })

  it('a worker that dies fails the reports waiting on it, and the next report starts a new one', async () => {
    const workers: FakeWorker[] = []
    const writer = workerPdfWriter(
      () => {
        workers.push(new FakeWorker())
        return workers.at(-1)!
      },
      () => {},
    )
    const waiting = writer.write(content, chart())
    workers[0].die('out of memory')
    await expect(waiting).rejects.toThrow('Report worker failed: out of memory')
    expect(workers[0].terminated).toBe(true)
    const next = writer.write(content, chart())
    expect(workers).toHaveLength(2)
    workers[1].answer({ id: workers[1].sent[0].message.id, log: [], bytes: new Uint8Array([1]) })
    await expect(next).resolves.toEqual(new Uint8Array([1]))
  })

  it('a worker that cannot be started fails the report', async () => {
    const writer = workerPdfWriter(
      () => {
        throw new Error('no workers here')
      },
      () => {},
    )
    await expect(writer.write(content, chart())).rejects.toThrow('no workers here')
  })
})
