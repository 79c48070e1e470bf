import type { AppLifecyclePort } from './app_lifecycle'
import type { AppShellPort } from './app_shell'
import type { BleCentral } from './ble_central'
import type { DocumentsFiles } from './documents_files'
import type { HapticsPort } from './haptics'
import type { JournalPort } from './journal_store'
import type { KeyValuePort } from './key_value_store'
import type { SharePort } from './share'
import type { SpeechEngineFactory } from './speech'
import type { TonePort } from './tone'
import type { WakeLockPort } from './wake_lock'

/** The ports every run of the app is made over, whatever the platform. */
export interface DevicePorts {
  central: BleCentral
  store: KeyValuePort
  files: DocumentsFiles
  share: SharePort
  speech: SpeechEngineFactory
  shell: AppShellPort
  /** where the open sheets are journaled */
  journal: JournalPort
  /** the app going to the background */
  lifecycle: AppLifecyclePort
}

/** The ports of hands-free measuring: vibration, tone and the kept-on screen. */
export interface HandsFreePorts {
  haptics: HapticsPort
  tone: TonePort
  wakeLock: WakeLockPort
}
