/** Which tone: a reading within the limits, or one outside them. */
export type ToneKind = 'pass' | 'fail'

/**
 * A short tone. A platform without audio output, or one that refuses to start it (a browser
 * before the user's first tap), rejects; callers skip the tone and go on.
 */
export interface TonePort {
  /** Plays one short tone of the given kind; resolves once it has been started. */
  play(kind: ToneKind): Promise<void>
}
