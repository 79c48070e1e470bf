/**
 * One running copy of the app per storage: a browser can have the web app open in several tabs,
 * and only one of them may write what the app keeps.
 */
export interface InstanceLockPort {
  /** Takes the lock unless another copy holds it; true when taken (held while this copy runs). */
  tryTake(): Promise<boolean>
  /** Resolves once the lock is taken, waiting while another copy holds it. */
  take(): Promise<void>
}
