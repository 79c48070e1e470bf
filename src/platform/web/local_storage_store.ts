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
  /**
   * Each list as last read or written with the stored text it was read from: a long list whose
   * text is still the same is not parsed again. Another page's write changes the text, and the
   * list is read from it then.
   */
  private readonly _parsed = new Map<string, { text: string; list: readonly string[] }>()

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
    if (text === null) return undefined
    const known = this._parsed.get(key)
    if (known?.text === text) return [...known.list]
    const list = parseStringList(key, text)
    this._parsed.set(key, { text, list: [...list] })
    return list
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    try {
      const text = formatStringList(value)
      this._storage.setItem(this._prefix + key, text)
      this._parsed.set(key, { text, list: [...value] })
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
