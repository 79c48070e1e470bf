import {
  IonAlert,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToast,
  IonToolbar,
} from '@ionic/react'
import { alertCircle, lockClosedOutline, personOutline, speedometerOutline } from 'ionicons/icons'
import { useMemo, useState } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Caliper } from '../../models/caliper'
import { gaugeProblemText, gaugeSummary } from '../../state/trace_report'
import type { TraceRegister } from '../../state/trace_register'
import { useApp, useTexts } from '../app_context'
import { IonInput } from '../ionic/input'
import { IonItem } from '../ionic/item'
import { IonItemDivider } from '../ionic/item_divider'
import { IonLabel } from '../ionic/label'
import { useStore } from '../use_store'
import { SettingSwitch } from '../widgets/setting_switch'
import '../ionic/alert'
import '../ionic/toast'
import '../ionic/modal'
import './traceability.css'
import './hands_free_rows.css'

/**
 * Settings → Traceability: the operator's name on this phone, whether an overdue gauge blocks
 * recording, and the gauge register with one row per paired caliper (its asset id, serial
 * number and calibration dates, edited in a dialog).
 */
export function TraceabilityRows() {
  const { trace } = useApp()
  if (!trace) return null
  return <Rows register={trace} />
}

type Editing = { kind: 'operator' } | { kind: 'gauge'; caliper: Caliper; problem?: string }

function Rows({ register }: { register: TraceRegister }) {
  const { settings, main } = useApp()
  const { t } = useTexts()
  useStore(register)
  useStore(settings)
  useStore(main)
  const [editing, setEditing] = useState<Editing>()
  const [settingFailed, setSettingFailed] = useState(false)
  const notice = register.notice(t)
  return (
    <>
      <IonItemDivider className="settings-section">
        <IonLabel>{t.trTraceability}</IonLabel>
      </IonItemDivider>
      <IonItem
        button
        detail
        style={{ '--min-height': '64px' }}
        data-testid="operator-row"
        onClick={() => setEditing({ kind: 'operator' })}
      >
        <IonIcon icon={personOutline} slot="start" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h2>{t.trOperator}</h2>
          <p>
            {register.phoneOperator === '' ? t.trNotGiven : register.phoneOperator} ·{' '}
            {t.trOperatorHint}
          </p>
        </IonLabel>
      </IonItem>
      <SettingSwitch
        name="blockPastDueGauge"
        icon={lockClosedOutline}
        title={t.trBlockPastDue}
        hint={t.trBlockPastDueHint}
        checked={settings.current.blockPastDueGauge}
        onChange={(on) =>
          void settings.set('blockPastDueGauge', on).catch(() => setSettingFailed(true))
        }
      />
      {main.tabs.map((caliper) => (
        <IonItem
          key={caliper.id}
          button
          detail
          style={{ '--min-height': '64px' }}
          data-testid="gauge-row"
          data-caliper={caliper.id}
          onClick={() => setEditing({ kind: 'gauge', caliper })}
        >
          <IonIcon icon={speedometerOutline} slot="start" aria-hidden="true" />
          <IonLabel className="ion-text-wrap">
            <h2>
              {t.trGaugeRegister}: <bdi>{caliper.name ?? caliper.id}</bdi>
              {register.pastDue(caliper.id) && (
                <IonIcon
                  className="gauge-mark-row"
                  icon={alertCircle}
                  aria-label={t.trPastDue}
                  role="img"
                  style={{ color: '#c62828', marginInlineStart: '6px', verticalAlign: '-2px' }}
                />
              )}
            </h2>
            <p>{gaugeSummary(register.gauge(caliper.id), t)}</p>
          </IonLabel>
        </IonItem>
      ))}
      {editing?.kind === 'operator' && (
        <OperatorDialog register={register} texts={t} onClose={() => setEditing(undefined)} />
      )}
      {editing?.kind === 'gauge' && (
        <GaugeDialog
          key={editing.caliper.id}
          register={register}
          caliper={editing.caliper}
          texts={t}
          onClose={() => setEditing(undefined)}
        />
      )}
      <IonToast
        isOpen={notice !== undefined || settingFailed}
        message={notice ?? t.trGaugeNotStored}
        duration={5000}
        onDidDismiss={() => {
          register.dismissNotice()
          setSettingFailed(false)
        }}
      />
    </>
  )
}

function OperatorDialog({
  register,
  texts: t,
  onClose,
}: {
  register: TraceRegister
  texts: I18n
  onClose: () => void
}) {
  // the field is made once per opening, with the name as it was then
  const inputs = useMemo(
    () => [
      {
        name: 'operator',
        type: 'text' as const,
        value: register.phoneOperator,
        attributes: { 'aria-label': t.trOperator, maxlength: 200 },
      },
    ],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  )
  return (
    <IonAlert
      isOpen
      header={t.trOperator}
      subHeader={t.trOperatorHint}
      inputs={inputs}
      buttons={[
        { text: t.cancel, role: 'cancel' },
        {
          text: t.ok,
          handler: (data: { operator?: string }) =>
            void register.setPhoneOperator(data.operator ?? '').catch(() => undefined),
        },
      ]}
      onDidDismiss={onClose}
    />
  )
}

function GaugeDialog({
  register,
  caliper,
  texts: t,
  onClose,
}: {
  register: TraceRegister
  caliper: Caliper
  texts: I18n
  onClose: () => void
}) {
  const id = caliper.id ?? ''
  const [form, setForm] = useState(() => {
    const g = register.gauge(id)
    return {
      assetId: g?.assetId ?? '',
      serial: g?.serial ?? '',
      calibratedOn: g?.calibratedOn ?? '',
      dueOn: g?.dueOn ?? '',
    }
  })
  const [problem, setProblem] = useState<string>()
  const [open, setOpen] = useState(true)
  const field = (name: keyof typeof form, label: string, type: 'text' | 'date') => (
    <IonInput
      className={`gauge-field-${name}`}
      label={label}
      labelPlacement="stacked"
      type={type}
      placeholder={type === 'date' ? 'yyyy-mm-dd' : undefined}
      spellcheck={false}
      autocapitalize="off"
      maxlength={200}
      value={form[name]}
      onIonInput={(e) => setForm((f) => ({ ...f, [name]: String(e.detail.value ?? '') }))}
    />
  )
  const keep = async () => {
    try {
      const p = await register.setGauge({ caliperId: id, ...form })
      if (p) setProblem(gaugeProblemText(p, t))
      else setOpen(false)
    } catch {
      // the register puts the entry back and its notice says so
      setOpen(false)
    }
  }
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} aria-label={t.trGaugeRegister}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>
            <bdi>{caliper.name ?? id}</bdi>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="gauge-form"
          data-testid="gauge-dialog"
          onSubmit={(e) => {
            e.preventDefault()
            void keep()
          }}
        >
          <p className="gauge-form-caption">{t.trGaugeRegister}</p>
          {field('assetId', t.trAssetId, 'text')}
          {field('serial', t.trSerial, 'text')}
          {field('calibratedOn', t.trCalibrated, 'date')}
          {field('dueOn', t.trDue, 'date')}
          {problem !== undefined && (
            <div className="gauge-form-problem" role="alert">
              {problem}
            </div>
          )}
          <div className="gauge-form-buttons">
            <IonButton fill="clear" onClick={() => setOpen(false)}>
              {t.cancel}
            </IonButton>
            <IonButton type="submit">{t.ok}</IonButton>
          </div>
        </form>
      </IonContent>
    </IonModal>
  )
}
