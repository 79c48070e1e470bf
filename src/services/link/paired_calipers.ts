import { Caliper } from '../../models/caliper'
import { decodeJsonObject, encodeJson } from '../../models/json'
import type { KeyValuePort, KeyValueStore } from '../../platform/key_value_store'
import type { LogSink } from '../../platform/log'
import { StoredList } from '../stored_list'

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))

/** Key of the paired list in the key-value store. */
export const devicesKey = 'devices'

/**
 * The paired list could not be stored: the pairing, rename or unpair did not happen, and the
 * records show what is stored. `cause` is the store's error.
 */
export class PairedListNotStored extends Error {
  override name = 'PairedListNotStored'
  constructor(
    override readonly cause: unknown,
    /** the name of the caliper that was not paired, renamed or unpaired, when known */
    readonly caliperName?: string,
  ) {
    super(`The paired calipers could not be stored: ${errorText(cause)}`)
  }
}

/** One entry of the stored list: its text, and the caliper when the text can be read. */
export interface StoredEntry {
  text: string
  caliper?: Caliper
}

/**
 * The stored list of paired calipers, under `devicesKey`. Every change reads the list as it is at
 * the moment of writing, and writes run one after another; reads wait for the writes before them.
 * An entry that cannot be read is kept as its text, where it is.
 */
export class PairedCalipers {
  private _store: Promise<KeyValueStore> | undefined
  private readonly _list: StoredList
  /** the writes, one after the other */
  private _writes: Promise<void> = Promise.resolve()

  constructor(
    private readonly _port: KeyValuePort,
    private readonly _log: LogSink,
    onListSetAside?: (key: string, aside: string) => void,
  ) {
    this._list = new StoredList(devicesKey, _log, onListSetAside)
  }

  private _open(): Promise<KeyValueStore> {
    if (!this._store) {
      const opening = this._port.open()
      this._store = opening
      opening.catch(() => {
        if (this._store === opening) this._store = undefined
      })
    }
    return this._store
  }

  /** The stored entries; one that cannot be read is kept as its text, with a diagnostic. */
  private async _entries(store: KeyValueStore): Promise<StoredEntry[]> {
    const texts = await this._list.read(store)
    return texts.map((text, index) => {
      try {
        return { text, caliper: Caliper.fromJson(decodeJsonObject(text)) }
      } catch (e) {
        this._log(`stored caliper ${index} cannot be read, left as it is: ${errorText(e)}`)
        return { text }
      }
    })
  }

  /**
   * Changes the stored list as it is at the moment of writing: `change` gets the entries just
   * read and returns the new ones, or undefined to write nothing. A write the store refuses
   * rejects with PairedListNotStored.
   */
  change(change: (entries: StoredEntry[]) => StoredEntry[] | undefined): Promise<void> {
    const run = this._writes.then(async () => {
      const store = await this._open()
      const next = change(await this._entries(store))
      if (!next) return
      try {
        await store.setStringList(
          devicesKey,
          next.map((e) => e.text),
        )
      } catch (e) {
        throw new PairedListNotStored(e)
      }
    })
    this._writes = run.catch(() => {})
    return run
  }

  /** The paired calipers as stored, as new records; entries that cannot be read are left out. */
  async read(): Promise<Caliper[]> {
    const calipers: Caliper[] = []
    for (const entry of await this._readEntries()) if (entry.caliper) calipers.push(entry.caliper)
    return calipers
  }

  /** Whether a caliper with this id is stored. */
  async has(id: string): Promise<boolean> {
    return (await this._readEntries()).some((e) => e.caliper?.id === id)
  }

  private async _readEntries(): Promise<StoredEntry[]> {
    await this._writes
    return this._entries(await this._open())
  }

  /**
   * Replaces the stored list by the given calipers, in their order. Stored entries that cannot
   * be read stay where they are. Writes nothing when one of the calipers cannot be written.
   */
  async save(calipers: Caliper[]): Promise<void> {
    const texts = calipers.map((c) => encodeJson(c.toJson()))
    await this.change((entries) => {
      const next: StoredEntry[] = texts.map((text) => ({ text }))
      entries.forEach((e, index) => {
        if (!e.caliper) next.splice(Math.min(index, next.length), 0, e)
      })
      return next
    })
  }

  /**
   * Stores a pairing whose link is up: a new caliper is added as `record()` gives it at the
   * moment of writing (unless it is stored meanwhile); a known one has the connection mark of
   * `linked` written back (unless it is gone).
   */
  storePairing(id: string, known: boolean, linked: Caliper, record: () => Caliper): Promise<void> {
    return this.change((entries) => {
      const entry = entries.find((e) => e.caliper?.id === id)
      if (known) {
        if (!entry?.caliper) return undefined
        entry.caliper.isConnected = linked.isConnected
        entry.text = encodeJson(entry.caliper.toJson())
        return entries
      }
      if (entry) return undefined
      return [...entries, { text: encodeJson(record().toJson()) }]
    })
  }

  /** Takes the caliper out of the list; writes nothing when it is not stored. */
  remove(id: string | undefined): Promise<void> {
    return this.change((entries) => {
      const next = entries.filter((e) => e.caliper === undefined || e.caliper.id !== id)
      return next.length === entries.length ? undefined : next
    })
  }

  /** Writes `record` under its new `name` in place of the stored entry with its id, if any. */
  rename(id: string | undefined, record: Caliper, name: string | undefined): Promise<void> {
    const fields = record.toJson()
    fields.set('name', name ?? null)
    const text = encodeJson(fields)
    return this.change((entries) => {
      // an entry that cannot be read is never taken for the caliper, even one without id
      const entry = entries.find((e) => e.caliper !== undefined && e.caliper.id === id)
      if (!entry) return undefined
      entry.text = text
      return entries
    })
  }
}
