// A model of the Origin Private File System as a Chromium page sees it, for running the OPFS
// adapter in Node: a directory's file handles, writable streams that commit on close, moves over
// an existing entry, and the browser's refusals.

const notFound = (name: string) =>
  new DOMException(`A requested file or directory could not be found: ${name}`, 'NotFoundError')

/** The browser refuses names that are no plain entry. */
function checkEntryName(name: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\'))
    throw new TypeError(`Name is not allowed: ${JSON.stringify(name)}`)
}

/** A step of a write that a test can make fail once, as the browser fails it. */
export type OpfsStep = 'createWritable' | 'write' | 'close'

interface ModelFile {
  bytes: Uint8Array
  /** open writable streams: the browser will not remove the file while one is open */
  writers: number
}

/** What a test can do to the model: fail a step once, or have the next close never complete. */
export class OpfsFaults {
  readonly failures = new Map<OpfsStep, () => Error>()
  cutOffNextClose = false

  failNext(step: OpfsStep, error: () => Error): void {
    this.failures.set(step, error)
  }

  take(step: OpfsStep): Error | undefined {
    const make = this.failures.get(step)
    this.failures.delete(step)
    return make?.()
  }
}

class ModelWritable {
  private readonly _chunks: Uint8Array[] = []
  private _open = true

  constructor(
    private readonly _file: ModelFile,
    private readonly _faults: OpfsFaults,
  ) {
    _file.writers++
  }

  private _end(): void {
    if (!this._open) return
    this._open = false
    this._file.writers--
  }

  write(data: Uint8Array): Promise<void> {
    if (!this._open) return Promise.reject(new TypeError('The stream is closed'))
    // a failed write errors the stream; it holds the file until it is aborted
    const failure = this._faults.take('write')
    if (failure) return Promise.reject(failure)
    this._chunks.push(Uint8Array.from(data))
    return Promise.resolve()
  }

  /** Commits what was written: the file holds it only from now on. */
  close(): Promise<void> {
    if (!this._open) return Promise.reject(new TypeError('The stream is closed'))
    if (this._faults.cutOffNextClose) {
      // the page goes away while the stream closes: dropped, never completed
      this._faults.cutOffNextClose = false
      this._end()
      return new Promise(() => {})
    }
    const failure = this._faults.take('close')
    this._end()
    if (failure) return Promise.reject(failure)
    const size = this._chunks.reduce((n, c) => n + c.length, 0)
    const bytes = new Uint8Array(size)
    let at = 0
    for (const chunk of this._chunks) {
      bytes.set(chunk, at)
      at += chunk.length
    }
    this._file.bytes = bytes
    return Promise.resolve()
  }

  abort(): Promise<void> {
    this._end()
    return Promise.resolve()
  }
}

class ModelFileHandle {
  readonly kind = 'file'

  constructor(
    private readonly _dir: ModelDirectory,
    public name: string,
  ) {}

  private _entry(): ModelFile {
    const file = this._dir.files.get(this.name)
    if (!file) throw notFound(this.name)
    return file
  }

  createWritable(): Promise<ModelWritable> {
    try {
      const file = this._entry()
      const failure = this._dir.faults.take('createWritable')
      if (failure) return Promise.reject(failure)
      return Promise.resolve(new ModelWritable(file, this._dir.faults))
    } catch (e) {
      return Promise.reject(e as Error)
    }
  }

  getFile(): Promise<{ size: number; arrayBuffer(): Promise<ArrayBuffer> }> {
    try {
      const bytes = this._entry().bytes.slice()
      return Promise.resolve({
        size: bytes.length,
        arrayBuffer: () => Promise.resolve(bytes.buffer),
      })
    } catch (e) {
      return Promise.reject(e as Error)
    }
  }

  /** Renames the file within its folder, over an entry of that name. */
  move(name: string): Promise<void> {
    try {
      checkEntryName(name)
      const file = this._entry()
      if (file.writers > 0)
        return Promise.reject(
          new DOMException('The file is being written', 'NoModificationAllowedError'),
        )
      this._dir.files.delete(this.name)
      this._dir.files.set(name, file)
      this.name = name
      return Promise.resolve()
    } catch (e) {
      return Promise.reject(e as Error)
    }
  }
}

/** One folder of the model; its entries live as long as the model (across runs of the app). */
export class ModelDirectory {
  readonly kind = 'directory'
  readonly files = new Map<string, ModelFile>()
  private readonly _folders = new Map<string, ModelDirectory>()

  constructor(readonly faults: OpfsFaults = new OpfsFaults()) {}

  getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<ModelDirectory> {
    try {
      checkEntryName(name)
    } catch (e) {
      return Promise.reject(e as Error)
    }
    let folder = this._folders.get(name)
    if (!folder) {
      if (!options.create) return Promise.reject(notFound(name))
      folder = new ModelDirectory(this.faults)
      this._folders.set(name, folder)
    }
    return Promise.resolve(folder)
  }

  /** With `create`, the file is there (empty) at once, before anything is written to it. */
  getFileHandle(name: string, options: { create?: boolean } = {}): Promise<ModelFileHandle> {
    try {
      checkEntryName(name)
    } catch (e) {
      return Promise.reject(e as Error)
    }
    if (!this.files.has(name)) {
      if (!options.create) return Promise.reject(notFound(name))
      this.files.set(name, { bytes: new Uint8Array(0), writers: 0 })
    }
    return Promise.resolve(new ModelFileHandle(this, name))
  }

  removeEntry(name: string): Promise<void> {
    try {
      checkEntryName(name)
    } catch (e) {
      return Promise.reject(e as Error)
    }
    const file = this.files.get(name)
    if (!file) return Promise.reject(notFound(name))
    if (file.writers > 0)
      return Promise.reject(
        new DOMException('The file is being written', 'NoModificationAllowedError'),
      )
    this.files.delete(name)
    return Promise.resolve()
  }

  keys(): AsyncIterable<string> {
    const names = [...this.files.keys()]
    return {
      [Symbol.asyncIterator]: () => {
        let i = 0
        return {
          next: () =>
            Promise.resolve(
              i < names.length
                ? { value: names[i++], done: false as const }
                : { value: undefined, done: true as const },
            ),
        }
      },
    }
  }
}

/** The model's root, as the adapter asks for it; typed as the browser's handle. */
export const asRoot = (root: ModelDirectory) => () =>
  Promise.resolve(root as unknown as FileSystemDirectoryHandle)
