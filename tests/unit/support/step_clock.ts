import { Temporal } from 'temporal-polyfill'
import type { Clock } from '../../../src/platform/clock'

interface Timer {
  at: number
  seq: number
  every?: number
  run: () => void
}

/**
 * A clock whose time moves only when the test says so, synchronously: `advance` runs every timer
 * that falls due, in time order (timers due at the same moment in the order they were set), and
 * leaves the clock at the end. Fast enough for long simulated runs.
 */
export class StepClock implements Clock {
  private _now = 0
  private _seq = 0
  private readonly _timers = new Map<number, Timer>()
  private readonly _origin = Temporal.PlainDateTime.from('2026-03-02T10:41:30')

  /** milliseconds since the clock was made */
  get ms(): number {
    return this._now
  }

  now(): Temporal.PlainDateTime {
    return this._origin.add({ milliseconds: this._now })
  }

  setTimeout(run: () => void, ms: number): () => void {
    return this._add({ at: this._now + Math.max(0, ms), seq: 0, run })
  }

  setInterval(run: () => void, ms: number): () => void {
    return this._add({ at: this._now + ms, seq: 0, every: Math.max(1, ms), run })
  }

  get pending(): number {
    return this._timers.size
  }

  advance(ms: number): void {
    this.advanceTo(this._now + ms)
  }

  advanceTo(end: number): void {
    for (;;) {
      let next: [number, Timer] | undefined
      for (const entry of this._timers) {
        const t = entry[1]
        if (!next || t.at < next[1].at || (t.at === next[1].at && t.seq < next[1].seq)) next = entry
      }
      if (!next || next[1].at > end) break
      const [id, timer] = next
      this._now = Math.max(this._now, timer.at)
      if (timer.every === undefined) this._timers.delete(id)
      else {
        timer.at += timer.every
        timer.seq = ++this._seq
      }
      timer.run()
    }
    this._now = Math.max(this._now, end)
  }

  private _add(timer: Timer): () => void {
    const id = ++this._seq
    timer.seq = id
    this._timers.set(id, timer)
    return () => {
      this._timers.delete(id)
    }
  }
}
