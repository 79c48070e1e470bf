import type { SpeechEngine } from '../speech'

export type SpeechCall =
  { op: 'rate'; rate: number } | { op: 'stop' } | { op: 'speak'; text: string; language: string }

/**
 * A speech engine that only records what it is told. The test decides when an utterance
 * starts and ends (`startSpeaking`, `finishSpeaking`), as a real engine reports them later.
 */
export class MemorySpeechEngine implements SpeechEngine {
  readonly calls: SpeechCall[] = []
  rate: number | undefined
  /** when set, every command fails with this error */
  failWith: Error | undefined
  private _onStart: (() => void) | undefined
  private _onComplete: (() => void) | undefined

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
    return this._result()
  }

  speak(text: string, language: string): Promise<void> {
    this.calls.push({ op: 'speak', text, language })
    return this._result()
  }

  /** The texts spoken so far, in order. */
  get spoken(): string[] {
    return this.calls.flatMap((c) => (c.op === 'speak' ? [c.text] : []))
  }

  /** Reports that an utterance started, as the engine's start event. */
  startSpeaking(): void {
    this._onStart?.()
  }

  /** Reports that an utterance finished, as the engine's completion event. */
  finishSpeaking(): void {
    this._onComplete?.()
  }

  private _result(): Promise<void> {
    return this.failWith === undefined ? Promise.resolve() : Promise.reject(this.failWith)
  }
}
