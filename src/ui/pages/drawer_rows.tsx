import { IonContent, IonIcon } from '@ionic/react'
import { IonItem } from '../ionic/item'
import { IonLabel } from '../ionic/label'
import { IonList } from '../ionic/list'
import { documentTextOutline, informationCircleOutline, settingsOutline } from 'ionicons/icons'
import { useApp, useTexts } from '../app_context'

/**
 * The drawer's rows: the reports, settings and about screens. Fetched after the first screen is
 * painted (or as the drawer opens), as the drawer is closed at start.
 */
export function DrawerRows() {
  const { nav } = useApp()
  const { t } = useTexts()
  return (
    <IonContent scrollY={false}>
      <IonList lines="none">
        <DrawerRow
          icon={documentTextOutline}
          label={t.report}
          onClick={() => void nav.push('report')}
        />
        <DrawerRow
          icon={settingsOutline}
          label={t.settings}
          onClick={() => void nav.push('settings')}
        />
        <DrawerRow
          icon={informationCircleOutline}
          label={t.about}
          onClick={() => void nav.push('about')}
        />
      </IonList>
    </IonContent>
  )
}

function DrawerRow({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <IonItem button detail={false} onClick={onClick}>
      <IonIcon icon={icon} slot="start" aria-hidden="true" />
      <IonLabel>{label}</IonLabel>
    </IonItem>
  )
}
