import type { Unsubscribe } from '../platform/subscription'

/**
 * Base of the state classes: a change is made at once and every subscriber is told
 * synchronously; the screens coalesce their redraws to animation frames.
 * `version` grows with every change, so a view can use it as its snapshot.
 */
export class Observable {
  private readonly _subscribers = new Set<() => void>()
  private _version = 0

  get version(): number {
    return this._version
  }

  subscribe(subscriber: () => void): Unsubscribe {
    this._subscribers.add(subscriber)
    return () => {
      this._subscribers.delete(subscriber)
    }
  }

  /** Number of current subscribers (for leak checks in tests). */
  get subscriberCount(): number {
    return this._subscribers.size
  }

  protected changed(): void {
    this._version++
    for (const subscriber of [...this._subscribers]) subscriber()
  }
}
