import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react'
import { arrowBack } from 'ionicons/icons'

/** The app bar of a screen opened over the main screen: the back arrow and the screen's title. */
export function PageHeader({
  title,
  backLabel,
  onBack,
}: {
  title: string
  /** the accessible name of the back arrow, in the language in use */
  backLabel: string
  onBack: () => void
}) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label={backLabel} onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  )
}
