import type { DocumentsFiles } from '../documents_files'
import { checkBaseName, isPartialName, partialName } from '../documents_files_names'

/**
 * The operations a test can make fail: the port's own, and the steps of one write as the
 * browser takes them (create the file, open a writable stream, write, close).
 */
export type FilesOperation =
  | 'writeBytes'
  | 'writeText'
  | 'read'
  | 'size'
  | 'exists'
  | 'delete'
  | 'createWritable'
  | 'write'
  | 'close'

/**
 * Documents directory held in memory, for tests. A write goes as in the browser: the file is
 * created empty, a writable stream opened, the bytes written, the stream closed; like the real
 * adapters, it writes under a partial name and moves the file into place when complete.
 * `failNext` / `failAlways` make chosen operations or write steps reject, `quotaBytes` bounds
 * the stored bytes, `cutOffNext` ends a write midway as a reload does. A new instance over the
 * same `files` map is the next run of the app: it removes partial files left behind.
 */
export class MemoryDocumentsFiles implements DocumentsFiles {
  /** bytes stored above this fail a write with QuotaExceededError */
  quotaBytes = Infinity
  private readonly _failures = new Map<FilesOperation, { error: Error; times: number }>()
  private _cutOff = false
  private _cleaned = false

  constructor(
    public path = '/memory/documents',
    readonly files = new Map<string, Uint8Array>(),
  ) {}

  /** The next `times` calls of `operation` reject with `error` (forever with Infinity). */
  failNext(operation: FilesOperation, error = new Error(`${operation} failed`), times = 1): void {
    this._failures.set(operation, { error, times })
  }

  failAlways(operation: FilesOperation, error = new Error(`${operation} failed`)): void {
    this.failNext(operation, error, Infinity)
  }

  /** The next write stops after its bytes are written and never completes (the app ended). */
  cutOffNext(): void {
    this._cutOff = true
  }

  heal(): void {
    this._failures.clear()
  }

  private _fail(operation: FilesOperation): void {
    const failure = this._failures.get(operation)
    if (!failure) return
    if (--failure.times <= 0) this._failures.delete(operation)
    throw failure.error
  }

  private _check(operation: FilesOperation, name: string): void {
    checkBaseName(name)
    if (!this._cleaned) {
      this._cleaned = true
      for (const entry of [...this.files.keys()]) if (isPartialName(entry)) this.files.delete(entry)
    }
    this._fail(operation)
  }

  directoryPath(): Promise<string> {
    return Promise.resolve(this.path)
  }

  writeBytes(name: string, data: Uint8Array): Promise<void> {
    return this._write('writeBytes', name, new Uint8Array(data))
  }

  writeText(name: string, text: string): Promise<void> {
    return this._write('writeText', name, new TextEncoder().encode(text))
  }

  private async _write(operation: FilesOperation, name: string, data: Uint8Array): Promise<void> {
    this._check(operation, name)
    const partial = partialName()
    this.files.set(partial, new Uint8Array(0))
    try {
      await Promise.resolve()
      this._fail('createWritable')
      await Promise.resolve()
      this._fail('write')
      let used = data.byteLength
      for (const [entry, bytes] of this.files) if (entry !== name) used += bytes.byteLength
      if (used > this.quotaBytes) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
      if (this._cutOff) {
        this._cutOff = false
        this.files.set(partial, data.slice(0, data.byteLength >> 1))
        return await new Promise<never>(() => {})
      }
      await Promise.resolve()
      this._fail('close')
      this.files.set(partial, data)
    } catch (error) {
      this.files.delete(partial)
      throw error
    }
    this.files.delete(partial)
    this.files.set(name, data)
  }

  read(name: string): Promise<Uint8Array> {
    return run(() => {
      this._check('read', name)
      return new Uint8Array(this._existing(name))
    })
  }

  size(name: string): Promise<number> {
    return run(() => {
      this._check('size', name)
      return this._existing(name).byteLength
    })
  }

  exists(name: string): Promise<boolean> {
    return run(() => {
      this._check('exists', name)
      return this.files.has(name)
    })
  }

  delete(name: string): Promise<void> {
    return run(() => {
      this._check('delete', name)
      this._existing(name)
      this.files.delete(name)
    })
  }

  private _existing(name: string): Uint8Array {
    const bytes = this.files.get(name)
    if (!bytes) throw new DOMException(`A requested file was not found: ${name}`, 'NotFoundError')
    return bytes
  }
}

function run<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step())
  } catch (error) {
    return Promise.reject(error as Error)
  }
}
