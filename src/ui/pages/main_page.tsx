import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react'
import { IonLabel } from '../ionic/label'
import { addOutline, documentOutline, gridOutline, saveOutline } from 'ionicons/icons'
import { Suspense, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react'
import type { A11yTexts } from '../../generated/i18n/a11y'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Caliper } from '../../models/caliper'
import type { DialogAnswer, MainDialog } from '../../state/main_page_state'
import { useApp, useTexts } from '../app_context'
import { deferred, preloadable, preloadWhenIdle } from '../deferred'
import { afterFirstPaint } from '../first_paint'
import { useStore, useStoreValue } from '../use_store'
import { Console } from '../widgets/console'
import { GaugeTabMark, PastDueAlert } from '../widgets/gauge_view'
import { CaptureMark } from '../widgets/hands_free_view'
import './main_page.css'

// the overview of every caliper is fetched while the page is idle after the first screen, or
// when it is shown before that
const Overview = preloadable(() => import('../widgets/overview').then((m) => m.Overview))
preloadWhenIdle(Overview.preload)

export function tabLabel(caliper: Caliper, t: I18n): string {
  return `${caliper.name ?? ''} (${caliper.isConnected === true ? t.connected : t.disconnected})`
}

/** The home screen: app bar with the caliper tabs, the selected caliper's console, the drawer. */
export function MainPage() {
  const { main, nav, simulated, switchToSimulated, handsFree, trace, overview, settings } = useApp()
  const { t, a11y } = useTexts()
  useStore(main)
  // the tabs' marks of overdue gauges follow the register
  useStore(trace ?? main)
  const overviewShown = useStoreValue(overview, () => overview.shown) && main.tabs.length > 0
  const large = useStoreValue(settings, () => settings.current.largeControls)
  const announce = useStoreValue(settings, () => settings.current.announceReadings)
  const tabs = main.tabs
  const selected = main.selectedCaliper
  const sheet = main.selectedSheet
  const [drawer, setDrawer] = useState<DrawerWanted>('later')
  useEffect(() => afterFirstPaint(() => setDrawer((d) => (d === 'later' ? 'now' : d))), [])
  const onDrawerShown = useCallback(() => setDrawer('shown'), [])

  return (
    <>
      <Drawer wanted={drawer} openAtOnce={drawer === 'open'} onShown={onDrawerShown} />
      <IonPage id="main-content" data-testid="main-page">
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              {/* Ionic copies the name to its inner button only when it is created: remake it per language */}
              <IonMenuButton
                key={a11y.menu}
                menu="main-menu"
                autoHide={false}
                aria-label={a11y.menu}
                onClick={() => setDrawer((d) => (d === 'shown' ? d : 'open'))}
              />
            </IonButtons>
            <IonTitle>
              <div className="app-title">
                <span>{t.appName}</span>
                {simulated && (
                  <span className="sim-chip" data-testid="simulated">
                    {a11y.simulated}
                  </span>
                )}
              </div>
            </IonTitle>
            <IonButtons slot="end">
              <IconButton
                icon={gridOutline}
                label={a11y.overview}
                pressed={overviewShown}
                onClick={() => void overview.show(!overview.shown)}
              />
              <IconButton
                icon={addOutline}
                label={a11y.addCaliper}
                onClick={() => void main.add(() => nav.push('scan'))}
              />
              <IconButton
                icon={documentOutline}
                label={a11y.newSheet}
                onClick={() => main.clean()}
              />
              <IconButton
                icon={saveOutline}
                label={a11y.saveReport}
                onClick={() => void main.save()}
              />
            </IonButtons>
          </IonToolbar>
          {tabs.length > 0 && (
            <IonToolbar color="primary" className="tabs-toolbar">
              <IonSegment
                scrollable
                className="caliper-tabs"
                aria-label={a11y.caliperTabs}
                value={selected?.id ?? ''}
                onIonChange={(e) => {
                  const at = tabs.findIndex((c) => c.id === e.detail.value)
                  if (at >= 0) main.select(at)
                }}
              >
                {tabs.map((caliper) => (
                  <CaliperTab key={caliper.id} caliper={caliper} label={tabLabel(caliper, t)} />
                ))}
              </IonSegment>
            </IonToolbar>
          )}
        </IonHeader>
        <IonContent scrollY={false}>
          {overviewShown ? (
            <Suspense fallback={null}>
              <Overview.Screen overview={overview} texts={t} a11y={a11y} />
            </Suspense>
          ) : sheet ? (
            <Console
              key={selected?.id}
              sheet={sheet}
              texts={t}
              a11y={a11y}
              assist={selected && handsFree.hub.assistOf(selected)}
              large={large}
              announce={announce}
            />
          ) : (
            <div className="placeholder" data-testid="placeholder">
              {t.userPrompt}
            </div>
          )}
        </IonContent>
        <PastDueAlert texts={t} />
        <MainDialogView
          dialog={main.dialog}
          texts={t}
          a11y={a11y}
          switchToSimulated={switchToSimulated}
        />
      </IonPage>
    </>
  )
}

/**
 * The drawer is fetched and drawn after the first paint ('now'), or at once and opened when the
 * menu button is pressed before it is there ('open'); 'shown' once it is in the page.
 */
type DrawerWanted = 'later' | 'now' | 'open' | 'shown'

const Drawer = deferred(
  () => import('./drawer').then((m) => m.Drawer),
  ({ wanted }: { wanted: DrawerWanted; openAtOnce: boolean; onShown: () => void }) =>
    wanted !== 'later',
)

function IconButton({
  icon,
  label,
  pressed,
  onClick,
}: {
  icon: string
  label: string
  /** a button that switches something on and off: whether it is on */
  pressed?: boolean
  onClick: () => void
}) {
  return (
    // Ionic copies the aria attributes to its inner button only when it is made: remade per state
    <IonButton
      key={pressed === undefined ? undefined : `${label} ${String(pressed)}`}
      aria-label={label}
      title={label}
      aria-pressed={pressed === undefined ? undefined : pressed ? 'true' : 'false'}
      onClick={onClick}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  )
}

/** One tab: a long press renames its caliper, a double tap unpairs it (F2 and Delete by keyboard). */
function CaliperTab({ caliper, label }: { caliper: Caliper; label: string }) {
  const { main, handsFree } = useApp()
  const { t } = useTexts()
  const assist = handsFree.hub.assistOf(caliper)
  const gestures = main.tabGestures
  return (
    <IonSegmentButton
      value={caliper.id}
      data-testid="caliper-tab"
      data-caliper={caliper.id}
      data-link={caliper.isConnected === true ? 'connected' : 'disconnected'}
      onPointerDown={() => gestures.pointerDown(caliper)}
      onPointerUp={() => gestures.pointerEnd()}
      onPointerLeave={() => gestures.pointerEnd()}
      onPointerCancel={() => gestures.pointerEnd()}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => gestures.tap(caliper)}
      onKeyDown={(e) => {
        if (e.key === 'F2') void main.modifyCaliperName(caliper)
        else if (e.key === 'Delete') void main.unpair(caliper)
      }}
    >
      <IonLabel>
        {/* the name is the user's own text: its direction marks stay inside it */}
        <bdi>{caliper.name ?? ''}</bdi>
        {label.slice((caliper.name ?? '').length)}
        {assist && <CaptureMark assist={assist} texts={t} />}
        <GaugeTabMark caliperId={caliper.id} texts={t} />
      </IonLabel>
    </IonSegmentButton>
  )
}

/** The main screen's dialogs, one at a time, each closing with the answer its buttons chose. */
function MainDialogView({
  dialog,
  texts: t,
  a11y,
  switchToSimulated,
}: {
  dialog: MainDialog | undefined
  texts: I18n
  a11y: A11yTexts
  switchToSimulated: () => void
}): ReactNode {
  const { main } = useApp()
  const dialogs = main.dialogs
  const key = dialogs.key
  const nameLabel = t.name
  // the rename field is made once per opening: a redraw behind the dialog (another tab's link
  // dropping, a reading) must not put the old name back into it
  const renameInputs = useMemo(
    () =>
      key === undefined
        ? []
        : [
            {
              name: 'name',
              type: 'text' as const,
              value: dialogs.text,
              attributes: {
                'aria-label': nameLabel,
                onInput: (e: Event) => dialogs.setText(key, (e.target as HTMLInputElement).value),
              },
            },
          ],
    // the text is read once per opening (and language): later the field holds it
    [dialogs, key, nameLabel],
  )
  if (!dialog || key === undefined) return null
  const answer = (value: DialogAnswer) => dialogs.choose(key, value)
  // an alert that goes away late (unmounted while the next one opens) closes nothing else
  const common = { key, isOpen: true, onDidDismiss: () => dialogs.dismissed(key) }
  switch (dialog.kind) {
    case 'bluetoothOff':
      return <IonAlert {...common} header={t.alert} message={t.bluetoothPrompt} buttons={[t.ok]} />
    case 'noBluetooth':
      return (
        <IonAlert
          {...common}
          header={a11y.noWebBluetoothTitle}
          message={a11y.noWebBluetooth}
          buttons={[
            { text: t.ok, role: 'cancel' },
            { text: a11y.useSimulated, handler: () => switchToSimulated() },
          ]}
        />
      )
    case 'rename':
      return (
        // no title: "Name" is the field's label above it (and the dialog's accessible name)
        <IonAlert
          {...common}
          cssClass="rename-dialog"
          subHeader={t.name}
          inputs={renameInputs}
          buttons={[
            { text: t.cancel, role: 'cancel' },
            // OK stores exactly the text typed, as the state has it
            { text: t.ok, handler: () => void answer(dialogs.text) },
          ]}
        />
      )
    case 'exitBlocked':
      return <IonAlert {...common} header={t.alert} message={a11y.closeTab} buttons={[t.ok]} />
    case 'chooseAgain':
      return (
        <IonAlert
          {...common}
          header={t.alert}
          message={a11y.chooseAgain}
          buttons={[
            { text: t.cancel, role: 'cancel' },
            // the chooser needs the user's own tap: open it inside the button's handler
            { text: t.scan, handler: () => main.chooseAgain() },
          ]}
        />
      )
    case 'exit':
      return (
        <IonAlert
          {...common}
          header={t.alert}
          message={t.exitAlert}
          buttons={[
            { text: t.cancel, role: 'cancel', handler: () => void answer(false) },
            { text: t.ok, handler: () => void answer(true) },
          ]}
        />
      )
  }
}
