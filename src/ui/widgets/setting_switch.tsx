import { IonIcon } from '@ionic/react'
import { IonItem } from '../ionic/item'
import { IonLabel } from '../ionic/label'
import { IonToggle } from '../ionic/toggle'
import { tapRow } from './tap_row'

export interface SettingSwitchProps {
  /** the setting's name, for tests: the row is `setting-<name>` */
  name: string
  icon: string
  title: string
  hint: string
  checked: boolean
  onChange: (checked: boolean) => void
  minHeight?: number
}

/** A settings row with an icon, a title over a hint, and a switch at its end named by the title. */
export function SettingSwitch({
  name,
  icon,
  title,
  hint,
  checked,
  onChange,
  minHeight = 64,
}: SettingSwitchProps) {
  return (
    <IonItem
      style={{ '--min-height': `${minHeight}px` }}
      data-testid={`setting-${name}`}
      {...tapRow(checked, onChange)}
    >
      <IonIcon icon={icon} slot="start" aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <h2>{title}</h2>
        <p>{hint}</p>
      </IonLabel>
      <IonToggle
        slot="end"
        aria-label={title}
        checked={checked}
        onIonChange={(e) => onChange(e.detail.checked)}
      />
    </IonItem>
  )
}
