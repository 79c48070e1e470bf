import { Preferences } from '@capacitor/preferences'
import { asideKey, isJsonList, type KeyValuePort, type KeyValueStore } from '../key_value_store'
import type { LogSink } from '../log'
import { consoleLog } from '../log'
import { formatStringList, parseStringList } from '../string_list_text'

/**
 * The key-value store of the native app on @capacitor/preferences (the OS may clear a
 * WebView's localStorage). Each list is kept as one JSON text under its key. Opening loads every
 * key's text into memory; a write changes memory at once and then storage, and a failed write
 * puts back what storage really holds. A stored text that is no list of texts is kept as it is:
 * reads of it throw `UnreadableValueError`, as in the browser, and nothing takes it for absent.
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
    /** the text each read sees */
    const visible = new Map<string, string>()
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) visible.set(key, value)
    }
    /** what storage holds, as far as this run knows */
    const stored = new Map(visible)
    /** the lists read from the visible texts, so a read parses a text once */
    const parsed = new Map<string, string[]>()
    const latest = new Map<string, number>()
    let writes = 0
    const show = (key: string, text: string | undefined) => {
      parsed.delete(key)
      if (text === undefined) visible.delete(key)
      else visible.set(key, text)
    }
    return {
      getStringList: (key) => {
        let list = parsed.get(key)
        if (!list) {
          const text = visible.get(key)
          if (text === undefined) return undefined
          try {
            list = parseStringList(key, text)
          } catch (error) {
            this.log(`stored value of ${key} cannot be read; kept as it is`)
            throw error
          }
          parsed.set(key, list)
        }
        return [...list]
      },
      setStringList: async (key, value) => {
        const text = formatStringList(value)
        const write = ++writes
        latest.set(key, write)
        show(key, text)
        try {
          await Preferences.set({ key, value: text })
          stored.set(key, text)
        } catch (error) {
          // Only the newest write of a key decides what reads give; an older failure does not
          // undo a newer value still on its way.
          if (latest.get(key) === write) show(key, stored.get(key))
          throw error
        }
      },
      setAside: async (key) => {
        const text = visible.get(key)
        if (text === undefined || isJsonList(text)) return undefined
        const aside = asideKey(key, (k) => visible.has(k) || stored.has(k))
        latest.set(key, ++writes)
        await Preferences.set({ key: aside, value: text })
        stored.set(aside, text)
        show(aside, text)
        await Preferences.set({ key, value: '[]' })
        stored.set(key, '[]')
        show(key, '[]')
        return aside
      },
    }
  }
}
