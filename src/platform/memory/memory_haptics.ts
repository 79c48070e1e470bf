import type { HapticsPort } from '../haptics'

/**
 * A vibration port that records each pulse. `refuse` makes it behave as a platform that says
 * no: `'reject'` as a browser that answers false or a plugin that rejects, `'throw'` as a broken
 * adapter that throws at once.
 */
export class MemoryHaptics implements HapticsPort {
  readonly pulses: number[] = []
  refuse: false | 'reject' | 'throw' = false

  pulse(ms: number): Promise<void> {
    if (this.refuse === 'throw') throw new Error('vibration broke')
    if (this.refuse === 'reject') return Promise.reject(new Error('vibration refused'))
    this.pulses.push(ms)
    return Promise.resolve()
  }
}
