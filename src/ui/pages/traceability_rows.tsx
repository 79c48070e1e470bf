import { IonAlert, IonIcon, IonToast } from '@ionic/react'
import { alertCircle, lockClosedOutline, personOutline, speedometerOutline } from 'ionicons/icons'
import { useMemo, useState } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Caliper } from '../../models/caliper'
import { gaugeProblemText, gaugeSummary } from '../../state/trace_report'
import type { TraceRegister } from '../../state/trace_register'
import { useApp, useTexts } from '../app_context'
import { IonItem } from '../ionic/item'
import { IonItemDivider } from '../ionic/item_divider'
import { IonLabel } from '../ionic/label'
import { useStore } from '../use_store'
import { SettingSwitch } from '../widgets/setting_switch'
import '../ionic/alert'
import '../ionic/toast'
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
  const [problem, setProblem] = useState<string>()
  const id = caliper.id ?? ''
  const inputs = useMemo(() => {
    const g = register.gauge(id)
    const field = (name: string, label: string, value: string, type: 'text' | 'date') => ({
      name,
      type,
      value,
      label,
      placeholder: type === 'date' ? 'yyyy-mm-dd' : label,
      attributes: { 'aria-label': label, 'data-field': name },
    })
    return [
      field('assetId', t.trAssetId, g?.assetId ?? '', 'text'),
      field('serial', t.trSerial, g?.serial ?? '', 'text'),
      field('calibratedOn', t.trCalibrated, g?.calibratedOn ?? '', 'date'),
      field('dueOn', t.trDue, g?.dueOn ?? '', 'date'),
    ]
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  type Data = { assetId?: string; serial?: string; calibratedOn?: string; dueOn?: string }
  return (
    <IonAlert
      isOpen
      cssClass="gauge-dialog"
      header={caliper.name ?? id}
      subHeader={problem ?? t.trGaugeRegister}
      inputs={inputs}
      htmlAttributes={{ 'data-testid': 'gauge-dialog' }}
      buttons={[
        { text: t.cancel, role: 'cancel' },
        {
          text: t.ok,
          handler: (data: Data) => {
            void register
              .setGauge({
                caliperId: id,
                assetId: data.assetId ?? '',
                serial: data.serial ?? '',
                calibratedOn: data.calibratedOn ?? '',
                dueOn: data.dueOn ?? '',
              })
              .then(
                (p) => (p ? setProblem(gaugeProblemText(p, t)) : onClose()),
                () => onClose(),
              )
            // the dialog stays open until the entry is kept, so a problem can be shown in it
            return false
          },
        },
      ]}
      onDidDismiss={onClose}
    />
  )
}
