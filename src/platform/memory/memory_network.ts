import type { Unsubscribe } from '../subscription'
import type { NetworkPort } from '../team_db'

/** A network switched by the test: `set(false)` is the device going offline. */
export class MemoryNetwork implements NetworkPort {
  private _online: boolean
  private readonly _listeners = new Set<(online: boolean) => void>()

  constructor(online = true) {
    this._online = online
  }

  online(): boolean {
    return this._online
  }

  set(online: boolean): void {
    if (online === this._online) return
    this._online = online
    for (const l of [...this._listeners]) l(online)
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    this._listeners.add(listener)
    return () => void this._listeners.delete(listener)
  }
}
