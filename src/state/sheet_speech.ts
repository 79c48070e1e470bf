// A sheet's voice: its own speech engine, the announcement of each recorded value and of the
// capability alarms.
import { i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import type { LogSink } from '../platform/log'
import type { SpeechEngine } from '../platform/speech'
import { formatFixed } from './console_texts'
import { verdictSentence } from './hands_free_texts'

/** Pace of announcements on the speech port's scale: the engine's normal pace. */
export const SPEECH_RATE = 0.5

export interface SheetSpeechDeps {
  engine: SpeechEngine
  texts: () => I18n
  log: LogSink
  /** the voice says the verdict after the value ("12.34, OK"); off when absent */
  spokenVerdict?: () => boolean
  /** told when the engine starts speaking */
  onStart?: () => void
}

/**
 * Speaks through one engine; a new announcement cuts off the one in progress. Every command is
 * sent without waiting: a failure costs only the announcement, and is logged.
 */
export class SheetSpeech {
  private readonly _deps: SheetSpeechDeps
  private _speaking = false

  constructor(deps: SheetSpeechDeps) {
    this._deps = deps
    deps.engine.setStartHandler(() => {
      this._speaking = true
      deps.onStart?.()
    })
    deps.engine.setCompletionHandler(() => {
      this._speaking = false
    })
    this._send('speech rate not set', () => deps.engine.setSpeechRate(SPEECH_RATE))
  }

  /** Whether the engine is speaking. */
  get speaking(): boolean {
    return this._speaking
  }

  /**
   * Announces a recorded value character by character ("1 0 point 2 5"), or with the spoken
   * verdict as a sentence ("12.36, over by 0.02").
   */
  announce(value: number, lsl: number, usl: number, precision: number): void {
    const t = this._deps.texts()
    let spoken: string
    if (this._deps.spokenVerdict?.() === true) {
      spoken = verdictSentence(value, lsl, usl, precision, t)
    } else {
      const written = formatFixed(value, precision)
      spoken = ''
      for (const ch of written) spoken += ch + ' '
      spoken = spoken.replaceAll('.', t.point).replaceAll('-', t.negative)
    }
    if (this._speaking) this._send('speech not stopped', () => this._deps.engine.stop())
    this._send('speech failed', () => this._deps.engine.speak(spoken, speechLanguage(t)))
  }

  /** Says a text as it is (an alarm), in the given language. */
  say(text: string, language: string): void {
    this._send('alarm not announced', () => this._deps.engine.speak(text, language))
  }

  private _send(failure: string, command: () => Promise<void>): void {
    try {
      command().catch((e: unknown) => this._deps.log(`${failure}: ${String(e)}`))
    } catch (e) {
      this._deps.log(`${failure}: ${String(e)}`)
    }
  }
}

/** The language tag to speak with: the Chinese table's language, else English. */
export function speechLanguage(t: I18n): string {
  const chinese = t === i18nZhCN || (t.point === i18nZhCN.point && t.negative === i18nZhCN.negative)
  return chinese ? 'zh-CN' : 'en-US'
}
