// The composition root: the whole app's state objects made over its ports and wired together,
// once. `main` builds the running app through it, and the Node tests build the same app over
// memory twins, so every hook-up between the parts (a sheet's records to hands-free, a save to
// the team) is the one that runs.
import type { I18n } from '../generated/i18n/i18n_tables'
import type { Caliper } from '../models/caliper'
import type { Report } from '../models/report'
import type { DevicePorts, HandsFreePorts } from '../platform/app_ports'
import type { KeyValuePort } from '../platform/key_value_store'
import type { SharePort } from '../platform/share'
import type { Clock } from '../platform/clock'
import type { DocumentsFiles } from '../platform/documents_files'
import type { DiagnosticLog, LogSink } from '../platform/log'
import { ConsoleState, NEW_SHEET_SETTINGS } from '../state/console_state'
import { DiagnosticLogState } from '../state/diagnostic_log_state'
import { HandsFree } from '../state/hands_free'
import { HandsFreeSettingsRows } from '../state/hands_free_settings'
import { MainPageState } from '../state/main_page_state'
import { NavigationState } from '../state/navigation_state'
import type { PlansState } from '../state/plans_state'
import type { LotsState } from '../state/lots_state'
import type { StudyScreen } from '../state/study_screen'
import type { StudyPdfWriter } from '../platform/pdf_engine'
import type { JournalPort } from '../platform/journal_store'
import { OverviewState } from '../state/overview_state'
import type { SaveReportDeps, SaveReportFlow } from '../state/save_report'
import { SettingsState } from '../state/settings_state'
import { TraceRegister } from '../state/trace_register'
import { journalNotice, StorageNotices } from '../state/storage_notices'
import type { TeamSyncDeps, TeamSyncState } from '../state/team_sync_state'
import { DeviceHelper } from '../services/device_helper'
import { ReportHelper } from '../services/report_helper'
import { SheetJournal, type JournalProblem } from '../services/sheet_journal'

/** The ports of one run of the app. */
export interface AppPorts extends DevicePorts, HandsFreePorts {
  clock: Clock
}

/** What the save command needs from its surroundings: the flow itself is made by the caller. */
export interface SaveFlowSetup {
  /** who measured with which gauge, for traceable reports */
  trace: { register: TraceRegister; settings: SettingsState }
  appVersion: string
  reports: ReportHelper
  files: DocumentsFiles
  clock: Clock
  texts: () => I18n
  log: LogSink
  capabilityInReports: () => boolean
  onSaved: SaveReportDeps<ConsoleState>['onSaved']
}

export interface ComposeOptions {
  /** the text table in use (it changes when the user switches the language) */
  texts: () => I18n
  log: LogSink
  /** the diagnostic lines kept for support */
  diagnostics: DiagnosticLog
  /**
   * Makes the save command over the main screen's state: the screen's, which captures the chart
   * from the page, or a test's.
   */
  saveFlow: (
    main: MainPageState<ConsoleState>,
    setup: SaveFlowSetup,
  ) => SaveReportFlow<ConsoleState>
  /** Makes the team's shared reports (fetched when first needed in the browser). */
  loadTeam: () => Promise<(deps: Omit<TeamSyncDeps, 'db' | 'network'>) => TeamSyncState>
  /** Makes the inspection plans' store and screen state (fetched when first needed). */
  loadPlans?: () => Promise<(deps: PlansWiring) => Promise<PlansState>>
  /** Makes the lots' journal and screen state (their code is fetched when first needed). */
  loadLots?: (deps: LotsWiring) => Promise<LotsState>
  /** Makes the gauge studies' screen state (fetched when first needed). */
  loadStudies: () => Promise<(deps: StudiesWiring) => Promise<StudyScreen>>
  /** writes the gauge studies' PDF reports */
  studyPdf: StudyPdfWriter
  /** name of the phone's own team database */
  teamDatabase: string
  /** the simulated app starts with the demo plan */
  demoPlans?: boolean
  /** the link manager and the report store are the run's shared objects (not in tests) */
  shared?: boolean
  development?: boolean
  version?: string
}

/** The running app's state objects. */
export interface ComposedApp {
  nav: NavigationState
  main: MainPageState<ConsoleState>
  link: DeviceHelper
  reports: ReportHelper
  notices: StorageNotices
  settings: SettingsState
  journal: SheetJournal
  /** the gauge register and the operator */
  trace: TraceRegister
  /** the overview of every caliper, in place of one console */
  overview: OverviewState
  handsFree: { hub: HandsFree; settingsRows: HandsFreeSettingsRows }
  diagnostics: DiagnosticLogState
  saveFlow: SaveReportFlow<ConsoleState>
  /**
   * Tells that a report was saved and listed: it goes to the team database too, as a sheet's
   * report does (`calipers` names what measured it). The lot reports' save is told through it.
   */
  reportSaved(report: Report, calipers: string): void
  /** the team's state once loaded */
  readonly team: TeamSyncState | undefined
  /** loads and starts the team's shared reports once; undefined when they could not be loaded */
  loadTeam(): Promise<TeamSyncState | undefined>
  /** the inspection plans once loaded */
  readonly plans: PlansState | undefined
  /** loads the inspection plans once */
  loadPlans(): Promise<PlansState>
  /** loads the lots once (their journal is read then); the same promise every time */
  loadLots(): Promise<LotsState>
  /** loads the lots and opens the one left being measured at the last run, if any */
  resumeLot(): Promise<void>
  /** loads the gauge studies once (the open study read back from the journal) */
  loadStudies(): Promise<StudyScreen>
}

/** What the lots are made with. */
export interface LotsWiring {
  journal: SheetJournal
  /** tells the user of a problem of the journal's storage */
  tellJournal: (problem: JournalProblem) => void
  clock: Clock
  ports: Pick<AppPorts, 'lifecycle' | 'haptics' | 'tone' | 'speech'>
  settings: SettingsState
  trace: TraceRegister
  main: MainPageState<ConsoleState>
  nav: NavigationState
  texts: () => I18n
  log: LogSink
}

/** What the gauge studies are made with. */
export interface StudiesWiring {
  journal: JournalPort
  main: MainPageState<ConsoleState>
  clock: Clock
  reports: ReportHelper
  files: DocumentsFiles
  texts: () => I18n
  pdf: StudyPdfWriter
  operator: () => string
  /** whether a streaming caliper's steady reading is captured (hands-free settings) */
  steadyCapture: () => boolean
  /** calls `listener` after every change of a caliper (its live reading among them) */
  watch: (listener: () => void) => () => void
  /** the hands-free confirmation of a reading taken */
  confirm: (caliper: Caliper, index: number, value: number, lower: number, upper: number) => void
  /** a saved study goes to the team database like a report */
  onSaved: (report: Parameters<TeamSyncState['mirror']>[0], calipers: string) => void
  log: LogSink
}

/** What the inspection plans are made with. */
export interface PlansWiring {
  store: KeyValuePort
  share: SharePort
  log: LogSink
  onListSetAside: (key: string, aside: string) => void
  /** the simulated app starts with the demo plan */
  demo: boolean
  clock: Clock
  /** the team the plans are shared with, once loaded (none when it could not be) */
  team: () => Promise<TeamSyncState | undefined>
}

/**
 * Builds the app over `ports`: settings and the stored lists first, then the journal (read
 * before any caliper links, so each sheet is restored before its first new reading), the main
 * screen's state with its one caliper listener, hands-free, the save command and the team.
 */
export async function composeApp(ports: AppPorts, options: ComposeOptions): Promise<ComposedApp> {
  const { texts, log } = options
  const clock = ports.clock
  const settings = new SettingsState(ports.store, log)
  await settings.load()
  let team: TeamSyncState | undefined
  // who measures and with which gauge; the team member signed in, once the team is loaded
  const trace = new TraceRegister({
    store: ports.store,
    clock,
    blockPastDue: () => settings.current.blockPastDueGauge,
    teamUser: () => (team?.signedIn ? team.config?.user : undefined),
    log,
  })
  await trace.load()
  const notices = new StorageNotices()
  const onListSetAside = (key: string, aside: string) =>
    notices.tell({
      kind: 'listSetAside',
      list: key === 'reports' ? 'reports' : key === 'plans' ? 'plans' : 'devices',
      aside,
    })

  const tellJournal = (problem: JournalProblem) => notices.tell(journalNotice(problem))
  // the benches read how long the journal took to be read back and each sheet to be restored
  const reading = performance.now()
  const journal = await SheetJournal.open({
    port: ports.journal,
    clock,
    newSheet: NEW_SHEET_SETTINGS,
    tell: tellJournal,
    log,
  })
  performance.measure('mensoria:journal-read', { start: reading })
  ports.lifecycle.onHidden(() => void journal.flush())

  const linkDeps = { central: ports.central, store: ports.store, log, onListSetAside }
  const link = options.shared ? DeviceHelper.install(linkDeps) : new DeviceHelper(linkDeps)

  // The team's shared reports: their code is fetched when first needed. A report deleted here
  // is deleted in the team database too.
  let teamLoad: Promise<TeamSyncState | undefined> | undefined
  const loadTeam = (): Promise<TeamSyncState | undefined> =>
    (teamLoad ??= options.loadTeam().then(
      (createTeam) => {
        const made = createTeam({
          store: ports.store,
          clock,
          reports,
          share: ports.share,
          texts,
          log,
          localName: options.teamDatabase,
          register: trace,
        })
        team = made
        void made.start().catch((e: unknown) => log(`team not started: ${String(e)}`))
        return made
      },
      (e: unknown) => {
        log(`team not loaded: ${String(e)}`)
        return undefined
      },
    ))
  const reportDeps = {
    store: ports.store,
    files: ports.files,
    clock,
    log,
    onListSetAside,
    onRemoved: (report: Parameters<TeamSyncState['forget']>[0]) =>
      void loadTeam().then((t) => t?.forget(report)),
  }
  const reports = options.shared ? ReportHelper.install(reportDeps) : new ReportHelper(reportDeps)

  // made after the main screen's state, whose listener then runs first; the sheets tell it of
  // each record through their record observers
  let handsFree: HandsFree | undefined = undefined
  const nav = new NavigationState()
  let lots: LotsState | undefined
  // while a lot is measured on screen, the calipers' readings go to it instead of their sheets
  const divert = (caliper: Caliper) => lots?.receiver(caliper, nav.top === 'lots')
  const main = new MainPageState<ConsoleState>({
    divert,
    link,
    createSheet: (caliper: Caliper) => {
      const sheet = new ConsoleState(caliper, {
        speech: ports.speech(),
        texts,
        log,
        announceAlarms: () => settings.current.announceAlarms,
        spokenVerdict: () => settings.current.spokenVerdict,
        controlBaseline: () => settings.current.controlBaseline,
        clock,
        mayRecord: (c, retry) => trace.mayRecord(c, retry),
      })
      // a new baseline size takes effect at once, not with the next reading
      settings.subscribe(() => sheet.capability.followBaseline())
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
    shell: ports.shell,
    clock,
    notices,
    log,
  })
  // the one caliper listener, registered here and not in a screen's effect
  main.setUp()
  const handsFreePorts = { haptics: ports.haptics, tone: ports.tone, wakeLock: ports.wakeLock }
  const hub = new HandsFree({
    link,
    settings,
    clock,
    ...handsFreePorts,
    // a caliper whose readings a gauge study claims is captured into the study; one that a lot
    // being measured takes goes to the lot
    sheetOf: (caliper) => {
      const claim = main.claim
      return claim?.takes(caliper)
        ? { record: (value) => claim.record(caliper, value) }
        : (divert(caliper) ?? main.sheetOf(caliper))
    },
    sheetOpen: () => main.selectedSheet !== undefined,
    log,
  })
  handsFree = hub
  main.subscribe(() => hub.refreshScreen())
  const overview = new OverviewState({
    main,
    settings,
    texts,
    linkNotice: (caliper) => hub.assistOf(caliper)?.health.notice,
    linkWatch: (caliper) => hub.assistOf(caliper)?.health,
    tone: ports.tone,
    calibrationDue: (caliper) => {
      const gauge = trace.gauge(caliper.id)
      return gauge?.dueOn ? { date: gauge.dueOn, overdue: trace.pastDue(caliper.id) } : undefined
    },
    calibrationWatch: trace,
    log,
  })
  link.addListener((_calipers, _changed, change) => overview.linkChanged(change))

  // a report saved on this phone goes to the team database too, once the team's code is loaded
  const reportSaved = (report: Report, calipers: string): void =>
    void loadTeam().then((t) => t?.mirror(report, calipers))

  const saveFlow = options.saveFlow(main, {
    trace: { register: trace, settings },
    appVersion: options.version ?? '',
    reports,
    files: ports.files,
    clock,
    texts,
    log,
    capabilityInReports: () => settings.current.capabilityInReports,
    onSaved: (outcome, sheet) => reportSaved(outcome.report, sheet.caliper.name ?? ''),
  })

  let plans: PlansState | undefined
  let plansLoad: Promise<PlansState> | undefined
  const loadPlans = (): Promise<PlansState> => {
    const load = options.loadPlans
    if (!load) return Promise.reject(new Error('no inspection plans in this app'))
    return (plansLoad ??= load()
      .then((createPlans) =>
        createPlans({
          store: ports.store,
          share: ports.share,
          log,
          onListSetAside,
          demo: options.demoPlans ?? false,
          clock,
          team: loadTeam,
        }),
      )
      .then((made) => (plans = made)))
  }

  let lotsLoad: Promise<LotsState> | undefined
  const loadLots = (): Promise<LotsState> =>
    (lotsLoad ??= (
      options.loadLots?.({
        journal,
        tellJournal,
        clock,
        ports,
        settings,
        trace,
        main,
        nav,
        texts,
        log,
      }) ?? Promise.reject(new Error('no lots'))
    ).then((made) => (lots = made)))

  let studiesLoad: Promise<StudyScreen> | undefined
  const loadStudies = (): Promise<StudyScreen> =>
    (studiesLoad ??= options.loadStudies().then((createStudies) =>
      createStudies({
        journal: ports.journal,
        main,
        clock,
        reports,
        files: ports.files,
        texts,
        pdf: options.studyPdf,
        operator: () => trace.operator(),
        steadyCapture: () => settings.current.steadyCapture,
        watch: (listener) => link.addListener(listener),
        confirm: (...args) => hub.recorded(...args),
        onSaved: reportSaved,
        log,
      }),
    ))

  return {
    nav,
    main,
    link,
    reports,
    notices,
    settings,
    journal,
    trace,
    overview,
    handsFree: {
      hub,
      settingsRows: new HandsFreeSettingsRows({ settings, ...handsFreePorts, log }),
    },
    diagnostics: new DiagnosticLogState({
      log: options.diagnostics,
      settings,
      share: ports.share,
      clock,
      development: options.development ?? false,
      version: options.version ?? '',
    }),
    saveFlow,
    reportSaved,
    get team() {
      return team
    },
    loadTeam,
    get plans() {
      return plans
    },
    loadPlans,
    loadLots,
    resumeLot: () =>
      loadLots().then(
        (made) => made.active && void nav.push('lots'),
        (e: unknown) => log(`lots not loaded: ${String(e)}`),
      ),
    loadStudies,
  }
}
