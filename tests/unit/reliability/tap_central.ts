// A central that passes every call through to another one and counts what is live: link-state
// and notification subscriptions per device, and every payload handed to the app.
import type {
  BleCentral,
  DeviceHandle,
  GattService,
  LinkState,
  ScanResult,
} from '../../../src/platform/ble_central'
import type { Subscription } from '../../../src/platform/subscription'

export interface Arrival {
  deviceId: string
  payload: Uint8Array
}

export class TapCentral implements BleCentral {
  readonly supported: boolean
  readonly canScan: boolean
  /** live link-state subscriptions per device */
  readonly linkSubs = new Map<string, number>()
  /** live notification subscriptions per device */
  readonly notifySubs = new Map<string, number>()
  /** live scan subscriptions */
  scanSubs = 0
  connects = 0
  /** called with each payload before the app's handler gets it */
  onArrival: ((a: Arrival) => void) | undefined
  /**
   * When set, a reading also arrives outside the link: one at once on subscribing (a
   * characteristic's current value) and one just after each report of a lost link (a
   * notification still queued); the payload given is sent.
   */
  stray: ((deviceId: string) => Uint8Array) | undefined
  strays = 0
  private readonly _handlers = new Map<string, Set<(payload: Uint8Array) => void>>()

  constructor(readonly inner: BleCentral) {
    this.supported = inner.supported
    this.canScan = inner.canScan
  }

  private static _bump(map: Map<string, number>, id: string, by: number) {
    map.set(id, (map.get(id) ?? 0) + by)
  }

  isBluetoothOn(): Promise<boolean> {
    return this.inner.isBluetoothOn()
  }

  async startScan(onResult: (result: ScanResult) => void): Promise<Subscription> {
    const sub = await this.inner.startScan(onResult)
    this.scanSubs++
    let live = true
    return {
      cancel: async () => {
        if (live) this.scanSubs--
        live = false
        await sub.cancel()
      },
    }
  }

  stopScan(): Promise<void> {
    return this.inner.stopScan()
  }

  deviceFromId(deviceId: string): DeviceHandle {
    return this.inner.deviceFromId(deviceId)
  }

  connect(device: DeviceHandle): Promise<void> {
    this.connects++
    return this.inner.connect(device)
  }

  linkState(device: DeviceHandle, onState: (state: LinkState) => void): Subscription {
    TapCentral._bump(this.linkSubs, device.deviceId, 1)
    const id = device.deviceId
    let live = true
    const sub = this.inner.linkState(device, (state) => {
      onState(state)
      if (state === 'disconnected' && this.stray && live)
        for (const handler of [...(this._handlers.get(id) ?? [])]) this._sendStray(id, handler)
    })
    return {
      cancel: async () => {
        if (live) TapCentral._bump(this.linkSubs, device.deviceId, -1)
        live = false
        await sub.cancel()
      },
    }
  }

  discoverServices(device: DeviceHandle): Promise<GattService[]> {
    return this.inner.discoverServices(device)
  }

  enableNotifications(device: DeviceHandle, service: string, characteristic: string) {
    return this.inner.enableNotifications(device, service, characteristic)
  }

  notifications(
    device: DeviceHandle,
    service: string,
    characteristic: string,
    onValue: (payload: Uint8Array) => void,
  ): Subscription {
    TapCentral._bump(this.notifySubs, device.deviceId, 1)
    const id = device.deviceId
    const handler = (payload: Uint8Array) => {
      this.onArrival?.({ deviceId: id, payload })
      onValue(payload)
    }
    const sub = this.inner.notifications(device, service, characteristic, handler)
    const handlers = this._handlers.get(id) ?? new Set()
    this._handlers.set(id, handlers)
    handlers.add(handler)
    if (this.stray) this._sendStray(id, handler)
    let live = true
    return {
      cancel: async () => {
        if (live) TapCentral._bump(this.notifySubs, id, -1)
        live = false
        handlers.delete(handler)
        await sub.cancel()
      },
    }
  }

  private _sendStray(id: string, handler: (payload: Uint8Array) => void) {
    const payload = this.stray?.(id)
    if (!payload) return
    this.strays++
    handler(payload)
  }

  disconnect(device: DeviceHandle): Promise<void> {
    return this.inner.disconnect(device)
  }
}
