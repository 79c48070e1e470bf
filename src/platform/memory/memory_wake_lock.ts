import type { Unsubscribe } from '../subscription'
import type { WakeLockPort } from '../wake_lock'

/**
 * A wake lock that models the browser's: the platform may refuse it (`refuse`), it takes the lock
 * away when the app goes to the background, and requests may settle later than they are made
 * (`deferred`: the test settles them with `settle`).
 */
export class MemoryWakeLock implements WakeLockPort {
  /** whether the screen is kept on now */
  held = false
  refuse = false
  /** requests wait for `settle` instead of settling at once */
  deferred = false
  acquires = 0
  releases = 0
  private _foreground = true
  private readonly _handlers = new Set<(foreground: boolean) => void>()
  private readonly _pending: (() => void)[] = []

  get foreground(): boolean {
    return this._foreground
  }

  acquire(): Promise<void> {
    this.acquires++
    const attempt = (resolve: () => void, reject: (e: Error) => void) => {
      if (this.refuse || !this._foreground) reject(new Error('wake lock refused'))
      else {
        this.held = true
        resolve()
      }
    }
    return new Promise((resolve, reject) => {
      if (this.deferred) this._pending.push(() => attempt(resolve, reject))
      else attempt(resolve, reject)
    })
  }

  release(): Promise<void> {
    this.releases++
    return new Promise((resolve) => {
      const done = () => {
        this.held = false
        resolve()
      }
      if (this.deferred) this._pending.push(done)
      else done()
    })
  }

  /** Settles the waiting requests in the order they were made. */
  settle(): void {
    for (const next of this._pending.splice(0)) next()
  }

  onForegroundChange(handler: (foreground: boolean) => void): Unsubscribe {
    this._handlers.add(handler)
    return () => {
      this._handlers.delete(handler)
    }
  }

  /** The app goes to the background (the platform drops the lock) or comes back. */
  setForeground(foreground: boolean): void {
    if (this._foreground === foreground) return
    this._foreground = foreground
    if (!foreground) this.held = false
    for (const handler of [...this._handlers]) handler(foreground)
  }
}
