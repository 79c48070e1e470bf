import type { DocumentsFiles } from '../documents_files'
import { checkBaseName, isPartialName, partialName } from '../documents_files_names'
import { utf8Chunks } from '../utf8_chunks'

/**
 * The documents directory on the Origin Private File System: one folder "documents" under the
 * origin's root. Names are plain entries of that folder; the browser itself refuses "/" and "..".
 *
 * The browser creates a file empty before anything is written to it, so a write goes to a
 * partial name and the complete file is moved into place: a write that fails (createWritable,
 * write or close rejecting, a full quota) or is cut off by a reload leaves nothing under the
 * name. Partial files of an ended run are removed when the folder is opened.
 */
export class OpfsDocumentsFiles implements DocumentsFiles {
  private _dir?: Promise<FileSystemDirectoryHandle>

  constructor(
    private readonly folder = 'documents',
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  private _directory(): Promise<FileSystemDirectoryHandle> {
    this._dir ??= this.root()
      .then((root) => root.getDirectoryHandle(this.folder, { create: true }))
      .then(async (dir) => {
        await removePartials(dir)
        return dir
      })
    // A failed open is tried again by the next operation.
    this._dir.catch(() => (this._dir = undefined))
    return this._dir
  }

  directoryPath(): Promise<string> {
    return Promise.resolve(`/opfs/${this.folder}`)
  }

  async writeBytes(name: string, data: Uint8Array): Promise<void> {
    await this._write(name, [data])
  }

  /** The text is encoded a piece at a time as it is written: a long CSV never holds the page. */
  async writeText(name: string, text: string): Promise<void> {
    await this._write(name, utf8Chunks(text))
  }

  private async _write(name: string, pieces: Iterable<Uint8Array>): Promise<void> {
    checkBaseName(name)
    const dir = await this._directory()
    const partial = partialName()
    const handle = (await dir.getFileHandle(partial, { create: true })) as MovableFileHandle
    try {
      const writable = await handle.createWritable()
      try {
        for (const piece of pieces) await writable.write(piece as Uint8Array<ArrayBuffer>)
        await writable.close()
      } catch (error) {
        await writable.abort().catch(() => undefined)
        throw error
      }
      await handle.move(name)
    } catch (error) {
      // a partial file the browser still holds is removed when the folder is next opened
      await dir.removeEntry(partial).catch(() => undefined)
      throw error
    }
  }

  private async _file(name: string): Promise<File> {
    checkBaseName(name)
    const handle = await (await this._directory()).getFileHandle(name)
    return handle.getFile()
  }

  async read(name: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._file(name)).arrayBuffer())
  }

  async size(name: string): Promise<number> {
    return (await this._file(name)).size
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this._file(name)
      return true
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return false
      throw error
    }
  }

  async delete(name: string): Promise<void> {
    checkBaseName(name)
    await (await this._directory()).removeEntry(name)
  }
}

/** A file handle with `move`, which renames within the folder (over an existing entry). */
interface MovableFileHandle extends FileSystemFileHandle {
  move(name: string): Promise<void>
}

async function removePartials(dir: FileSystemDirectoryHandle): Promise<void> {
  const names: string[] = []
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
    if (isPartialName(name)) names.push(name)
  }
  await Promise.all(names.map((name) => dir.removeEntry(name).catch(() => undefined)))
}
