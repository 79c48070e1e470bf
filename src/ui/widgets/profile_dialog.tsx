import { IonInput } from '../ionic/input'
import { IonRadio } from '../ionic/radio'
import { IonRadioGroup } from '../ionic/radio_group'
import { IonButton, IonModal } from '@ionic/react'
import { useMemo } from 'react'
import type { A11yTexts } from '../../generated/i18n/a11y'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Profile } from '../../models/profile'
import { UNITS } from '../../models/unit'
import { formatFixed } from '../../state/console_texts'
import { PROFILE_FIELDS, ProfileForm } from '../../state/profile_form'
import { useStore } from '../use_store'
import '../ionic/modal'

export interface ProfileDialogProps {
  /** the profile to edit (with `number` the next record's), or undefined while closed */
  start: { profile: Profile; precision: number } | undefined
  texts: I18n
  a11y: A11yTexts
  /** the sheet's next number at the moment OK is pressed */
  currentNumber: () => number
  /** closes with the profile to apply, or undefined (Cancel, backdrop, back) */
  onClose: (profile: Profile | undefined) => void
}

/** The profile dialog: six fields and the unit radios; OK refuses any field that does not read. */
export function ProfileDialog({
  start,
  texts: t,
  a11y,
  currentNumber,
  onClose,
}: ProfileDialogProps) {
  const form = useMemo(
    () => (start ? new ProfileForm({ ...start, format: formatFixed }) : undefined),
    [start],
  )

  return (
    <IonModal
      isOpen={start !== undefined}
      className="profile-modal"
      aria-label={a11y.editProfile}
      // the focus goes into the dialog, on its first field, once it is in
      onDidPresent={(e) =>
        void (e.target as HTMLElement).querySelector<HTMLIonInputElement>('ion-input')?.setFocus()
      }
      onDidDismiss={() => onClose(undefined)}
    >
      {form && (
        <ProfileFormView
          form={form}
          texts={t}
          a11y={a11y}
          onCancel={() => onClose(undefined)}
          onOk={() => {
            const profile = form.submit(currentNumber())
            if (profile) onClose(profile)
          }}
        />
      )}
    </IonModal>
  )
}

function ProfileFormView({
  form,
  texts: t,
  a11y,
  onCancel,
  onOk,
}: {
  form: ProfileForm
  texts: I18n
  a11y: A11yTexts
  onCancel: () => void
  onOk: () => void
}) {
  useStore(form)
  return (
    <div className="profile-dialog" data-testid="profile-dialog">
      <div className="profile-fields">
        {PROFILE_FIELDS.map(({ field }) => {
          const refused = form.refused === field
          return (
            <IonInput
              key={field}
              data-field={field}
              label={t[field]}
              labelPlacement="stacked"
              fill="outline"
              value={form.texts[field]}
              inputmode="text"
              className={refused ? 'ion-invalid ion-touched' : 'ion-valid'}
              aria-invalid={refused}
              errorText={
                refused
                  ? form.reason === 'groupsRange'
                    ? a11y.groupsRange
                    : form.reason === 'outOfRange'
                      ? a11y.outOfRange
                      : form.reason === 'limitsOrder'
                        ? a11y.limitsOrder
                        : a11y.invalidNumber
                  : undefined
              }
              onIonInput={(e) => form.setText(field, String(e.detail.value ?? ''))}
            />
          )
        })}
        <div className="profile-unit">
          <span>{t.unit}</span>
          <IonRadioGroup
            value={form.unitIndex}
            onIonChange={(e) => form.setUnit(Number(e.detail.value))}
          >
            {UNITS.map((unit, i) => (
              <IonRadio key={unit} className="hit" value={i} labelPlacement="end" justify="start">
                {t[unit]}
              </IonRadio>
            ))}
          </IonRadioGroup>
        </div>
      </div>
      <div className="dialog-buttons">
        <IonButton fill="clear" className="mensoria-text-button" onClick={onCancel}>
          {t.cancel}
        </IonButton>
        <IonButton fill="clear" className="mensoria-text-button" onClick={onOk}>
          {t.ok}
        </IonButton>
      </div>
    </div>
  )
}
