import type { HapticsPort } from '../haptics'

/** What the adapter uses of `navigator`. */
export interface VibrationNavigator {
  vibrate?: (pattern: number | number[]) => boolean
}

/**
 * Vibration through the Vibration API. Browsers without it (desktop Safari, Firefox on iOS)
 * reject; so does a browser that refuses the call (it answers false before the user's first tap,
 * or when the page is hidden).
 */
export class WebVibration implements HapticsPort {
  constructor(private readonly nav: VibrationNavigator = navigator) {}

  pulse(ms: number): Promise<void> {
    const vibrate = this.nav.vibrate
    if (typeof vibrate !== 'function') return Promise.reject(new Error('no Vibration API'))
    try {
      if (!vibrate.call(this.nav, Math.max(1, Math.round(ms))))
        return Promise.reject(new Error('vibration refused'))
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)))
    }
    return Promise.resolve()
  }
}
