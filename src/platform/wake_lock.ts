import type { Unsubscribe } from './subscription'

/**
 * Keeping the screen on, and whether the app is in the foreground (where the platform takes a
 * screen lock away when the app leaves it, the holder asks again when it comes back).
 */
export interface WakeLockPort {
  /**
   * Keeps the screen on until `release`. Rejects when the platform refuses (no support, a page
   * that is hidden, a battery saver); that is no error of the app, the screen then dims as usual.
   */
  acquire(): Promise<void>
  /** Lets the screen dim again. Releasing a lock that is not held does nothing. */
  release(): Promise<void>
  /** Whether the app is in the foreground now. */
  readonly foreground: boolean
  /** Calls `handler` each time the app comes to the foreground (true) or leaves it (false). */
  onForegroundChange(handler: (foreground: boolean) => void): Unsubscribe
}
