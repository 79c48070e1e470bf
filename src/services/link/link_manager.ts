import { Caliper } from '../../models/caliper'
import { decodeReading, READING_BYTES } from '../../models/caliper_protocol'
import type { BleCentral, DeviceHandle, ScanResult } from '../../platform/ble_central'
import type { KeyValuePort } from '../../platform/key_value_store'
import { consoleLog, logLazy, type LogSink } from '../../platform/log'
import type { Subscription } from '../../platform/subscription'
import { CaliperLink, type CaliperLinkHost, type ConnectOutcome } from './caliper_link'
import { PairedCalipers, PairedListNotStored } from './paired_calipers'

/** why the listeners are told: a new decoded reading, or another change */
export type CaliperChange =
  'reading' | 'connected' | 'disconnected' | 'updated' | 'removed' | 'other'
export type CaliperListener = (
  calipers: Caliper[],
  changedCaliper: Caliper | undefined,
  change: CaliperChange,
) => void
export interface LinkManagerDeps {
  central: BleCentral
  store: KeyValuePort
  log?: LogSink
  /** a stored list that could not be read was moved aside to the key `aside` (tell the user) */
  onListSetAside?: (key: string, aside: string) => void
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))

// the diagnostic lines of every notification, made into text only when the log is written out
const notifyLine = (id: string | undefined) => `notify ${id ?? 'null'} `
const byteLine = (index: number, value: number) => `Byte: ${index} : ${value}`

/** Decodes one notification payload into the caliper; a payload too short changes nothing. */
export function applyReading(caliper: Caliper, data: ArrayLike<number>): void {
  const reading = decodeReading(data)
  if (!reading) return
  caliper.autoMode = reading.autoMode
  caliper.unit = reading.unit
  caliper.precision = reading.precision
  caliper.value = reading.value
}

/**
 * The link manager: scans, connects paired calipers when they are seen (one `CaliperLink` each),
 * decodes their notifications into the shared `Caliper` records and tells the listeners after
 * each change. Pairing, renaming and unpairing go through the stored list (`PairedCalipers`).
 */
export class LinkManager {
  readonly central: BleCentral
  /** every caliper linked in this run, in the order of its first link; the shared records */
  calipers: Caliper[] = []
  /** the running scan's result subscription */
  scanSubscription: Subscription | undefined

  private readonly _listeners: CaliperListener[] = []
  private readonly _log: LogSink
  private readonly _paired: PairedCalipers
  /** the link of each caliper, from the start of its connection sequence until it is closed */
  private readonly _links = new Map<string, CaliperLink>()
  /** new calipers being paired (counted as stored until their pairing ends) */
  private readonly _pairing = new Set<string>()
  /** the scan operations, one after the other */
  private _scanOps: Promise<void> = Promise.resolve()
  /** grows with each scan started or stopped: results of an older scan are dropped */
  private _scanGeneration = 0
  private readonly _host: CaliperLinkHost

  constructor(deps: LinkManagerDeps) {
    this.central = deps.central
    this._log = deps.log ?? consoleLog
    this._paired = new PairedCalipers(deps.store, this._log, deps.onListSetAside)
    this._host = {
      central: this.central,
      log: this._log,
      listed: (id) => this.calipers.find((c) => c.id === id),
      isPaired: (id) => this._isPaired(id),
      payload: (link, payload) => this._onNotification(link, payload),
      list: (link) => {
        if (!this.calipers.includes(link.record)) this.calipers.push(link.record)
        this.notifyListeners(undefined, 'connected')
      },
      lost: (link) => void this._linkLost(link.id, link.record),
    }
  }

  // ---- what is linked

  /** calipers whose connection sequence is under way */
  get connectingIds(): string[] {
    const ids: string[] = []
    for (const [id, link] of this._links) if (link.sequence) ids.push(id)
    return ids
  }

  /** calipers linked and not disconnected since, with their handles */
  get deviceHandles(): ReadonlyMap<string, DeviceHandle> {
    const handles = new Map<string, DeviceHandle>()
    for (const [id, link] of this._links)
      if (link.listed && link.phase !== 'closed') handles.set(id, link.handle)
    return handles
  }

  /** the notification subscription per caliper */
  get subscriptions(): ReadonlyMap<string, Subscription> {
    const subscriptions = new Map<string, Subscription>()
    for (const [id, link] of this._links)
      if (link.notifications) subscriptions.set(id, link.notifications)
    return subscriptions
  }

  private _isLinked(id: string): boolean {
    const link = this._links.get(id)
    return link !== undefined && link.listed && link.phase !== 'closed'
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
      if (!caliper || this._isLinked(result.deviceId)) return
      await this._connect(caliper)
    } catch (e) {
      this._log(`reconnect ${result.deviceId} failed: ${errorText(e)}`)
    }
  }

  // ---- links

  /**
   * The connection sequence of a new `CaliperLink`. Rejects with the central's error, having
   * closed the link; resolves with how it ended otherwise ('busy' when the caliper has a link).
   */
  _connect(caliper: Caliper): Promise<ConnectOutcome> {
    const id = caliper.id
    if (id === undefined) return Promise.reject(new Error('A caliper without identifier'))
    // a caliper has one link at a time: in its sequence, linked, or closing
    if (this._links.has(id)) return Promise.resolve('busy')
    const link = new CaliperLink(id, caliper, this._host)
    this._links.set(id, link)
    const sequence = link.connect().finally(() => {
      link.sequence = undefined
      if (!link.listed && this._links.get(id) === link) this._links.delete(id)
    })
    link.sequence = sequence
    return sequence
  }

  /** The notification handler: decode, then tell the listeners. Never throws. */
  private _onNotification(link: CaliperLink, payload: ArrayLike<number>) {
    try {
      const n = payload.length
      if (n === 0) return
      for (let i = 0; i < n; i++) logLazy(this._log, byteLine, i, payload[i])
      if (n < READING_BYTES) return
      const caliper = link.record
      applyReading(caliper, payload)
      // before it is listed, a caliper's readings are shown with its first listing
      if (link.listed) this.notifyListeners(caliper, 'reading')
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

  /**
   * Closes the caliper's link: a listed one entirely; of one whose sequence is under way only the
   * notifications (the sequence closes it when it finds the caliper unpaired).
   */
  private async _closeLink(id: string): Promise<void> {
    const link = this._links.get(id)
    if (!link) return
    if (!link.listed) {
      await link.endNotifications()
      return
    }
    try {
      await link.close()
    } finally {
      if (this._links.get(id) === link) this._links.delete(id)
    }
  }

  // ---- the paired list

  /** The paired calipers as stored, as new records; entries that cannot be read are left out. */
  retrieveCalipers(): Promise<Caliper[]> {
    return this._paired.read()
  }

  /**
   * Replaces the stored list by the given calipers, in their order. Stored entries that cannot
   * be read stay where they are. Writes nothing when one of the calipers cannot be written.
   */
  saveCalipers(calipers: Caliper[]): Promise<void> {
    return this._paired.save(calipers)
  }

  private async _isPaired(id: string): Promise<boolean> {
    if (this._pairing.has(id)) return true
    return this._paired.has(id)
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
      const other = this._links.get(id)?.sequence
      if (outcome === 'busy' && other) outcome = await other
      if (outcome === 'dropped' || (!known && !this._pairing.has(id))) {
        this._log(`${id} was not paired: its link did not last`)
        return
      }
      try {
        await this._paired.storePairing(
          id,
          known !== undefined,
          caliper,
          () => this.calipers.find((c) => c.id === id) ?? caliper,
        )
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
      await this._paired.remove(id)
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
    await this._paired.rename(caliper.id, record, caliper.name)
    if (listed && listed !== caliper) listed.name = caliper.name
    this.notifyListeners(record, 'updated')
  }
}
