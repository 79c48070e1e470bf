import type { Clock } from '../platform/clock'
import { Observable } from '../models/observable'

/** How long after linking a caliper that has sent nothing is reported. */
export const NO_READINGS_MS = 10_000
/** How long a streaming caliper may be silent before it is reported. */
export const SILENT_MS = 3_000
/** How long the console says that the caliper was linked again. */
export const RELINKED_MS = 4_000
/** The silence of a streaming caliper is looked at in these steps. */
const TICK_MS = 500

/**
 * What the console says about a caliper's link:
 * - `never`: not linked in this run yet
 * - `disconnected`: the link went down at `since` (local time, "10:42")
 * - `relinked`: linked again after a loss, for a few seconds
 * - `noReadings`: linked for 10 s and not a single reading (a caliper without the measurement
 *   characteristic does this)
 * - `silent`: a streaming caliper that has sent nothing for more than 3 s, `seconds` so far
 * - `ok`: nothing to say
 */
export type LinkNotice =
  | { kind: 'ok' }
  | { kind: 'never' }
  | { kind: 'disconnected'; since: string }
  | { kind: 'relinked' }
  | { kind: 'noReadings' }
  | { kind: 'silent'; seconds: number }

/** "HH:mm" of a local time. */
export function clockTime(t: { hour: number; minute: number }): string {
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`
}

/**
 * The health of one caliper's link, from its link events and readings. A reading costs two
 * assignments; the silence is measured on the clock's monotonic reading at the ticks of one timer
 * that runs while the caliper is linked (a late tick, as in a throttled page, still counts the
 * whole silence).
 */
export class LinkHealth extends Observable {
  private _linked = false
  private _lostAt: string | undefined
  private _relinked = false
  private _readingSinceLink = false
  private _noReadings = false
  private _streaming = false
  /** the monotonic time of the latest reading, or of the link when none came since */
  private _heardAt = 0
  private _notice: LinkNotice = { kind: 'never' }
  private _stopTicks: (() => void) | undefined
  private _stopNoReadings: (() => void) | undefined
  private _stopRelinked: (() => void) | undefined

  constructor(private readonly _clock: Clock) {
    super()
  }

  get notice(): LinkNotice {
    return this._notice
  }

  get isLinked(): boolean {
    return this._linked
  }

  linked(): void {
    if (this._linked) return
    this._linked = true
    this._relinked = this._lostAt !== undefined
    this._lostAt = undefined
    this._readingSinceLink = false
    this._noReadings = false
    this._heardAt = this._clock.monotonicMs()
    this._stopNoReadings = this._clock.setTimeout(() => {
      this._stopNoReadings = undefined
      if (!this._readingSinceLink) {
        this._noReadings = true
        this._update()
      }
    }, NO_READINGS_MS)
    if (this._relinked)
      this._stopRelinked = this._clock.setTimeout(() => {
        this._stopRelinked = undefined
        this._relinked = false
        this._update()
      }, RELINKED_MS)
    this._stopTicks = this._clock.setInterval(() => this._tick(), TICK_MS)
    this._update()
  }

  /** The link went down (a caliper that was never linked in this run stays as it is). */
  lost(): void {
    if (!this._linked) return
    this._linked = false
    this._lostAt = clockTime(this._clock.now())
    this._relinked = false
    this._stopTimers()
    this._update()
  }

  /** A decoded reading; `streaming` is the caliper's auto-mode flag. */
  reading(streaming: boolean): void {
    this._heardAt = this._clock.monotonicMs()
    this._streaming = streaming
    if (this._readingSinceLink && this._notice.kind === 'ok') return
    this._readingSinceLink = true
    this._noReadings = false
    this._update()
  }

  dispose(): void {
    this._stopTimers()
  }

  private _tick(): void {
    if (this._streaming && this._readingSinceLink) this._update()
  }

  private _stopTimers(): void {
    this._stopTicks?.()
    this._stopNoReadings?.()
    this._stopRelinked?.()
    this._stopTicks = this._stopNoReadings = this._stopRelinked = undefined
  }

  private _update(): void {
    const next = this._compute()
    const same =
      next.kind === this._notice.kind &&
      (next.kind !== 'silent' ||
        (this._notice.kind === 'silent' && next.seconds === this._notice.seconds)) &&
      (next.kind !== 'disconnected' ||
        (this._notice.kind === 'disconnected' && next.since === this._notice.since))
    if (same) return
    this._notice = next
    this.changed()
  }

  private _compute(): LinkNotice {
    if (!this._linked)
      return this._lostAt === undefined
        ? { kind: 'never' }
        : { kind: 'disconnected', since: this._lostAt }
    if (this._relinked) return { kind: 'relinked' }
    if (this._noReadings) return { kind: 'noReadings' }
    const silentMs = this._clock.monotonicMs() - this._heardAt
    if (this._streaming && this._readingSinceLink && silentMs > SILENT_MS)
      return { kind: 'silent', seconds: Math.floor(silentMs / 1000) }
    return { kind: 'ok' }
  }
}
