import type { AppShellPort } from '../app_shell'
import type { Unsubscribe } from '../subscription'

/**
 * The system back action and exit held in memory, for tests: `pressBack` is the user's back
 * action, given to the newest handler; `exit` is answered with `canExit` (false as on iOS or a
 * browser tab) and recorded in `exits`.
 */
export class MemoryAppShell implements AppShellPort {
  readonly exits: number[] = []
  canExit = true
  private readonly _handlers: (() => void)[] = []

  onBack(handler: () => void): Unsubscribe {
    this._handlers.push(handler)
    return () => {
      const i = this._handlers.lastIndexOf(handler)
      if (i >= 0) this._handlers.splice(i, 1)
    }
  }

  /** The user's back action. */
  pressBack(): void {
    this._handlers.at(-1)?.()
  }

  get backHandlerCount(): number {
    return this._handlers.length
  }

  exit(code: number): boolean {
    this.exits.push(code)
    return this.canExit
  }
}
