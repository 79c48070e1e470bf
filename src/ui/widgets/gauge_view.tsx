import { IonAlert, IonIcon } from '@ionic/react'
import { alertCircle } from 'ionicons/icons'
import { useContext } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Observable } from '../../models/observable'
import { pastDueQuestionText, type TraceRegister } from '../../state/trace_register'
import { AppContext } from '../app_context'
import { useStore } from '../use_store'
// ion-alert's code comes when the first alert opens (see the build's Ionic plugin)
import './gauge_view.css'

/** The gauge register of the app, when it has one (a console drawn alone in a test has none). */
function useRegister(): TraceRegister | undefined {
  return useContext(AppContext)?.trace
}

/** The mark on a caliper's tab while its gauge is past its calibration due date. */
export function GaugeTabMark({ caliperId, texts: t }: { caliperId?: string; texts: I18n }) {
  const register = useRegister()
  if (!register || !register.pastDue(caliperId)) return null
  return (
    <IonIcon
      className="gauge-mark"
      icon={alertCircle}
      data-testid="gauge-due-mark"
      aria-label={t.trPastDue}
      role="img"
    />
  )
}

/** The console's line while its caliper's gauge is past due (and whether recording is blocked). */
export function GaugeNote({ caliperId, texts: t }: { caliperId?: string; texts: I18n }) {
  const app = useContext(AppContext)
  if (!app?.trace) return null
  return (
    <GaugeNoteOf register={app.trace} settings={app.settings} caliperId={caliperId} texts={t} />
  )
}

function GaugeNoteOf({
  register,
  settings,
  caliperId,
  texts: t,
}: {
  register: TraceRegister
  /** the block setting changes what the line says */
  settings: Observable
  caliperId?: string
  texts: I18n
}) {
  useStore(register)
  useStore(settings)
  const line = register.consoleLine(caliperId, t)
  if (line === undefined) return null
  return (
    <div className="monitor-below gauge-note" role="status" data-testid="gauge-due-note">
      {line}
    </div>
  )
}

/** The question before recording with an overdue gauge: Cancel, or record with it anyway. */
export function PastDueAlert({ texts: t }: { texts: I18n }) {
  const register = useRegister()
  if (!register) return null
  return <PastDueAlertOf register={register} texts={t} />
}

function PastDueAlertOf({ register, texts: t }: { register: TraceRegister; texts: I18n }) {
  useStore(register)
  const q = register.question
  if (!q) return null
  return (
    <IonAlert
      key={q.caliperId}
      isOpen
      header={t.trPastDue}
      message={pastDueQuestionText(q, t)}
      htmlAttributes={{ 'data-testid': 'gauge-due-question' }}
      buttons={[
        { text: t.cancel, role: 'cancel' },
        { text: t.trRecordAnyway, handler: () => register.recordAnyway() },
      ]}
      onDidDismiss={() => register.dontRecord()}
    />
  )
}
