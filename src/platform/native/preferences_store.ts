import { Preferences } from '@capacitor/preferences'
import type { KeyValuePort, KeyValueStore } from '../key_value_store'
import type { LogSink } from '../log'
import { consoleLog } from '../log'

/**
 * The key-value store of the native app on @capacitor/preferences (the OS may clear a
 * WebView's localStorage). Each list is kept as one JSON text under its key. Opening loads every
 * key into memory; a write changes memory at once and then storage, and a failed write puts back
 * what storage really holds.
 */
export class PreferencesKeyValuePort implements KeyValuePort {
  private _store?: Promise<KeyValueStore>

  constructor(private readonly log: LogSink = consoleLog) {}

  open(): Promise<KeyValueStore> {
    this._store ??= this._load()
    // a failed load is tried again by the next open
    this._store.catch(() => (this._store = undefined))
    return this._store
  }

  private async _load(): Promise<KeyValueStore> {
    const cache = new Map<string, string[]>()
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      const list = value === null ? undefined : this._parse(key, value)
      if (list) cache.set(key, list)
    }
    /** what storage holds, as far as this run knows */
    const stored = new Map(cache)
    const latest = new Map<string, number>()
    let writes = 0
    return {
      getStringList: (key) => {
        const list = cache.get(key)
        return list ? [...list] : undefined
      },
      setStringList: async (key, value) => {
        const list = [...value]
        const write = ++writes
        latest.set(key, write)
        cache.set(key, list)
        try {
          await Preferences.set({ key, value: JSON.stringify(list) })
          stored.set(key, list)
        } catch (error) {
          // Only the newest write of a key decides what reads give; an older failure does not
          // undo a newer value still on its way.
          if (latest.get(key) === write) {
            const previous = stored.get(key)
            if (previous) cache.set(key, previous)
            else cache.delete(key)
          }
          throw error
        }
      },
    }
  }

  private _parse(key: string, text: string): string[] | undefined {
    try {
      const parsed: unknown = JSON.parse(text)
      if (Array.isArray(parsed) && parsed.every((x) => typeof x === 'string')) return parsed
    } catch {
      // reported below
    }
    this.log(`stored value of ${key} is not a list of texts; ignored`)
    return undefined
  }
}
