import { menuController } from '@ionic/core/components'
import { IonContent, IonIcon } from '@ionic/react'
import {
  analyticsOutline,
  clipboardOutline,
  documentTextOutline,
  informationCircleOutline,
  settingsOutline,
} from 'ionicons/icons'
import { useEffect, useRef } from 'react'
import { useApp, useTexts } from '../app_context'
import { IonItem } from '../ionic/item'
import { IonLabel } from '../ionic/label'
import { IonList } from '../ionic/list'
import { IonMenu } from '../ionic/menu'
import { planTextsFor } from '../../state/plan_texts'
import { studyNames } from '../../state/study_names'

/**
 * The drawer of the main screen (the menu button's "main-menu"): the reports, settings and about
 * screens. Closed at start, so it is fetched and drawn after the first screen is painted;
 * opened as it comes when the menu button was pressed before (`openAtOnce`).
 */
export function Drawer({ openAtOnce, onShown }: { openAtOnce: boolean; onShown: () => void }) {
  const { nav } = useApp()
  const { t } = useTexts()
  const openOnMount = useRef(openAtOnce)
  useEffect(() => {
    onShown()
    if (openOnMount.current) void menuController.open('main-menu')
  }, [onShown])
  return (
    <IonMenu contentId="main-content" menuId="main-menu" data-testid="drawer">
      <div className="drawer-header" aria-hidden="true" />
      <IonContent scrollY={false}>
        <IonList lines="none">
          <DrawerRow
            icon={documentTextOutline}
            label={t.report}
            onClick={() => void nav.push('report')}
          />
          <DrawerRow
            icon={clipboardOutline}
            label={planTextsFor(t).plans}
            onClick={() => void nav.push('plans')}
          />
          <DrawerRow
            icon={analyticsOutline}
            label={studyNames(t).studies}
            onClick={() => void nav.push('studies')}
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
    </IonMenu>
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
