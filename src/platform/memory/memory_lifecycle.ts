import type { AppLifecyclePort } from '../app_lifecycle'
import type { InstanceLockPort } from '../instance_lock'
import type { Unsubscribe } from '../subscription'

/** The app's going to the background, for tests: `hide()` is the system sending it there. */
export class MemoryLifecycle implements AppLifecyclePort {
  private readonly _handlers = new Set<() => void>()

  onHidden(handler: () => void): Unsubscribe {
    this._handlers.add(handler)
    return () => {
      this._handlers.delete(handler)
    }
  }

  hide(): void {
    for (const h of [...this._handlers]) h()
  }
}

/**
 * Locks held by copies of the app over one storage, for tests: each `MemoryInstanceLock` over the
 * same holders is one copy (a tab); `close()` ends it and lets the next waiting one in.
 */
export class MemoryInstanceLock implements InstanceLockPort {
  constructor(
    private readonly _holders: { held: MemoryInstanceLock | undefined; waiting: (() => void)[] } = {
      held: undefined,
      waiting: [],
    },
  ) {}

  /** Another copy of the app over the same storage. */
  another(): MemoryInstanceLock {
    return new MemoryInstanceLock(this._holders)
  }

  tryTake(): Promise<boolean> {
    const h = this._holders
    if (h.held && h.held !== this) return Promise.resolve(false)
    h.held = this
    return Promise.resolve(true)
  }

  take(): Promise<void> {
    const h = this._holders
    if (!h.held || h.held === this) {
      h.held = this
      return Promise.resolve()
    }
    return new Promise((resolve) =>
      h.waiting.push(() => {
        h.held = this
        resolve()
      }),
    )
  }

  /** This copy of the app ends. */
  close(): void {
    const h = this._holders
    if (h.held !== this) return
    h.held = undefined
    h.waiting.shift()?.()
  }
}
