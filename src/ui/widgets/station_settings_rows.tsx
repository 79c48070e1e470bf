import { chatbubbleEllipsesOutline, resizeOutline } from 'ionicons/icons'
import { useMemo } from 'react'
import { StationSettingsState } from '../../state/station_settings_state'
import { useApp, useTexts } from '../app_context'
import { IonItemDivider } from '../ionic/item_divider'
import { IonLabel } from '../ionic/label'
import { useStore } from '../use_store'
import { SwitchRows } from './switch_rows'

/** The settings rows of the station: large controls, and readings told to a screen reader. */
export function StationSettingsRows() {
  const { settings } = useApp()
  const { t } = useTexts()
  const rows = useMemo(() => new StationSettingsState(settings), [settings])
  useStore(settings)
  return (
    <>
      <IonItemDivider className="settings-section">
        <IonLabel>{t.station}</IonLabel>
      </IonItemDivider>
      <SwitchRows
        rows={rows}
        items={[
          ['largeControls', resizeOutline, t.largeControls, t.largeControlsHint],
          [
            'announceReadings',
            chatbubbleEllipsesOutline,
            t.announceReadings,
            t.announceReadingsHint,
          ],
        ]}
      />
    </>
  )
}
