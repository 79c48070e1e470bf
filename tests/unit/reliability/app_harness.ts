// The app's state objects wired over given ports, as `main` wires them, for Node tests.
import { i18nEnUS, type I18n } from '../../../src/generated/i18n/i18n_tables'
import { Caliper } from '../../../src/models/caliper'
import { encodeJson } from '../../../src/models/json'
import type { Report } from '../../../src/models/report'
import type { BleCentral } from '../../../src/platform/ble_central'
import type { Clock } from '../../../src/platform/clock'
import type { DocumentsFiles } from '../../../src/platform/documents_files'
import type { KeyValuePort } from '../../../src/platform/key_value_store'
import { MemoryCentral } from '../../../src/platform/memory/memory_central'
import { MemorySpeechEngine } from '../../../src/platform/memory/memory_speech'
import type { SharePort } from '../../../src/platform/share'
import { ConsoleState } from '../../../src/state/console_state'
import { exportCsv } from '../../../src/state/csv_export'
import { ReportPageState } from '../../../src/state/report_page_state'
import { connectSaveFlow, SaveReportFlow, type SaveOutcome } from '../../../src/state/save_report'
import { _ScanPageState } from '../../../src/state/scan_page_state'
import { TeamSyncState } from '../../../src/state/team_sync_state'
import { composeApp } from '../../../src/app/compose'
import { createLots } from '../../../src/lots_wiring'
import { DiagnosticLog } from '../../../src/platform/log'
import type { TeamDbPort } from '../../../src/platform/team_db'
import { MemoryAppShell } from '../../../src/platform/memory/memory_app_shell'
import { MemoryHaptics } from '../../../src/platform/memory/memory_haptics'
import { MemoryJournalPort } from '../../../src/platform/memory/memory_journal'
import { MemoryLifecycle } from '../../../src/platform/memory/memory_lifecycle'
import { MemoryNetwork } from '../../../src/platform/memory/memory_network'
import { MemoryTeamDb } from '../../../src/platform/memory/memory_team_db'
import { MemoryTone } from '../../../src/platform/memory/memory_tone'
import { MemoryWakeLock } from '../../../src/platform/memory/memory_wake_lock'
import { settle } from './support'
import { MemoryClock } from '../../../src/platform/memory/memory_clock'

export interface AppPorts {
  store: KeyValuePort
  files: DocumentsFiles
  central?: BleCentral
  clock?: Clock
  texts?: I18n
  /** where the open sheets are journaled: the storage of this run (a new one by default) */
  journal?: MemoryJournalPort
  /** the PDF bytes of a save; a fixed small document by default */
  exportPdf?: (sheet: ConsoleState, name: string) => Promise<Uint8Array>
  /** the team's server; a phone that is not set up for a team by default */
  teamDb?: TeamDbPort
}

/** The stored text of a caliper as the registry writes it. */
export function storedCaliper(id: string, name: string, autoMode = false): string {
  return encodeJson(
    new Caliper({
      id,
      name,
      isConnected: false,
      autoMode,
      unit: 'mm',
      value: 0,
      precision: 4,
    }).toJson(),
  )
}

/** The whole app as `main` composes it, over memory twins of its ports. */
const shared: { fileName: string; bytes: Uint8Array }[] = []

export async function buildApp(ports: AppPorts) {
  shared.length = 0
  const log: string[] = []
  const sink = (line: string) => {
    if (!line.startsWith('Byte: ')) log.push(line)
  }
  const clock = ports.clock ?? new MemoryClock()
  const central = ports.central ?? new MemoryCentral()
  const texts = ports.texts ?? i18nEnUS
  const lifecycle = new MemoryLifecycle()
  const journal = ports.journal ?? new MemoryJournalPort()
  const haptics = new MemoryHaptics()
  const tone = new MemoryTone()
  const wakeLock = new MemoryWakeLock()
  const speeches: MemorySpeechEngine[] = []
  const app = await composeApp(
    {
      central,
      store: ports.store,
      files: ports.files,
      share: { share: (file) => Promise.resolve(void shared.push(file)) },
      speech: () => {
        const engine = new MemorySpeechEngine()
        speeches.push(engine)
        return engine
      },
      shell: new MemoryAppShell(),
      journal,
      lifecycle,
      haptics,
      tone,
      wakeLock,
      clock,
    },
    {
      texts: () => texts,
      log: sink,
      diagnostics: new DiagnosticLog(),
      teamDatabase: 'mensoria-team',
      loadLots: createLots,
      loadStudies: () => import('../../../src/study_wiring').then((m) => m.createStudies),
      studyPdf: { writeStudy: () => Promise.resolve(new TextEncoder().encode('%PDF study')) },
      loadTeam: () =>
        Promise.resolve(
          (deps) =>
            new TeamSyncState({
              db: ports.teamDb ?? new MemoryTeamDb(),
              network: new MemoryNetwork(),
              ...deps,
            }),
        ),
      saveFlow: (main, setup) => {
        const flow = new SaveReportFlow<ConsoleState>({
          ...setup,
          exportPdf:
            ports.exportPdf ??
            ((_s, name) => Promise.resolve(new TextEncoder().encode(`%PDF ${name}`))),
          exportCsv: (sheet) => Promise.resolve(exportCsv(sheet)),
        })
        connectSaveFlow(main, flow)
        return flow
      },
    },
  )
  const { main, reports, saveFlow, notices } = app
  const helper = app.link
  const share: SharePort = {
    share: (file) => Promise.resolve(void shared.push(file)),
  }
  const reportPage = new ReportPageState({ reports, share, texts: () => texts, log: sink })
  const scanPage = new _ScanPageState({ deviceHelper: helper, clock, notices, log: sink })

  /** Saves the sheet under `name` through the dialog; resolves with how the save went. */
  async function save(
    sheet: ConsoleState,
    name: string,
    files: { pdf?: boolean; csv?: boolean } = {},
  ): Promise<SaveOutcome> {
    const exporting = vi.spyOn(saveFlow, '_export')
    try {
      const saving = saveFlow.save(sheet)
      saveFlow.setName(name)
      saveFlow.setPdf(files.pdf ?? true)
      saveFlow.setCsv(files.csv ?? true)
      saveFlow.ok()
      await saving
      const started = exporting.mock.results.at(-1)
      if (!started) throw new Error('no export started')
      return (await started.value) as SaveOutcome
    } finally {
      exporting.mockRestore()
    }
  }

  /** Lists the reports as the reports screen does, and waits for the listing. */
  async function listed(): Promise<readonly Report[]> {
    await reportPage._getReports()
    return reportPage.reports
  }

  return {
    app,
    log,
    clock,
    central,
    helper,
    main,
    journal,
    lifecycle,
    haptics,
    tone,
    wakeLock,
    speeches,
    reports,
    saveFlow,
    reportPage,
    scanPage,
    notices,
    shared,
    save,
    listed,
    settle,
  }
}

/** A console with a few records, for saving. */
export function sheetWith(values: number[], remarks: (string | undefined)[] = []): ConsoleState {
  const caliper = new Caliper({ id: 'S', name: 'Mensoria 1', precision: 2, isConnected: true })
  const sheet = new ConsoleState(caliper, {
    speech: new MemorySpeechEngine(),
    texts: () => i18nEnUS,
    log: () => {},
  })
  values.forEach((v, i) => {
    sheet.record(v)
    const remark = remarks[i]
    if (remark !== undefined) sheet.setRemark(i, remark)
  })
  return sheet
}
