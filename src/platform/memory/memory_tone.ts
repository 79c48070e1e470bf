import type { TonePort, ToneKind } from '../tone'

/**
 * A tone port that records each tone. `refuse` makes it behave as a platform that says no:
 * `'reject'` as a browser whose audio may not start yet, `'throw'` as a broken adapter.
 */
export class MemoryTone implements TonePort {
  readonly played: ToneKind[] = []
  refuse: false | 'reject' | 'throw' = false

  play(kind: ToneKind): Promise<void> {
    if (this.refuse === 'throw') throw new Error('audio broke')
    if (this.refuse === 'reject') return Promise.reject(new Error('audio refused'))
    this.played.push(kind)
    return Promise.resolve()
  }
}
