import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { DocumentsFiles } from '../documents_files'
import { fromBase64, toBase64 } from '../../models/base64'
import { checkBaseName, isPartialName, partialName } from '../documents_files_names'

const missing = (error: unknown) =>
  /does not exist|doesn't exist|no such file|not found|ENOENT/i.test(String(error))

/**
 * The documents directory of the native app: the app's private data directory
 * (`Directory.Data`; Android's Documents is a public folder). Names are base names only.
 * A file is written under a partial name and renamed into place when complete, so a failed or
 * cut-off write leaves nothing under the name; partial files of an ended run are removed when
 * the directory is first used.
 */
export class NativeDocumentsFiles implements DocumentsFiles {
  private readonly directory = Directory.Data
  private _cleaned?: Promise<void>

  /** Removes partial files left by a run that ended mid-write (once per run). */
  private _ready(): Promise<void> {
    this._cleaned ??= Filesystem.readdir({ path: '', directory: this.directory })
      .then(({ files }) =>
        Promise.all(
          files
            .filter((f) => isPartialName(f.name))
            .map((f) =>
              Filesystem.deleteFile({ path: f.name, directory: this.directory }).catch(
                () => undefined,
              ),
            ),
        ),
      )
      .then(
        () => undefined,
        () => undefined,
      )
    return this._cleaned
  }

  async directoryPath(): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: '', directory: this.directory })
    return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/$/, '')
  }

  async writeBytes(name: string, data: Uint8Array): Promise<void> {
    // without an encoding the plugin takes the data as base64
    await this._write(name, { data: toBase64(data) })
  }

  async writeText(name: string, text: string): Promise<void> {
    await this._write(name, { data: text, encoding: Encoding.UTF8 })
  }

  private async _write(name: string, content: { data: string; encoding?: Encoding }) {
    checkBaseName(name)
    await this._ready()
    const partial = partialName()
    const directory = this.directory
    try {
      await Filesystem.writeFile({ path: partial, directory, ...content })
      await Filesystem.rename({ from: partial, to: name, directory, toDirectory: directory })
    } catch (error) {
      await Filesystem.deleteFile({ path: partial, directory }).catch(() => undefined)
      throw error
    }
  }

  async read(name: string): Promise<Uint8Array> {
    checkBaseName(name)
    await this._ready()
    const { data } = await Filesystem.readFile({ path: name, directory: this.directory })
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer())
  }

  async size(name: string): Promise<number> {
    checkBaseName(name)
    return (await Filesystem.stat({ path: name, directory: this.directory })).size
  }

  async exists(name: string): Promise<boolean> {
    checkBaseName(name)
    await this._ready()
    try {
      await Filesystem.stat({ path: name, directory: this.directory })
      return true
    } catch (error) {
      if (missing(error)) return false
      throw error
    }
  }

  async delete(name: string): Promise<void> {
    checkBaseName(name)
    await Filesystem.deleteFile({ path: name, directory: this.directory })
  }
}
