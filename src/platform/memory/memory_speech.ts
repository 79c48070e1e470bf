import type { SpeechEngine } from '../speech'

export type SpeechCall =
  { op: 'rate'; rate: number } | { op: 'stop' } | { op: 'speak'; text: string; language: string }

/**
 * A speech engine that only records what it is told. The test decides when an utterance
 * starts and ends (`startSpeaking`, `finishSpeaking`, `failSpeaking`), as a real engine reports
 * them later. An utterance's `speak` completes when it ends or is cut off by `stop` or a newer
 * utterance, and rejects when it fails, as the platform engines do.
 */
export class MemorySpeechEngine implements SpeechEngine {
  readonly calls: SpeechCall[] = []
  rate: number | undefined
  /** when set, every command fails with this error */
  failWith: Error | undefined
  private _onStart: (() => void) | undefined
  private _onComplete: (() => void) | undefined
  private _current:
    { resolve: () => void; reject: (error: Error) => void; started: boolean } | undefined

  setStartHandler(handler: () => void): void {
    this._onStart = handler
  }

  setCompletionHandler(handler: () => void): void {
    this._onComplete = handler
  }

  setSpeechRate(rate: number): Promise<void> {
    this.calls.push({ op: 'rate', rate })
    this.rate = rate
    return this._result()
  }

  stop(): Promise<void> {
    this.calls.push({ op: 'stop' })
    this._end()?.resolve()
    return this._result()
  }

  speak(text: string, language: string): Promise<void> {
    this.calls.push({ op: 'speak', text, language })
    if (this.failWith !== undefined) return Promise.reject(this.failWith)
    this._end()?.resolve()
    return new Promise((resolve, reject) => (this._current = { resolve, reject, started: false }))
  }

  /** Ends the current utterance: its completion is reported once it had started. */
  private _end() {
    const current = this._current
    this._current = undefined
    if (current?.started) this._onComplete?.()
    return current
  }

  /** The texts spoken so far, in order. */
  get spoken(): string[] {
    return this.calls.flatMap((c) => (c.op === 'speak' ? [c.text] : []))
  }

  /** Reports that an utterance started, as the engine's start event. */
  startSpeaking(): void {
    if (this._current) this._current.started = true
    this._onStart?.()
  }

  /** Reports that an utterance finished, as the engine's completion event. */
  finishSpeaking(): void {
    if (this._current) this._end()?.resolve()
    else this._onComplete?.()
  }

  /** The engine fails the current utterance. */
  failSpeaking(error = new Error('synthesis-failed')): void {
    this._end()?.reject(error)
  }

  private _result(): Promise<void> {
    return this.failWith === undefined ? Promise.resolve() : Promise.reject(this.failWith)
  }
}
