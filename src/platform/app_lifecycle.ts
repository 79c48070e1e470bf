import type { Unsubscribe } from './subscription'

/** The app going out of sight: another app in front, the screen locked, the page closing. */
export interface AppLifecyclePort {
  /** Calls `handler` each time the app goes to the background or is about to end. */
  onHidden(handler: () => void): Unsubscribe
}
