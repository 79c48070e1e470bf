import { IonCheckbox } from '../ionic/checkbox'
import { IonRefresher } from '../ionic/refresher'
import { IonRefresherContent } from '../ionic/refresher_content'
import {
  IonAlert,
  IonButton,
  IonContent,
  IonIcon,
  IonListHeader,
  IonLoading,
  IonPage,
  type RefresherCustomEvent,
} from '@ionic/react'
import { IonItem } from '../ionic/item'
import { IonLabel } from '../ionic/label'
import { IonList } from '../ionic/list'
import { bluetooth, settingsOutline } from 'ionicons/icons'
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react'
import type { A11yTexts } from '../../generated/i18n/a11y'
import type { I18n } from '../../generated/i18n/i18n_tables'
import './pages.css'
import type { Caliper } from '../../models/caliper'
import type { ScanResult } from '../../platform/ble_central'
import { systemClock, type Clock } from '../../platform/clock'
import { _ScanPageState, type NameDialog, type ScanLink } from '../../state/scan_page_state'
import type { StorageNotices } from '../../state/storage_notices'
import { useStore } from '../use_store'
import '../ionic/loading'
import { PageHeader } from './page_header'
import { tapRow } from '../widgets/tap_row'
import '../ionic/alert'

export interface ScanPageProps {
  deviceHelper: ScanLink
  texts: I18n
  a11y: A11yTexts
  /** back to the main screen */
  onClose: () => void
  clock?: Clock
  /** where a pairing, rename or unpair that could not be stored is told */
  notices?: StorageNotices
}

/** A scanned caliper: tick, device icon, advertised name with the identifier below. */
export function ScanResultTile({
  result,
  value,
  onChanged,
}: {
  result: ScanResult
  value: boolean
  onChanged: (checked: boolean) => void
}) {
  return (
    <IonItem lines="full" data-testid="scan-row" {...tapRow(value, onChanged)}>
      <IonCheckbox
        slot="start"
        checked={value}
        aria-label={`${result.name} ${result.deviceId}`}
        onIonChange={(e) => onChanged(e.detail.checked)}
      />
      <IonIcon icon={bluetooth} slot="start" aria-hidden="true" />
      <IonLabel>
        <h2>{result.name}</h2>
        <p>{result.deviceId}</p>
      </IonLabel>
    </IonItem>
  )
}

/** A paired caliper: device icon, its name, and the settings (gear) button. */
export function PairedDeviceTile({
  caliper,
  settingsLabel,
  onSettings,
}: {
  caliper: Caliper
  settingsLabel: string
  onSettings: () => void
}) {
  return (
    <IonItem lines="full" data-testid="paired-row">
      <IonIcon icon={bluetooth} slot="start" aria-hidden="true" />
      <IonLabel>{caliper.name ?? ''}</IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        shape="round"
        className="paired-settings"
        aria-label={`${settingsLabel}: ${caliper.name ?? ''}`}
        onClick={onSettings}
      >
        <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
      </IonButton>
    </IonItem>
  )
}

const listScroller = {
  overflowY: 'auto',
  minHeight: 0,
  flex: '1 1 auto',
} as const

/** The scan and pairing screen. */
export function ScanPage({ deviceHelper, texts, a11y, onClose, clock, notices }: ScanPageProps) {
  const [state] = useState(
    () => new _ScanPageState({ deviceHelper, clock: clock ?? systemClock, notices }),
  )
  useStore(state)
  useEffect(() => state.setClose(onClose), [state, onClose])
  useEffect(() => {
    state.setUp()
    return () => state.tearDown()
  }, [state])

  const t = texts
  const dialog = state.nameDialog
  const scanned = state.scanResults

  return (
    <IonPage data-testid="scan-page">
      <PageHeader title={t.scan} backLabel={a11y.back} onBack={onClose} />
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            flex: '5 1 0',
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          {state.usesChooser ? (
            <IonButton
              size="small"
              fill="outline"
              disabled={!state.isOn}
              onClick={() => void state.chooseDevices()}
            >
              {t.scan}
            </IonButton>
          ) : (
            <span>{t.scanPrompt}</span>
          )}
        </div>
        <IonContent style={{ flex: '89 1 0', minHeight: 0 }} scrollY={false}>
          {state.isOn ? (
            <>
              <IonRefresher
                slot="fixed"
                disabled={state.usesChooser}
                onIonRefresh={(e: RefresherCustomEvent) => {
                  void state.pullToRefresh().then(() => e.detail.complete())
                }}
              >
                <IonRefresherContent />
              </IonRefresher>
              <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
                <ListSection
                  id="paired"
                  heading={t.pairedDevices}
                  style={{ flex: '0 1 auto', maxHeight: '50%' }}
                >
                  <IonList data-testid="paired-list">
                    {state.pairedCalipers.map((caliper, i) => (
                      <PairedDeviceTile
                        key={`${caliper.id ?? ''}#${i}`}
                        caliper={caliper}
                        settingsLabel={a11y.caliperSettings}
                        onSettings={() => state.modifyCaliperName(caliper)}
                      />
                    ))}
                  </IonList>
                </ListSection>
                <ListSection id="scanned" heading={t.scannedDevices} style={{ flex: '1 1 0' }}>
                  <IonList data-testid="scanned-list">
                    {scanned.map((result) => (
                      <ScanResultTile
                        key={result.deviceId}
                        result={result}
                        value={state.isSelected(result.deviceId)}
                        onChanged={(checked) => state.setSelected(result.deviceId, checked)}
                      />
                    ))}
                  </IonList>
                </ListSection>
              </div>
            </>
          ) : (
            <div
              style={{
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                padding: '0 8px',
              }}
            >
              {t.scanBluetoothPrompt}
            </div>
          )}
        </IonContent>
        <div
          style={{
            flex: '10 1 0',
            minHeight: 0,
            display: 'flex',
            alignItems: 'flex-end',
          }}
        >
          <IonButton
            expand="full"
            style={{ width: '100%', height: '100%', maxHeight: 60, margin: 0 }}
            onClick={() => state.connect()}
          >
            {t.connect}
          </IonButton>
        </div>
      </div>
      <IonLoading isOpen={state.connecting} message={t.connectingPrompt} backdropDismiss={false} />
      {dialog && <NameDialogView key={dialog.key} state={state} dialog={dialog} texts={t} />}
    </IonPage>
  )
}

/** A heading and its own scrolling list, one of the two that share the body. */
function ListSection({
  id,
  heading,
  style,
  children,
}: {
  id: string
  heading: string
  style: CSSProperties
  children: ReactNode
}) {
  return (
    <section style={{ ...style, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <IonListHeader>
        <IonLabel>
          <h2 id={`${id}-heading`}>{heading}</h2>
        </IonLabel>
      </IonListHeader>
      <div style={listScroller} tabIndex={0} role="region" aria-labelledby={`${id}-heading`}>
        {children}
      </div>
    </section>
  )
}

/**
 * The rename / unpair dialog: a name field with Unpair, Cancel and OK. It stays mounted until
 * it has closed. The field's text lives in the state: the field is made once per opening, so no
 * redraw behind the dialog puts the old name back, and OK stores exactly what was typed.
 */
function NameDialogView({
  state,
  dialog,
  texts: t,
}: {
  state: _ScanPageState
  dialog: NameDialog
  texts: I18n
}) {
  const label = t.name
  const inputs = useMemo(
    () => [
      {
        name: 'name',
        type: 'text' as const,
        value: dialog.text,
        attributes: {
          'aria-label': label,
          onInput: (e: Event) => state.setNameText(dialog, (e.target as HTMLInputElement).value),
        },
      },
    ],
    // dialog.text is read once per opening (and language): later the field holds it
    [state, dialog, label],
  )
  return (
    <IonAlert
      isOpen={!dialog.finished}
      header={t.name}
      cssClass="caliper-name-dialog"
      backdropDismiss={!dialog.unpairing}
      inputs={inputs}
      buttons={[
        {
          text: t.unpair,
          handler: () => {
            void state.unpair(dialog)
            return false // stays open until the caliper is unpaired
          },
        },
        { text: t.cancel, role: 'cancel', handler: () => !dialog.unpairing },
        { text: t.ok, handler: () => state.confirmName(dialog) || !dialog.unpairing },
      ]}
      onDidDismiss={() => void state.nameDialogGone(dialog)}
    />
  )
}
