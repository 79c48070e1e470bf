import { consoleLog, type LogSink } from '../platform/log'
import type { WakeLockPort } from '../platform/wake_lock'
import { Observable } from '../models/observable'

/**
 * Keeps the screen on while the setting is on, a sheet is open, a caliper is linked and the app
 * is in the foreground; lets it dim otherwise. Requests to the platform go one at a time, each
 * towards the state wanted when it starts. A refusal is no error: it is noted (`refused`) and
 * asked again only when something changes.
 */
export class ScreenKeeper extends Observable {
  private _enabled = false
  private _sheetOpen = false
  private _linked = false
  private _held = false
  private _refused = false
  private _busy = false
  private readonly _log: LogSink
  private readonly _stopWatch: () => void

  constructor(
    private readonly _lock: WakeLockPort,
    log?: LogSink,
  ) {
    super()
    this._log = log ?? consoleLog
    // leaving the foreground releases the lock (the browser takes it away by itself, the native
    // flag is cleared); coming back asks again
    this._stopWatch = _lock.onForegroundChange(() => {
      this._refused = false
      this._reconcile()
    })
  }

  /** The screen is kept on now. */
  get held(): boolean {
    return this._held
  }

  /** The platform refused the last request. */
  get refused(): boolean {
    return this._refused
  }

  get wanted(): boolean {
    return this._enabled && this._sheetOpen && this._linked && this._lock.foreground
  }

  /** What the app is doing: the setting, whether a sheet is shown, whether any caliper is linked. */
  update(state: { enabled: boolean; sheetOpen: boolean; linked: boolean }): void {
    const changed =
      state.enabled !== this._enabled ||
      state.sheetOpen !== this._sheetOpen ||
      state.linked !== this._linked
    if (!changed) return
    this._enabled = state.enabled
    this._sheetOpen = state.sheetOpen
    this._linked = state.linked
    this._refused = false
    this._reconcile()
  }

  dispose(): void {
    this._stopWatch()
    this._enabled = false
    this._reconcile()
  }

  private _reconcile(): void {
    if (this._busy) return
    const want = this.wanted
    if (want === this._held || (want && this._refused)) return
    this._busy = true
    let step: Promise<void>
    try {
      step = want ? this._lock.acquire() : this._lock.release()
    } catch (e) {
      step = Promise.reject(e instanceof Error ? e : new Error(String(e)))
    }
    void step
      .then(
        () => {
          this._held = want
        },
        (e: unknown) => {
          if (want) {
            this._refused = true
            this._log(`screen not kept on: ${String(e)}`)
          } else {
            // a lock that cannot be released is gone with the page or the app's window
            this._held = false
            this._log(`screen lock not released: ${String(e)}`)
          }
        },
      )
      .then(() => {
        this._busy = false
        this.changed()
        // what is wanted may have changed while the platform answered
        this._reconcile()
      })
  }
}
