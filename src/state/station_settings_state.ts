import type { I18n } from '../generated/i18n/i18n_tables'
import { SwitchRowsState, type SwitchSettingsPort } from './switch_rows_state'

/** The settings of the station rows: large controls, and readings told to a screen reader. */
export type StationSetting = 'largeControls' | 'announceReadings'

/** The title of each station setting, in a text table. */
export function stationSettingTitle(name: StationSetting, t: I18n): string {
  return name === 'largeControls' ? t.largeControls : t.announceReadings
}

/** The settings rows "Large controls" and "Announce readings" (both off until switched on). */
export class StationSettingsState extends SwitchRowsState<StationSetting> {
  constructor(settings: SwitchSettingsPort<StationSetting>) {
    super(settings, stationSettingTitle)
  }
}
