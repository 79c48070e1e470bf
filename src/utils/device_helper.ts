import { Caliper } from '../models/caliper'
import { decodeJsonObject, encodeJson } from '../models/json'
import type { BleCentral, DeviceHandle, LinkState, ScanResult } from '../platform/ble_central'
import type { KeyValuePort, KeyValueStore } from '../platform/key_value_store'
import { consoleLog, logLazy, type LogSink } from '../platform/log'
import type { Subscription } from '../platform/subscription'
import { StoredList } from './stored_list'

/** why the listeners are told: a new decoded reading, or another change */
export type CaliperChange =
  'reading' | 'connected' | 'disconnected' | 'updated' | 'removed' | 'other'
export type CaliperListener = (
  calipers: Caliper[],
  changedCaliper: Caliper | undefined,
  change: CaliperChange,
) => void
export interface DeviceHelperDeps {
  central: BleCentral
  store: KeyValuePort
  log?: LogSink
  /** a stored list that could not be read was moved aside to the key `aside` (tell the user) */
  onListSetAside?: (key: string, aside: string) => void
}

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

/** The caliper's measurement service and its notification characteristic. */
export const serviceUuid = '0000fefe-0000-1000-8000-00805f9b34fb'
export const characteristicUuid = '0000f001-0000-1000-8000-00805f9b34fb'

/** Key of the paired list in the key-value store. */
export const devicesKey = 'devices'

const baseUuidTail = '00001000800000805f9b34fb'

/**
 * The value of a UUID text as 32 lower-case hex digits, or undefined when the text is no UUID.
 * Takes the 36-character form in any letter case, the same without dashes, and the 16- and
 * 32-bit short forms of the Bluetooth base UUID.
 * @example uuidValue('0000FEFE-0000-1000-8000-00805F9B34FB') === uuidValue('fefe')
 */
export function uuidValue(text: string): string | undefined {
  const t = text.trim().toLowerCase()
  if (/^[0-9a-f]{4}$/.test(t)) return `0000${t}${baseUuidTail}`
  if (/^[0-9a-f]{8}$/.test(t)) return `${t}${baseUuidTail}`
  if (/^[0-9a-f]{32}$/.test(t)) return t
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(t))
    return t.replace(/-/g, '')
  return undefined
}

/** The 36-character text form of a UUID, or the text itself when it is no UUID. */
function uuidText(text: string): string {
  const v = uuidValue(text)
  if (v === undefined) return text
  return `${v.slice(0, 8)}-${v.slice(8, 12)}-${v.slice(12, 16)}-${v.slice(16, 20)}-${v.slice(20)}`
}

const serviceValue = uuidValue(serviceUuid)
const characteristicValue = uuidValue(characteristicUuid)

/** How a connection sequence ended. */
export type ConnectOutcome =
  /** linked and listed */
  | 'linked'
  /** not started: an attempt for this caliper is under way, or it is linked already */
  | 'busy'
  /** the link was lost during the sequence, or the caliper was unpaired meanwhile: closed, not listed */
  | 'dropped'

/** One entry of the stored list: its text, and the caliper when the text can be read. */
interface StoredEntry {
  text: string
  caliper?: Caliper
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))

// the diagnostic lines of every notification, made into text only when the log is written out
const notifyLine = (id: string | undefined) => `notify ${id ?? 'null'} `
const byteLine = (index: number, value: number) => `Byte: ${index} : ${value}`

/**
 * The link manager: scans, connects paired calipers when they are seen, decodes their
 * notifications into the shared `Caliper` records and tells the listeners after each change.
 * It also keeps the stored list of paired calipers.
 */
export class DeviceHelper {
  private static _instance: DeviceHelper | undefined

  /** Makes the app's one link manager (once, at start). */
  static install(deps: DeviceHelperDeps): DeviceHelper {
    if (DeviceHelper._instance) throw new Error('DeviceHelper is installed already')
    DeviceHelper._instance = new DeviceHelper(deps)
    return DeviceHelper._instance
  }

  static get instance(): DeviceHelper {
    if (!DeviceHelper._instance) throw new Error('DeviceHelper is not installed')
    return DeviceHelper._instance
  }

  readonly central: BleCentral
  /** every caliper linked in this run, in the order of its first link; the shared records */
  calipers: Caliper[] = []
  /** calipers whose connection sequence is under way */
  connectingIds: string[] = []
  /** calipers linked and not disconnected since */
  deviceHandles = new Map<string, DeviceHandle>()
  /** notification subscription per caliper */
  subscriptions = new Map<string, Subscription>()
  /** the running scan's result subscription */
  scanSubscription: Subscription | undefined

  private readonly _listeners: CaliperListener[] = []
  private readonly _log: LogSink
  private readonly _port: KeyValuePort
  private _store: Promise<KeyValueStore> | undefined
  private readonly _list: StoredList
  /** the link-state subscription of each live link; ended with its link */
  private readonly _linkSubscriptions = new Map<string, Subscription>()
  /** the connection sequence under way per caliper */
  private readonly _attempts = new Map<string, Promise<ConnectOutcome>>()
  /** new calipers being paired (counted as stored until their pairing ends) */
  private readonly _pairing = new Set<string>()
  /** the registry's writes, one after the other */
  private _writes: Promise<void> = Promise.resolve()
  /** the scan operations, one after the other */
  private _scanOps: Promise<void> = Promise.resolve()
  /** grows with each scan started or stopped: results of an older scan are dropped */
  private _scanGeneration = 0

  constructor(deps: DeviceHelperDeps) {
    this.central = deps.central
    this._port = deps.store
    this._log = deps.log ?? consoleLog
    this._list = new StoredList(devicesKey, this._log, deps.onListSetAside)
  }

  // ---- listeners

  /** Adds a listener; returns its remover. */
  addListener(listener: CaliperListener): () => void {
    this._listeners.push(listener)
    return () => {
      const i = this._listeners.indexOf(listener)
      if (i >= 0) this._listeners.splice(i, 1)
    }
  }

  /** Calls every listener, in registration order, with `calipers` and the changed caliper. */
  notifyListeners(changedCaliper?: Caliper, change: CaliperChange = 'other'): void {
    logLazy(this._log, notifyLine, changedCaliper?.id, undefined)
    // a listener removed while the others run is still called this round
    const listeners = this._listeners.length === 1 ? this._listeners : this._listeners.slice()
    for (const listener of listeners) {
      try {
        listener(this.calipers, changedCaliper, change)
      } catch (e) {
        this._log(`listener failed: ${errorText(e)}`)
      }
    }
  }

  getCalipers(): Caliper[] {
    return this.calipers
  }

  // ---- scanning

  /** Starts the reconnecting scan: every scan result of a paired caliper that is not linked connects it. */
  async start(): Promise<void> {
    await this._start()
  }

  private async _start(): Promise<void> {
    this._log('init')
    await this.startScan((result) => void this._reconnect(result))
  }

  /** Stops any scan, then scans and hands every result to `onResult` until stopped or replaced. */
  startScan(onResult: (r: ScanResult) => void): Promise<void> {
    return this._scanOp(async () => {
      await this._stopScan()
      this._log('Start scan')
      const generation = ++this._scanGeneration
      const subscription = await this.central.startScan((result) => {
        if (generation !== this._scanGeneration) return
        try {
          onResult(result)
        } catch (e) {
          this._log(`scan result handler failed: ${errorText(e)}`)
        }
      })
      if (generation !== this._scanGeneration) {
        await subscription.cancel()
        return
      }
      this.scanSubscription = subscription
    })
  }

  stopScan(): Promise<void> {
    return this._scanOp(() => this._stopScan())
  }

  private _scanOp(op: () => Promise<void>): Promise<void> {
    const run = this._scanOps.then(op)
    this._scanOps = run.catch(() => {})
    return run
  }

  private async _stopScan(): Promise<void> {
    this._log('Stop scan')
    this._scanGeneration++
    const subscription = this.scanSubscription
    this.scanSubscription = undefined
    try {
      await this.central.stopScan()
    } finally {
      if (subscription) await subscription.cancel()
    }
  }

  /** The reconnect handler of one scan result. */
  private async _reconnect(result: ScanResult): Promise<void> {
    try {
      const stored = await this.retrieveCalipers()
      const caliper = stored.find((c) => c.id === result.deviceId)
      if (!caliper || this.deviceHandles.has(result.deviceId)) return
      await this._connect(caliper)
    } catch (e) {
      this._log(`reconnect ${result.deviceId} failed: ${errorText(e)}`)
    }
  }

  // ---- links

  /**
   * The connection sequence: connect, watch the link, discover the services, subscribe to the
   * measurement characteristic, then list the caliper. Rejects with the central's error, having
   * closed the link; resolves with how it ended otherwise.
   */
  _connect(caliper: Caliper): Promise<ConnectOutcome> {
    const id = caliper.id
    if (id === undefined) return Promise.reject(new Error('A caliper without identifier'))
    if (this.connectingIds.includes(id) || this.deviceHandles.has(id))
      return Promise.resolve('busy')
    this.connectingIds.push(id)
    const attempt = this._connectSequence(id, caliper).finally(() => {
      const i = this.connectingIds.indexOf(id)
      if (i >= 0) this.connectingIds.splice(i, 1)
      this._attempts.delete(id)
    })
    this._attempts.set(id, attempt)
    return attempt
  }

  private async _connectSequence(id: string, caliper: Caliper): Promise<ConnectOutcome> {
    /** the caliper this sequence acts on: the listed record once there is one */
    const seq = { caliper, listed: false, lost: false, ended: false }
    const handle = this.central.deviceFromId(id)
    let linkSubscription: Subscription | undefined
    let notifications: Subscription | undefined
    let connected = false

    const onLinkState = (state: LinkState) => {
      if (state !== 'disconnected' || seq.ended) return
      if (!seq.listed) {
        seq.lost = true
        return
      }
      seq.ended = true
      void this._linkLost(id, seq.caliper)
    }

    const close = async () => {
      seq.ended = true
      // a subscription no longer in the map was cancelled where it was taken out
      const owned = notifications
      if (owned && this.subscriptions.get(id) === owned) {
        this.subscriptions.delete(id)
        await this._quietly('cancel', () => owned.cancel())
      }
      const link = linkSubscription
      if (link) await this._quietly('cancel', () => link.cancel())
      if (connected) await this._quietly('disconnect', () => this.central.disconnect(handle))
      caliper.isConnected = false
    }

    try {
      this._log('Connecting')
      await this.central.connect(handle)
      connected = true
      linkSubscription = this.central.linkState(handle, onLinkState)
      this._log('connect successfully')
      caliper.isConnected = true
      if (seq.lost) throw new LinkDropped()

      const services = await this.central.discoverServices(handle)
      if (seq.lost) throw new LinkDropped()
      for (const service of services) {
        this._log(`Service:${uuidText(service.uuid)}`)
        if (uuidValue(service.uuid) !== serviceValue) continue
        for (const characteristic of service.characteristics) {
          this._log(uuidText(characteristic.uuid))
          if (uuidValue(characteristic.uuid) !== characteristicValue) continue
          this._log('find')
          this._log(`is notify? ${characteristic.isNotifying}`)
          await this.central.enableNotifications(handle, service.uuid, characteristic.uuid)
          if (seq.lost) throw new LinkDropped()
          // readings go to the listed record as soon as there is one
          seq.caliper = this.calipers.find((c) => c.id === id) ?? caliper
          const subscription = this.central.notifications(
            handle,
            service.uuid,
            characteristic.uuid,
            (payload) => this._onNotification(seq, payload),
          )
          const replaced = notifications
          notifications = subscription
          this.subscriptions.set(id, subscription)
          if (replaced) await this._quietly('cancel', () => replaced.cancel())
        }
      }

      if (!(await this._isPaired(id))) {
        this._log(`${id} is no longer paired: closing its link`)
        throw new LinkDropped()
      }
      if (seq.lost) throw new LinkDropped()

      const listed = this.calipers.find((c) => c.id === id)
      if (listed) {
        listed.isConnected = true
        seq.caliper = listed
      } else this.calipers.push(caliper)
      seq.listed = true
      this.deviceHandles.set(id, handle)
      if (linkSubscription) this._linkSubscriptions.set(id, linkSubscription)
      this.notifyListeners(undefined, 'connected')
      return 'linked'
    } catch (e) {
      await close()
      if (e instanceof LinkDropped) return 'dropped'
      throw e
    }
  }

  /** The notification handler: decode, then tell the listeners. Never throws. */
  private _onNotification(seq: { caliper: Caliper; listed: boolean }, payload: ArrayLike<number>) {
    try {
      const n = payload.length
      if (n === 0) return
      for (let i = 0; i < n; i++) logLazy(this._log, byteLine, i, payload[i])
      if (n < 5) return
      const caliper = seq.caliper
      this._process(caliper, payload)
      // before it is listed, a caliper's readings are shown with its first listing
      if (seq.listed) this.notifyListeners(caliper, 'reading')
    } catch (e) {
      this._log(`notification failed: ${errorText(e)}`)
    }
  }

  private async _linkLost(id: string, caliper: Caliper): Promise<void> {
    try {
      await this._disconnect(caliper)
    } catch (e) {
      this._log(`disconnect ${id} failed: ${errorText(e)}`)
    }
  }

  /** Marks the caliper unlinked, tells the listeners and closes its link. */
  async _disconnect(caliper: Caliper): Promise<void> {
    caliper.isConnected = false
    this.notifyListeners(caliper, 'disconnected')
    if (caliper.id !== undefined) await this._closeLink(caliper.id)
  }

  /** Ends the caliper's notification and link-state subscriptions and closes its link. */
  private async _closeLink(id: string): Promise<void> {
    const subscription = this.subscriptions.get(id)
    if (subscription) {
      this.subscriptions.delete(id)
      await this._quietly('cancel', () => subscription.cancel())
    }
    const link = this._linkSubscriptions.get(id)
    if (link) {
      this._linkSubscriptions.delete(id)
      await this._quietly('cancel', () => link.cancel())
    }
    const handle = this.deviceHandles.get(id)
    if (handle) {
      try {
        await this._quietly('disconnect', () => this.central.disconnect(handle))
      } finally {
        if (this.deviceHandles.get(id) === handle) this.deviceHandles.delete(id)
      }
    }
  }

  /** Runs a closing step; its failure is logged, and the closing goes on. */
  private async _quietly(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step()
    } catch (e) {
      this._log(`${what} failed: ${errorText(e)}`)
    }
  }

  // ---- the decoder

  /**
   * Decodes one notification payload into the caliper: auto mode, unit, decimals and reading.
   * Byte 1 holds the flags, bytes 2 to 4 six digits as packed BCD; a nibble above 9 enters the
   * text as two digits. A payload shorter than five bytes changes nothing.
   */
  _process(caliper: Caliper, data: ArrayLike<number>): void {
    if (data.length < 5) return
    const f = data[1] & 0xff
    const decimals = (f & 0x03) + 2
    const pointAt = 6 - decimals
    let text = (f | 0x7f) === 0x7f ? '' : '-'
    let digit = 0
    for (let b = 2; b <= 4; b++) {
      const byte = data[b] & 0xff
      if (digit === pointAt) text += '.'
      text += byte >> 4
      digit++
      if (digit === pointAt) text += '.'
      text += byte & 0x0f
      digit++
    }
    caliper.autoMode = (f | 0x8f) === 0x8f
    caliper.unit = (f | 0xbf) === 0xbf ? 'mm' : 'inch'
    caliper.precision = decimals
    caliper.value = Number(text)
  }

  // ---- the paired list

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
   * read and returns the new ones, or undefined to write nothing. Writes run one after another;
   * a write the store refuses rejects with PairedListNotStored.
   */
  private _changeStored(change: (entries: StoredEntry[]) => StoredEntry[] | undefined) {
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
  async retrieveCalipers(): Promise<Caliper[]> {
    await this._writes
    const store = await this._open()
    const calipers: Caliper[] = []
    for (const entry of await this._entries(store)) if (entry.caliper) calipers.push(entry.caliper)
    return calipers
  }

  /**
   * Replaces the stored list by the given calipers, in their order. Stored entries that cannot
   * be read stay where they are. Writes nothing when one of the calipers cannot be written.
   */
  async saveCalipers(calipers: Caliper[]): Promise<void> {
    const texts = calipers.map((c) => encodeJson(c.toJson()))
    await this._changeStored((entries) => {
      const next: StoredEntry[] = texts.map((text) => ({ text }))
      entries.forEach((e, index) => {
        if (!e.caliper) next.splice(Math.min(index, next.length), 0, e)
      })
      return next
    })
  }

  private async _isPaired(id: string): Promise<boolean> {
    if (this._pairing.has(id)) return true
    await this._writes
    const store = await this._open()
    return (await this._entries(store)).some((e) => e.caliper?.id === id)
  }

  /** Pairs a device found by a scan and connects it; a new caliper is stored once it is linked. */
  async addDevice(device: ScanResult): Promise<void> {
    const id = device.deviceId
    const stored = await this.retrieveCalipers()
    const known = stored.find((c) => c.id === id)
    const caliper =
      known ??
      new Caliper({
        id,
        name: `Mensoria ${stored.length + 1}`,
        isConnected: true,
        autoMode: device.name === 'Mensoria A',
        unit: 'mm',
        value: 0,
        precision: 4,
      })
    if (!known) this._pairing.add(id)
    try {
      this._log('start connecting')
      let outcome = await this._connect(caliper)
      const other = this._attempts.get(id)
      if (outcome === 'busy' && other) outcome = await other
      if (outcome === 'dropped' || (!known && !this._pairing.has(id))) {
        this._log(`${id} was not paired: its link did not last`)
        return
      }
      try {
        await this._storePairing(id, known, caliper)
      } catch (e) {
        if (!(e instanceof PairedListNotStored)) throw e
        if (known) {
          // still stored as it was: only its connection mark is not written back
          this._log(`${id} linked; its stored entry not written back: ${errorText(e)}`)
          return
        }
        // not stored, so not paired: its tab goes and its link is closed
        this._log(`${id} was not paired: ${errorText(e)}`)
        const listed = this.calipers.find((c) => c.id === id) ?? caliper
        await this._unlist(id, listed)
        throw new PairedListNotStored(e.cause, listed.name)
      }
      this._log('save successfully')
    } finally {
      if (!known) this._pairing.delete(id)
    }
  }

  /** Stores a pairing whose link is up: a new entry, or the stored one written back. */
  private _storePairing(id: string, known: Caliper | undefined, caliper: Caliper): Promise<void> {
    return this._changeStored((entries) => {
      const entry = entries.find((e) => e.caliper?.id === id)
      if (known) {
        if (!entry?.caliper) return undefined
        entry.caliper.isConnected = caliper.isConnected
        entry.text = encodeJson(entry.caliper.toJson())
        return entries
      }
      if (entry) return undefined
      const record = this.calipers.find((c) => c.id === id) ?? caliper
      return [...entries, { text: encodeJson(record.toJson()) }]
    })
  }

  /**
   * Unpairs the caliper: takes it out of the store, then out of `calipers`, tells the listeners
   * and closes its link. When the store refuses the write it rejects with PairedListNotStored and
   * the caliper stays paired, listed and linked.
   */
  async removeCaliper(caliper: Caliper): Promise<void> {
    const id = caliper.id
    // a pairing of this caliper under way must not store it again once this write is in
    const wasPairing = this._pairing.delete(id ?? '')
    try {
      await this._changeStored((entries) => {
        const next = entries.filter((e) => e.caliper === undefined || e.caliper.id !== id)
        return next.length === entries.length ? undefined : next
      })
    } catch (e) {
      if (wasPairing && id !== undefined) this._pairing.add(id)
      throw e
    }
    await this._unlist(id, caliper)
  }

  /** Takes the caliper out of `calipers`, tells the listeners and closes its link. */
  private async _unlist(id: string | undefined, caliper: Caliper): Promise<void> {
    const listed = this.calipers.find((c) => c.id === id)
    const shared = listed ?? caliper
    shared.isConnected = false
    if (caliper !== shared) caliper.isConnected = false
    // the listeners hold this very list: change it in place
    for (let i = this.calipers.length - 1; i >= 0; i--)
      if (this.calipers[i].id === id) this.calipers.splice(i, 1)
    this.notifyListeners(shared, 'removed')
    if (id !== undefined) await this._closeLink(id)
  }

  /**
   * Stores a caliper's new name in place of the stored one with the same id, then gives it to
   * the shared record when the caliper is listed and tells the listeners with that record. Pass
   * a copy carrying the new name: when the store refuses the write, this rejects with
   * PairedListNotStored and the shared record keeps the stored name. A caliper that is not
   * stored is not stored; the listeners are told all the same.
   */
  async updateCaliper(caliper: Caliper): Promise<void> {
    const listed = this.calipers.find((c) => c.id === caliper.id)
    const record = listed ?? caliper
    // what is stored: the listed record (its reading, its link) under the new name
    const fields = record.toJson()
    fields.set('name', caliper.name ?? null)
    const text = encodeJson(fields)
    await this._changeStored((entries) => {
      // an entry that cannot be read is never taken for the caliper, even one without id
      const entry = entries.find((e) => e.caliper !== undefined && e.caliper.id === caliper.id)
      if (!entry) return undefined
      entry.text = text
      return entries
    })
    if (listed && listed !== caliper) listed.name = caliper.name
    this.notifyListeners(record, 'updated')
  }
}

/** The link was lost, or the caliper unpaired, during a connection sequence. */
class LinkDropped extends Error {}
