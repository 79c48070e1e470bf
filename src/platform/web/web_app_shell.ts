import type { AppShellPort } from '../app_shell'
import type { Unsubscribe } from '../subscription'

/** The parts of `window` the shell uses, so tests can hand in their own. */
export interface ShellWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState'>
  addEventListener(
    type: 'popstate' | 'pointerdown' | 'keydown',
    listener: (e: Event) => void,
    options?: boolean | AddEventListenerOptions,
  ): void
  removeEventListener(
    type: 'popstate' | 'pointerdown' | 'keydown',
    listener: (e: Event) => void,
    options?: boolean | EventListenerOptions,
  ): void
  close(): void
  readonly closed: boolean
}

const TRAP = 'mensoria-back-trap'

/**
 * The system back action and exit in a browser. Back: a history trap, one extra entry on top of
 * the page's own, so the browser's back lands in the app (a `popstate`) and the trap is set again.
 * The newest handler gets the action. Chromium skips entries added before the user's first
 * interaction, so the trap is laid again after the first tap or key.
 *
 * Exit: a page can only close a window that a script opened; `exit` tries and answers false
 * when the page is still open, so the app can tell the user to close the tab.
 */
export class WebAppShell implements AppShellPort {
  private readonly _handlers: (() => void)[] = []
  private _armed = false
  private _gestureSeen = false
  /** the trap entry the page stands on; older ones are passed through on the way back */
  private _top = 0

  constructor(private readonly win: ShellWindow = window) {}

  onBack(handler: () => void): Unsubscribe {
    this._handlers.push(handler)
    if (!this._armed) this._arm()
    return () => {
      const i = this._handlers.lastIndexOf(handler)
      if (i >= 0) this._handlers.splice(i, 1)
    }
  }

  exit(_code: number): boolean {
    this.win.close()
    return this.win.closed
  }

  private _arm() {
    this._armed = true
    const h = this.win.history
    const here: unknown = h.state
    h.replaceState({ ...(isObject(here) ? here : {}), [TRAP]: 'base' }, '')
    this._push()
    this.win.addEventListener('popstate', this._onPop)
    this.win.addEventListener('pointerdown', this._onGesture, { capture: true })
    this.win.addEventListener('keydown', this._onGesture, { capture: true })
  }

  private _push() {
    this._top += 1
    this.win.history.pushState({ [TRAP]: this._top }, '')
  }

  private readonly _onPop = (event: Event) => {
    const state = (event as PopStateEvent).state as unknown
    // forward onto the trap again: nothing to do
    if (isObject(state) && state[TRAP] === this._top) return
    // back from the trap: stand on a new one, then let the app decide
    this._push()
    this._handlers.at(-1)?.()
  }

  private readonly _onGesture = () => {
    if (this._gestureSeen) return
    this._gestureSeen = true
    this.win.removeEventListener('pointerdown', this._onGesture, { capture: true })
    this.win.removeEventListener('keydown', this._onGesture, { capture: true })
    // an entry pushed during a user's activation is one the browser's back does not skip
    this._push()
  }
}

const isObject = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null
