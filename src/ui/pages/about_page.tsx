import { IonContent, IonIcon, IonPage } from '@ionic/react'
import { IonItem } from '../ionic/item'
import { IonLabel } from '../ionic/label'
import { IonList } from '../ionic/list'
import { appsOutline } from 'ionicons/icons'
import type { I18n } from '../../generated/i18n/i18n_tables'

import { versionText } from '../version'
import { PageHeader } from './page_header'

export { versionText }

// ionicons has no copyright sign: a circled C in its outline style
const copyrightIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<circle cx='256' cy='256' r='208' fill='none' stroke='currentColor' stroke-width='32'/>" +
  "<path d='M320 200A85 85 0 1 0 320 312' fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round'/>" +
  '</svg>'

export interface AboutPageProps {
  texts: I18n
  backLabel: string
  onClose: () => void
}

const rowStyle = { '--min-height': '100px' }

/** The About screen: the version and the maker line. */
export function AboutPage({ texts: t, backLabel, onClose }: AboutPageProps) {
  return (
    <IonPage data-testid="about-page">
      <PageHeader title={t.about} backLabel={backLabel} onBack={onClose} />
      <IonContent>
        <IonList>
          <IonItem style={rowStyle}>
            <IonIcon icon={appsOutline} slot="start" aria-hidden="true" />
            <IonLabel>
              <h2>{t.version}</h2>
              <p>{versionText}</p>
            </IonLabel>
          </IonItem>
          <IonItem style={rowStyle}>
            <IonIcon icon={copyrightIcon} slot="start" aria-hidden="true" />
            <IonLabel>
              <h2>{t.copyright}</h2>
              <p>{t.velnor}</p>
            </IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  )
}
