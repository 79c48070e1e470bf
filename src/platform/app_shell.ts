import type { Unsubscribe } from './subscription'

/** The system back action and ending the process. */
export interface AppShellPort {
  /** Calls `handler` on the system back action (instead of the platform's default). */
  onBack(handler: () => void): Unsubscribe
  /** Ends the app at once with the given status. */
  exit(code: number): void
}
