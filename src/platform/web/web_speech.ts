import type { SpeechEngine } from '../speech'

/** The part of the browser's `speechSynthesis` the engine uses. */
export interface SpeechSynthesisLike {
  speak(utterance: SpeechSynthesisUtterance): void
  cancel(): void
  getVoices(): SpeechSynthesisVoice[]
}

export interface WebSpeechOptions {
  synth?: SpeechSynthesisLike
  createUtterance?: (text: string) => SpeechSynthesisUtterance
}

/** Web Speech rates run from 0.1 to 10 with 1 the normal pace; the port's normal pace is 0.5. */
export function webSpeechRate(portRate: number): number {
  const rate = portRate * 2
  if (!Number.isFinite(rate)) return 1
  return Math.min(10, Math.max(0.1, rate))
}

function parseTag(tag: string): { language: string; rest: string[] } {
  const [language = '', ...rest] = tag.toLowerCase().replaceAll('_', '-').split('-')
  // Mandarin voices are often tagged "cmn" rather than "zh"
  return { language: language === 'cmn' ? 'zh' : language, rest }
}

/**
 * The voice that best speaks `language` (BCP 47): the same tag, then the same language with the
 * same region or script, then the same language; the engine's default voice wins a tie.
 * Undefined when the engine has no voice for the language.
 */
export function chooseVoice(
  voices: readonly SpeechSynthesisVoice[],
  language: string,
): SpeechSynthesisVoice | undefined {
  const wanted = parseTag(language)
  const wantedTag = language.toLowerCase().replaceAll('_', '-')
  // a Simplified Chinese request also matches voices tagged with the Hans script
  const wantedParts = new Set(wanted.rest)
  if (wanted.language === 'zh' && wantedParts.has('cn')) wantedParts.add('hans')
  let best: SpeechSynthesisVoice | undefined
  let bestScore = 0
  for (const voice of voices) {
    const tag = voice.lang.toLowerCase().replaceAll('_', '-')
    const parsed = parseTag(tag)
    if (parsed.language !== wanted.language || parsed.language === '') continue
    let score = 1
    if (tag === wantedTag) score = 4
    else if (parsed.rest.some((part) => wantedParts.has(part))) score = 3
    else if (parsed.rest.length === 0) score = 2
    const total = score * 2 + (voice.default ? 1 : 0)
    if (total > bestScore) {
      best = voice
      bestScore = total
    }
  }
  return best
}

/** A speech engine over the Web Speech API. */
export class WebSpeechEngine implements SpeechEngine {
  private readonly _synth: SpeechSynthesisLike | undefined
  private readonly _createUtterance: (text: string) => SpeechSynthesisUtterance
  private _rate = 1
  private _onStart: () => void = () => {}
  private _onComplete: () => void = () => {}
  // only the latest utterance reports: one cut off by a newer one must not end "speaking"
  private _current: SpeechSynthesisUtterance | undefined

  constructor(options: WebSpeechOptions = {}) {
    // undefined where the browser has no speech synthesis: announcements then fail and are logged
    this._synth =
      options.synth ??
      (typeof globalThis.speechSynthesis === 'undefined' ? undefined : globalThis.speechSynthesis)
    this._createUtterance =
      options.createUtterance ?? ((text) => new SpeechSynthesisUtterance(text))
  }

  /** Whether this browser has the Web Speech API at all. */
  static isAvailable(): boolean {
    return (
      typeof globalThis.speechSynthesis !== 'undefined' &&
      typeof globalThis.SpeechSynthesisUtterance !== 'undefined'
    )
  }

  setStartHandler(handler: () => void): void {
    this._onStart = handler
  }

  setCompletionHandler(handler: () => void): void {
    this._onComplete = handler
  }

  setSpeechRate(rate: number): Promise<void> {
    this._rate = webSpeechRate(rate)
    return Promise.resolve()
  }

  stop(): Promise<void> {
    try {
      this._synth?.cancel()
      return Promise.resolve()
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)))
    }
  }

  /** Completes when the utterance ends; an utterance cut off by `stop` also completes. */
  speak(text: string, language: string): Promise<void> {
    const synth = this._synth
    if (synth === undefined) return Promise.reject(new Error('speech synthesis unavailable'))
    return new Promise<void>((resolve, reject) => {
      const utterance = this._createUtterance(text)
      utterance.rate = this._rate
      utterance.lang = language
      const voice = chooseVoice(synth.getVoices(), language)
      if (voice !== undefined) utterance.voice = voice
      utterance.onstart = () => {
        if (this._current === utterance) this._onStart()
      }
      utterance.onend = () => {
        if (this._current === utterance) this._onComplete()
        resolve()
      }
      utterance.onerror = (event) => {
        if (this._current === utterance) this._onComplete()
        if (event.error === 'interrupted' || event.error === 'canceled') resolve()
        else reject(new Error(`speech ${event.error}`))
      }
      this._current = utterance
      synth.speak(utterance)
    })
  }
}
