import type { KeyValuePort, KeyValueStore } from '../platform/key_value_store'
import { nullLog, type LogSink } from '../platform/log'
import {
  DEFAULT_SETTINGS,
  isValidSetting,
  parseSettingEntry,
  settingEntry,
  type AppSettings,
  type SettingName,
} from '../models/settings'
import { Observable } from '../models/observable'

export const SETTINGS_KEY = 'settings'

/**
 * The user's settings. `load` reads them once at start; until then, and for every entry that
 * cannot be read, the defaults hold. `set` changes a setting at once and stores it; a write that
 * fails puts the stored value back, tells the subscribers and rejects, so the caller can say so.
 * Stored entries this version does not know are written back untouched.
 */
export class SettingsState extends Observable {
  private _values: AppSettings = { ...DEFAULT_SETTINGS }
  private _store: KeyValueStore | undefined
  // entries that were not taken (unknown or unreadable), kept so that a write does not drop them
  private _kept: string[] = []
  // settings changed in this run: an unreadable stored entry of theirs is replaced by the new value
  private readonly _touched = new Set<SettingName>()
  private _writes: Promise<void> = Promise.resolve()

  constructor(
    private readonly _port: KeyValuePort,
    private readonly _log: LogSink = nullLog,
  ) {
    super()
  }

  get current(): Readonly<AppSettings> {
    return this._values
  }

  get<K extends SettingName>(name: K): AppSettings[K] {
    return this._values[name]
  }

  /** Reads the stored settings. A store that cannot be opened or read leaves the defaults. */
  async load(): Promise<void> {
    try {
      this._store = await this._port.open()
      const entries = this._store.getStringList(SETTINGS_KEY) ?? []
      const values: AppSettings = { ...DEFAULT_SETTINGS }
      const kept: string[] = []
      for (const entry of entries) {
        const parsed = parseSettingEntry(entry)
        if (parsed.ok) (values as unknown as Record<string, unknown>)[parsed.name] = parsed.value
        else {
          this._log(`setting not taken: ${parsed.reason}`)
          kept.push(entry)
        }
      }
      this._values = values
      this._kept = kept
      this.changed()
    } catch (e) {
      this._log(`settings not read: ${String(e)}`)
    }
  }

  /**
   * Changes a setting. Rejects with a RangeError, changing nothing, for a value of the wrong kind
   * or out of range; rejects with the store's error when it cannot be stored (the setting then
   * reads as before).
   */
  set<K extends SettingName>(name: K, value: AppSettings[K]): Promise<void> {
    if (!isValidSetting(name, value)) {
      return Promise.reject(new RangeError(`${name}: ${String(value)} is not allowed`))
    }
    const before = this._values
    if (before[name] === value) return this._writes
    this._values = { ...before, [name]: value }
    this._touched.add(name)
    this.changed()
    const write = this._writes.then(async () => {
      try {
        this._store ??= await this._port.open()
        await this._store.setStringList(SETTINGS_KEY, this._entries())
      } catch (e) {
        // put back only this setting: a later change of another one stands
        if (this._values[name] === value) {
          this._values = { ...this._values, [name]: before[name] }
          this.changed()
        }
        this._log(`setting ${name} not stored: ${String(e)}`)
        throw e
      }
    })
    // the queue goes on after a failed write; the caller sees the failure through `write`
    this._writes = write.catch(() => undefined)
    return write
  }

  private _entries(): string[] {
    const names = Object.keys(DEFAULT_SETTINGS) as SettingName[]
    return [
      ...names
        .filter((n) => this._values[n] !== DEFAULT_SETTINGS[n])
        .map((n) => settingEntry(n, this._values[n])),
      ...this._kept.filter((entry) => ![...this._touched].some((n) => entry.startsWith(`${n}=`))),
    ]
  }
}
