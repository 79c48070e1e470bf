// Test support for the reliability suites: a seeded random source, gates that
// hold an operation until the test lets it go, a key-value port that separates "visible" from
// "on storage" (for reloads), and a small CSV reader.
import type { DocumentsFiles } from '../../../src/platform/documents_files'
import type { KeyValuePort, KeyValueStore } from '../../../src/platform/key_value_store'

/** Time allowed to a long run: a few seconds alone, far longer on a machine busy with other work. */
export const LONG_RUN_MS = 120_000

/** Lets every pending promise chain run (one macrotask turn). */
export const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/** A promise that never settles: the work of a run that was ended. */
const never = <T>(): Promise<T> => new Promise<T>(() => {})

/** Flushes a few turns: chains that hop through several awaits settle. */
export async function settle(turns = 4): Promise<void> {
  for (let i = 0; i < turns; i++) await flush()
}

/** The seeded random source of the simulator: the same seed gives the same sequence. */
export { seededRandom as prng } from '../../../src/platform/sim/seeded_random'

/** An operation held until the test lets it go (or fails it). */
export class Gate {
  private readonly _waiting: { resolve: () => void; reject: (e: Error) => void }[] = []

  get waiting(): number {
    return this._waiting.length
  }

  wait(): Promise<void> {
    return new Promise((resolve, reject) => this._waiting.push({ resolve, reject }))
  }

  /** Lets the oldest held operation go on. */
  open(): void {
    const w = this._waiting.shift()
    if (!w) throw new Error('nothing waits at this gate')
    w.resolve()
  }

  fail(error: Error): void {
    const w = this._waiting.shift()
    if (!w) throw new Error('nothing waits at this gate')
    w.reject(error)
  }
}

export type FileOp =
  'directoryPath' | 'writeBytes' | 'writeText' | 'read' | 'size' | 'exists' | 'delete'

/** Documents files whose chosen operations wait at a gate before they run. */
export class GatedFiles implements DocumentsFiles {
  readonly gates = new Map<FileOp, Gate>()
  constructor(readonly inner: DocumentsFiles) {}

  /** From now on, `op` waits at the returned gate. */
  hold(op: FileOp): Gate {
    const gate = new Gate()
    this.gates.set(op, gate)
    return gate
  }

  unhold(op: FileOp): void {
    this.gates.delete(op)
  }

  private _dead = false

  /** Ends the run: no operation of it completes or touches the files any more. */
  kill(): void {
    this._dead = true
  }

  private async _at(op: FileOp): Promise<void> {
    if (this._dead) await never()
    const gate = this.gates.get(op)
    if (gate) await gate.wait()
    if (this._dead) await never()
  }

  async directoryPath(): Promise<string> {
    await this._at('directoryPath')
    return this.inner.directoryPath()
  }
  async writeBytes(name: string, data: Uint8Array): Promise<void> {
    await this._at('writeBytes')
    return this.inner.writeBytes(name, data)
  }
  async writeText(name: string, text: string): Promise<void> {
    await this._at('writeText')
    return this.inner.writeText(name, text)
  }
  async read(name: string): Promise<Uint8Array> {
    await this._at('read')
    return this.inner.read(name)
  }
  async size(name: string): Promise<number> {
    await this._at('size')
    return this.inner.size(name)
  }
  async exists(name: string): Promise<boolean> {
    await this._at('exists')
    return this.inner.exists(name)
  }
  async delete(name: string): Promise<void> {
    await this._at('delete')
    return this.inner.delete(name)
  }
}

/**
 * The storage under a key-value port: what has reached the disk. Shared by the ports of
 * successive "runs" of the app; a run that is abandoned loses only what it had not persisted.
 */
export class Disk {
  readonly values = new Map<string, readonly string[]>()
  /** this many of the next writes fail (the disk is full) */
  failures = 0
  failWith: Error = new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  writes = 0
}

/**
 * A key-value port over a `Disk`, like the platform stores: a write is visible to this run's
 * reads at once and completes when it is on the disk; a refused write puts the stored value back.
 * `kill` ends the run: nothing of it reaches the disk any more.
 */
export class DiskKeyValuePort implements KeyValuePort, KeyValueStore {
  private readonly _cache = new Map<string, readonly string[]>()
  /** writes wait here before they reach the disk (none: at once) */
  gate: Gate | undefined
  private _dead = false
  constructor(readonly disk: Disk) {
    for (const [k, v] of disk.values) this._cache.set(k, v)
  }

  kill(): void {
    this._dead = true
  }

  open(): Promise<KeyValueStore> {
    return this._dead ? never() : Promise.resolve(this)
  }

  getStringList(key: string): string[] | undefined {
    const v = this._cache.get(key)
    return v === undefined ? undefined : [...v]
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    if (this._dead) return never()
    const copy = [...value]
    this._cache.set(key, copy)
    if (this.gate) await this.gate.wait()
    if (this._dead) return never()
    this.disk.writes++
    if (this.disk.failures > 0) {
      this.disk.failures--
      const stored = this.disk.values.get(key)
      if (stored === undefined) this._cache.delete(key)
      else this._cache.set(key, stored)
      throw this.disk.failWith
    }
    this.disk.values.set(key, copy)
  }
}

/** The quota error a browser's storage gives when it is full. */
export function quotaError(): Error {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError')
}

/** A private field of an object, for leak counts the class does not expose. */
export function internal<T>(object: object, field: string): T {
  return (object as { [k: string]: unknown })[field] as T
}

/**
 * The reading a payload stands for, written out digit text by digit text as the caliper's
 * format is documented (sign, decimals code, six packed BCD nibbles); undefined below 5 bytes.
 */
export function referenceReading(
  p: ArrayLike<number>,
): { value: number; autoMode: boolean; unit: 'mm' | 'inch'; precision: number } | undefined {
  if (p.length < 5) return undefined
  const f = p[1]
  const d = (f & 0x03) + 2
  const texts: string[] = []
  for (const b of [p[2], p[3], p[4]]) texts.push(String((b >> 4) & 0x0f), String(b & 0x0f))
  const text =
    (f & 0x80 ? '-' : '') + texts.slice(0, 6 - d).join('') + '.' + texts.slice(6 - d).join('')
  return {
    value: Number(text),
    autoMode: (f & 0x70) === 0,
    unit: f & 0x40 ? 'inch' : 'mm',
    precision: d,
  }
}
