// The bytes of a sheet's journal entries. Each entry is one change of the sheet (or the whole
// sheet), written as: "MJ", the format version, the kind, its fields (numbers little-endian,
// values as the 8 bytes of their double, so a value comes back bit for bit), and a CRC-32 of
// all that. An entry cut off by a kill, changed on storage, or written by a newer version of
// the app reads as unreadable, never as another change.
import { crc32 } from './crc32'
import { EntryReader, UnreadableEntryError } from './journal_fields'
import type { SheetImage, SheetOp, SheetSettings } from './sheet_image'
import { UNITS, type Unit } from './unit'

export { UnreadableEntryError, type UnreadableReason } from './journal_fields'

/** The version of the entries this app writes; it reads no newer ones. */
export const JOURNAL_FORMAT = 1

const MAGIC_0 = 0x4d // M
const MAGIC_1 = 0x4a // J
const HEAD = 4
const TAIL = 4
const SETTINGS_BYTES = 8 * 8 + 2

const KIND = { image: 1, settings: 2, records: 3, remark: 4 } as const

const encoder = new TextEncoder()

/** Writes the fields of one entry into a buffer that grows as needed. */
class Writer {
  private _bytes: Uint8Array
  private _view: DataView
  at = 0

  constructor(size: number) {
    this._bytes = new Uint8Array(size)
    this._view = new DataView(this._bytes.buffer)
  }

  private _room(n: number): void {
    if (this.at + n <= this._bytes.length) return
    const next = new Uint8Array(Math.max(this.at + n, this._bytes.length * 2))
    next.set(this._bytes)
    this._bytes = next
    this._view = new DataView(next.buffer)
  }

  u8(v: number): void {
    this._room(1)
    this._view.setUint8(this.at, v)
    this.at += 1
  }

  u32(v: number): void {
    this._room(4)
    this._view.setUint32(this.at, v, true)
    this.at += 4
  }

  f64(v: number): void {
    this._room(8)
    this._view.setFloat64(this.at, v, true)
    this.at += 8
  }

  f64s(values: Float64Array): void {
    this._room(values.length * 8)
    const view = this._view
    let at = this.at
    for (let i = 0; i < values.length; i++, at += 8) view.setFloat64(at, values[i], true)
    this.at = at
  }

  text(text: string): void {
    const bytes = encoder.encode(text)
    this.u32(bytes.length)
    this._room(bytes.length)
    this._bytes.set(bytes, this.at)
    this.at += bytes.length
  }

  settings(s: SheetSettings): void {
    this.f64(s.lsl)
    this.f64(s.usl)
    this.f64(s.countOfGroup)
    this.f64(s.rollingCode)
    this.f64(s.preset)
    this.f64(s.number)
    this.f64(s.zero)
    this.f64(s.limitsFrom)
    this.u8(s.inc ? 1 : 0)
    this.u8(UNITS.indexOf(s.unit))
  }

  /** The entry: what was written and its CRC. */
  finish(): Uint8Array {
    const body = this._bytes.subarray(0, this.at)
    const crc = crc32(body)
    this.u32(crc)
    return this._bytes.slice(0, this.at)
  }
}

/** An entry's fields, and the sheet's settings among them. */
class Reader extends EntryReader {
  settings(): SheetSettings {
    const lsl = this.f64()
    const usl = this.f64()
    const countOfGroup = this.f64()
    const rollingCode = this.f64()
    const preset = this.f64()
    const number = this.f64()
    const zero = this.f64()
    const limitsFrom = this.f64()
    const inc = this.u8() === 1
    const unit: Unit | undefined = UNITS[this.u8()]
    if (unit === undefined) throw new UnreadableEntryError('cut off or damaged')
    return { lsl, usl, countOfGroup, rollingCode, preset, unit, number, inc, zero, limitsFrom }
  }
}

function begin(kind: number, size: number): Writer {
  const w = new Writer(HEAD + size + TAIL)
  w.u8(MAGIC_0)
  w.u8(MAGIC_1)
  w.u8(JOURNAL_FORMAT)
  w.u8(kind)
  return w
}

/** The bytes of one journal entry. */
export function encodeSheetOp(op: SheetOp): Uint8Array {
  switch (op.kind) {
    case 'settings': {
      const w = begin(KIND.settings, SETTINGS_BYTES)
      w.settings(op.settings)
      return w.finish()
    }
    case 'records': {
      const n = op.values.length
      if (op.numbers.length !== n || op.times.length !== n)
        throw new RangeError('a number and a time for every value')
      const w = begin(KIND.records, 8 + n * 24)
      w.u32(op.start)
      w.u32(n)
      w.f64s(op.values)
      w.f64s(op.numbers)
      w.f64s(op.times)
      return w.finish()
    }
    case 'remark': {
      const w = begin(KIND.remark, 8 + op.text.length * 3)
      w.u32(op.index)
      w.text(op.text)
      return w.finish()
    }
    case 'image':
      return encodeImage(op.image)
  }
}

function encodeImage(image: SheetImage): Uint8Array {
  const n = image.values.length
  const w = begin(KIND.image, SETTINGS_BYTES + 8 + n * 24 + image.remarks.size * 16)
  w.settings(image.settings)
  w.u32(n)
  w.f64s(image.values)
  w.f64s(image.numbers)
  w.f64s(image.times)
  const remarks = [...image.remarks].filter(([i]) => i < n).sort((a, b) => a[0] - b[0])
  w.u32(remarks.length)
  for (const [index, text] of remarks) {
    w.u32(index)
    w.text(text)
  }
  return w.finish()
}

/** The change an entry holds; throws `UnreadableEntryError` for anything else. */
export function decodeSheetOp(bytes: Uint8Array): SheetOp {
  if (bytes.length < HEAD + TAIL || bytes[0] !== MAGIC_0 || bytes[1] !== MAGIC_1)
    throw new UnreadableEntryError('cut off or damaged')
  const end = bytes.length - TAIL
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (crc32(bytes.subarray(0, end)) !== view.getUint32(end, true))
    throw new UnreadableEntryError('cut off or damaged')
  if (bytes[2] > JOURNAL_FORMAT) throw new UnreadableEntryError('newer version')
  const r = new Reader(bytes, end)
  let op: SheetOp
  switch (bytes[3]) {
    case KIND.settings:
      op = { kind: 'settings', settings: r.settings() }
      break
    case KIND.records: {
      const start = r.u32()
      const n = r.u32()
      const values = r.f64s(n)
      const numbers = r.f64s(n)
      op = { kind: 'records', start, values, numbers, times: r.f64s(n) }
      break
    }
    case KIND.remark:
      op = { kind: 'remark', index: r.u32(), text: r.text() }
      break
    case KIND.image: {
      const settings = r.settings()
      const n = r.u32()
      const values = r.f64s(n)
      const numbers = r.f64s(n)
      const times = r.f64s(n)
      const remarks = new Map<number, string>()
      for (let k = r.u32(); k > 0; k--) {
        const index = r.u32()
        remarks.set(index, r.text())
      }
      op = { kind: 'image', image: { settings, values, numbers, times, remarks } }
      break
    }
    default:
      throw new UnreadableEntryError('unknown kind')
  }
  r.done()
  return op
}
