import { Temporal } from 'temporal-polyfill'
import { wallClockMs, type Clock } from '../clock'

interface Timer {
  id: number
  due: number
  every: number | undefined
  callback: () => void
}

/** One turn of the event loop: pending promise chains run. */
const turn = (): Promise<void> =>
  new Promise((resolve) =>
    typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0),
  )

/**
 * A clock whose time moves only when the test says (`advance`, `step`). Timers fire in due
 * order; after the timers of one moment have fired, pending promise chains run before time moves
 * on, as in an event loop. `now()` is the start time plus the virtual time, in microseconds (plus any
 * `shiftWall`); `monotonicMs()` is the virtual time alone.
 */
export class MemoryClock implements Clock {
  private _now = 0
  private _nextId = 1
  private readonly _timers = new Map<number, Timer>()
  /** how far the wall clock was set away from the virtual time, ms */
  private _wallShiftMs = 0

  private readonly _originMs: number

  constructor(private readonly _origin = Temporal.PlainDateTime.from('2024-03-01T08:00:00')) {
    this._originMs = wallClockMs(_origin)
  }

  /** elapsed virtual milliseconds */
  get elapsed(): number {
    return this._now
  }

  /** timers waiting to fire (intervals count once) */
  get pendingTimers(): number {
    return this._timers.size
  }

  now(): Temporal.PlainDateTime {
    return this._origin.add({ microseconds: Math.round((this._now + this._wallShiftMs) * 1000) })
  }

  nowMs(): number {
    return this._originMs + Math.round((this._now + this._wallShiftMs) * 1000) / 1000
  }

  monotonicMs(): number {
    return this._now
  }

  /**
   * The local wall time jumps by `ms` (a time-zone change, summer time, the clock being set):
   * `now()` and `nowMs()` move, the monotonic reading and the timers do not.
   */
  shiftWall(ms: number): void {
    this._wallShiftMs += ms
  }

  setTimeout(callback: () => void, ms: number): () => void {
    return this._add(callback, ms, undefined)
  }

  setInterval(callback: () => void, ms: number): () => void {
    return this._add(callback, ms, Math.max(1, ms))
  }

  private _add(callback: () => void, ms: number, every: number | undefined): () => void {
    const id = this._nextId++
    this._timers.set(id, { id, due: this._now + Math.max(0, ms), every, callback })
    return () => {
      this._timers.delete(id)
    }
  }

  private _nextDue(): number | undefined {
    let due: number | undefined
    for (const t of this._timers.values()) if (due === undefined || t.due < due) due = t.due
    return due
  }

  /** Fires the timers of the next due moment no later than `limit`; false when none is due. */
  private _fireNext(limit: number): boolean {
    const due = this._nextDue()
    if (due === undefined || due > limit) return false
    this._now = Math.max(this._now, due)
    const firing = [...this._timers.values()].filter((t) => t.due <= this._now)
    firing.sort((a, b) => a.due - b.due || a.id - b.id)
    for (const t of firing) {
      if (!this._timers.has(t.id)) continue
      if (t.every === undefined) this._timers.delete(t.id)
      else t.due += t.every
      t.callback()
    }
    return true
  }

  /**
   * Fires the timers of the next due moment (no later than `limit`), then lets the promise
   * chains run. Returns false when no timer is due by `limit` (time then moves to `limit`).
   */
  async step(limit = Infinity): Promise<boolean> {
    const fired = this._fireNext(limit)
    if (!fired && limit !== Infinity) this._now = Math.max(this._now, limit)
    await turn()
    return fired
  }

  /** Moves time on by `ms`, firing every timer due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms
    while (await this.step(end));
  }

  /**
   * Moves time on by `ms` at once, firing every timer due on the way without letting promise
   * chains run in between: for long simulated runs of synchronous code.
   */
  advanceNow(ms: number): void {
    const end = this._now + ms
    while (this._fireNext(end));
    this._now = Math.max(this._now, end)
  }
}
