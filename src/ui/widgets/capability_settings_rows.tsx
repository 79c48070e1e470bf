import { documentTextOutline, megaphoneOutline } from 'ionicons/icons'
import { useMemo } from 'react'
import { CapabilitySettingsState } from '../../state/capability_settings_state'
import { useApp, useTexts } from '../app_context'
import { useStore } from '../use_store'
import { SwitchRows } from './switch_rows'

/** The settings rows of capability: the report's second page, and spoken trend alarms. */
export function CapabilitySettingsRows() {
  const { settings } = useApp()
  const { t } = useTexts()
  const rows = useMemo(() => new CapabilitySettingsState(settings), [settings])
  useStore(settings)
  return (
    <SwitchRows
      rows={rows}
      items={[
        ['capabilityInReports', documentTextOutline, t.capInReports, t.capInReportsNote],
        ['announceAlarms', megaphoneOutline, t.capAnnounceAlarms, t.capAnnounceAlarmsNote],
      ]}
    />
  )
}
