import type { I18n } from '../generated/i18n/i18n_tables'
import type { AppSettings } from '../models/settings'
import { fill } from './capability_state'
import { SwitchRowsState } from './switch_rows_state'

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
 * The settings rows of the capability page: "Capability in reports", "Announce control chart
 * alarms" and the limits' baseline. A change that cannot be stored is put back by the settings
 * and said in a notice.
 */
export class CapabilitySettingsState extends SwitchRowsState<CapabilitySetting> {
  constructor(private readonly _all: SettingsPort) {
    super(_all, (name, t) =>
      name === 'capabilityInReports' ? t.capInReports : t.capAnnounceAlarms,
    )
  }

  /** How many of the first readings set the control limits. */
  get baseline(): number {
    return this._all.current.controlBaseline
  }

  /** "25 readings". */
  baselineText(k: number, t: I18n): string {
    return fill(t.capBaselineChoice, { k })
  }

  /** Another baseline size; a failure to store it is said in the notice. */
  async setBaseline(k: number): Promise<void> {
    try {
      await this._all.set('controlBaseline', k)
    } catch (e) {
      this.notStored((t) => t.capBaseline, e)
    }
  }
}
