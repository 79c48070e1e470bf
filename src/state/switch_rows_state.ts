import type { I18n } from '../generated/i18n/i18n_tables'
import type { AppSettings, SettingName } from '../models/settings'
import { Observable } from '../models/observable'
import { fill } from './capability_state'

/** The settings that are switched on and off. */
export type SwitchSetting = {
  [K in SettingName]: AppSettings[K] extends boolean ? K : never
}[SettingName]

export interface SwitchSettingsPort<K extends SwitchSetting> {
  readonly current: Readonly<AppSettings>
  set(name: K, value: boolean): Promise<void>
}

/**
 * Rows of switched settings. A change that cannot be stored is put back by the settings and
 * said in a notice that names the setting by its title.
 */
export class SwitchRowsState<K extends SwitchSetting> extends Observable {
  private _failed: { title: (t: I18n) => string; error: string } | undefined

  constructor(
    private readonly _settings: SwitchSettingsPort<K>,
    private readonly _title: (name: K, t: I18n) => string,
  ) {
    super()
  }

  isOn(name: K): boolean {
    return this._settings.current[name]
  }

  /** Changes a setting; resolves when it is stored or the failure is in the notice. */
  async toggle(name: K, on: boolean): Promise<void> {
    try {
      await this._settings.set(name, on)
    } catch (e) {
      this.notStored((t) => this._title(name, t), e)
    } finally {
      this.changed()
    }
  }

  /** A setting of these rows could not be stored: the notice names it by `title`. */
  protected notStored(title: (t: I18n) => string, error: unknown): void {
    this._failed = { title, error: error instanceof Error ? error.message : String(error) }
    this.changed()
  }

  /** The notice of a setting that was not stored, in the table in use. */
  notice(t: I18n): string | undefined {
    const f = this._failed
    if (!f) return undefined
    return fill(t.capSettingNotStored, { setting: f.title(t), error: f.error })
  }

  dismissNotice(): void {
    if (!this._failed) return
    this._failed = undefined
    this.changed()
  }
}
