import { Directory, Filesystem } from '@capacitor/filesystem'
import { fromBase64, toBase64 } from '../../models/base64'
import type {
  JournalPort,
  JournalStore,
  JournalWrite,
  StoredEntry,
  StoredLog,
} from '../journal_store'

/** What the journal uses of the Filesystem plugin (a fake of it in the tests). */
export type JournalFilesystem = Pick<
  typeof Filesystem,
  'appendFile' | 'writeFile' | 'readFile' | 'readdir' | 'deleteFile' | 'rename' | 'mkdir'
>

const FOLDER = 'journal'
const LOG = '.mjl'
const NEW = '.new'
const ASIDE = '.aside'

/** A log's file name: its key in hex, so any key makes one safe base name. */
function fileOf(key: string): string {
  let hex = ''
  for (const b of new TextEncoder().encode(key)) hex += b.toString(16).padStart(2, '0')
  return `j-${hex}${LOG}`
}

function keyOf(file: string): string | undefined {
  const m = /^j-((?:[0-9a-f]{2})*)\.mjl$/.exec(file)
  if (!m) return undefined
  const bytes = new Uint8Array(m[1].length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(m[1].slice(2 * i, 2 * i + 2), 16)
  return new TextDecoder().decode(bytes)
}

/** Entries as frames: the length (4 bytes, little-endian), then the bytes. */
function frames(entries: readonly Uint8Array[], end: boolean): Uint8Array {
  let size = end ? 4 : 0
  for (const e of entries) size += 4 + e.length
  const out = new Uint8Array(size)
  const view = new DataView(out.buffer)
  let at = 0
  for (const e of entries) {
    view.setUint32(at, e.length, true)
    out.set(e, at + 4)
    at += 4 + e.length
  }
  // a file written whole ends with an empty frame; one without it was cut off while written
  if (end) view.setUint32(at, 0, true)
  return out
}

/**
 * The entries of a log file. An entry cut short by a kill during an append comes back as what
 * is there (the journal's own check refuses it); `complete` tells whether the file's last frame
 * is the empty one a whole write ends with.
 */
export function readFrames(bytes: Uint8Array): { entries: Uint8Array[]; complete: boolean } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const entries: Uint8Array[] = []
  let at = 0
  let complete = false
  while (at < bytes.length) {
    if (at + 4 > bytes.length) {
      entries.push(bytes.slice(at))
      complete = false
      break
    }
    const length = view.getUint32(at, true)
    at += 4
    if (length === 0) {
      complete = true
      continue
    }
    entries.push(bytes.slice(at, Math.min(bytes.length, at + length)))
    at += length
    complete = false
  }
  return { entries, complete }
}

const missing = (error: unknown) =>
  /does not exist|doesn't exist|no such file|not found|ENOENT/i.test(String(error))

/**
 * The journal of the native app in files of the app's private data directory, one per log. An
 * append adds frames to the end of the file; a compaction writes the new entries to a `.new`
 * file ending with an empty frame and renames it over the log, so a kill at any moment leaves the
 * old log or the new one: at the next start a whole `.new` file takes the log's place and a cut
 * one is removed. Entries set aside go to a `.aside` file beside the log.
 */
export class NativeJournal implements JournalPort, JournalStore {
  private readonly _dir = Directory.Data
  private _ready: Promise<void> | undefined

  constructor(private readonly _fs: JournalFilesystem = Filesystem) {}

  open(): Promise<JournalStore> {
    this._ready ??= this._fs
      .mkdir({ path: FOLDER, directory: this._dir, recursive: true })
      .catch((e: unknown) => {
        if (!/exist/i.test(String(e))) throw e
      })
    this._ready.catch(() => (this._ready = undefined))
    return this._ready.then(() => this)
  }

  private _path(file: string): string {
    return `${FOLDER}/${file}`
  }

  private async _read(file: string): Promise<Uint8Array | undefined> {
    try {
      const { data } = await this._fs.readFile({ path: this._path(file), directory: this._dir })
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer())
    } catch (e) {
      if (missing(e)) return undefined
      throw e
    }
  }

  private async _files(): Promise<string[]> {
    const { files } = await this._fs.readdir({ path: FOLDER, directory: this._dir })
    return files.map((f) => f.name)
  }

  /** Puts a whole `.new` file in its log's place; removes a cut one. */
  private async _settle(file: string): Promise<void> {
    const bytes = await this._read(file + NEW)
    if (bytes === undefined) return
    if (readFrames(bytes).complete) await this._replaceWith(file)
    else await this._fs.deleteFile({ path: this._path(file + NEW), directory: this._dir })
  }

  private async _replaceWith(file: string): Promise<void> {
    try {
      await this._fs.deleteFile({ path: this._path(file), directory: this._dir })
    } catch (e) {
      if (!missing(e)) throw e
    }
    await this._fs.rename({
      from: this._path(file + NEW),
      to: this._path(file),
      directory: this._dir,
      toDirectory: this._dir,
    })
  }

  async readAll(): Promise<StoredLog[]> {
    const names = await this._files()
    for (const name of names)
      if (name.endsWith(LOG + NEW)) await this._settle(name.slice(0, -NEW.length))
    const logs: StoredLog[] = []
    for (const name of await this._files()) {
      const key = keyOf(name)
      if (key === undefined) continue
      const bytes = await this._read(name)
      if (bytes === undefined) continue
      const entries: StoredEntry[] = readFrames(bytes).entries.map((e, i) => ({
        seq: i + 1,
        bytes: e,
      }))
      logs.push({ key, entries })
    }
    return logs
  }

  async write(writes: readonly JournalWrite[]): Promise<void> {
    for (const w of writes) {
      const file = fileOf(w.key)
      if (w.replace) {
        await this._fs.writeFile({
          path: this._path(file + NEW),
          data: toBase64(frames(w.entries, true)),
          directory: this._dir,
        })
        await this._replaceWith(file)
      } else {
        await this._fs.appendFile({
          path: this._path(file),
          data: toBase64(frames(w.entries, false)),
          directory: this._dir,
        })
      }
    }
  }

  async setAside(key: string, seq: number): Promise<void> {
    const file = fileOf(key)
    const bytes = await this._read(file)
    if (bytes === undefined) return
    const { entries } = readFrames(bytes)
    const entry = entries[seq - 1]
    if (entry === undefined) return
    await this._fs.appendFile({
      path: this._path(file + ASIDE),
      data: toBase64(frames([entry], false)),
      directory: this._dir,
    })
    // the log without it, written whole like a compaction
    entries.splice(seq - 1, 1)
    await this._fs.writeFile({
      path: this._path(file + NEW),
      data: toBase64(frames(entries, true)),
      directory: this._dir,
    })
    await this._replaceWith(file)
  }

  async asideCount(): Promise<number> {
    let n = 0
    for (const name of await this._files()) {
      if (!name.endsWith(ASIDE)) continue
      const bytes = await this._read(name)
      if (bytes) n += readFrames(bytes).entries.length
    }
    return n
  }
}
