import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react'
import { IonItem } from '../ionic/item'
import { IonLabel } from '../ionic/label'
import { arrowBack, peopleOutline } from 'ionicons/icons'
import { useState } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import { checkTeamForm, type TeamForm, type TeamSyncState } from '../../state/team_sync_state'
import { useApp } from '../app_context'
import { useStore } from '../use_store'
import { IonInput } from '../ionic/input'
import '../ionic/modal'
import './team.css'

/** Settings → Team: a row with the team's status that opens the sign-in form. */
export function TeamSettingsRow({ texts: t, backLabel }: { texts: I18n; backLabel: string }) {
  const { team } = useApp()
  if (!team) return null
  return <TeamRow team={team} texts={t} backLabel={backLabel} />
}

function TeamRow({
  team,
  texts: t,
  backLabel,
}: {
  team: TeamSyncState
  texts: I18n
  backLabel: string
}) {
  useStore(team)
  const [open, setOpen] = useState(false)
  return (
    <>
      <IonItem
        button
        detail
        style={{ '--min-height': '100px' }}
        onClick={() => setOpen(true)}
        data-testid="team-row"
      >
        <IonIcon icon={peopleOutline} slot="start" aria-hidden="true" />
        <IonLabel>
          <h2>{t.team}</h2>
          <p>{team.statusText(t)}</p>
        </IonLabel>
      </IonItem>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} aria-label={t.team}>
        {open && (
          <TeamFormView
            team={team}
            texts={t}
            backLabel={backLabel}
            onClose={() => setOpen(false)}
          />
        )}
      </IonModal>
    </>
  )
}

function TeamFormView({
  team,
  texts: t,
  backLabel,
  onClose,
}: {
  team: TeamSyncState
  texts: I18n
  backLabel: string
  onClose: () => void
}) {
  useStore(team)
  const config = team.config
  const [form, setForm] = useState<TeamForm>({
    address: config?.address ?? '',
    database: config?.database ?? '',
    user: config?.user ?? '',
    password: '',
  })
  const [touched, setTouched] = useState<Partial<Record<keyof TeamForm, boolean>>>({})
  const checked = checkTeamForm(form, t)
  const errors = checked.errors ?? {}
  const set = (field: keyof TeamForm) => (value: string) => setForm({ ...form, [field]: value })
  const field = (
    name: keyof TeamForm,
    label: string,
    type: 'url' | 'text' | 'password',
    autocomplete: 'url' | 'off' | 'username' | 'current-password',
  ) => (
    <IonInput
      className={`team-field-${name} ${touched[name] && errors[name] ? 'ion-invalid ion-touched' : ''}`}
      label={label}
      labelPlacement="stacked"
      type={type}
      autocomplete={autocomplete}
      spellcheck={false}
      autocapitalize="off"
      value={form[name]}
      errorText={errors[name]}
      onIonInput={(e) => set(name)(String(e.detail.value ?? ''))}
      onIonBlur={() => setTouched({ ...touched, [name]: true })}
    />
  )
  const signIn = async () => {
    setTouched({ address: true, database: true, user: true, password: true })
    if (checked.errors) return
    const ok = await team.signIn(form)
    // the password is not kept, not even in the form; the emptied field is not told as a
    // mistake beside the reason the sign-in failed
    setForm((f) => ({ ...f, password: '' }))
    setTouched((t) => ({ ...t, password: false }))
    if (ok) onClose()
  }
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={backLabel} onClick={onClose}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t.team}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="team-form"
          data-testid="team-form"
          onSubmit={(e) => {
            e.preventDefault()
            void signIn()
          }}
        >
          <div className="team-status" role="status">
            {team.signedIn && config
              ? `${t.teamSignedInAs.replace('{user}', config.user)} · ${team.statusText(t)}`
              : team.statusText(t)}
          </div>
          {field('address', t.teamAddress, 'url', 'url')}
          {field('database', t.teamDatabase, 'text', 'off')}
          {field('user', t.teamUser, 'text', 'username')}
          {field('password', t.teamPassword, 'password', 'current-password')}
          {team.formError !== undefined && (
            <div className="team-form-error" role="alert">
              {team.formError}
            </div>
          )}
          <div className="team-form-buttons">
            <IonButton type="submit" disabled={team.busy} className="team-sign-in">
              {t.teamSignIn}
            </IonButton>
            {team.signedIn && (
              <IonButton
                fill="outline"
                className="team-sign-out"
                onClick={() => void team.signOut()}
              >
                {t.teamSignOut}
              </IonButton>
            )}
          </div>
        </form>
      </IonContent>
    </>
  )
}
