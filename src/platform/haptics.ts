/**
 * A short vibration felt in the hand. A platform that has none, or that refuses one (a browser
 * before the user's first tap, a phone with vibration switched off), rejects; callers skip the
 * vibration and go on.
 */
export interface HapticsPort {
  /** Vibrates once for about `ms` milliseconds. */
  pulse(ms: number): Promise<void>
}
