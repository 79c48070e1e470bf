import { Temporal } from 'temporal-polyfill'
import type { Clock } from '../../../src/platform/clock'
import { MemoryClock } from '../../../src/platform/memory/memory_clock'

/**
 * The memory clock driven synchronously: `advance` runs every timer that falls due, in time
 * order, and leaves the clock at the end. Fast enough for long simulated runs.
 */
export class StepClock implements Clock {
  private readonly _clock = new MemoryClock(Temporal.PlainDateTime.from('2026-03-02T10:41:30'))

  /** milliseconds since the clock was made */
  get ms(): number {
    return this._clock.elapsed
  }

  get pending(): number {
    return this._clock.pendingTimers
  }

  now(): Temporal.PlainDateTime {
    return this._clock.now()
  }

  nowMs(): number {
    return this._clock.nowMs()
  }

  monotonicMs(): number {
    return this._clock.monotonicMs()
  }

  /** The wall clock jumps by `ms` (a time-zone change); the monotonic reading does not. */
  shiftWall(ms: number): void {
    this._clock.shiftWall(ms)
  }

  setTimeout(run: () => void, ms: number): () => void {
    return this._clock.setTimeout(run, ms)
  }

  setInterval(run: () => void, ms: number): () => void {
    return this._clock.setInterval(run, ms)
  }

  advance(ms: number): void {
    this._clock.advanceNow(ms)
  }

  advanceTo(end: number): void {
    this._clock.advanceNow(Math.max(0, end - this.ms))
  }
}
