import { IonAlert, IonContent, IonIcon, IonPage } from '@ionic/react'
import { IonItem } from '../ionic/item'
import { IonLabel } from '../ionic/label'
import { IonList } from '../ionic/list'
import { globeOutline } from 'ionicons/icons'
import { useEffect, useState, type ReactNode } from 'react'
import { enUS, I18nState, zhCN, type Locale } from '../../generated/i18n/i18n'
import type { I18n } from '../../generated/i18n/i18n_tables'
import { CapabilitySettingsRows } from '../widgets/capability_settings_rows'
import { DiagnosticLogRows } from './diagnostic_log_rows'
import { HandsFreeRows } from './hands_free_rows'
import { StationSettingsRows } from '../widgets/station_settings_rows'
import './pages.css'
import { PageHeader } from './page_header'
import '../ionic/alert'
import { TeamSettingsRow } from './team_settings'
import { TraceabilityRows } from './traceability_rows'

export interface SettingsPageProps {
  texts: I18n
  backLabel: string
  onClose: () => void
}

function changeLocale(locale: Locale): void {
  I18nState.onLocaleChanged?.(locale)
}

/**
 * The rows below the screen's first screenful: drawn in a task after the frame that first shows
 * the screen, so the tap that opens it draws only what is seen at once (the rows of many
 * switches, sliders and choices cost more to make than a frame on a phone).
 */
function BelowFirstScreenful({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false)
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setShown(true), 0)))
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(timer)
    }
  }, [])
  return shown ? children : null
}

/** The settings screen: one row that opens the language dialog. */
export function SettingsPage({ texts: t, backLabel, onClose }: SettingsPageProps) {
  const [dialogOpen, setDialogOpen] = useState(false)
  // opens the language dialog and returns at once
  const showDialog = () => setDialogOpen(true)

  return (
    <IonPage data-testid="settings-page">
      <PageHeader title={t.settings} backLabel={backLabel} onBack={onClose} />
      <IonContent>
        <IonList>
          <IonItem button detail style={{ '--min-height': '100px' }} onClick={showDialog}>
            <IonIcon icon={globeOutline} slot="start" aria-hidden="true" />
            <IonLabel>
              <h2>{t.language}</h2>
              <p>{t.currentLanguage}</p>
            </IonLabel>
          </IonItem>
          <HandsFreeRows />
          <BelowFirstScreenful>
            <StationSettingsRows />
            <DiagnosticLogRows />
            <CapabilitySettingsRows />
            <TraceabilityRows />
            <TeamSettingsRow texts={t} backLabel={backLabel} />
          </BelowFirstScreenful>
        </IonList>
      </IonContent>
      <IonAlert
        isOpen={dialogOpen}
        cssClass="language-dialog"
        htmlAttributes={{ 'aria-label': t.language }}
        buttons={[
          { text: t.zh, handler: () => changeLocale(zhCN) },
          { text: t.en, handler: () => changeLocale(enUS) },
        ]}
        onDidDismiss={() => setDialogOpen(false)}
      />
    </IonPage>
  )
}
