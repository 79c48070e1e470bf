// The fields of a journal entry, read back: every journal's entries begin with a head of 4 bytes
// (magic, version, kind) and end with their CRC-32; a read past the end is a cut-off entry.

/** Why an entry could not be read. */
export type UnreadableReason = 'cut off or damaged' | 'newer version' | 'unknown kind'

export class UnreadableEntryError extends Error {
  override readonly name = 'UnreadableEntryError'
  constructor(readonly reason: UnreadableReason) {
    super(`journal entry unreadable: ${reason}`)
  }
}

/** Bytes before an entry's first field: the magic, the format's version and the entry's kind. */
export const ENTRY_HEAD = 4

const decoder = new TextDecoder('utf-8', { fatal: true })

/** Reads the fields of one entry; every read past its end is a cut-off entry. */
export class EntryReader {
  private readonly _view: DataView
  at = ENTRY_HEAD

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _end: number,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength)
  }

  private _need(n: number): void {
    if (n < 0 || this.at + n > this._end) throw new UnreadableEntryError('cut off or damaged')
  }

  u8(): number {
    this._need(1)
    return this._view.getUint8(this.at++)
  }

  u16(): number {
    this._need(2)
    const v = this._view.getUint16(this.at, true)
    this.at += 2
    return v
  }

  i32(): number {
    this._need(4)
    const v = this._view.getInt32(this.at, true)
    this.at += 4
    return v
  }

  u32(): number {
    this._need(4)
    const v = this._view.getUint32(this.at, true)
    this.at += 4
    return v
  }

  f64(): number {
    this._need(8)
    const v = this._view.getFloat64(this.at, true)
    this.at += 8
    return v
  }

  f64s(count: number): Float64Array {
    this._need(count * 8)
    const out = new Float64Array(count)
    const view = this._view
    let at = this.at
    for (let i = 0; i < count; i++, at += 8) out[i] = view.getFloat64(at, true)
    this.at = at
    return out
  }

  text(): string {
    const length = this.u32()
    this._need(length)
    const start = this._bytes.byteOffset + this.at
    this.at += length
    try {
      return decoder.decode(new Uint8Array(this._bytes.buffer, start, length))
    } catch {
      throw new UnreadableEntryError('cut off or damaged')
    }
  }

  done(): void {
    if (this.at !== this._end) throw new UnreadableEntryError('cut off or damaged')
  }
}
