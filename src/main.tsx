// The one place that picks the platform's adapters and wires them into the state classes.
import { setupIonicReact } from '@ionic/react'
import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { deviceLocaleFrom, LocaleStore } from './generated/i18n/i18n'
import type { BleCentral } from './platform/ble_central'
import { systemClock } from './platform/clock'
import { DiagnosticLog, type LogSink } from './platform/log'
import { createPlatform, type Platform } from './platform/select_platform'
import { registerServiceWorker, requestPersistentStorage } from './platform/web/pwa'
import { workerDfqWriter } from './platform/web/worker_dfq_writer'
import { workerPdfWriter } from './platform/web/worker_pdf_writer'
import type * as DemoModule from './platform/sim/demo'
import { composeApp } from './app/compose'
import { createHandsFreePorts } from './platform/hands_free_platform'
import { showOpenElsewhere } from './ui/open_elsewhere'
import type { AppServices } from './ui/app_context'
import { afterFirstPaint } from './ui/first_paint'
import { MyApp } from './ui/my_app'
import { versionText } from './ui/version'
import { installSaveFlow } from './ui/widgets/save_report_flow'
import './ui/theme.css'

// the simulated calipers are fetched only when asked for
const demoModules = import.meta.glob<typeof DemoModule>('./platform/sim/demo.ts')

async function simulatedCentral(params: URLSearchParams): Promise<BleCentral | undefined> {
  const load = demoModules['./platform/sim/demo.ts']
  if (!load) return undefined
  return (await load()).demoCentral(params)
}

/** The adapters of this run: `?demo` puts the simulated calipers in place of Bluetooth. */
async function pickPlatform(
  params: URLSearchParams,
  log: LogSink,
): Promise<Platform & { simulated: boolean }> {
  const sim = params.has('demo') ? await simulatedCentral(params) : undefined
  const platform = await createPlatform(
    sim ? { central: sim, storePrefix: 'demo.', documentsFolder: 'demo-documents', log } : { log },
  )
  return { ...platform, simulated: sim !== undefined }
}

function switchToSimulated(): void {
  const url = new URL(window.location.href)
  url.searchParams.set('demo', '')
  window.location.assign(url.toString())
}

// The diagnostic lines of the whole run: the latest ones kept for support, and mirrored to the
// console in development builds.
const diagnostics = new DiagnosticLog({ mirroring: import.meta.env.DEV })
const log = diagnostics.sink

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' })
  const params = new URLSearchParams(window.location.search)
  const platform = await pickPlatform(params, log)
  const locale = new LocaleStore(deviceLocaleFrom(navigator.languages))
  // one copy of the app writes what it keeps: a second tab says so and waits for its turn
  if (!(await platform.instanceLock.tryTake())) {
    const hide = showOpenElsewhere(document.getElementById('root')!, locale.current())
    await platform.instanceLock.take()
    hide()
  }
  const handsFreePorts = await createHandsFreePorts(platform.native)
  const dfqWriter = workerDfqWriter(
    () => new Worker(new URL('./dfq_worker.ts', import.meta.url), { type: 'module' }),
  )
  // one report worker writes the sheets' and the gauge studies' PDFs
  const pdfWriter = workerPdfWriter(
    () => new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module' }),
    log,
  )
  const app = await composeApp(
    { ...platform, ...handsFreePorts, clock: systemClock },
    {
      texts: () => locale.current(),
      log,
      diagnostics,
      shared: true,
      demoPlans: platform.simulated,
      development: import.meta.env.DEV,
      version: versionText,
      teamDatabase: platform.simulated ? 'demo.mensoria-team' : 'mensoria-team',
      // the team's code is fetched once the first screen is painted, or earlier when a save, a
      // deletion or the reports or settings screen needs it
      loadTeam: () => import('./team_wiring').then((m) => m.createTeam),
      // the inspection plans: their code is fetched when the plans screen is first opened
      loadPlans: () => import('./plans_wiring').then((m) => m.createPlans),
      // the lots come with the plans' code: when a plan is measured, or after the first screen
      // when a lot is kept
      loadLots: (deps) => import('./plans_wiring').then((m) => m.createLots(deps)),
      // the gauge studies: fetched when their screen is first opened
      loadStudies: () => import('./study_wiring').then((m) => m.createStudies),
      studyPdf: pdfWriter,
      saveFlow: (main, setup) => installSaveFlow(main, { ...setup, dfqWriter, pdfWriter }),
    },
  )

  const services: AppServices = {
    locale,
    nav: app.nav,
    main: app.main,
    overview: app.overview,
    link: app.link,
    central: platform.central,
    clock: systemClock,
    shell: platform.shell,
    reports: app.reports,
    notices: app.notices,
    settings: app.settings,
    handsFree: app.handsFree,
    diagnostics: app.diagnostics,
    get team() {
      return app.team
    },
    loadTeam: () => app.loadTeam(),
    journal: app.journal,
    simulated: platform.simulated,
    switchToSimulated,
    files: platform.files,
    share: platform.share,
    saveFlow: app.saveFlow,
    log,
    reportSaved: (report, calipers) => app.reportSaved(report, calipers),
    trace: app.trace,
    dfqWriter,
    get plans() {
      return app.plans
    },
    loadPlans: () => app.loadPlans(),
    loadLots: () => app.loadLots(),
    loadStudies: () => app.loadStudies(),
  }
  if (platform.simulated) {
    // the browser tests and the frame bench drive the simulated app through this handle
    ;(window as { mensoria?: AppServices }).mensoria = services
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp services={services} />
    </StrictMode>,
  )
  afterFirstPaint(() => void app.loadTeam())
  // a lot that was being measured when the app ended is measured on where it stood
  if (app.journal.hasLots) afterFirstPaint(() => void app.resumeLot())
  // the saved reports read once, a slice at a time, so the reports screen opens at once later
  afterFirstPaint(
    () =>
      void app.reports
        .retrieveReports()
        .catch((e: unknown) => log(`reports not listed: ${String(e)}`)),
  )
  // offline after the first visit, and saved reports kept when space runs low: once the page has
  // loaded, so that the worker's fetches of the app's files do not compete with the first screen's
  afterFirstPaint(() => {
    const register = () => {
      void registerServiceWorker(log)
      void requestPersistentStorage(log)
    }
    if (document.readyState === 'complete') register()
    else window.addEventListener('load', register, { once: true })
  })
}

main().catch((e: unknown) => {
  log(`start failed: ${String(e)}`)
  console.error(e)
  document.body.textContent = String(e)
})
