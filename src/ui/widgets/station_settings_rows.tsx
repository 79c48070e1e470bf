import { IonToast } from '@ionic/react'
import { chatbubbleEllipsesOutline, resizeOutline } from 'ionicons/icons'
import { useMemo } from 'react'
import { StationSettingsState } from '../../state/station_settings_state'
import { useApp, useTexts } from '../app_context'
import { IonItemDivider } from '../ionic/item_divider'
import { IonLabel } from '../ionic/label'
import { useStore } from '../use_store'
import { SettingSwitch } from './setting_switch'
import '../ionic/toast'

/** The settings rows of the station: large controls, and readings told to a screen reader. */
export function StationSettingsRows() {
  const { settings } = useApp()
  const { t } = useTexts()
  const rows = useMemo(() => new StationSettingsState(settings), [settings])
  useStore(settings)
  useStore(rows)
  const notice = rows.notice(t)
  const items = [
    ['largeControls', resizeOutline, t.largeControls, t.largeControlsHint],
    ['announceReadings', chatbubbleEllipsesOutline, t.announceReadings, t.announceReadingsHint],
  ] as const
  return (
    <>
      <IonItemDivider className="settings-section">
        <IonLabel>{t.station}</IonLabel>
      </IonItemDivider>
      {items.map(([name, icon, title, hint]) => (
        <SettingSwitch
          key={name}
          name={name}
          icon={icon}
          title={title}
          hint={hint}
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
