import type { DevicePorts } from './app_ports'
import type { BleCentral } from './ble_central'
import type { InstanceLockPort } from './instance_lock'
import type { LogSink } from './log'
import { isInsideNativeApp } from './native_app'
import { IndexedDbJournal } from './web/indexeddb_journal'
import { LocalStorageKeyValuePort } from './web/local_storage_store'
import { OpfsDocumentsFiles } from './web/opfs_files'
import { WebAppShell } from './web/web_app_shell'
import { WebBluetoothCentral } from './web/web_bluetooth_central'
import { WebInstanceLock } from './web/web_instance_lock'
import { WebLifecycle } from './web/web_lifecycle'
import { WebShare } from './web/web_share'
import { WebSpeechEngine } from './web/web_speech'

/** The adapters of one run: every port the app uses. */
export interface Platform extends DevicePorts {
  /** one running copy of the app per storage (tabs of the web app) */
  instanceLock: InstanceLockPort
  /** true inside the Android or iOS app */
  native: boolean
}

export interface PlatformOptions {
  /** a central to use instead of the platform's (the simulated calipers of the demo) */
  central?: BleCentral
  /** put in front of the browser's stored keys, so a demo keeps its own paired list */
  storePrefix?: string
  /** the browser's documents folder */
  documentsFolder?: string
  /** where the adapters' diagnostic lines go (the console when not given) */
  log?: LogSink
}

/**
 * The adapters for where the app runs: the Capacitor plugins inside the native app (loaded only
 * there, so the browser never fetches them), the browser's own facilities otherwise (Web
 * Bluetooth, localStorage, the Origin Private File System, Web Speech, download or Web Share,
 * a history trap for back).
 */
export async function createPlatform(options: PlatformOptions = {}): Promise<Platform> {
  const log = options.log
  if (isInsideNativeApp()) {
    const [ble, prefs, files, share, speech, shell, journal, lifecycle] = await Promise.all([
      import('./native/native_ble_central'),
      import('./native/preferences_store'),
      import('./native/native_files'),
      import('./native/native_share'),
      import('./native/native_speech'),
      import('./native/native_app_shell'),
      import('./native/native_journal'),
      import('./native/native_lifecycle'),
    ])
    return {
      central: options.central ?? new ble.NativeBleCentral({ log }),
      store: new prefs.PreferencesKeyValuePort(log),
      files: new files.NativeDocumentsFiles(),
      share: new share.NativeShare(),
      speech: () => new speech.NativeSpeechEngine(),
      shell: new shell.NativeAppShell(log),
      journal: new journal.NativeJournal(),
      lifecycle: new lifecycle.NativeLifecycle(log),
      // the system runs one copy of the app
      instanceLock: { tryTake: () => Promise.resolve(true), take: () => Promise.resolve() },
      native: true,
    }
  }
  return {
    central: options.central ?? new WebBluetoothCentral({ log }),
    store: new LocalStorageKeyValuePort(() => localStorage, options.storePrefix ?? ''),
    files: new OpfsDocumentsFiles(options.documentsFolder ?? 'documents'),
    share: new WebShare(),
    speech: () => new WebSpeechEngine(),
    shell: new WebAppShell(),
    journal: new IndexedDbJournal(`${options.storePrefix ?? ''}mensoria-journal`),
    lifecycle: new WebLifecycle(),
    instanceLock: new WebInstanceLock(`${options.storePrefix ?? ''}mensoria`),
    native: false,
  }
}
