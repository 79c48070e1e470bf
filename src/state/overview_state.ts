// The overview: one tile per caliper with its live reading, verdict, count and link, so a station
// of several calipers is seen at once; a tap opens that caliper's console.
import type { I18n } from '../generated/i18n/i18n_tables'
import type { Caliper } from '../models/caliper'
import type { Unit } from '../models/unit'
import { Observable } from '../models/observable'
import type { AppSettings } from '../models/settings'
import { consoleLog, type LogSink } from '../platform/log'
import type { Unsubscribe } from '../platform/subscription'
import type { TonePort } from '../platform/tone'
import { formatFixed, monitorInTolerance } from './console_texts'
import type { UnitRefusal } from './console_state'
import { linkNoticeText, unitMismatchText } from './hands_free_texts'
import type { LinkChange } from './hands_free'
import type { LinkNotice } from './link_health'

/** When a caliper's calibration falls due (given by the calibration of gauges, where kept). */
export interface CalibrationDue {
  /** the day it falls due, as shown ("2027-03-01") */
  readonly date: string
  /** whether that day has passed */
  readonly overdue: boolean
}

/** "Calibration due 2027-03-01", or "Calibration overdue since 2026-12-31". */
export function calibrationDueText(due: CalibrationDue, t: I18n): string {
  return due.overdue ? t.trPastDueSince.replace('{date}', due.date) : `${t.trDue} ${due.date}`
}

/** What a tile shows of one caliper. */
export interface OverviewTile {
  readonly id: string
  /** its tab position: a tap selects it */
  readonly index: number
  readonly name: string
  /** the shown value written with the caliper's digits; "" before any reading */
  readonly value: string
  /** the sheet's unit */
  readonly unit: string
  /** within the limits, outside them, or not judged (no reading, or the link is down) */
  readonly verdict: 'pass' | 'fail' | 'none'
  /** records in its table */
  readonly count: number
  readonly linked: boolean
  /** the link's state in words: "Connected", "Disconnected since 10:42", "No data for 5 s" */
  readonly linkText: string
  /** the caliper reads another unit than the sheet's (its readings are refused) */
  readonly unitMismatch: string | undefined
  /** absent while the caliper's calibration is not kept */
  readonly calibrationDue?: CalibrationDue
}

/** What the overview reads of a caliper's sheet. */
export interface OverviewSheet extends Observable {
  readonly count: number
  readonly unit: Unit
  readonly precision: number
  readonly lsl: number
  readonly usl: number
  readonly unitRefusal: UnitRefusal | undefined
  shownValue(raw: number): number
}

/** What the overview reads of the main screen. */
export interface OverviewMain extends Observable {
  readonly tabs: readonly Caliper[]
  readonly selectedIndex: number
  sheetOf(caliper: Caliper | undefined): OverviewSheet | undefined
  select(index: number): void
}

export interface OverviewDeps {
  main: OverviewMain
  settings: {
    readonly current: Readonly<AppSettings>
    set(name: 'overview', value: boolean): Promise<void>
  }
  texts: () => I18n
  /** the link's notice of a caliper, where it is followed */
  linkNotice: (caliper: Caliper) => LinkNotice | undefined
  /** what tells of a change of that notice */
  linkWatch?: (caliper: Caliper) => Observable | undefined
  tone: TonePort
  /** when a caliper's calibration falls due, where the gauge register keeps it */
  calibrationDue?: (caliper: Caliper) => CalibrationDue | undefined
  /** what tells of a change of the gauge register */
  calibrationWatch?: Observable
  log?: LogSink
}

/**
 * The overview's state: whether it is shown (kept in the settings), its tiles, and the tone of a
 * lost link while it is shown and sound is on. Tells its subscribers when the main screen or
 * any sheet changes.
 */
export class OverviewState extends Observable {
  private readonly _log: LogSink
  private _sheets = new Map<Observable, Unsubscribe>()
  private _lost = 0
  private _notice: string | undefined

  constructor(private readonly _deps: OverviewDeps) {
    super()
    this._log = _deps.log ?? consoleLog
    _deps.main.subscribe(() => this._follow())
    _deps.calibrationWatch?.subscribe(() => this.changed())
    this._follow()
  }

  /** Whether the overview is shown in place of the selected console. */
  get shown(): boolean {
    return this._deps.settings.current.overview
  }

  /** How many links were lost while the overview was shown (for a view to flash). */
  get lostLinks(): number {
    return this._lost
  }

  /** Why the choice could not be kept, until it is dismissed. */
  get notice(): string | undefined {
    return this._notice
  }

  dismissNotice(): void {
    this._notice = undefined
    this.changed()
  }

  /** Shows or hides the overview; the choice is kept across restarts. */
  async show(on: boolean): Promise<void> {
    try {
      await this._deps.settings.set('overview', on)
    } catch (e) {
      this._notice = String(e)
      this._log(`overview choice not stored: ${String(e)}`)
    } finally {
      this.changed()
    }
  }

  /** A tap on a tile: that caliper's console, in one tap. */
  open(index: number): void {
    if (index < 0 || index >= this._deps.main.tabs.length) return
    this._deps.main.select(index)
    void this.show(false)
  }

  /** The tiles, in tab order. */
  tiles(): OverviewTile[] {
    const t = this._deps.texts()
    const main = this._deps.main
    return main.tabs.map((caliper, index): OverviewTile => {
      const sheet = main.sheetOf(caliper)
      const linked = caliper.isConnected === true
      const raw = caliper.value
      const shown = sheet && raw !== undefined ? sheet.shownValue(raw) : undefined
      const notice = this._deps.linkNotice(caliper)
      const noticeText = notice === undefined ? undefined : linkNoticeText(notice, t)
      const linkText = noticeText ?? (linked ? t.connected : t.disconnected)
      return {
        id: caliper.id ?? `#${index}`,
        index,
        name: caliper.name ?? '',
        value: shown === undefined ? '' : formatFixed(shown, sheet?.precision ?? 2),
        unit: sheet ? t[sheet.unit] : '',
        verdict: sheet?.unitRefusal === undefined ? verdictOf(linked, shown, sheet) : 'none',
        count: sheet?.count ?? 0,
        linked,
        linkText,
        unitMismatch: sheet ? unitMismatchText(caliper.unit, sheet.unit, t) : undefined,
        calibrationDue: this._deps.calibrationDue?.(caliper),
      }
    })
  }

  /** Told by the link manager: a lost link is made loud while the overview is shown. */
  linkChanged(change: LinkChange): void {
    if (change !== 'disconnected' || !this.shown) return
    this._lost++
    this.changed()
    if (!this._deps.settings.current.tone) return
    try {
      void this._deps.tone
        .play('fail')
        .catch((e: unknown) => this._log(`tone skipped: ${String(e)}`))
    } catch (e) {
      this._log(`tone skipped: ${String(e)}`)
    }
  }

  /** Follows each sheet of a tab, and the main screen. */
  private _follow(): void {
    const main = this._deps.main
    const now = new Set<Observable>()
    for (const caliper of main.tabs) {
      const sheet = main.sheetOf(caliper)
      if (sheet) now.add(sheet)
      const link = this._deps.linkWatch?.(caliper)
      if (link) now.add(link)
    }
    for (const [sheet, unsubscribe] of this._sheets)
      if (!now.has(sheet)) {
        unsubscribe()
        this._sheets.delete(sheet)
      }
    for (const sheet of now)
      if (!this._sheets.has(sheet))
        this._sheets.set(
          sheet,
          sheet.subscribe(() => this.changed()),
        )
    this.changed()
  }
}

function verdictOf(
  linked: boolean,
  shown: number | undefined,
  sheet: OverviewSheet | undefined,
): OverviewTile['verdict'] {
  if (!linked || sheet === undefined || shown === undefined || !Number.isFinite(shown))
    return 'none'
  return monitorInTolerance(shown, sheet.lsl, sheet.usl) ? 'pass' : 'fail'
}
