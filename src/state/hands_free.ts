// Hands-free measuring: per caliper the capture on a steady reading, the link health and the
// confirmation of each record; for the app the kept-on screen. Fed by the link manager's events
// and the user's settings.
import type { I18n } from '../generated/i18n/i18n_tables'
import type { AppSettings } from '../models/settings'
import type { Unit } from '../models/unit'
import type { Caliper } from '../models/caliper'
import type { Clock } from '../platform/clock'
import type { HapticsPort } from '../platform/haptics'
import { consoleLog, type LogSink } from '../platform/log'
import type { Unsubscribe } from '../platform/subscription'
import type { TonePort } from '../platform/tone'
import type { WakeLockPort } from '../platform/wake_lock'
import { normalizePrecision, recordStatus } from './console_texts'
import { linkNoticeText, unitMismatchText } from './hands_free_texts'
import { LinkHealth } from './link_health'
import { Observable } from '../models/observable'
import { RecordConfirmation } from './record_confirmation'
import { ScreenKeeper } from './screen_keeper'
import { SteadyCapture } from './steady_capture'

/** Why the link manager tells its listeners (as `DeviceHelper` passes it). */
export type LinkChange = 'reading' | 'connected' | 'disconnected' | 'updated' | 'removed' | 'other'

/** What hands-free measuring uses of the link manager. */
export interface HandsFreeLink {
  addListener(
    listener: (calipers: Caliper[], changed: Caliper | undefined, change: LinkChange) => void,
  ): () => void
}

/** What it uses of a caliper's sheet: the Record path and the limits of the verdict. */
export interface AssistedSheet {
  record(value: number | undefined): void
}

/** What it uses of the settings. */
export interface HandsFreeSettings {
  readonly current: Readonly<AppSettings>
  subscribe(subscriber: () => void): Unsubscribe
}

export interface HandsFreeDeps {
  link: HandsFreeLink
  settings: HandsFreeSettings
  clock: Clock
  haptics: HapticsPort
  tone: TonePort
  wakeLock: WakeLockPort
  /** the sheet of a caliper that has a tab */
  sheetOf: (caliper: Caliper) => AssistedSheet | undefined
  /** whether a sheet is shown now (the main screen has a console) */
  sheetOpen: () => boolean
  log?: LogSink
}

/** What the console says about a caliper: in its monitor, under it, and its unit warning. */
export interface ConsoleNotes {
  inMonitor: string | undefined
  below: string[]
  /** the caliper reads another unit than the sheet's: its readings are refused */
  unit: string | undefined
}

/** One caliper's helpers; tells its subscribers when any of them changes. */
export class CaliperAssist extends Observable {
  readonly capture: SteadyCapture
  readonly health: LinkHealth
  readonly confirm: RecordConfirmation
  private readonly _unsubscribe: Unsubscribe[]

  constructor(capture: SteadyCapture, health: LinkHealth, confirm: RecordConfirmation) {
    super()
    this.capture = capture
    this.health = health
    this.confirm = confirm
    const tell = () => this.changed()
    this._unsubscribe = [capture.subscribe(tell), health.subscribe(tell), confirm.subscribe(tell)]
  }

  /**
   * The console's notes: `inMonitor` why the greyed monitor is not live (the link is down), `below`
   * the lines under it (the link came back, no readings, no data); `unit` a caliper unit that
   * differs from the sheet's. `unit` is the caliper's decoded unit, `sheetUnit` the profile's.
   */
  notes(unit: Unit | undefined, sheetUnit: Unit, t: I18n): ConsoleNotes {
    const below: string[] = []
    let inMonitor: string | undefined = undefined
    const link = linkNoticeText(this.health.notice, t)
    if (this.health.isLinked) {
      if (link !== undefined) below.push(link)
    } else inMonitor = link
    return { inMonitor, below, unit: unitMismatchText(unit, sheetUnit, t) }
  }

  dispose(): void {
    for (const u of this._unsubscribe) u()
    this.capture.dispose()
    this.health.dispose()
    this.confirm.dispose()
  }
}

export class HandsFree {
  private readonly _assists = new Map<string, CaliperAssist>()
  private readonly _linked = new Map<string, boolean>()
  private readonly _log: LogSink
  readonly screen: ScreenKeeper

  constructor(private readonly _deps: HandsFreeDeps) {
    this._log = _deps.log ?? consoleLog
    this.screen = new ScreenKeeper(_deps.wakeLock, this._log)
    _deps.link.addListener((calipers, changed, change) => this._onLink(calipers, changed, change))
    _deps.settings.subscribe(() => this._settingsChanged())
  }

  /** The helpers of a caliper (made on first use). */
  assistOf(caliper: Caliper): CaliperAssist | undefined {
    const id = caliper.id
    if (id === undefined) return undefined
    let assist = this._assists.get(id)
    if (!assist) {
      assist = this._make(caliper)
      this._assists.set(id, assist)
    }
    return assist
  }

  /** A sheet recorded a reading as row `index`: confirm it. Never throws. */
  recorded(caliper: Caliper, index: number, value: number, lsl: number, usl: number): void {
    try {
      this.assistOf(caliper)?.confirm.recorded(index, recordStatus(value, lsl, usl))
    } catch (e) {
      this._log(`confirmation skipped: ${String(e)}`)
    }
  }

  /** A sheet was emptied. */
  cleared(caliper: Caliper): void {
    this.assistOf(caliper)?.confirm.cleared()
  }

  /** The main screen changed what it shows: keep the screen on or let it dim. */
  refreshScreen(): void {
    this.screen.update({
      enabled: this._deps.settings.current.keepScreenOn,
      sheetOpen: this._deps.sheetOpen(),
      linked: [...this._linked.values()].some((v) => v),
    })
  }

  private _make(caliper: Caliper): CaliperAssist {
    const settings = this._deps.settings
    const capture = new SteadyCapture({
      clock: this._deps.clock,
      options: () => ({
        enabled: settings.current.steadyCapture,
        holdMs: settings.current.holdTimeMs,
        rearmCounts: settings.current.rearmCounts,
      }),
      capture: () => {
        // the same path as the Record button, and never for an unlinked caliper
        const sheet = this._deps.sheetOf(caliper)
        if (!sheet || caliper.isConnected !== true) return false
        sheet.record(caliper.value)
        return true
      },
    })
    const health = new LinkHealth(this._deps.clock)
    const confirm = new RecordConfirmation({
      haptics: this._deps.haptics,
      tone: this._deps.tone,
      clock: this._deps.clock,
      options: () => ({
        vibrate: settings.current.vibrate,
        tone: settings.current.tone,
        highlight: settings.current.highlight,
      }),
      log: this._log,
    })
    if (caliper.isConnected === true) {
      capture.linked()
      health.linked()
    }
    return new CaliperAssist(capture, health, confirm)
  }

  private _onLink(calipers: Caliper[], changed: Caliper | undefined, change: LinkChange): void {
    if (change === 'reading' && changed) {
      this._linkState(changed)
      const assist = this.assistOf(changed)
      if (!assist) return
      const streaming = changed.autoMode === true
      assist.health.reading(streaming)
      assist.capture.reading(changed.value, normalizePrecision(changed.precision), streaming)
      return
    }
    const ids = new Set<string>()
    for (const c of calipers) {
      if (c.id !== undefined) ids.add(c.id)
      this._linkState(c)
    }
    if (changed) this._linkState(changed)
    // unpaired calipers leave with their timers
    for (const [id, assist] of this._assists)
      if (!ids.has(id)) {
        assist.dispose()
        this._assists.delete(id)
        this._linked.delete(id)
      }
    this.refreshScreen()
  }

  private _linkState(caliper: Caliper): void {
    const id = caliper.id
    if (id === undefined) return
    const now = caliper.isConnected === true
    const was = this._linked.get(id) ?? false
    if (now === was) return
    this._linked.set(id, now)
    const assist = this.assistOf(caliper)
    if (!assist) return
    if (now) {
      assist.capture.linked()
      assist.health.linked()
    } else {
      assist.capture.linkLost()
      assist.health.lost()
    }
  }

  private _settingsChanged(): void {
    for (const assist of this._assists.values()) assist.capture.optionsChanged()
    this.refreshScreen()
  }
}
