import type { Clock } from '../platform/clock'
import type { HapticsPort } from '../platform/haptics'
import { consoleLog, type LogSink } from '../platform/log'
import type { TonePort } from '../platform/tone'
import type { RecordStatus } from './console_texts'
import { Observable } from '../models/observable'

/** Which confirmations are switched on (the user's settings). */
export interface ConfirmationOptions {
  vibrate: boolean
  tone: boolean
  highlight: boolean
}

/** Length of the vibration, ms. */
export const PULSE_MS = 40
/** How long the new row stays highlighted, ms. */
export const HIGHLIGHT_MS = 900

export interface RecordConfirmationDeps {
  haptics: HapticsPort
  tone: TonePort
  clock: Clock
  options: () => ConfirmationOptions
  log?: LogSink
}

/**
 * The felt, heard and seen confirmation of each recorded reading of one sheet: a short
 * vibration, a tone (one pitch within the limits, another outside) and a brief highlight of the
 * new row. Runs after the record is in the table; a vibration or tone that the platform refuses
 * is skipped (a diagnostic line says so) and can never undo or stop a record.
 */
export class RecordConfirmation extends Observable {
  private readonly _log: LogSink
  private _highlighted: number | undefined
  private _highlightId = 0
  private _stopHighlight: (() => void) | undefined

  constructor(private readonly _deps: RecordConfirmationDeps) {
    super()
    this._log = _deps.log ?? consoleLog
  }

  /** The index of the row to show highlighted, if any. */
  get highlighted(): number | undefined {
    return this._highlighted
  }

  /** Grows with every highlight, so a row highlighted twice in a row flashes again. */
  get highlightId(): number {
    return this._highlightId
  }

  /** A reading was recorded as row `index` with the given status. */
  recorded(index: number, status: RecordStatus): void {
    const options = this._deps.options()
    if (options.vibrate) this._try('vibration skipped', () => this._deps.haptics.pulse(PULSE_MS))
    if (options.tone)
      this._try('tone skipped', () => this._deps.tone.play(status === 'pass' ? 'pass' : 'fail'))
    if (options.highlight) {
      this._stopHighlight?.()
      this._highlighted = index
      this._highlightId++
      this._stopHighlight = this._deps.clock.setTimeout(() => {
        this._stopHighlight = undefined
        this._highlighted = undefined
        this.changed()
      }, HIGHLIGHT_MS)
      this.changed()
    }
  }

  /** The table was emptied: no row stays highlighted. */
  cleared(): void {
    if (this._highlighted === undefined) return
    this._stopHighlight?.()
    this._stopHighlight = undefined
    this._highlighted = undefined
    this.changed()
  }

  dispose(): void {
    this._stopHighlight?.()
  }

  private _try(failure: string, run: () => Promise<void>): void {
    try {
      run().catch((e: unknown) => this._log(`${failure}: ${String(e)}`))
    } catch (e) {
      this._log(`${failure}: ${String(e)}`)
    }
  }
}
