import type { I18n } from '../generated/i18n/i18n_tables'
import type { AppSettings } from '../models/settings'
import { Observable } from '../models/observable'
import { fill } from './capability_state'

/** The two settings of the capability rows. */
export type CapabilitySetting = 'capabilityInReports' | 'announceAlarms'

export interface SettingsPort {
  readonly current: Readonly<AppSettings>
  set<K extends CapabilitySetting>(name: K, value: AppSettings[K]): Promise<void>
}

/**
 * The settings rows of the capability page: "Capability in reports" and "Announce trend alarms".
 * A change that cannot be stored is put back by the settings and said in a notice.
 */
export class CapabilitySettingsState extends Observable {
  private _failed: { name: CapabilitySetting; error: string } | undefined

  constructor(private readonly _settings: SettingsPort) {
    super()
  }

  isOn(name: CapabilitySetting): boolean {
    return this._settings.current[name]
  }

  /** Changes a setting; resolves when it is stored or the failure is in the notice. */
  async toggle(name: CapabilitySetting, on: boolean): Promise<void> {
    try {
      await this._settings.set(name, on)
    } catch (e) {
      this._failed = { name, error: e instanceof Error ? e.message : String(e) }
      this.changed()
    }
  }

  /** The notice of a setting that was not stored, in the table in use. */
  notice(t: I18n): string | undefined {
    const f = this._failed
    if (!f) return undefined
    const setting = f.name === 'capabilityInReports' ? t.capInReports : t.capAnnounceAlarms
    return fill(t.capSettingNotStored, { setting, error: f.error })
  }

  dismissNotice(): void {
    if (!this._failed) return
    this._failed = undefined
    this.changed()
  }
}
