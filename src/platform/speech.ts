/** A text-to-speech engine handle; each console has its own. The console never waits on it. */
export interface SpeechEngine {
  setStartHandler(handler: () => void): void
  setCompletionHandler(handler: () => void): void
  /** Rate on the app's scale: 0.5 is the engine's normal pace. */
  setSpeechRate(rate: number): Promise<void>
  stop(): Promise<void>
  /**
   * Speaks a text with a voice for `language` (BCP 47, "en-US" or "zh-CN") where the engine has
   * one. Completes when the utterance ends, or is cut off by `stop` or a newer utterance; rejects
   * when the engine fails to speak it (no engine, no voice, a synthesis error). An utterance whose start
   * was reported always reports its completion.
   */
  speak(text: string, language: string): Promise<void>
}

export type SpeechEngineFactory = () => SpeechEngine
