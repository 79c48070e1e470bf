import type { Unsubscribe } from './subscription'

/** The system back action and ending the process. */
export interface AppShellPort {
  /** Calls `handler` on the system back action (instead of the platform's default). */
  onBack(handler: () => void): Unsubscribe
  /** Ends the app at once with the given status. */
  exit(code: number): void
}

/**
 * Ends the app through `shell` and answers whether it could: an adapter whose platform does not
 * let the app end itself (a browser tab the app did not open, iOS) returns false from `exit`, and
 * the caller then asks the user to close the app.
 */
export function endApp(shell: AppShellPort, code: number): boolean {
  const answer: unknown = shell.exit(code)
  return answer !== false
}
