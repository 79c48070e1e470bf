import { IonApp } from '@ionic/react'
import { Suspense, use, useEffect, useRef, type ComponentType, type ReactNode } from 'react'
import { BackAction as BackOrder } from '../state/back_action'
import type { PageName } from '../state/navigation_state'
import type { PlansState } from '../state/plans_state'
import type { StorageNotices } from '../state/storage_notices'
import { AppContext, useApp, useTexts, type AppServices } from './app_context'
import { deferred, preloadable, preloadWhenIdle } from './deferred'
import { firstScreenShown } from './first_paint'
import { MainPage } from './pages/main_page'
import { useStore } from './use_store'

// Only the main screen comes with the first load; the other screens' code is fetched one by one
// while the page is idle after the first screen (or when one is opened first), and the save
// dialog is made ready while idle too.
const Scan = preloadable(() => import('./pages/scan_page').then((m) => m.ScanPage))
const Settings = preloadable(() => import('./pages/settings_page').then((m) => m.SettingsPage))
const About = preloadable(() => import('./pages/about_page').then((m) => m.AboutPage))
const Plans = preloadable(() => import('./pages/plans_page').then((m) => m.PlansPage))
// the lots screen comes with the plans screen's code
const Lots = preloadable(() => import('./pages/plans_page').then((m) => m.LotsPage))
const Studies = preloadable(() => import('./pages/study_page').then((m) => m.StudyPage))
const SaveReportHost = deferred(
  () => import('./widgets/save_report_dialog').then((m) => m.SaveReportHost),
  ({ open }: { open: boolean }) => open,
)

// The reports screen comes with its PDF and share code.
const reportModules = import.meta.glob<{ ReportPage?: ComponentType<ReportPageProps> }>(
  './pages/report_page.tsx',
)
/** What the shell hands every screen it opens. */
export interface ReportPageProps {
  onClose: () => void
  [extra: string]: unknown
}
const Report = preloadable(async () => {
  const load = reportModules['./pages/report_page.tsx']
  const module = load ? await load() : {}
  return module.ReportPage ?? MissingPage
})
const ScanPage = Scan.Screen
const SettingsPage = Settings.Screen
const AboutPage = About.Screen
const PlansPage = Plans.Screen
const StudyPage = Studies.Screen
const ReportPage = Report.Screen

/**
 * Fetches the screens' code while the page is idle after the first screen, and the plans' state
 * after their screen's code: the plans screen is drawn once its state is read, so its first
 * opening would otherwise wait for the store.
 */
function preloadScreensWhenIdle(loadPlans: () => Promise<unknown>): void {
  for (const screen of [Scan, Settings, About, Report, Plans]) preloadWhenIdle(screen.preload)
  preloadWhenIdle(loadPlans)
}

function MissingPage({ onClose }: { onClose: () => void }) {
  const { t } = useTexts()
  return (
    <div className="ion-page" style={{ padding: 16 }}>
      <button type="button" onClick={onClose}>
        {t.report}
      </button>
    </div>
  )
}

/** The application root: the main screen, the screens stacked over it, and the system back action. */
export function MyApp({ services }: { services: AppServices }) {
  const { loadPlans } = services
  useEffect(() => {
    firstScreenShown()
    preloadScreensWhenIdle(loadPlans)
  }, [loadPlans])
  return (
    <AppContext.Provider value={services}>
      <IonApp>
        <LanguageAttributes />
        <MainPage />
        <SaveReportSlot />
        <PageStack />
        <StorageNoticeToast />
        <UndoSlot />
        <BackAction />
      </IonApp>
    </AppContext.Provider>
  )
}

/** The save dialog and its messages, fetched when the app has it made ready or a save asks for it. */
function SaveReportSlot() {
  const { saveFlow } = useApp()
  useStore(saveFlow)
  return <SaveReportHost open={saveFlow.wanted} />
}

/** The document's language and title follow the table in use. */
function LanguageAttributes() {
  const { locale, settings } = useApp()
  const { t } = useTexts()
  useStore(settings)
  const large = settings.current.largeControls
  useEffect(() => {
    document.documentElement.lang = locale.languageTag
    document.documentElement.dir = t.textDirection
    document.title = t.appName
  }, [locale.languageTag, t])
  // the larger controls and texts for gloved hands (the style sheets read the class)
  useEffect(() => {
    document.documentElement.classList.toggle('large-controls', large)
  }, [large])
  return null
}

function PageStack() {
  const app = useApp()
  const { nav } = app
  useStore(nav)
  const { t, a11y } = useTexts()
  const onClose = () => nav.pop()
  const page = (name: PageName): ReactNode => {
    switch (name) {
      case 'scan':
        return (
          <ScanPage
            deviceHelper={app.link}
            texts={t}
            a11y={a11y}
            onClose={onClose}
            clock={app.clock}
            notices={app.notices}
          />
        )
      case 'settings':
        return (
          <TeamFirst>
            <SettingsPage texts={t} backLabel={a11y.back} onClose={onClose} />
          </TeamFirst>
        )
      case 'about':
        return <AboutPage texts={t} backLabel={a11y.back} onClose={onClose} />
      case 'plans':
        return (
          <PlansFirst>
            {(plans) => (
              <PlansPage texts={t} backLabel={a11y.back} onClose={onClose} plans={plans} />
            )}
          </PlansFirst>
        )
      case 'lots':
        return <Lots.Screen texts={t} backLabel={a11y.back} onClose={onClose} />
      case 'studies':
        return <StudyPage texts={t} backLabel={a11y.back} onClose={onClose} />
      case 'report':
        return (
          <Suspense fallback={null}>
            <TeamFirst>
              <ReportPage
                texts={t}
                a11y={a11y}
                backLabel={a11y.back}
                onClose={onClose}
                reports={app.reports}
                share={app.share}
              />
            </TeamFirst>
          </Suspense>
        )
    }
  }
  useCoveredFocus(nav.pages.length)
  return (
    <>
      {nav.pages.map((name, i) => (
        <div
          key={`${i}-${name}`}
          className="stacked-page"
          style={{ zIndex: 1000 + i }}
          inert={i < nav.pages.length - 1}
        >
          <Suspense fallback={null}>{page(name)}</Suspense>
        </div>
      ))}
    </>
  )
}

/**
 * What lies under the top screen is out of reach: the main screen and the drawer (which stays
 * open behind a screen) are inert while a screen covers them, so neither the keyboard nor a
 * screen reader lands there. The focus goes to the new screen's first control (its back arrow)
 * once it is drawn, and back to what had it when that screen closes.
 */
function useCoveredFocus(depth: number) {
  const openers = useRef<(Element | null)[]>([])
  useEffect(() => {
    const covered = depth > 0
    for (const el of document.querySelectorAll('#main-content, ion-menu'))
      el.toggleAttribute('inert', covered)
    const stack = openers.current
    if (stack.length < depth) {
      while (stack.length < depth) stack.push(document.activeElement)
      return focusWhenDrawn(() => {
        const pages = document.querySelectorAll('.stacked-page')
        return pages[pages.length - 1]?.querySelector<HTMLElement>('.page-header-back')
      })
    }
    let back: Element | null | undefined = undefined
    while (stack.length > depth) back = stack.pop()
    if (back instanceof HTMLElement && back.isConnected) focusOn(back)
    return undefined
  }, [depth])
}

/** Focuses an element; an Ionic button takes the focus on the native button inside it. */
function focusOn(el: HTMLElement): void {
  ;(el.shadowRoot?.querySelector<HTMLElement>('button') ?? el).focus()
}

/** Focuses the element `find` gives as soon as it is in the page (a screen's code may be fetched). */
function focusWhenDrawn(find: () => HTMLElement | null | undefined): () => void {
  let frame = 0
  let tries = 0
  const attempt = () => {
    const el = find()
    if (el) focusOn(el)
    else if (++tries < 120) frame = requestAnimationFrame(attempt)
  }
  frame = requestAnimationFrame(attempt)
  return () => cancelAnimationFrame(frame)
}

/**
 * The reports and settings screens show the team's state: drawn once it is loaded (it comes after
 * the first screen, and is usually there before either screen is opened).
 */
function TeamFirst({ children }: { children: ReactNode }) {
  const { team, loadTeam } = useApp()
  if (team === undefined && loadTeam) use(loadTeam())
  return children
}

/** The plans screen is drawn once the plans' code and state are loaded. */
function PlansFirst({ children }: { children: (plans: PlansState) => ReactNode }) {
  const { plans, loadPlans } = useApp()
  return children(plans ?? use(loadPlans()))
}

/** The notices about the stored lists; their code is fetched with the first one. */
const StorageNoticeHost = deferred(
  () => import('./widgets/storage_notice_toast').then((m) => m.StorageNoticeToast),
  (props: { notices: StorageNotices; shown: boolean }) => props.shown,
)

/** New sheet's Undo; its code is fetched with the first offer. */
const UndoHost = deferred(
  () => import('./widgets/undo_toast').then((m) => m.UndoToast),
  (props: { main: AppServices['main']; shown: boolean }) => props.shown,
)

function UndoSlot() {
  const { main } = useApp()
  useStore(main)
  return <UndoHost main={main} shown={main.undoOffer !== undefined} />
}

function StorageNoticeToast() {
  const { notices } = useApp()
  useStore(notices)
  return <StorageNoticeHost notices={notices} shown={notices.shown !== undefined} />
}

type Overlay = HTMLElement & {
  dismiss: (data?: unknown, role?: string) => Promise<boolean>
  /** false from the start of its dismissal, while it still slides out */
  presented?: boolean
}
type Menu = HTMLElement & { isOpen: () => Promise<boolean>; close: () => Promise<boolean> }

/**
 * The top-most Ionic overlay on screen, dismissed as a tap beside it would; false when none. One
 * already closing (a back pressed while it slides out) is gone: back goes on to what is under it.
 */
function closeTopOverlay(): boolean {
  const overlays = [
    ...document.querySelectorAll<Overlay>('ion-alert, ion-modal, ion-action-sheet'),
  ].filter((o) => !o.classList.contains('overlay-hidden') && o.presented !== false)
  const top = overlays.at(-1)
  if (!top) return false
  void top.dismiss(undefined, 'backdrop')
  return true
}

/** The system back action, in the order the state decides; the page only finds what is shown. */
function BackAction() {
  const { shell, nav, main } = useApp()
  useEffect(() => {
    const order = new BackOrder({
      closeTopDialog: closeTopOverlay,
      nav,
      drawer: () => document.querySelector<Menu>('ion-menu') ?? undefined,
      onMainBack: () => main.onWillPop(),
    })
    return shell.onBack(() => void order.back())
  }, [shell, nav, main])
  return null
}
