// Long press and double tap on the caliper tabs.
import type { Clock } from '../platform/clock'

/** How long a press must last to be a long press, in ms. */
export const LONG_PRESS_MS = 550
/** The most time between the two taps of a double tap, in ms. */
export const DOUBLE_TAP_MS = 350

export interface TabGestureActions<T> {
  longPress(target: T): void
  doubleTap(target: T): void
}

/**
 * Tells a long press and a double tap from plain taps on the tabs. A long press is a pointer
 * held down on one target for `LONG_PRESS_MS`; its click does nothing more. A double tap is two
 * taps on the same target within `DOUBLE_TAP_MS`, with no tap on another target between. The
 * target is the one pressed, by identity, whatever happens to the tabs meanwhile.
 */
export class TabGestures<T> {
  private _press: { target: T; cancel: () => void; fired: boolean } | undefined
  private _lastTap: { target: T; cancel: () => void } | undefined

  constructor(
    private readonly _clock: Clock,
    private readonly _actions: TabGestureActions<T>,
  ) {}

  /** The pointer went down on `target`. */
  pointerDown(target: T): void {
    this._endPress()
    const press = {
      target,
      fired: false,
      cancel: this._clock.setTimeout(() => {
        press.fired = true
        this._actions.longPress(target)
      }, LONG_PRESS_MS),
    }
    this._press = press
  }

  /** The pointer went up, left the target or was taken by the platform. */
  pointerEnd(): void {
    const press = this._press
    if (press && !press.fired) {
      press.cancel()
      this._press = undefined
    }
  }

  /** A click on `target`: the end of a long press, the first tap or the second of a double tap. */
  tap(target: T): void {
    const press = this._press
    this._press = undefined
    press?.cancel()
    if (press?.fired) return
    const last = this._lastTap
    this._lastTap = undefined
    last?.cancel()
    if (last?.target === target) {
      this._actions.doubleTap(target)
      return
    }
    const tap = {
      target,
      cancel: this._clock.setTimeout(() => {
        if (this._lastTap === tap) this._lastTap = undefined
      }, DOUBLE_TAP_MS),
    }
    this._lastTap = tap
  }

  /** Forgets a press and a first tap under way (the screen goes). */
  reset(): void {
    this._endPress()
    this._lastTap?.cancel()
    this._lastTap = undefined
  }

  private _endPress(): void {
    this._press?.cancel()
    this._press = undefined
  }
}
