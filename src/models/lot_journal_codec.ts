// The bytes of a lot's journal entries. Each entry is one change of the lot (or the whole lot),
// written as: "ML", the format version, the kind, its fields (numbers little-endian, values as
// the 8 bytes of their double, so a value comes back bit for bit), and a CRC-32 of all that. An
// entry cut off by a kill, changed on storage, or written by a newer version of the app reads as
// unreadable, never as another change.
import { crc32 } from './crc32'
import { LotRecord, TIME_STEP_MS, type LotStart } from './lot_record'
import type { Plan } from './plan'
import { EntryReader as Reader, UnreadableEntryError } from './journal_fields'

/** The version of the entries this app writes; it reads no newer ones. */
export const LOT_JOURNAL_FORMAT = 1

/** Where the measuring stands, so a reopened app goes on at the same part and characteristic. */
export interface LotCursor {
  /** waiting for a serial, measuring a part, or showing a part's verdict */
  readonly phase: 'serial' | 'measuring' | 'verdict'
  /** the part measured or judged (-1 while waiting for a serial) */
  readonly part: number
  /** the characteristic the next reading fills */
  readonly current: number
  /** the serial suggested while waiting for one */
  readonly suggested: string
}

/** One value of a part as the journal keeps it. */
export interface LotCell {
  readonly part: number
  readonly characteristic: number
  /** NaN: the value was cleared */
  readonly value: number
  readonly time: number
  /** "" when not known */
  readonly caliper: string
}

export type LotOp =
  | { kind: 'image'; lot: LotRecord; cursor: LotCursor }
  | { kind: 'part'; part: number; serial: string }
  /** values set or cleared since the last entry */
  | { kind: 'cells'; cells: readonly LotCell[] }
  | { kind: 'cursor'; cursor: LotCursor }
  | { kind: 'end'; at: number }

const KIND = { image: 1, part: 2, cells: 3, cursor: 4, end: 5 } as const
const PHASES = ['serial', 'measuring', 'verdict'] as const
const HEAD = 4
const TAIL = 4

const encoder = new TextEncoder()

class Writer {
  private _bytes = new Uint8Array(64)
  private _view = new DataView(this._bytes.buffer)
  at = 0

  private _room(n: number): void {
    if (this.at + n <= this._bytes.length) return
    const next = new Uint8Array(Math.max(this.at + n, this._bytes.length * 2))
    next.set(this._bytes)
    this._bytes = next
    this._view = new DataView(next.buffer)
  }

  u8(v: number): void {
    this._room(1)
    this._view.setUint8(this.at++, v)
  }

  u16(v: number): void {
    this._room(2)
    this._view.setUint16(this.at, v, true)
    this.at += 2
  }

  u32(v: number): void {
    this._room(4)
    this._view.setUint32(this.at, v, true)
    this.at += 4
  }

  i32(v: number): void {
    this._room(4)
    this._view.setInt32(this.at, v, true)
    this.at += 4
  }

  f64(v: number): void {
    this._room(8)
    this._view.setFloat64(this.at, v, true)
    this.at += 8
  }

  text(text: string): void {
    const bytes = encoder.encode(text)
    this.u32(bytes.length)
    this._room(bytes.length)
    this._bytes.set(bytes, this.at)
    this.at += bytes.length
  }

  /** The entry with its check at the end. */
  finish(): Uint8Array {
    this._room(TAIL)
    this._view.setUint32(this.at, crc32(this._bytes.subarray(0, this.at)), true)
    return this._bytes.slice(0, this.at + TAIL)
  }
}

function head(w: Writer, kind: number): void {
  w.u8(0x4d) // M
  w.u8(0x4c) // L
  w.u8(LOT_JOURNAL_FORMAT)
  w.u8(kind)
}

function writeCursor(w: Writer, c: LotCursor): void {
  w.u8(PHASES.indexOf(c.phase))
  w.i32(c.part)
  w.u32(c.current)
  w.text(c.suggested)
}

function readCursor(r: Reader): LotCursor {
  const phase = PHASES[r.u8()]
  if (phase === undefined) throw new UnreadableEntryError('cut off or damaged')
  return { phase, part: r.i32(), current: r.u32(), suggested: r.text() }
}

function startText(s: LotStart): string {
  return JSON.stringify({ ...s, bindings: s.bindings.map((b) => b ?? null) })
}

function readStart(text: string): LotStart {
  let s: LotStart & { bindings: (string | null)[] }
  try {
    s = JSON.parse(text) as LotStart & { bindings: (string | null)[] }
  } catch {
    throw new UnreadableEntryError('cut off or damaged')
  }
  const plan = s.plan as Plan | undefined
  if (
    typeof s.id !== 'string' ||
    !plan ||
    !Array.isArray(plan.characteristics) ||
    typeof s.startedAt !== 'number' ||
    !Array.isArray(s.bindings)
  )
    throw new UnreadableEntryError('cut off or damaged')
  return { ...s, bindings: s.bindings.map((b) => b ?? undefined) }
}

export function encodeLotOp(op: LotOp): Uint8Array {
  const w = new Writer()
  head(w, KIND[op.kind])
  switch (op.kind) {
    case 'image': {
      const lot = op.lot
      w.text(startText(lot.start))
      w.f64(lot.endedAt ?? NaN)
      writeCursor(w, op.cursor)
      const width = lot.plan.characteristics.length
      const calipers: string[] = []
      const index = new Map<string, number>()
      w.u32(lot.partCount)
      for (let p = 0; p < lot.partCount; p++) {
        w.text(lot.serial(p))
        for (let c = 0; c < width; c++) {
          const value = lot.value(p, c)
          w.f64(value ?? NaN)
          if (value === undefined) continue
          w.i32(Math.round((lot.time(p, c)! - lot.startedAt) / TIME_STEP_MS))
          const id = lot.caliper(p, c)
          let g = 0
          if (id !== undefined) {
            g = index.get(id) ?? 0
            if (g === 0) {
              calipers.push(id)
              index.set(id, (g = calipers.length))
            }
          }
          w.u16(g)
        }
      }
      w.u32(calipers.length)
      for (const id of calipers) w.text(id)
      break
    }
    case 'part':
      w.u32(op.part)
      w.text(op.serial)
      break
    case 'cells':
      w.u32(op.cells.length)
      for (const c of op.cells) {
        w.u32(c.part)
        w.u32(c.characteristic)
        w.f64(c.value)
        w.f64(c.time)
        w.text(c.caliper)
      }
      break
    case 'cursor':
      writeCursor(w, op.cursor)
      break
    case 'end':
      w.f64(op.at)
      break
  }
  return w.finish()
}

export function decodeLotOp(bytes: Uint8Array): LotOp {
  if (bytes.length < HEAD + TAIL || bytes[0] !== 0x4d || bytes[1] !== 0x4c)
    throw new UnreadableEntryError('cut off or damaged')
  const end = bytes.length - TAIL
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (view.getUint32(end, true) !== crc32(bytes.subarray(0, end)))
    throw new UnreadableEntryError('cut off or damaged')
  if (bytes[2] > LOT_JOURNAL_FORMAT) throw new UnreadableEntryError('newer version')
  const r = new Reader(bytes, end)
  let op: LotOp
  switch (bytes[3]) {
    case KIND.image: {
      const lot = new LotRecord(readStart(r.text()))
      const endedAt = r.f64()
      if (!Number.isNaN(endedAt)) lot.end(endedAt)
      const cursor = readCursor(r)
      const width = lot.plan.characteristics.length
      const parts = r.u32()
      const cells: { p: number; c: number; value: number; steps: number; g: number }[] = []
      for (let p = 0; p < parts; p++) {
        lot.addPart(r.text())
        for (let c = 0; c < width; c++) {
          const value = r.f64()
          if (Number.isNaN(value)) continue
          cells.push({ p, c, value, steps: r.i32(), g: r.u16() })
        }
      }
      const calipers: string[] = []
      for (let n = r.u32(); n > 0; n--) calipers.push(r.text())
      for (const { p, c, value, steps, g } of cells)
        lot.set(p, c, value, lot.startedAt + steps * TIME_STEP_MS, calipers[g - 1])
      op = { kind: 'image', lot, cursor }
      break
    }
    case KIND.part:
      op = { kind: 'part', part: r.u32(), serial: r.text() }
      break
    case KIND.cells: {
      const cells: LotCell[] = []
      for (let n = r.u32(); n > 0; n--)
        cells.push({
          part: r.u32(),
          characteristic: r.u32(),
          value: r.f64(),
          time: r.f64(),
          caliper: r.text(),
        })
      op = { kind: 'cells', cells }
      break
    }
    case KIND.cursor:
      op = { kind: 'cursor', cursor: readCursor(r) }
      break
    case KIND.end:
      op = { kind: 'end', at: r.f64() }
      break
    default:
      throw new UnreadableEntryError('unknown kind')
  }
  if (r.at !== end) throw new UnreadableEntryError('cut off or damaged')
  return op
}

/**
 * Applies one op to the lot being read back (the image op makes it); returns the lot and where
 * the measuring stood. An op that does not fit the lot (a part out of order) is unreadable.
 */
export function replayLotOp(
  into: { lot: LotRecord; cursor: LotCursor } | undefined,
  op: LotOp,
): { lot: LotRecord; cursor: LotCursor } {
  if (op.kind === 'image') return { lot: op.lot, cursor: op.cursor }
  if (!into) throw new UnreadableEntryError('cut off or damaged')
  const { lot } = into
  switch (op.kind) {
    case 'part':
      if (op.part !== lot.partCount) throw new UnreadableEntryError('cut off or damaged')
      lot.addPart(op.serial)
      return into
    case 'cells':
      for (const c of op.cells)
        if (c.part >= lot.partCount || c.characteristic >= lot.plan.characteristics.length)
          throw new UnreadableEntryError('cut off or damaged')
      for (const c of op.cells)
        lot.set(
          c.part,
          c.characteristic,
          Number.isNaN(c.value) ? undefined : c.value,
          c.time,
          c.caliper === '' ? undefined : c.caliper,
        )
      return into
    case 'cursor':
      return { lot, cursor: op.cursor }
    case 'end':
      lot.end(op.at)
      return into
  }
}
