import { asideKey, isJsonList, type KeyValuePort, type KeyValueStore } from '../key_value_store'
import { formatStringList, parseStringList } from '../string_list_text'

/** The part of the Web Storage interface this store uses. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem'>

/**
 * A key-value store on the page's localStorage: each list is kept as its JSON text under its
 * key, so it survives a reload. A write that the browser refuses (its quota) rejects and leaves
 * the stored value as it was.
 */
export class LocalStorageKeyValuePort implements KeyValuePort {
  private _store: KeyValueStore | undefined

  constructor(
    private readonly _storage: () => StorageLike = () => localStorage,
    /** put in front of every key (none: the list is under the key itself) */
    private readonly _prefix = '',
  ) {}

  open(): Promise<KeyValueStore> {
    try {
      this._store ??= new LocalStorageStore(this._storage(), this._prefix)
      return Promise.resolve(this._store)
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)))
    }
  }
}

class LocalStorageStore implements KeyValueStore {
  constructor(
    private readonly _storage: StorageLike,
    private readonly _prefix: string,
  ) {}

  /**
   * The list under the key. A stored value that is not a JSON list throws
   * `UnreadableValueError` and stays as it is, so that nothing is written over data this store
   * cannot read; an item that is not a text is handed on as its stored JSON text.
   */
  getStringList(key: string): string[] | undefined {
    const text = this._storage.getItem(this._prefix + key)
    return text === null ? undefined : parseStringList(key, text)
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    try {
      this._storage.setItem(this._prefix + key, formatStringList(value))
      return Promise.resolve()
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)))
    }
  }

  setAside(key: string): Promise<string | undefined> {
    try {
      const text = this._storage.getItem(this._prefix + key)
      if (text === null || isJsonList(text)) return Promise.resolve(undefined)
      const aside = asideKey(key, (k) => this._storage.getItem(this._prefix + k) !== null)
      this._storage.setItem(this._prefix + aside, text)
      this._storage.setItem(this._prefix + key, '[]')
      return Promise.resolve(aside)
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)))
    }
  }
}
