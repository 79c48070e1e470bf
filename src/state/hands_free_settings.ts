import type { I18n } from '../generated/i18n/i18n_tables'
import { SETTING_RANGES, type AppSettings } from '../models/settings'
import { Observable } from '../models/observable'
import type { HapticsPort } from '../platform/haptics'
import { consoleLog, type LogSink } from '../platform/log'
import type { TonePort } from '../platform/tone'
import { fillText } from './diagnostic_log_state'
import { PULSE_MS } from './record_confirmation'

/** The switches of hands-free measuring, in the order of their rows. */
export const HANDS_FREE_SWITCHES = [
  'steadyCapture',
  'vibrate',
  'tone',
  'highlight',
  'spokenVerdict',
  'keepScreenOn',
] as const
export type HandsFreeSwitch = (typeof HANDS_FREE_SWITCHES)[number]

/** The re-arm distances offered, in counts. */
export const REARM_CHOICES = [2, 5, 10, 20, 50, 100] as const

/** What the rows use of the settings. */
export interface HandsFreeSettingsStore {
  readonly current: Readonly<AppSettings>
  set<K extends keyof AppSettings>(name: K, value: AppSettings[K]): Promise<void>
}

export interface HandsFreeSettingsDeps {
  settings: HandsFreeSettingsStore
  haptics: HapticsPort
  tone: TonePort
  log?: LogSink
}

/**
 * The hands-free rows of the settings screen: the switches, the hold time and the re-arm
 * distance. Switching the tone or the vibration on plays it once, so the user hears or feels
 * it (and, in a browser, the tap lets the page's audio start). A setting that cannot be stored is
 * said in a notice; the setting then reads as before.
 */
export class HandsFreeSettingsRows extends Observable {
  private _failed: { name: keyof AppSettings; error: string } | undefined
  private readonly _log: LogSink

  constructor(private readonly _deps: HandsFreeSettingsDeps) {
    super()
    this._log = _deps.log ?? consoleLog
  }

  get values(): Readonly<AppSettings> {
    return this._deps.settings.current
  }

  /** The hold time in seconds, and its range and step for the slider. */
  get holdSeconds(): number {
    return this.values.holdTimeMs / 1000
  }

  get holdRange(): { min: number; max: number; step: number } {
    const r = SETTING_RANGES.holdTimeMs ?? { min: 300, max: 3000 }
    return { min: r.min / 1000, max: r.max / 1000, step: 0.1 }
  }

  /** The re-arm distances to choose from; a stored one that is not offered is offered too. */
  get rearmChoices(): number[] {
    const current = this.values.rearmCounts
    const choices: number[] = [...REARM_CHOICES]
    if (!choices.includes(current)) choices.push(current)
    return choices.sort((a, b) => a - b)
  }

  /** The title of the hold time row's value ("0.8 s"). */
  holdText(t: I18n): string {
    return fillText(t.seconds, { n: this.holdSeconds.toFixed(1) })
  }

  countsText(n: number, t: I18n): string {
    return fillText(t.counts, { n: String(n) })
  }

  /** The notice of a setting that could not be stored, if any. */
  notice(t: I18n): string | undefined {
    if (!this._failed) return undefined
    return `${t.settings}: ${this._failed.error}`
  }

  dismissNotice(): void {
    if (!this._failed) return
    this._failed = undefined
    this.changed()
  }

  async toggle(name: HandsFreeSwitch, on: boolean): Promise<void> {
    if (on && name === 'tone') this._preview(() => this._deps.tone.play('pass'))
    if (on && name === 'vibrate') this._preview(() => this._deps.haptics.pulse(PULSE_MS))
    await this._set(name, on)
  }

  /** Sets the hold time from the slider's seconds (rounded to a tenth, kept in range). */
  async setHoldSeconds(seconds: number): Promise<void> {
    const { min, max } = this.holdRange
    if (!Number.isFinite(seconds)) return
    const s = Math.min(max, Math.max(min, Math.round(seconds * 10) / 10))
    await this._set('holdTimeMs', Math.round(s * 1000))
  }

  async setRearmCounts(counts: number): Promise<void> {
    if (!Number.isInteger(counts)) return
    await this._set('rearmCounts', counts)
  }

  private async _set<K extends keyof AppSettings>(name: K, value: AppSettings[K]): Promise<void> {
    try {
      await this._deps.settings.set(name, value)
      if (this._failed?.name === name) this._failed = undefined
    } catch (e) {
      this._failed = { name, error: e instanceof Error ? e.message : String(e) }
      this._log(`setting ${name} not stored: ${String(e)}`)
    }
    this.changed()
  }

  private _preview(run: () => Promise<void>): void {
    try {
      run().catch((e: unknown) => this._log(`preview skipped: ${String(e)}`))
    } catch (e) {
      this._log(`preview skipped: ${String(e)}`)
    }
  }
}
