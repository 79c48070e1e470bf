import { BleClient, ScanMode } from '@capacitor-community/bluetooth-le'
import type { BleCentral, DeviceHandle, GattService, LinkState, ScanResult } from '../ble_central'
import type { LogSink } from '../log'
import { consoleLog } from '../log'
import type { Subscription } from '../subscription'

/**
 * The longest connection time-out the plugin accepts: it always arms a timer, and 2**31 ms
 * overflows setTimeout and fails at once.
 */
export const LONGEST_CONNECT_TIMEOUT_MS = 2 ** 31 - 1

export interface NativeBleCentralOptions {
  log?: LogSink
  /** first wait between two connection attempts, ms */
  retryMs?: number
  maxRetryMs?: number
  /**
   * The LE scan is restarted after this long: Android turns a scan that runs for 30 minutes into
   * an opportunistic one that reports almost nothing.
   */
  scanRestartMs?: number
}

interface Link {
  connected: boolean
  generation: number
  listeners: Set<(state: LinkState) => void>
  /** "service|characteristic" in lower case → payload listeners */
  values: Map<string, Set<(payload: Uint8Array) => void>>
  notifying: Set<string>
}

const key = (service: string, characteristic: string) =>
  `${service.toLowerCase()}|${characteristic.toLowerCase()}`

/**
 * The Bluetooth LE central of the native app, on @capacitor-community/bluetooth-le: a real LE
 * scan, connections that wait for the device, link loss through the plugin's disconnect
 * callback. The plugin's global queue is off, so a pending connection blocks nothing else.
 */
export class NativeBleCentral implements BleCentral {
  readonly supported = true
  readonly canScan = true
  private readonly _log: LogSink
  private readonly _retryMs: number
  private readonly _maxRetryMs: number
  private readonly _scanRestartMs: number
  private _ready?: Promise<void>
  private readonly _links = new Map<string, Link>()
  private _scan?: { onResult: (r: ScanResult) => void; stopTimer?: ReturnType<typeof setTimeout> }

  constructor(options: NativeBleCentralOptions = {}) {
    this._log = options.log ?? consoleLog
    this._retryMs = options.retryMs ?? 1000
    this._maxRetryMs = options.maxRetryMs ?? 10_000
    this._scanRestartMs = options.scanRestartMs ?? 25 * 60_000
  }

  /** Initializes the plugin once; a failed start (permission refused) is tried again next time. */
  private _init(): Promise<void> {
    if (!this._ready) {
      BleClient.disableQueue()
      this._ready = BleClient.initialize({ androidNeverForLocation: true })
      this._ready.catch(() => (this._ready = undefined))
    }
    return this._ready
  }

  async isBluetoothOn(): Promise<boolean> {
    try {
      await this._init()
    } catch (error) {
      // no Bluetooth LE, or the permission was refused: to the user that is Bluetooth off
      this._log(`Bluetooth not available: ${String(error)}`)
      return false
    }
    return BleClient.isEnabled()
  }

  async startScan(onResult: (result: ScanResult) => void): Promise<Subscription> {
    await this.stopScan()
    await this._init()
    const scan: NonNullable<NativeBleCentral['_scan']> = { onResult }
    this._scan = scan
    await this._requestScan(scan)
    return {
      cancel: async () => {
        if (this._scan === scan) await this.stopScan()
      },
    }
  }

  private async _requestScan(scan: NonNullable<NativeBleCentral['_scan']>): Promise<void> {
    await BleClient.requestLEScan(
      { scanMode: ScanMode.SCAN_MODE_LOW_LATENCY, allowDuplicates: true },
      (r) => {
        if (this._scan !== scan) return
        scan.onResult({ deviceId: r.device.deviceId, name: r.localName ?? r.device.name ?? '' })
      },
    )
    // The plugin's scan has no time limit of its own; restart it before the OS throttles it.
    scan.stopTimer = setTimeout(() => {
      if (this._scan !== scan) return
      BleClient.stopLEScan()
        .then(() => (this._scan === scan ? this._requestScan(scan) : undefined))
        .catch((error: unknown) => this._log(`scan restart failed: ${String(error)}`))
    }, this._scanRestartMs)
  }

  async stopScan(): Promise<void> {
    const scan = this._scan
    this._scan = undefined
    if (scan?.stopTimer) clearTimeout(scan.stopTimer)
    if (scan) await BleClient.stopLEScan()
  }

  deviceFromId(deviceId: string): DeviceHandle {
    return { deviceId }
  }

  private _link(deviceId: string): Link {
    let link = this._links.get(deviceId)
    if (!link) {
      link = {
        connected: false,
        generation: 0,
        listeners: new Set(),
        values: new Map(),
        notifying: new Set(),
      }
      this._links.set(deviceId, link)
    }
    return link
  }

  async connect(handle: DeviceHandle): Promise<void> {
    await this._init()
    const id = handle.deviceId
    const link = this._link(id)
    const generation = link.generation
    const onDisconnect = () => {
      if (!link.connected) return
      link.connected = false
      link.notifying.clear()
      for (const listener of link.listeners) listener('disconnected')
    }
    // Android gives up a connection after about 30 s (status 133) even with a long time-out:
    // keep trying, as an automatic connection would, until disconnect() is called.
    for (let wait = this._retryMs; ; wait = Math.min(wait * 2, this._maxRetryMs)) {
      try {
        await BleClient.connect(id, onDisconnect, { timeout: LONGEST_CONNECT_TIMEOUT_MS })
        break
      } catch (error) {
        if (link.generation !== generation) throw error
        this._log(`connect ${id} failed, trying again: ${String(error)}`)
        await new Promise((resolve) => setTimeout(resolve, wait))
        if (link.generation !== generation) throw new Error('Connection attempt cancelled')
      }
    }
    if (link.generation !== generation) {
      await BleClient.disconnect(id)
      throw new Error('Connection attempt cancelled')
    }
    link.connected = true
    for (const listener of link.listeners) listener('connected')
  }

  linkState(handle: DeviceHandle, onState: (state: LinkState) => void): Subscription {
    const link = this._link(handle.deviceId)
    link.listeners.add(onState)
    onState(link.connected ? 'connected' : 'disconnected')
    return {
      cancel: () => {
        link.listeners.delete(onState)
        return Promise.resolve()
      },
    }
  }

  async discoverServices(handle: DeviceHandle): Promise<GattService[]> {
    const link = this._link(handle.deviceId)
    const services = await BleClient.getServices(handle.deviceId)
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid,
        isNotifying: link.notifying.has(key(s.uuid, c.uuid)),
      })),
    }))
  }

  async enableNotifications(
    handle: DeviceHandle,
    service: string,
    characteristic: string,
  ): Promise<void> {
    const link = this._link(handle.deviceId)
    const k = key(service, characteristic)
    // The plugin takes the value callback together with the switch; it fans out to the
    // subscriptions made through notifications().
    await BleClient.startNotifications(handle.deviceId, service, characteristic, (view) => {
      const payload = new Uint8Array(
        view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength),
      )
      for (const listener of link.values.get(k) ?? []) listener(payload)
    })
    link.notifying.add(k)
  }

  notifications(
    handle: DeviceHandle,
    service: string,
    characteristic: string,
    onValue: (payload: Uint8Array) => void,
  ): Subscription {
    const link = this._link(handle.deviceId)
    const k = key(service, characteristic)
    let listeners = link.values.get(k)
    if (!listeners) link.values.set(k, (listeners = new Set()))
    const own = listeners
    own.add(onValue)
    return {
      cancel: () => {
        own.delete(onValue)
        return Promise.resolve()
      },
    }
  }

  async disconnect(handle: DeviceHandle): Promise<void> {
    const link = this._link(handle.deviceId)
    link.generation += 1
    await BleClient.disconnect(handle.deviceId)
  }
}
