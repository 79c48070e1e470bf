import type { KeyValuePort, KeyValueStore } from '../key_value_store'

export type StoreOperation = 'open' | 'read' | 'write'

/**
 * A key-value store held in memory, for tests. `failNext` / `failAlways` make chosen operations
 * fail: a failed write rejects and leaves the stored value as it was.
 */
export class MemoryKeyValuePort implements KeyValuePort, KeyValueStore {
  /** the stored lists, by key */
  readonly values = new Map<string, readonly string[]>()
  /** how many writes were made (failed ones included) */
  writes = 0
  private readonly _failures = new Map<StoreOperation, { error: Error; times: number }>()

  constructor(initial?: Record<string, readonly string[]>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.values.set(key, [...value])
  }

  /** The next `times` calls of `operation` fail with `error` (forever with Infinity). */
  failNext(operation: StoreOperation, error = new Error(`${operation} failed`), times = 1): void {
    this._failures.set(operation, { error, times })
  }

  failAlways(operation: StoreOperation, error = new Error(`${operation} failed`)): void {
    this.failNext(operation, error, Infinity)
  }

  heal(): void {
    this._failures.clear()
  }

  private _failure(operation: StoreOperation): Error | undefined {
    const failure = this._failures.get(operation)
    if (!failure) return undefined
    if (--failure.times <= 0) this._failures.delete(operation)
    return failure.error
  }

  open(): Promise<KeyValueStore> {
    const error = this._failure('open')
    return error ? Promise.reject(error) : Promise.resolve(this)
  }

  getStringList(key: string): string[] | undefined {
    const error = this._failure('read')
    if (error) throw error
    const value = this.values.get(key)
    return value === undefined ? undefined : [...value]
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    this.writes++
    const error = this._failure('write')
    if (error) return Promise.reject(error)
    this.values.set(key, [...value])
    return Promise.resolve()
  }
}
