import type { I18n } from '../generated/i18n/i18n_tables'
import type { AppSettings } from '../models/settings'
import { Observable } from '../models/observable'
import { fill } from './capability_state'

/** The two switches of the capability rows. */
export type CapabilitySetting = 'capabilityInReports' | 'announceAlarms'

export interface SettingsPort {
  readonly current: Readonly<AppSettings>
  set<K extends CapabilitySetting | 'controlBaseline'>(
    name: K,
    value: AppSettings[K],
  ): Promise<void>
}

/** The baseline sizes offered: how many of the first readings set the control limits. */
export const BASELINE_CHOICES = [20, 25, 30, 40, 50, 75, 100] as const

/**
 * The settings rows of the capability page: "Capability in reports", "Announce control chart alarms" and the limits' baseline.
 * A change that cannot be stored is put back by the settings and said in a notice.
 */
export class CapabilitySettingsState extends Observable {
  private _failed: { name: CapabilitySetting | 'controlBaseline'; error: string } | undefined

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

  /** How many of the first readings set the control limits. */
  get baseline(): number {
    return this._settings.current.controlBaseline
  }

  /** "25 readings". */
  baselineText(k: number, t: I18n): string {
    return fill(t.capBaselineChoice, { k })
  }

  /** Another baseline size; a failure to store it is said in the notice. */
  async setBaseline(k: number): Promise<void> {
    try {
      await this._settings.set('controlBaseline', k)
    } catch (e) {
      this._failed = { name: 'controlBaseline', error: e instanceof Error ? e.message : String(e) }
      this.changed()
    }
  }

  /** The notice of a setting that was not stored, in the table in use. */
  notice(t: I18n): string | undefined {
    const f = this._failed
    if (!f) return undefined
    const setting =
      f.name === 'capabilityInReports'
        ? t.capInReports
        : f.name === 'announceAlarms'
          ? t.capAnnounceAlarms
          : t.capBaseline
    return fill(t.capSettingNotStored, { setting, error: f.error })
  }

  dismissNotice(): void {
    if (!this._failed) return
    this._failed = undefined
    this.changed()
  }
}
