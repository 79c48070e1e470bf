import type { InstanceLockPort } from '../instance_lock'

/**
 * The Web Locks API: a lock of the origin held for as long as the page lives, so a second tab of
 * the app can tell that one is open already. A browser without it cannot tell: the lock is
 * taken.
 */
export class WebInstanceLock implements InstanceLockPort {
  constructor(
    private readonly _name: string,
    private readonly _locks: LockManager | undefined = globalThis.navigator?.locks,
  ) {}

  tryTake(): Promise<boolean> {
    const locks = this._locks
    if (!locks) return Promise.resolve(true)
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(this._name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null)
          // held until the page goes
          return lock === null ? undefined : new Promise<never>(() => {})
        })
        .catch(reject)
    })
  }

  take(): Promise<void> {
    const locks = this._locks
    if (!locks) return Promise.resolve()
    return new Promise<void>((resolve, reject) => {
      locks
        .request(this._name, () => {
          resolve()
          return new Promise<never>(() => {})
        })
        .catch(reject)
    })
  }
}
