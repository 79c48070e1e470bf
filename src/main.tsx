// The one place that picks the platform's adapters and wires them into the state classes.
import { setupIonicReact } from '@ionic/react'
import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import { Capacitor } from '@capacitor/core'
import { createRoot } from 'react-dom/client'
import { deviceLocaleFrom, LocaleStore } from './generated/i18n/i18n'
import type { Caliper } from './models/caliper'
import type { AppShellPort } from './platform/app_shell'
import type { BleCentral } from './platform/ble_central'
import { systemClock } from './platform/clock'
import type { DocumentsFiles } from './platform/documents_files'
import type { KeyValuePort } from './platform/key_value_store'
import { consoleLog } from './platform/log'
import type { SharePort } from './platform/share'
import type * as SimModule from './platform/sim/sim_central'
import type { SimCentralOptions } from './platform/sim/sim_central'
import type { SpeechEngineFactory } from './platform/speech'
import { LocalStorageKeyValuePort } from './platform/web/local_storage_store'
import { OpfsDocumentsFiles } from './platform/web/opfs_files'
import { WebAppShell } from './platform/web/web_app_shell'
import { WebBluetoothCentral } from './platform/web/web_bluetooth_central'
import { WebShare } from './platform/web/web_share'
import { WebSpeechEngine } from './platform/web/web_speech'
import { ConsoleState } from './state/console_state'
import { MainPageState } from './state/main_page_state'
import { NavigationState } from './state/navigation_state'
import { DeviceHelper } from './utils/device_helper'
import { ReportHelper } from './utils/report_helper'
import type { AppServices } from './ui/app_context'
import { MyApp } from './ui/my_app'
import './ui/theme.css'

interface Platform {
  central: BleCentral
  store: KeyValuePort
  files: DocumentsFiles
  share: SharePort
  speech: SpeechEngineFactory
  shell: AppShellPort
  simulated: boolean
}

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

async function pickPlatform(params: URLSearchParams): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const [ble, prefs, files, share, speech, shell] = await Promise.all([
      import('./platform/native/native_ble_central'),
      import('./platform/native/preferences_store'),
      import('./platform/native/native_files'),
      import('./platform/native/native_share'),
      import('./platform/native/native_speech'),
      import('./platform/native/native_app_shell'),
    ])
    return {
      central: new ble.NativeBleCentral(),
      store: new prefs.PreferencesKeyValuePort(),
      files: new files.NativeDocumentsFiles(),
      share: new share.NativeShare(),
      speech: () => new speech.NativeSpeechEngine(),
      shell: new shell.NativeAppShell(),
      simulated: false,
    }
  }
  const demo = params.has('demo')
  const sim = demo ? await simulatedCentral(params) : undefined
  return {
    central: sim ?? new WebBluetoothCentral(),
    // the simulated calipers are remembered apart from real ones
    store: new LocalStorageKeyValuePort(() => localStorage, sim ? 'demo.' : ''),
    files: new OpfsDocumentsFiles(sim ? 'demo-documents' : 'documents'),
    share: new WebShare(),
    speech: () => new WebSpeechEngine(),
    shell: new WebAppShell(),
    simulated: sim !== undefined,
  }
}

function switchToSimulated(): void {
  const url = new URL(window.location.href)
  url.searchParams.set('demo', '')
  window.location.assign(url.toString())
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' })
  const params = new URLSearchParams(window.location.search)
  const platform = await pickPlatform(params)
  const locale = new LocaleStore(deviceLocaleFrom(navigator.languages))
  const clock = systemClock
  const link = DeviceHelper.install({
    central: platform.central,
    store: platform.store,
    log: consoleLog,
  })
  const reports = ReportHelper.install({ store: platform.store, files: platform.files })
  const main = new MainPageState<ConsoleState>({
    link,
    createSheet: (caliper: Caliper) =>
      new ConsoleState(caliper, { speech: platform.speech(), texts: () => locale.current() }),
    shell: platform.shell,
    clock,
  })
  // the one caliper listener, registered here and not in a screen's effect
  main.setUp()

  const services: AppServices = {
    locale,
    nav: new NavigationState(),
    main,
    link,
    central: platform.central,
    clock,
    shell: platform.shell,
    reports,
    simulated: platform.simulated,
    switchToSimulated,
    extras: { files: platform.files, share: platform.share },
  }
  if (platform.simulated) {
    // the browser tests and the frame bench drive the simulated app through this handle
    ;(window as { mensoria?: AppServices }).mensoria = services
  }
  createRoot(document.getElementById('root')!).render(<MyApp services={services} />)
}

main().catch((e: unknown) => {
  consoleLog(`start failed: ${String(e)}`)
  document.body.textContent = String(e)
})
