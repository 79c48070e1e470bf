import { IonToast } from '@ionic/react'
import { documentTextOutline, megaphoneOutline } from 'ionicons/icons'
import { useMemo } from 'react'
import { CapabilitySettingsState } from '../../state/capability_settings_state'
import { useApp, useTexts } from '../app_context'
import { useStore } from '../use_store'
import { SettingSwitch } from './setting_switch'
import '../ionic/toast'

/** The settings rows of capability: the report's second page, and spoken trend alarms. */
export function CapabilitySettingsRows() {
  const { settings } = useApp()
  const { t } = useTexts()
  const rows = useMemo(() => new CapabilitySettingsState(settings), [settings])
  useStore(settings)
  useStore(rows)
  const notice = rows.notice(t)
  const items = [
    ['capabilityInReports', documentTextOutline, t.capInReports, t.capInReportsNote],
    ['announceAlarms', megaphoneOutline, t.capAnnounceAlarms, t.capAnnounceAlarmsNote],
  ] as const
  return (
    <>
      {items.map(([name, icon, title, note]) => (
        <SettingSwitch
          key={name}
          name={name}
          icon={icon}
          title={title}
          hint={note}
          minHeight={72}
          checked={rows.isOn(name)}
          onChange={(checked) => void rows.toggle(name, checked)}
        />
      ))}
      <IonToast
        isOpen={notice !== undefined}
        message={notice}
        duration={5000}
        onDidDismiss={() => rows.dismissNotice()}
      />
    </>
  )
}
