/**
 * The Capacitor Filesystem plugin as it behaves on a device, in memory: files under paths of one
 * directory; writeFile and appendFile stream into the file, so a write that meets a full disk
 * leaves what it had written and rejects with ENOSPC; rename moves a file. `killAt` ends the
 * run inside a chosen call: a write keeps half its bytes and never answers.
 */
export class MemoryFilesystem {
  readonly files = new Map<string, Uint8Array>()
  quotaBytes = Infinity
  /** calls made, by name */
  readonly calls: string[] = []
  private _kill: { call: string; after: number } | undefined

  get usedBytes(): number {
    let n = 0
    for (const b of this.files.values()) n += b.length
    return n
  }

  /** The `after`-th next call of `call` (1 = the next one) is cut off by a kill. */
  killAt(call: string, after = 1): void {
    this._kill = { call, after }
  }

  private _killed(call: string): boolean {
    this.calls.push(call)
    if (!this._kill || this._kill.call !== call) return false
    if (--this._kill.after > 0) return false
    this._kill = undefined
    return true
  }

  private _put(path: string, before: Uint8Array, added: Uint8Array, call: string): Promise<void> {
    const room = this.quotaBytes - (this.usedBytes - (this.files.get(path)?.length ?? 0))
    const whole = new Uint8Array(before.length + added.length)
    whole.set(before)
    whole.set(added, before.length)
    if (this._killed(call)) {
      this.files.set(path, whole.slice(0, before.length + (added.length >> 1)))
      return new Promise(() => {})
    }
    if (whole.length > room) {
      this.files.set(path, whole.slice(0, Math.max(before.length, room)))
      return Promise.reject(new Error('ENOSPC: no space left on device'))
    }
    this.files.set(path, whole)
    return Promise.resolve()
  }

  writeFile({ path, data }: { path: string; data: string }): Promise<{ uri: string }> {
    return this._put(path, new Uint8Array(0), Buffer.from(data, 'base64'), 'writeFile').then(
      () => ({ uri: `file:///${path}` }),
    )
  }

  appendFile({ path, data }: { path: string; data: string }): Promise<void> {
    return this._put(
      path,
      this.files.get(path) ?? new Uint8Array(0),
      Buffer.from(data, 'base64'),
      'appendFile',
    )
  }

  readFile({ path }: { path: string }): Promise<{ data: string }> {
    const bytes = this.files.get(path)
    return bytes
      ? Promise.resolve({ data: Buffer.from(bytes).toString('base64') })
      : Promise.reject(new Error('File does not exist.'))
  }

  deleteFile({ path }: { path: string }): Promise<void> {
    if (this._killed('deleteFile')) return new Promise(() => {})
    return this.files.delete(path)
      ? Promise.resolve()
      : Promise.reject(new Error('File does not exist.'))
  }

  rename({ from, to }: { from: string; to: string }): Promise<void> {
    if (this._killed('rename')) return new Promise(() => {})
    const bytes = this.files.get(from)
    if (!bytes) return Promise.reject(new Error('File does not exist.'))
    this.files.delete(from)
    this.files.set(to, bytes)
    return Promise.resolve()
  }

  mkdir(): Promise<void> {
    return Promise.resolve()
  }

  readdir({ path }: { path: string }): Promise<{ files: { name: string; type: 'file' }[] }> {
    const prefix = `${path}/`
    return Promise.resolve({
      files: [...this.files.keys()]
        .filter((p) => p.startsWith(prefix))
        .map((p) => ({ name: p.slice(prefix.length), type: 'file' as const })),
    })
  }
}
