import { IonToggle } from '../ionic/toggle'
import { IonIcon, IonToast } from '@ionic/react'
import { IonItem } from '../ionic/item'
import { IonLabel } from '../ionic/label'
import { bugOutline, shareSocialOutline } from 'ionicons/icons'
import { useApp, useTexts } from '../app_context'
import { useStore } from '../use_store'
import { tapRow } from '../widgets/tap_row'
import '../ionic/toast'

/** The settings rows of the diagnostic log: the debug switch, and sharing the log for support. */
export function DiagnosticLogRows() {
  const { diagnostics } = useApp()
  const { t } = useTexts()
  useStore(diagnostics)
  const notice = diagnostics.notice(t)
  return (
    <>
      <IonItem
        style={{ '--min-height': '72px' }}
        data-testid="debug-log-row"
        {...tapRow(diagnostics.debugOn, (on) => void diagnostics.setDebug(on))}
      >
        <IonIcon icon={bugOutline} slot="start" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h2>{t.debugLog}</h2>
          <p>{t.debugLogHint}</p>
        </IonLabel>
        <IonToggle
          slot="end"
          aria-label={t.debugLog}
          checked={diagnostics.debugOn}
          onIonChange={(e) => void diagnostics.setDebug(e.detail.checked)}
        />
      </IonItem>
      <IonItem
        button
        detail={false}
        disabled={diagnostics.sharing}
        style={{ '--min-height': '72px' }}
        data-testid="share-log-row"
        onClick={() => void diagnostics.share()}
      >
        <IonIcon icon={shareSocialOutline} slot="start" aria-hidden="true" />
        <IonLabel>
          <h2>{t.shareLog}</h2>
          <p className="ion-text-wrap">{diagnostics.shareHint(t)}</p>
        </IonLabel>
      </IonItem>
      <IonToast
        isOpen={notice !== undefined}
        message={notice}
        duration={5000}
        onDidDismiss={() => diagnostics.dismissNotice()}
      />
    </>
  )
}
