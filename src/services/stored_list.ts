// Reading a stored list that may have been damaged.
import { UnreadableValueError, type KeyValueStore } from '../platform/key_value_store'
import type { LogSink } from '../platform/log'

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))

/**
 * One list of the key-value store, read so that a damaged value never blocks the user: a value
 * that is no list is moved aside as it is (never deleted) and reading goes on with a new, empty
 * list, so that pairing and saving work again. `onSetAside` is told once per value set aside.
 */
export class StoredList {
  private _settingAside: Promise<void> | undefined

  constructor(
    readonly key: string,
    private readonly _log: LogSink,
    private readonly _onSetAside: (key: string, aside: string) => void = () => {},
  ) {}

  /** The texts under the key, an empty list when there is none. */
  async read(store: KeyValueStore): Promise<string[]> {
    for (let attempt = 0; ; attempt++) {
      try {
        return store.getStringList(this.key) ?? []
      } catch (error) {
        // a read that failed for another reason, a store that cannot set aside, or a value
        // still unreadable after it: the read fails
        if (!(error instanceof UnreadableValueError) || !store.setAside || attempt > 1) throw error
        const pending = this._settingAside
        if (pending) {
          // another read is setting the same value aside: read again once it is done
          await pending
          continue
        }
        const settingAside = this._setAside(store, error)
        // the readers waiting on it read again, whichever way it ends
        this._settingAside = settingAside.then(
          () => {},
          () => {},
        )
        try {
          // nothing set aside: the value is a list, and the read failed for another reason
          if ((await settingAside) === undefined) throw error
        } finally {
          this._settingAside = undefined
        }
      }
    }
  }

  private async _setAside(store: KeyValueStore, error: unknown): Promise<string | undefined> {
    const aside = await store.setAside!(this.key)
    if (aside === undefined) return undefined
    this._log(
      `stored ${this.key} cannot be read (${errorText(error)}): kept as ${aside}, a new list is started`,
    )
    this._onSetAside(this.key, aside)
    return aside
  }
}
