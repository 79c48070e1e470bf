import type { DocumentsFiles } from '../documents_files'
import { checkBaseName } from '../documents_files_names'

export type FilesOperation = 'writeBytes' | 'writeText' | 'read' | 'size' | 'exists' | 'delete'

/**
 * Documents directory held in memory, for tests. `failNext` / `failAlways` make chosen
 * operations reject, so the callers' failure paths can be driven.
 */
export class MemoryDocumentsFiles implements DocumentsFiles {
  readonly files = new Map<string, Uint8Array>()
  private readonly _failures = new Map<FilesOperation, { error: Error; times: number }>()

  constructor(public path = '/memory/documents') {}

  /** The next `times` calls of `operation` reject with `error` (forever with Infinity). */
  failNext(operation: FilesOperation, error = new Error(`${operation} failed`), times = 1): void {
    this._failures.set(operation, { error, times })
  }

  failAlways(operation: FilesOperation, error = new Error(`${operation} failed`)): void {
    this.failNext(operation, error, Infinity)
  }

  heal(): void {
    this._failures.clear()
  }

  private _check(operation: FilesOperation, name: string): void {
    checkBaseName(name)
    const failure = this._failures.get(operation)
    if (!failure) return
    if (--failure.times <= 0) this._failures.delete(operation)
    throw failure.error
  }

  directoryPath(): Promise<string> {
    return Promise.resolve(this.path)
  }

  writeBytes(name: string, data: Uint8Array): Promise<void> {
    return run(() => {
      this._check('writeBytes', name)
      this.files.set(name, new Uint8Array(data))
    })
  }

  writeText(name: string, text: string): Promise<void> {
    return run(() => {
      this._check('writeText', name)
      this.files.set(name, new TextEncoder().encode(text))
    })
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
