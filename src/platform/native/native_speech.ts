import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech'
import type { SpeechEngine, SpeechEngineFactory } from '../speech'

/**
 * A speech engine on @capacitor-community/text-to-speech. The plugin reports no start, so the
 * start handler runs when an utterance is handed over; completion is the plugin's `speak`
 * settling. After `stop()` Android never settles the stopped utterance, so `stop()` completes it
 * here, and a late settle of an older utterance is ignored. A failed utterance rejects.
 */
export class NativeSpeechEngine implements SpeechEngine {
  private _onStart: () => void = () => {}
  private _onDone: () => void = () => {}
  /** the plugin's rate: 1.0 is the normal pace */
  private _rate = 1
  private _current = 0
  private _utterances = 0
  private readonly _cutOffs = new Map<number, () => void>()

  setStartHandler(handler: () => void): void {
    this._onStart = handler
  }

  setCompletionHandler(handler: () => void): void {
    this._onDone = handler
  }

  setSpeechRate(rate: number): Promise<void> {
    // the app's 0.5 is the normal pace, the plugin's 1.0
    this._rate = Math.min(Math.max(rate * 2, 0.1), 10)
    return Promise.resolve()
  }

  async stop(): Promise<void> {
    this._finish(this._current)
    await TextToSpeech.stop()
  }

  async speak(text: string, language: string): Promise<void> {
    this._finish(this._current)
    const utterance = ++this._utterances
    this._current = utterance
    // stop() or a newer utterance completes this one: Android never settles a stopped call
    const cutOff = new Promise<void>((resolve) => this._cutOffs.set(utterance, resolve))
    this._onStart()
    try {
      await Promise.race([
        cutOff,
        TextToSpeech.speak({
          text,
          lang: language,
          rate: this._rate,
          queueStrategy: QueueStrategy.Flush,
        }),
      ])
    } catch (error) {
      // an utterance cut off by stop() or a newer one ends quietly; any other failure rejects
      const failed = this._current === utterance
      this._finish(utterance)
      if (failed) throw error
      return
    }
    this._finish(utterance)
  }

  private _finish(utterance: number) {
    this._cutOffs.get(utterance)?.()
    this._cutOffs.delete(utterance)
    if (utterance === 0 || this._current !== utterance) return
    this._current = 0
    this._onDone()
  }
}

export const nativeSpeechFactory: SpeechEngineFactory = () => new NativeSpeechEngine()
