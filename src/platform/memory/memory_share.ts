import type { SharePort } from '../share'

export interface SharedFile {
  title: string
  fileName: string
  bytes: Uint8Array
  mime: string
}

/**
 * A share sheet held in memory, for tests: every file handed to the user is kept in `shared`.
 * `cancelNext` makes the user close the sheet without a target (no failure), `failNext` makes
 * the platform refuse (the promise rejects).
 */
export class MemoryShare implements SharePort {
  readonly shared: SharedFile[] = []
  private readonly _answers: ('cancel' | Error)[] = []

  cancelNext(): void {
    this._answers.push('cancel')
  }

  failNext(error = new Error('No app can take the file')): void {
    this._answers.push(error)
  }

  share(file: SharedFile): Promise<void> {
    const answer = this._answers.shift()
    if (answer instanceof Error) return Promise.reject(answer)
    if (answer !== 'cancel') this.shared.push({ ...file, bytes: new Uint8Array(file.bytes) })
    return Promise.resolve()
  }
}
