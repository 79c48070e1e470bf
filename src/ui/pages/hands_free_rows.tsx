import { IonIcon, IonToast } from '@ionic/react'
import { IonItem } from '../ionic/item'
import { IonLabel } from '../ionic/label'
import { IonItemDivider } from '../ionic/item_divider'
import { IonRange } from '../ionic/range'
import { IonSelect } from '../ionic/select'
import { IonSelectOption } from '../ionic/select_option'
import {
  chatbubbleEllipsesOutline,
  colorFilterOutline,
  handLeftOutline,
  musicalNoteOutline,
  phonePortraitOutline,
  pulseOutline,
  sunnyOutline,
  timerOutline,
} from 'ionicons/icons'
import type { I18nKey } from '../../generated/i18n/i18n_tables'
import type { HandsFreeSwitch } from '../../state/hands_free_settings'
import { useApp, useTexts } from '../app_context'
import { useStore } from '../use_store'
import { SettingSwitch } from '../widgets/setting_switch'
import './hands_free_rows.css'
import '../ionic/toast'

const SWITCH_ROWS: { name: HandsFreeSwitch; icon: string; title: I18nKey; hint: I18nKey }[] = [
  { name: 'vibrate', icon: phonePortraitOutline, title: 'vibration', hint: 'vibrationHint' },
  { name: 'tone', icon: musicalNoteOutline, title: 'tone', hint: 'toneHint' },
  { name: 'highlight', icon: colorFilterOutline, title: 'rowHighlight', hint: 'rowHighlightHint' },
  {
    name: 'spokenVerdict',
    icon: chatbubbleEllipsesOutline,
    title: 'spokenVerdict',
    hint: 'spokenVerdictHint',
  },
  { name: 'keepScreenOn', icon: sunnyOutline, title: 'keepScreenOn', hint: 'keepScreenOnHint' },
]

function SwitchRow({
  name,
  icon,
  title,
  hint,
}: {
  name: HandsFreeSwitch
  icon: string
  title: string
  hint: string
}) {
  const { handsFree } = useApp()
  const rows = handsFree.settingsRows
  return (
    <SettingSwitch
      name={name}
      icon={icon}
      title={title}
      hint={hint}
      checked={rows.values[name]}
      onChange={(checked) => void rows.toggle(name, checked)}
    />
  )
}

/** The settings rows of hands-free measuring. */
export function HandsFreeRows() {
  const { handsFree } = useApp()
  const { t } = useTexts()
  const rows = handsFree.settingsRows
  useStore(rows)
  const capture = rows.values.steadyCapture
  const notice = rows.notice(t)
  const range = rows.holdRange
  return (
    <>
      <IonItemDivider className="settings-section">
        <IonLabel>{t.handsFree}</IonLabel>
      </IonItemDivider>
      <SwitchRow
        name="steadyCapture"
        icon={handLeftOutline}
        title={t.steadyCapture}
        hint={t.steadyCaptureHint}
      />
      <IonItem disabled={!capture} data-testid="setting-hold">
        <IonIcon icon={timerOutline} slot="start" aria-hidden="true" />
        <IonLabel className="hold-label">
          <h2>{t.holdTime}</h2>
          <p>{rows.holdText(t)}</p>
        </IonLabel>
        <IonRange
          className="hold-range"
          aria-label={t.holdTime}
          min={range.min}
          max={range.max}
          step={range.step}
          value={rows.holdSeconds}
          onIonChange={(e) => void rows.setHoldSeconds(Number(e.detail.value))}
        />
      </IonItem>
      <IonItem disabled={!capture} data-testid="setting-rearm">
        <IonIcon icon={pulseOutline} slot="start" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h2>{t.rearmDistance}</h2>
          <p>{t.rearmDistanceHint}</p>
        </IonLabel>
        <IonSelect
          slot="end"
          aria-label={t.rearmDistance}
          interface="popover"
          value={rows.values.rearmCounts}
          onIonChange={(e) => void rows.setRearmCounts(Number(e.detail.value))}
        >
          {rows.rearmChoices.map((n) => (
            <IonSelectOption key={n} value={n}>
              {rows.countsText(n, t)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
      <IonItemDivider className="settings-section">
        <IonLabel>{t.confirmation}</IonLabel>
      </IonItemDivider>
      {SWITCH_ROWS.map((r) => (
        <SwitchRow key={r.name} name={r.name} icon={r.icon} title={t[r.title]} hint={t[r.hint]} />
      ))}
      <IonToast
        isOpen={notice !== undefined}
        message={notice}
        duration={5000}
        onDidDismiss={() => rows.dismissNotice()}
      />
    </>
  )
}
