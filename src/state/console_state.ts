import { i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import type { Caliper } from '../models/caliper'
import { formatDouble } from '../models/json'
import { Profile } from '../models/profile'
import { Record } from '../models/record'
import type { Unit } from '../models/unit'
import { consoleLog, logLazy, type LogSink } from '../platform/log'
import type { SpeechEngine } from '../platform/speech'
import { generateCsv } from '../utils/csv_utils'
import { Observable } from '../models/observable'
import {
  formatFixed,
  normalizePrecision,
  statisticsFigures,
  summarize,
  takeSnapshot,
  type StatFigure,
} from './console_texts'

export interface ConsoleDeps {
  speech: SpeechEngine
  /** the text table in use (it changes when the user switches the language) */
  texts: () => I18n
  log?: LogSink
}

/** the diagnostic line of each recorded value, made into text only when the log is written out */
const recordLine = (value: number) => `record value:${formatDouble(value)}`

/** Pace of announcements on the speech port's scale: the engine's normal pace. */
const SPEECH_RATE = 0.5

/**
 * One caliper's measurement sheet: the numbered table of recorded values, the profile they are
 * judged against, INC mode, the running extremes, the tolerance counters and the voice switch.
 * Every change is made at once and subscribers are told; the screen redraws later.
 */
export class ConsoleState extends Observable {
  readonly caliper: Caliper
  private readonly _deps: ConsoleDeps
  private readonly _log: LogSink

  _records: Record[] = []
  _mute = true
  _speaking = false
  _countOfGroup = 4
  _lsl = 9.8
  _usl = 10.8
  _rollingCode = 1
  _zero = 0.0
  _preset = 0.0
  _unit: Unit = 'mm'
  _number = 1
  _inc = false
  _max = Number.NEGATIVE_INFINITY
  _min = Number.POSITIVE_INFINITY
  _ngl = 0
  _ngu = 0
  _pass = 0.0
  // the record values in table order, kept beside the records so that the figures and the
  // chart read one compact list of doubles on every redraw instead of walking the records
  private _values: number[] = []
  /** grows by one on each record: the table view scrolls the newest row into view when it changes */
  scrollToEndRequests = 0

  constructor(caliper: Caliper, deps: ConsoleDeps) {
    super()
    this.caliper = caliper
    this._deps = deps
    this._log = deps.log ?? consoleLog
    this._setUpSpeech()
  }

  private get _tts(): SpeechEngine {
    return this._deps.speech
  }

  /** The record values in table order (the chart's data). Read-only; it grows with the table. */
  values(): readonly number[] {
    return this._values
  }

  /** Decimals of the figures: the caliper's current precision. */
  get precision(): number {
    return normalizePrecision(this.caliper.precision)
  }

  /** The raw reading plus the preset, minus the INC reference while INC is on. */
  shownValue(raw: number): number {
    const withPreset = raw + this._preset
    return this._inc ? withPreset - this._zero : withPreset
  }

  /** Records one raw reading. An absent or non-finite reading is logged and ignored. */
  record(value: number | undefined): void {
    if (value === undefined || !Number.isFinite(value)) {
      this._log(`record ignored: no usable reading (${String(value)})`)
      return
    }
    const x = this.shownValue(value)
    if (!Number.isFinite(x)) {
      this._log(`record ignored: shown value out of range (${String(x)})`)
      return
    }
    logLazy(this._log, recordLine, x, undefined)
    if (!this._mute) this._speak(x)
    this._addData(x)
    this.scrollToEndRequests++
    this.changed()
  }

  _addData(x: number): void {
    if (x < this._min) this._min = x
    if (x > this._max) this._max = x
    this._records.push(new Record({ number: this._number, value: x }))
    this._values.push(x)
    this._number = this._number + this._rollingCode
  }

  /** Empties the table and resets number, rolling code, preset, INC and the extremes. */
  clean(): void {
    this._preset = 0.0
    this._inc = false
    this._zero = 0.0
    this._rollingCode = 1
    this._number = 1
    this._max = Number.NEGATIVE_INFINITY
    this._min = Number.POSITIVE_INFINITY
    this._records = []
    this._values = []
    this.changed()
  }

  /** The profile for a saved report; its `number` stays absent. */
  getProfile(): Profile {
    return new Profile({
      lsl: this._lsl,
      usl: this._usl,
      countOfGroup: this._countOfGroup,
      rollingCode: this._rollingCode,
      preset: this._preset,
      unit: this._unit,
    })
  }

  /** Copies a profile from the dialog; records, extremes and INC stay as they are. */
  applyProfile(profile: Profile): void {
    this._lsl = profile.lsl ?? this._lsl
    this._usl = profile.usl ?? this._usl
    this._countOfGroup = profile.countOfGroup ?? this._countOfGroup
    this._number = profile.number ?? this._number
    this._rollingCode = profile.rollingCode ?? this._rollingCode
    this._preset = profile.preset ?? this._preset
    this._unit = profile.unit ?? this._unit
    this.changed()
  }

  /** Switches INC; switching it on takes the caliper's current reading as the reference. */
  toggleInc(): void {
    if (!this._inc) {
      const raw = this.caliper.value
      if (raw === undefined || !Number.isFinite(raw)) {
        this._log(`INC not switched on: no usable reading (${String(raw)})`)
        return
      }
      this._zero = raw
    }
    this._inc = !this._inc
    this.changed()
  }

  toggleMute(): void {
    this._mute = !this._mute
    this.changed()
  }

  setRemark(index: number, remark: string): void {
    const record = this._records[index]
    if (record === undefined) {
      this._log(`remark not set: no record at ${index}`)
      return
    }
    record.remark = remark
    this.changed()
  }

  /** The caliper record changed (new reading, rename, link): redraw the monitor. */
  caliperChanged(): void {
    this.changed()
  }

  /**
   * The twelve figures of the statistics panel. Recounts `_ngl`, `_ngu` and `_pass` on the way
   * (the PDF export reads them as the last redraw left them); that tells no subscriber.
   */
  computeFigures(texts: I18n = this._deps.texts()): StatFigure[][] {
    const snapshot = takeSnapshot(this)
    const summary = summarize(snapshot)
    this._ngl = summary.ngl
    this._ngu = summary.ngu
    this._pass = summary.pass
    return statisticsFigures(snapshot, texts, 'screen', summary)
  }

  exportCsv(): string {
    return generateCsv(this._records, this.precision)
  }

  private _setUpSpeech(): void {
    this._tts.setStartHandler(() => {
      this._speaking = true
      this.changed()
    })
    this._tts.setCompletionHandler(() => {
      this._speaking = false
    })
    this._send('speech rate not set', () => this._tts.setSpeechRate(SPEECH_RATE))
  }

  /** Announces a value character by character, cutting off an announcement in progress. */
  _speak(value: number): void {
    const written = formatFixed(value, this.precision)
    let spoken = ''
    for (const ch of written) spoken += ch + ' '
    if (this._speaking) this._send('speech not stopped', () => this._tts.stop())
    const t = this._deps.texts()
    spoken = spoken.replaceAll('.', t.point).replaceAll('-', t.negative)
    this._send('speech failed', () => this._tts.speak(spoken, speechLanguage(t)))
  }

  /** Sends a command to the engine without waiting; a failure only costs the announcement. */
  private _send(failure: string, command: () => Promise<void>): void {
    try {
      command().catch((e: unknown) => this._log(`${failure}: ${String(e)}`))
    } catch (e) {
      this._log(`${failure}: ${String(e)}`)
    }
  }
}

/** The language tag to speak with: the Chinese table's language, else English. */
export function speechLanguage(t: I18n): string {
  const chinese = t === i18nZhCN || (t.point === i18nZhCN.point && t.negative === i18nZhCN.negative)
  return chinese ? 'zh-CN' : 'en-US'
}
