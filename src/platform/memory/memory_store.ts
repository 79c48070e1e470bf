import { asideKey, isJsonList, type KeyValuePort, type KeyValueStore } from '../key_value_store'
import { parseStringList } from '../string_list_text'

export type StoreOperation = 'open' | 'read' | 'write'

/**
 * A key-value store held in memory, for tests. `failNext` / `failAlways` make chosen operations
 * fail: a failed write rejects and leaves the stored value as it was. `storeText` puts a stored
 * text in place as a platform store would hold it, so a corrupt value reads as it does there.
 */
export class MemoryKeyValuePort implements KeyValuePort, KeyValueStore {
  /** the stored lists, by key */
  readonly values = new Map<string, readonly string[]>()
  /** how many writes were made (failed ones included) */
  writes = 0
  /** stored texts put in place with `storeText`, read as the platform stores read them */
  private readonly _texts = new Map<string, string>()
  private readonly _failures = new Map<StoreOperation, { error: Error; times: number }>()

  constructor(initial?: Record<string, readonly string[]>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.values.set(key, [...value])
  }

  /** Puts `text` under `key` as the platform stores keep it: a JSON array of texts, or not. */
  storeText(key: string, text: string): void {
    this.values.delete(key)
    this._texts.set(key, text)
  }

  /** The text stored under `key` as a platform store holds it (a list as its JSON text). */
  storedText(key: string): string | undefined {
    const list = this.values.get(key)
    return this._texts.get(key) ?? (list && JSON.stringify(list))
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
    const text = this._texts.get(key)
    if (text !== undefined) return parseStringList(key, text)
    const value = this.values.get(key)
    return value === undefined ? undefined : [...value]
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    this.writes++
    const error = this._failure('write')
    if (error) return Promise.reject(error)
    this._texts.delete(key)
    this.values.set(key, [...value])
    return Promise.resolve()
  }

  setAside(key: string): Promise<string | undefined> {
    const text = this._texts.get(key)
    if (text === undefined || isJsonList(text)) return Promise.resolve(undefined)
    this.writes++
    const error = this._failure('write')
    if (error) return Promise.reject(error)
    const aside = asideKey(key, (k) => this._texts.has(k) || this.values.has(k))
    this._texts.set(aside, text)
    this._texts.delete(key)
    this.values.set(key, [])
    return Promise.resolve(aside)
  }
}
