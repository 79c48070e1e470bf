import { serviceUuid } from '../../models/caliper_protocol'
import type {
  BleCentral,
  DeviceHandle,
  GattCharacteristic,
  GattService,
  LinkState,
  ScanResult,
} from '../ble_central'
import { asideKey } from '../key_value_store'
import type { LogSink } from '../log'
import { consoleLog } from '../log'
import type { Subscription } from '../subscription'

/** The caliper service: it must be named in `optionalServices` or the browser hides it. */
export const CALIPER_SERVICE = serviceUuid
/** The advertised names the chooser lists. */
export const CALIPER_NAMES = ['Mensoria M', 'Mensoria A'] as const

// The subset of Web Bluetooth this adapter uses (the DOM library has no types for it), so a
// fake in the tests and the browser's own objects fit alike.
export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string
  readonly value?: DataView | null
  startNotifications(): Promise<unknown>
}
export interface WebBluetoothService {
  readonly uuid: string
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>
  getCharacteristic(uuid: string): Promise<WebBluetoothCharacteristic>
}
export interface WebBluetoothServer {
  readonly connected: boolean
  connect(): Promise<WebBluetoothServer>
  disconnect(): void
  getPrimaryServices(): Promise<WebBluetoothService[]>
  getPrimaryService(uuid: string): Promise<WebBluetoothService>
}
export interface WebBluetoothDevice extends EventTarget {
  readonly id: string
  readonly name?: string | null
  readonly gatt?: WebBluetoothServer
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>
}
export interface WebBluetooth {
  getAvailability(): Promise<boolean>
  requestDevice(options: {
    filters: { name: string }[]
    optionalServices: string[]
  }): Promise<WebBluetoothDevice>
  getDevices?(): Promise<WebBluetoothDevice[]>
}

/** Names of the devices the user picked, kept across reloads (the browser forgets them). */
export interface DeviceNameMemory {
  get(deviceId: string): string | undefined
  set(deviceId: string, name: string): void
}

export interface WebBluetoothCentralOptions {
  /** navigator.bluetooth, or a stand-in; absent where the browser has no Web Bluetooth */
  bluetooth?: WebBluetooth
  names?: DeviceNameMemory
  log?: LogSink
  /** first wait between two connection attempts to an unreachable device, ms */
  retryMs?: number
  /** longest wait between two attempts, ms */
  maxRetryMs?: number
  /** wait after a link loss before the device is reported to the running scan again, ms */
  relinkDelayMs?: number
}

const NAMES_KEY = 'mensoria.deviceNames'

/**
 * Device names in localStorage; in memory only where there is no localStorage. A stored value
 * that is no map of names is kept aside under its own key before the first new name is
 * written, never written over.
 */
export function localStorageNames(log: LogSink = consoleLog): DeviceNameMemory {
  const storage = typeof localStorage === 'undefined' ? undefined : localStorage
  let names: Record<string, string> = {}
  /** the stored text, while it is one that cannot be read */
  let unreadable: string | undefined
  try {
    const stored = storage?.getItem(NAMES_KEY)
    const parsed: unknown = stored ? JSON.parse(stored) : {}
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      names = parsed as Record<string, string>
    else unreadable = stored ?? undefined
  } catch (error) {
    unreadable = storage?.getItem(NAMES_KEY) ?? undefined
    log(`device names not readable: ${String(error)}`)
  }
  return {
    get: (id) => (typeof names[id] === 'string' ? names[id] : undefined),
    set(id, name) {
      if (names[id] === name) return
      names = { ...names, [id]: name }
      try {
        if (unreadable !== undefined) {
          const text = unreadable
          const aside = asideKey(NAMES_KEY, (k) => storage?.getItem(k) != null)
          storage?.setItem(aside, text)
          unreadable = undefined
          log(`unreadable device names kept as ${aside}`)
        }
        storage?.setItem(NAMES_KEY, JSON.stringify(names))
      } catch (error) {
        log(`device names not stored: ${String(error)}`)
      }
    },
  }
}

type Scan = { onResult: (result: ScanResult) => void; abort: AbortController }

interface Known {
  device: WebBluetoothDevice
  /** characteristics of the latest discovery, by "service|characteristic" in lower case */
  characteristics: Map<string, WebBluetoothCharacteristic>
  notifying: WeakSet<WebBluetoothCharacteristic>
  /** grows on every disconnect: a connection attempt of an older generation gives up */
  generation: number
  linkListeners: Set<(state: LinkState) => void>
  /** advertisements are watched for the scan with this controller */
  watchedBy?: AbortController
}

const key = (service: string, characteristic: string) =>
  `${service.toLowerCase()}|${characteristic.toLowerCase()}`

const isNamedError = (error: unknown, name: string) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name

/**
 * The Bluetooth LE central on the browser's Web Bluetooth.
 *
 * New calipers are found only through the browser's chooser (`requestDevices`, from a user's
 * tap). The reconnecting scan reports the devices the browser remembers (`getDevices()`): each
 * once when the scan starts, on every advertisement (`watchAdvertisements()`), after a link
 * loss, and when the user picks it in the chooser. `connect` keeps trying until the device can
 * be reached, the way a phone's automatic connection does. Device ids are the browser's.
 *
 * Where the browser does not remember devices across a reload, `reconnectNeedsChooser` tells the
 * app to ask the user once to pick the calipers again.
 */
export class WebBluetoothCentral implements BleCentral {
  readonly supported: boolean
  /** Web Bluetooth can only list new devices in its chooser: a background scan finds none. */
  readonly canScan = false
  private readonly _bt?: WebBluetooth
  private readonly _names: DeviceNameMemory
  private readonly _log: LogSink
  private readonly _known = new Map<string, Known>()
  /** link-state listeners by device id, also of devices not looked up yet */
  private readonly _linkListeners = new Map<string, Set<(state: LinkState) => void>>()
  private _scan?: Scan
  private readonly _retryMs: number
  private readonly _maxRetryMs: number
  private readonly _relinkDelayMs: number

  constructor(options: WebBluetoothCentralOptions = {}) {
    this._bt =
      'bluetooth' in options
        ? options.bluetooth
        : (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth
    this.supported = this._bt !== undefined
    this._log = options.log ?? consoleLog
    this._names = options.names ?? localStorageNames(this._log)
    this._retryMs = options.retryMs ?? 1000
    this._maxRetryMs = options.maxRetryMs ?? 10_000
    this._relinkDelayMs = options.relinkDelayMs ?? 500
  }

  /** Whether a Bluetooth adapter is there (the browser does not tell whether it is switched on). */
  async isBluetoothOn(): Promise<boolean> {
    if (!this._bt) return false
    return this._bt.getAvailability()
  }

  async requestDevices(): Promise<ScanResult[]> {
    const bt = this._required()
    let device: WebBluetoothDevice
    try {
      device = await bt.requestDevice({
        filters: CALIPER_NAMES.map((name) => ({ name })),
        optionalServices: [CALIPER_SERVICE],
      })
    } catch (error) {
      // The user closing the chooser is an answer, not a failure; "adapter not available" is.
      if (isNamedError(error, 'NotFoundError') && /cancel/i.test(String(error))) return []
      throw error
    }
    const known = this._remember(device)
    const result = this._resultOf(known)
    this._scan?.onResult(result)
    return [result]
  }

  async reconnectNeedsChooser(deviceIds: readonly string[]): Promise<boolean> {
    if (!this._bt) return false
    if (this._bt.getDevices) {
      for (const device of await this._bt.getDevices()) this._remember(device)
    }
    return deviceIds.some((id) => !this._known.has(id))
  }

  async startScan(onResult: (result: ScanResult) => void): Promise<Subscription> {
    const bt = this._required()
    await this.stopScan()
    const scan: Scan = { onResult, abort: new AbortController() }
    this._scan = scan
    const remembered = bt.getDevices ? await bt.getDevices() : []
    for (const device of remembered) this._remember(device)
    if (this._scan !== scan) return { cancel: () => Promise.resolve() }
    for (const known of this._known.values()) {
      onResult(this._resultOf(known))
      this._watch(known, scan)
    }
    return {
      cancel: () => {
        if (this._scan === scan) this._endScan()
        return Promise.resolve()
      },
    }
  }

  stopScan(): Promise<void> {
    this._endScan()
    return Promise.resolve()
  }

  deviceFromId(deviceId: string): DeviceHandle {
    return { deviceId }
  }

  async connect(handle: DeviceHandle): Promise<void> {
    const known = await this._find(handle.deviceId)
    const server = known.device.gatt
    if (!server) throw new Error(`device ${handle.deviceId} has no GATT server`)
    const generation = known.generation
    for (let wait = this._retryMs; ; wait = Math.min(wait * 2, this._maxRetryMs)) {
      try {
        await server.connect()
        if (known.generation !== generation) {
          // disconnect() was called while connecting: leave the link closed
          server.disconnect()
          throw new DOMException('Connection attempt cancelled', 'AbortError')
        }
        for (const listener of known.linkListeners) listener('connected')
        return
      } catch (error) {
        if (known.generation !== generation) throw error
        if (!isNamedError(error, 'NetworkError')) throw error
        this._log(`connect ${handle.deviceId} failed, trying again: ${String(error)}`)
        await new Promise((resolve) => setTimeout(resolve, wait))
        if (known.generation !== generation) {
          throw new DOMException('Connection attempt cancelled', 'AbortError')
        }
      }
    }
  }

  linkState(handle: DeviceHandle, onState: (state: LinkState) => void): Subscription {
    // a device not looked up yet hears of its link once it is (connect finds it)
    const listeners = this._linkListenersOf(handle.deviceId)
    listeners.add(onState)
    const known = this._known.get(handle.deviceId)
    onState(known?.device.gatt?.connected ? 'connected' : 'disconnected')
    return {
      cancel: () => {
        listeners.delete(onState)
        return Promise.resolve()
      },
    }
  }

  async discoverServices(handle: DeviceHandle): Promise<GattService[]> {
    const known = await this._find(handle.deviceId)
    const server = this._connectedServer(known)
    const services: GattService[] = []
    known.characteristics.clear()
    for (const service of await server.getPrimaryServices()) {
      let characteristics: WebBluetoothCharacteristic[] = []
      try {
        characteristics = await service.getCharacteristics()
      } catch (error) {
        // a service without characteristics rejects instead of giving an empty list
        if (!isNamedError(error, 'NotFoundError')) throw error
      }
      const listed: GattCharacteristic[] = []
      for (const c of characteristics) {
        known.characteristics.set(key(service.uuid, c.uuid), c)
        listed.push({ uuid: c.uuid, isNotifying: known.notifying.has(c) })
      }
      services.push({ uuid: service.uuid, characteristics: listed })
    }
    return services
  }

  async enableNotifications(
    handle: DeviceHandle,
    service: string,
    characteristic: string,
  ): Promise<void> {
    const known = await this._find(handle.deviceId)
    const c = await this._characteristic(known, service, characteristic)
    await c.startNotifications()
    known.notifying.add(c)
  }

  notifications(
    handle: DeviceHandle,
    service: string,
    characteristic: string,
    onValue: (payload: Uint8Array) => void,
  ): Subscription {
    let target: WebBluetoothCharacteristic | undefined
    let cancelled = false
    const listener = (event: Event) => {
      const value = (event.target as WebBluetoothCharacteristic | null)?.value
      if (!value) return
      // a copy of exactly the payload: the view may be a window on a larger buffer
      onValue(
        new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)),
      )
    }
    const attach = (c: WebBluetoothCharacteristic) => {
      if (cancelled) return
      target = c
      c.addEventListener('characteristicvaluechanged', listener)
    }
    const known = this._known.get(handle.deviceId)
    const cached = known?.characteristics.get(key(service, characteristic))
    if (cached) attach(cached)
    else {
      void this._find(handle.deviceId)
        .then((k) => this._characteristic(k, service, characteristic))
        .then(attach)
        .catch((error: unknown) =>
          this._log(`notifications of ${handle.deviceId}: ${String(error)}`),
        )
    }
    return {
      cancel: () => {
        cancelled = true
        target?.removeEventListener('characteristicvaluechanged', listener)
        return Promise.resolve()
      },
    }
  }

  disconnect(handle: DeviceHandle): Promise<void> {
    const known = this._known.get(handle.deviceId)
    if (known) {
      known.generation += 1
      if (known.device.gatt?.connected) known.device.gatt.disconnect()
    }
    return Promise.resolve()
  }

  private _required(): WebBluetooth {
    if (!this._bt) throw new Error('This browser has no Web Bluetooth')
    return this._bt
  }

  private _resultOf(known: Known): ScanResult {
    const id = known.device.id
    return { deviceId: id, name: known.device.name || this._names.get(id) || '' }
  }

  private _linkListenersOf(deviceId: string): Set<(state: LinkState) => void> {
    let listeners = this._linkListeners.get(deviceId)
    if (!listeners) this._linkListeners.set(deviceId, (listeners = new Set()))
    return listeners
  }

  private _remember(device: WebBluetoothDevice): Known {
    if (device.name) this._names.set(device.id, device.name)
    const existing = this._known.get(device.id)
    // After a reload the browser hands out new objects: keep the newest one.
    if (existing && existing.device === device) return existing
    const known: Known = existing ?? {
      device,
      characteristics: new Map(),
      notifying: new WeakSet(),
      generation: 0,
      linkListeners: this._linkListenersOf(device.id),
    }
    known.device = device
    known.characteristics.clear()
    known.watchedBy = undefined
    device.addEventListener('gattserverdisconnected', () => this._onLinkLost(known, device))
    device.addEventListener('advertisementreceived', () => {
      if (known.device === device) this._scan?.onResult(this._resultOf(known))
    })
    this._known.set(device.id, known)
    if (this._scan) this._watch(known, this._scan)
    return known
  }

  private _onLinkLost(known: Known, device: WebBluetoothDevice) {
    if (known.device !== device) return
    known.characteristics.clear()
    for (const listener of known.linkListeners) listener('disconnected')
    // The browser has no automatic connection: hand the device to the running scan again, so
    // the app's reconnect path asks for a new link (connect() waits until it can be reached).
    const scan = this._scan
    if (!scan) return
    setTimeout(() => {
      if (this._scan === scan && known.device === device && !device.gatt?.connected) {
        scan.onResult(this._resultOf(known))
      }
    }, this._relinkDelayMs)
  }

  private _watch(known: Known, scan: Scan) {
    const device = known.device
    if (!device.watchAdvertisements || known.watchedBy === scan.abort) return
    known.watchedBy = scan.abort
    device.watchAdvertisements({ signal: scan.abort.signal }).catch((error: unknown) => {
      if (!scan.abort.signal.aborted)
        this._log(`watchAdvertisements ${known.device.id}: ${String(error)}`)
    })
  }

  private _endScan() {
    this._scan?.abort.abort()
    this._scan = undefined
  }

  private async _find(deviceId: string): Promise<Known> {
    const found = this._known.get(deviceId)
    if (found) return found
    for (const device of (await this._bt?.getDevices?.()) ?? []) this._remember(device)
    const known = this._known.get(deviceId)
    if (!known) {
      throw new DOMException(`device ${deviceId} must be chosen again`, 'NotFoundError')
    }
    return known
  }

  private _connectedServer(known: Known): WebBluetoothServer {
    const server = known.device.gatt
    if (!server?.connected) {
      throw new DOMException(`device ${known.device.id} is not connected`, 'NetworkError')
    }
    return server
  }

  private async _characteristic(
    known: Known,
    service: string,
    characteristic: string,
  ): Promise<WebBluetoothCharacteristic> {
    const cached = known.characteristics.get(key(service, characteristic))
    if (cached) return cached
    const s = await this._connectedServer(known).getPrimaryService(service.toLowerCase())
    const c = await s.getCharacteristic(characteristic.toLowerCase())
    known.characteristics.set(key(service, characteristic), c)
    return c
  }
}
