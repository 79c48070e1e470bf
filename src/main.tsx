// The one place that picks the platform's adapters and wires them into the state classes.
import { setupIonicReact } from '@ionic/react'
import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { deviceLocaleFrom, LocaleStore } from './generated/i18n/i18n'
import type { Caliper } from './models/caliper'
import type { BleCentral } from './platform/ble_central'
import { systemClock } from './platform/clock'
import { DiagnosticLog, type LogSink } from './platform/log'
import { createPlatform, type Platform } from './platform/select_platform'
import { registerServiceWorker, requestPersistentStorage } from './platform/web/pwa'
import { workerPdfWriter } from './platform/web/worker_pdf_writer'
import type * as SimModule from './platform/sim/sim_central'
import type { SimCentralOptions } from './platform/sim/sim_central'
import { ConsoleState } from './state/console_state'
import { DiagnosticLogState } from './state/diagnostic_log_state'
import { MainPageState } from './state/main_page_state'
import { NavigationState } from './state/navigation_state'
import { createHandsFreePorts } from './platform/hands_free_platform'
import { HandsFree } from './state/hands_free'
import { HandsFreeSettingsRows } from './state/hands_free_settings'
import type { TeamSyncState } from './state/team_sync_state'
import type { PlansState } from './state/plans_state'
import { SettingsState } from './state/settings_state'
import { journalNotice, StorageNotices } from './state/storage_notices'
import { NEW_SHEET_SETTINGS } from './state/console_state'
import { SheetJournal } from './utils/sheet_journal'
import { showOpenElsewhere } from './ui/open_elsewhere'
import { DeviceHelper } from './utils/device_helper'
import { ReportHelper } from './utils/report_helper'
import type { AppServices } from './ui/app_context'
import { afterFirstPaint } from './ui/first_paint'
import { MyApp } from './ui/my_app'
import { versionText } from './ui/version'
import { installSaveFlow } from './ui/widgets/save_report_flow'
import './ui/theme.css'

// the simulated calipers are fetched only when asked for
const simModules = import.meta.glob<typeof SimModule>('./platform/sim/sim_central.ts')

/**
 * `?demo` runs on simulated calipers. For tests and the frame bench: `&rate=50` readings per
 * second, `&calipers=8` that many calipers (`&auto=none|all`, otherwise every second one in auto
 * mode).
 */
async function simulatedCentral(params: URLSearchParams): Promise<BleCentral | undefined> {
  const load = simModules['./platform/sim/sim_central.ts']
  if (!load) return undefined
  const { SimCentral } = await load()
  const rate = Number(params.get('rate'))
  const count = Math.min(50, Math.floor(Number(params.get('calipers'))))
  const auto = params.get('auto')
  const options: SimCentralOptions = { seed: Number(params.get('seed') ?? 1) || 1 }
  if (rate > 0) options.ratePerSecond = rate
  if (count > 0) {
    options.calipers = Array.from({ length: count }, (_, i) => ({
      id: `SIM-${String(i + 1).padStart(2, '0')}`,
      name: i % 2 === 0 ? 'Mensoria M' : 'Mensoria A',
      unit: 'mm',
      decimals: 2,
      nominal: 10.3,
      spread: 0.6,
      autoMode: auto === 'all' ? true : auto === 'none' ? false : i % 2 === 1,
    }))
  }
  return new SimCentral(options)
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
  const clock = systemClock
  const settings = new SettingsState(platform.store, log)
  await settings.load()
  const notices = new StorageNotices()
  // the open sheets as they were when the app last ended, read before any caliper links
  const reading = performance.now()
  const journal = await SheetJournal.open({
    port: platform.journal,
    clock,
    newSheet: NEW_SHEET_SETTINGS,
    tell: (problem) => notices.tell(journalNotice(problem)),
    log,
  })
  // the benches read how long the journal took to read back
  performance.measure('mensoria:journal-read', { start: reading })
  platform.lifecycle.onHidden(() => void journal.flush())
  const onListSetAside = (key: string, aside: string) =>
    notices.tell({
      kind: 'listSetAside',
      list: key === 'reports' ? 'reports' : key === 'plans' ? 'plans' : 'devices',
      aside,
    })
  const link = DeviceHelper.install({
    central: platform.central,
    store: platform.store,
    log,
    onListSetAside,
  })
  // The team's shared reports: their code is fetched once the first screen is painted, or
  // earlier when a save, a deletion or the reports or settings screen needs them. A report
  // deleted here is deleted in the team database too.
  let teamLoad: Promise<TeamSyncState | undefined> | undefined = undefined
  const loadTeam = (): Promise<TeamSyncState | undefined> =>
    (teamLoad ??= import('./team_wiring').then(
      ({ createTeam }) => {
        const team = createTeam({
          store: platform.store,
          clock,
          reports,
          share: platform.share,
          texts: () => locale.current(),
          log,
          localName: platform.simulated ? 'demo.mensoria-team' : 'mensoria-team',
        })
        services.team = team
        void team.start().catch((e: unknown) => log(`team not started: ${String(e)}`))
        return team
      },
      (e: unknown) => {
        log(`team not loaded: ${String(e)}`)
        return undefined
      },
    ))
  const reports = ReportHelper.install({
    store: platform.store,
    files: platform.files,
    log,
    onListSetAside,
    onRemoved: (report) => void loadTeam().then((team) => team?.forget(report)),
  })
  const handsFreePorts = await createHandsFreePorts(platform.native)
  // made after the main screen's state, whose listener then runs first; the sheets tell it of
  // each record through their record observers
  let handsFree: HandsFree | undefined = undefined
  const main = new MainPageState<ConsoleState>({
    link,
    createSheet: (caliper: Caliper) => {
      const sheet = new ConsoleState(caliper, {
        speech: platform.speech(),
        texts: () => locale.current(),
        log,
        announceAlarms: () => settings.current.announceAlarms,
        spokenVerdict: () => settings.current.spokenVerdict,
      })
      sheet.observeRecords({
        added: (value, index, s) => handsFree?.recorded(s.caliper, index, value, s.lsl, s.usl),
        reset: (s) => handsFree?.cleared(s.caliper),
      })
      const restoring = performance.now()
      const { hook, restored } = journal.attach(caliper.id ?? '', sheet)
      sheet.attachJournal(hook)
      performance.measure('mensoria:sheet-restore', {
        start: restoring,
        detail: { id: caliper.id, restored },
      })
      if (restored > 0)
        notices.tell({ kind: 'restored', sheets: [{ name: caliper.name ?? '', count: restored }] })
      return sheet
    },
    shell: platform.shell,
    clock,
    notices,
    log,
  })
  // the one caliper listener, registered here and not in a screen's effect
  main.setUp()
  handsFree = new HandsFree({
    link,
    settings,
    clock,
    ...handsFreePorts,
    sheetOf: (caliper) => main.sheetOf(caliper),
    sheetOpen: () => main.selectedSheet !== undefined,
    log,
  })
  const hub = handsFree
  main.subscribe(() => hub.refreshScreen())

  const saveFlow = installSaveFlow(main, {
    reports,
    files: platform.files,
    clock,
    texts: () => locale.current(),
    log,
    capabilityInReports: () => settings.current.capabilityInReports,
    pdfWriter: workerPdfWriter(
      () => new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module' }),
      log,
    ),
    onSaved: (outcome, sheet) =>
      void loadTeam().then((team) => team?.mirror(outcome.report, sheet.caliper.name ?? '')),
  })

  // the inspection plans: their code is fetched when the plans screen is first opened
  let plansLoad: Promise<PlansState> | undefined = undefined
  const loadPlans = (): Promise<PlansState> =>
    (plansLoad ??= import('./plans_wiring').then(async ({ createPlans }) => {
      const plans = await createPlans({
        store: platform.store,
        share: platform.share,
        log,
        onListSetAside,
        demo: platform.simulated,
      })
      services.plans = plans
      return plans
    }))

  const services: AppServices = {
    locale,
    nav: new NavigationState(),
    main,
    link,
    central: platform.central,
    clock,
    shell: platform.shell,
    reports,
    notices,
    settings,
    handsFree: {
      hub,
      settingsRows: new HandsFreeSettingsRows({ settings, ...handsFreePorts, log }),
    },
    diagnostics: new DiagnosticLogState({
      log: diagnostics,
      settings,
      share: platform.share,
      clock,
      development: import.meta.env.DEV,
      version: versionText,
    }),
    loadTeam,
    journal,
    simulated: platform.simulated,
    switchToSimulated,
    files: platform.files,
    share: platform.share,
    saveFlow,
    loadPlans,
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
  afterFirstPaint(() => void loadTeam())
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
