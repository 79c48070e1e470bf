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
import { MainPageState } from '../../../src/state/main_page_state'
import { ReportPageState } from '../../../src/state/report_page_state'
import { SaveReportFlow, type SaveOutcome } from '../../../src/state/save_report'
import { _ScanPageState } from '../../../src/state/scan_page_state'
import { StorageNotices } from '../../../src/state/storage_notices'
import { DeviceHelper } from '../../../src/utils/device_helper'
import { ReportHelper } from '../../../src/utils/report_helper'
import { settle } from './support'
import { MemoryClock } from '../../../src/platform/memory/memory_clock'

export interface AppPorts {
  store: KeyValuePort
  files: DocumentsFiles
  central?: BleCentral
  clock?: Clock
  texts?: I18n
  /** the PDF bytes of a save; a fixed small document by default */
  exportPdf?: (sheet: ConsoleState, name: string) => Promise<Uint8Array>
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

export function buildApp(ports: AppPorts) {
  const log: string[] = []
  const sink = (line: string) => {
    if (!line.startsWith('Byte: ')) log.push(line)
  }
  const clock = ports.clock ?? new MemoryClock()
  const central = ports.central ?? new MemoryCentral()
  const texts = ports.texts ?? i18nEnUS
  const notices = new StorageNotices()
  const onListSetAside = (key: string, aside: string) =>
    notices.tell({ kind: 'listSetAside', list: key === 'reports' ? 'reports' : 'devices', aside })
  const helper = new DeviceHelper({ central, store: ports.store, log: sink, onListSetAside })
  const main = new MainPageState<ConsoleState>({
    link: helper,
    createSheet: (c) =>
      new ConsoleState(c, { speech: new MemorySpeechEngine(), texts: () => texts, log: sink }),
    shell: { onBack: () => () => {}, exit: () => {} },
    clock,
    notices,
    log: sink,
  })
  const reports = new ReportHelper({
    store: ports.store,
    files: ports.files,
    log: sink,
    onListSetAside,
  })
  const saveFlow = new SaveReportFlow<ConsoleState>({
    reports,
    files: ports.files,
    clock,
    texts: () => texts,
    exportPdf:
      ports.exportPdf ?? ((_s, name) => Promise.resolve(new TextEncoder().encode(`%PDF ${name}`))),
    log: sink,
  })
  const shared: { fileName: string; bytes: Uint8Array }[] = []
  const share: SharePort = {
    share: (file) => {
      shared.push({ fileName: file.fileName, bytes: file.bytes })
      return Promise.resolve()
    },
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
    log,
    clock,
    central,
    helper,
    main,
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
