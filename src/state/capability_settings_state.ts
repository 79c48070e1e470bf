import type { AppSettings } from '../models/settings'
import { SwitchRowsState } from './switch_rows_state'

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
export class CapabilitySettingsState extends SwitchRowsState<CapabilitySetting> {
  constructor(settings: SettingsPort) {
    super(settings, (name, t) =>
      name === 'capabilityInReports' ? t.capInReports : t.capAnnounceAlarms,
    )
  }
}
