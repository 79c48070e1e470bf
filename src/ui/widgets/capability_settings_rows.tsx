import { IonToggle } from '../ionic/toggle'
import { IonIcon, IonItem, IonLabel, IonToast } from '@ionic/react'
import { documentTextOutline, megaphoneOutline } from 'ionicons/icons'
import { useMemo } from 'react'
import { CapabilitySettingsState } from '../../state/capability_settings_state'
import { useApp, useTexts } from '../app_context'
import { useStore } from '../use_store'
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
        <IonItem key={name} style={{ '--min-height': '72px' }} data-testid={`setting-${name}`}>
          <IonIcon icon={icon} slot="start" aria-hidden="true" />
          <IonLabel className="ion-text-wrap">
            <h2>{title}</h2>
            <p>{note}</p>
          </IonLabel>
          <IonToggle
            slot="end"
            aria-label={title}
            checked={rows.isOn(name)}
            onIonChange={(e) => void rows.toggle(name, e.detail.checked)}
          />
        </IonItem>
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
