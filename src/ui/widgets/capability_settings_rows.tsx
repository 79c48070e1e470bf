import { IonIcon } from '@ionic/react'
import { analyticsOutline, documentTextOutline, megaphoneOutline } from 'ionicons/icons'
import { useMemo } from 'react'
import { BASELINE_CHOICES, CapabilitySettingsState } from '../../state/capability_settings_state'
import { useApp, useTexts } from '../app_context'
import { IonItem } from '../ionic/item'
import { IonLabel } from '../ionic/label'
import { IonSelect } from '../ionic/select'
import { IonSelectOption } from '../ionic/select_option'
import { useStore } from '../use_store'
import { SwitchRows } from './switch_rows'

/** The settings rows of capability: the report's second page, spoken alarms, the limits' baseline. */
export function CapabilitySettingsRows() {
  const { settings } = useApp()
  const { t } = useTexts()
  const rows = useMemo(() => new CapabilitySettingsState(settings), [settings])
  useStore(settings)
  return (
    <>
      <SwitchRows
        rows={rows}
        items={[
          ['capabilityInReports', documentTextOutline, t.capInReports, t.capInReportsNote],
          ['announceAlarms', megaphoneOutline, t.capAnnounceAlarms, t.capAnnounceAlarmsNote],
        ]}
      />
      <IonItem data-testid="setting-baseline">
        <IonIcon icon={analyticsOutline} slot="start" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h2>{t.capBaseline}</h2>
          <p>{t.capBaselineNote}</p>
        </IonLabel>
        <IonSelect
          slot="end"
          aria-label={t.capBaseline}
          interface="popover"
          value={rows.baseline}
          onIonChange={(e) => void rows.setBaseline(Number(e.detail.value))}
        >
          {BASELINE_CHOICES.map((k) => (
            <IonSelectOption key={k} value={k}>
              {rows.baselineText(k, t)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
    </>
  )
}
