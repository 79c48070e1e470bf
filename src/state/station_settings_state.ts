import type { I18n } from '../generated/i18n/i18n_tables'
import type { AppSettings } from '../models/settings'
import { Observable } from '../models/observable'
import { fill } from './capability_state'

/** The settings of the station rows: large controls, and readings told to a screen reader. */
export type StationSetting = 'largeControls' | 'announceReadings'

export interface StationSettingsPort {
  readonly current: Readonly<AppSettings>
  set<K extends StationSetting>(name: K, value: AppSettings[K]): Promise<void>
}

/** The title of each station setting, in a text table. */
export function stationSettingTitle(name: StationSetting, t: I18n): string {
  return name === 'largeControls' ? t.largeControls : t.announceReadings
}

/**
 * The settings rows "Large controls" and "Announce readings" (both off until switched on). A
 * change that cannot be stored is put back by the settings and said in a notice.
 */
export class StationSettingsState extends Observable {
  private _failed: { name: StationSetting; error: string } | undefined

  constructor(private readonly _settings: StationSettingsPort) {
    super()
  }

  isOn(name: StationSetting): boolean {
    return this._settings.current[name]
  }

  /** Changes a setting; resolves when it is stored or the failure is in the notice. */
  async toggle(name: StationSetting, on: boolean): Promise<void> {
    try {
      await this._settings.set(name, on)
    } catch (e) {
      this._failed = { name, error: e instanceof Error ? e.message : String(e) }
    } finally {
      this.changed()
    }
  }

  /** The notice of a setting that was not stored, in the table in use. */
  notice(t: I18n): string | undefined {
    const f = this._failed
    if (!f) return undefined
    return fill(t.capSettingNotStored, { setting: stationSettingTitle(f.name, t), error: f.error })
  }

  dismissNotice(): void {
    if (!this._failed) return
    this._failed = undefined
    this.changed()
  }
}
