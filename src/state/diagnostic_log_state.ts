// The diagnostic log's rows of the settings screen: the debug switch that mirrors the lines to the
// developer console, and sharing the kept lines as a text file for support.
import type { I18n } from '../generated/i18n/i18n_tables'
import type { Clock } from '../platform/clock'
import type { DiagnosticLog } from '../platform/log'
import type { SharePort } from '../platform/share'
import { Observable } from '../models/observable'
import type { SettingsState } from './settings_state'

export interface DiagnosticLogDeps {
  log: DiagnosticLog
  settings: SettingsState
  share: SharePort
  clock: Clock
  /** a development build mirrors every line, whatever the switch says */
  development: boolean
  /** the app's version, written at the top of the shared file */
  version: string
}

/** `{name}` in a text replaced by the value given for it. */
export function fillText(text: string, values: { readonly [name: string]: string }): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole)
}

const two = (n: number) => String(n).padStart(2, '0')

/** A whole number with commas between its thousands (10,000), the same in every language. The
 *  number formats of `Intl` would do it too, but their first use loads locale data: tens of
 *  milliseconds on a phone, while the settings screen opens. */
function groupThousands(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/** Holds the debug switch, mirrors the log while it is on, and shares the log on request. */
export class DiagnosticLogState extends Observable {
  private readonly _deps: DiagnosticLogDeps
  private _sharing = false
  private _notice: ((t: I18n) => string) | undefined

  constructor(deps: DiagnosticLogDeps) {
    super()
    this._deps = deps
    this._apply()
    deps.settings.subscribe(() => {
      this._apply()
      this.changed()
    })
  }

  private _apply(): void {
    this._deps.log.mirroring = this._deps.development || this.debugOn
  }

  /** the user's debug switch */
  get debugOn(): boolean {
    return this._deps.settings.get('debugLog')
  }

  /** the lines go to the developer console now (the switch, or a development build) */
  get mirroring(): boolean {
    return this._deps.log.mirroring
  }

  /** a share is under way: the row is not offered again until it ends */
  get sharing(): boolean {
    return this._sharing
  }

  /** the most lines the log keeps */
  get capacity(): number {
    return this._deps.log.capacity
  }

  /** The share row's hint: how many lines the file holds at most, grouped by thousands. */
  shareHint(t: I18n): string {
    return fillText(t.shareLogHint, { count: groupThousands(this.capacity) })
  }

  /** lines the shared file holds now */
  get lineCount(): number {
    return this._deps.log.size
  }

  /** what went wrong last, in the table in use; cleared by `dismissNotice` */
  notice(t: I18n): string | undefined {
    return this._notice?.(t)
  }

  dismissNotice(): void {
    if (this._notice === undefined) return
    this._notice = undefined
    this.changed()
  }

  /** Switches the mirror; a setting that cannot be stored is put back and the user told. */
  async setDebug(on: boolean): Promise<void> {
    try {
      await this._deps.settings.set('debugLog', on)
    } catch (e) {
      const error = String(e)
      this._notice = (t) => fillText(t.debugLogNotStored, { error })
      this.changed()
    }
  }

  /** The shared file's name: the moment it is made, to the second. */
  fileName(): string {
    const now = this._deps.clock.now()
    const date = `${now.year}${two(now.month)}${two(now.day)}`
    const time = `${two(now.hour)}${two(now.minute)}${two(now.second)}`
    return `mensoria-log-${date}-${time}.txt`
  }

  /** The shared file's text: a short header, then the kept lines, oldest first. */
  fileText(): string {
    const { log, clock, version } = this._deps
    const lines = log.lines()
    const dropped = log.written - lines.length
    const header = [
      `Mensoria ${version} diagnostic log, ${clock.now().toString({ smallestUnit: 'second' })}`,
      `${lines.length} lines${dropped > 0 ? ` (the latest; ${dropped} earlier lines not kept)` : ''}`,
      '',
    ]
    return [...header, ...lines].join('\n') + '\n'
  }

  /** Shares the log as a UTF-8 text file through the share sheet; a failure is shown. */
  async share(): Promise<void> {
    if (this._sharing) return
    this._sharing = true
    this._notice = undefined
    this.changed()
    try {
      const fileName = this.fileName()
      await this._deps.share.share({
        title: fileName,
        fileName,
        bytes: new TextEncoder().encode(this.fileText()),
        mime: 'text/plain',
      })
    } catch (e) {
      const error = String(e)
      this._deps.log.sink(`diagnostic log not shared: ${error}`)
      this._notice = (t) => fillText(t.shareLogFailed, { error })
    } finally {
      this._sharing = false
      this.changed()
    }
  }
}
