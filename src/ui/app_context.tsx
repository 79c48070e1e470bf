import { createContext, useContext } from 'react'
import type { A11yTexts } from '../generated/i18n/a11y'
import { a11yFor } from '../generated/i18n/a11y'
import type { I18n, LocaleStore } from '../generated/i18n/i18n'
import type { AppShellPort } from '../platform/app_shell'
import type { BleCentral } from '../platform/ble_central'
import type { Clock } from '../platform/clock'
import type { LogSink } from '../platform/log'
import type { Report } from '../models/report'
import type { DfqWriterPort } from '../platform/dfq_port'
import type { DocumentsFiles } from '../platform/documents_files'
import type { SharePort } from '../platform/share'
import type { ConsoleState } from '../state/console_state'
import type { MainPageState } from '../state/main_page_state'
import type { NavigationState } from '../state/navigation_state'
import type { OverviewState } from '../state/overview_state'
import type { PlansState } from '../state/plans_state'
import type { LotsState } from '../state/lots_state'
import type { StudyScreen } from '../state/study_screen'
import type { DiagnosticLogState } from '../state/diagnostic_log_state'
import type { SaveReportFlow } from '../state/save_report'
import type { HandsFree } from '../state/hands_free'
import type { HandsFreeSettingsRows } from '../state/hands_free_settings'
import type { TeamSyncState } from '../state/team_sync_state'
import type { SettingsState } from '../state/settings_state'
import type { StorageNotices } from '../state/storage_notices'
import type { SheetJournal } from '../services/sheet_journal'
import type { TraceRegister } from '../state/trace_register'
import type { DeviceHelper } from '../services/device_helper'
import type { ReportHelper } from '../services/report_helper'
import { useStore } from './use_store'

/**
 * The state objects and ports of the running app, made once in `main` and read by every screen
 * through `useApp()`. Screens open over the main screen with `nav.push('scan' | 'report' |
 * 'settings' | 'about')` and close with `nav.pop()`.
 */
export interface AppServices {
  locale: LocaleStore
  nav: NavigationState
  main: MainPageState<ConsoleState>
  /** the overview of every caliper, shown in place of one console when chosen */
  overview: OverviewState
  link: DeviceHelper
  central: BleCentral
  clock: Clock
  shell: AppShellPort
  reports?: ReportHelper
  /** notices about the paired and reports lists that could not be stored or read */
  notices: StorageNotices
  /** the team's shared reports (absent in tests that do not need them, and until loaded) */
  team?: TeamSyncState
  /**
   * Fetches and starts the team's shared reports once (their code is not in the first load), and
   * sets `team`; resolves with it, or with undefined when it could not be loaded (logged).
   */
  loadTeam?: () => Promise<TeamSyncState | undefined>
  /** the user's settings, kept across restarts */
  settings: SettingsState
  /** the diagnostic log's debug switch and sharing */
  diagnostics: DiagnosticLogState
  /** hands-free measuring: each caliper's capture, link health and confirmation; its settings rows */
  handsFree: { hub: HandsFree; settingsRows: HandsFreeSettingsRows }
  /** the journal of the open sheets (tests and benches wait for it through the app's handle) */
  journal?: SheetJournal
  /** the calipers are simulated (no Bluetooth hardware is used) */
  simulated: boolean
  /** reloads the app with the simulated calipers */
  switchToSimulated: () => void
  /** the documents folder of the saved reports */
  files: DocumentsFiles
  /** the platform's share sheet */
  share: SharePort
  /** the inspection plans kept on the phone (set once loaded) */
  plans?: PlansState
  /** fetches the plans' code and state once; resolves with it */
  loadPlans: () => Promise<PlansState>
  /** fetches the lots' code and reads their journal once; resolves with them (the same promise) */
  loadLots: () => Promise<LotsState>
  /** fetches the gauge studies' code and the open study once; the same promise every time */
  loadStudies: () => Promise<StudyScreen>
  /** the diagnostic log's sink: the app's lines for support (never the browser console) */
  log: LogSink
  /** a report saved and listed on this phone: it goes to the team database as well */
  reportSaved: (report: Report, calipers: string) => void
  /** the save command: its dialog, the report files and the notice of a failed save */
  saveFlow: SaveReportFlow<ConsoleState>
  /** the gauge register, the operator and the last report subject; the gate of recording */
  trace?: TraceRegister
  /** writes AQDEF files off the page's thread */
  dfqWriter?: DfqWriterPort
}

export const AppContext = createContext<AppServices | undefined>(undefined)

/** The app's services; throws outside the app root. */
export function useApp(): AppServices {
  const app = useContext(AppContext)
  if (!app) throw new Error('useApp outside of MyApp')
  return app
}

/** The text table in use, and the extra texts that go with it; redraws after a language switch. */
export function useTexts(): { t: I18n; a11y: A11yTexts } {
  const { locale } = useApp()
  useStore(locale)
  const t = locale.current()
  return { t, a11y: a11yFor(t) }
}
