/// <reference types="vite/client" />
import type { LogSink } from '../log'
import { consoleLog } from '../log'
import { isInsideNativeApp } from '../native_app'

/**
 * Registers the service worker of the installable web app (built as sw.js beside index.html),
 * so the app opens with no network after the first visit. Not in the development server, not
 * inside the native app. Resolves with whether a worker was registered; failures are logged.
 */
export async function registerServiceWorker(
  log: LogSink = consoleLog,
  nav: Navigator = navigator,
  base = import.meta.env.BASE_URL,
): Promise<boolean> {
  if (!import.meta.env.PROD || !('serviceWorker' in nav) || isInsideNativeApp()) return false
  try {
    await nav.serviceWorker.register(`${base}sw.js`, { scope: base })
    return true
  } catch (error) {
    log(`service worker not registered: ${String(error)}`)
    return false
  }
}

/**
 * Asks the browser to keep this origin's storage (saved reports, the paired list) when space runs
 * low. Resolves with whether storage is kept; a browser may answer no without asking the user.
 */
export async function requestPersistentStorage(
  log: LogSink = consoleLog,
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (!storage?.persist) return false
  try {
    if (await storage.persisted()) return true
    const granted = await storage.persist()
    if (!granted) log('persistent storage not granted')
    return granted
  } catch (error) {
    log(`persistent storage not available: ${String(error)}`)
    return false
  }
}
