import type { BleCentral, DeviceHandle, GattService, LinkState, ScanResult } from '../ble_central'
import type { Subscription } from '../subscription'

/** The caliper's service and measurement characteristic, as a device reports them. */
export const caliperServices = (
  serviceUuid = '0000fefe-0000-1000-8000-00805f9b34fb',
  characteristicUuid = '0000f001-0000-1000-8000-00805f9b34fb',
): GattService[] => [
  {
    uuid: '00001800-0000-1000-8000-00805f9b34fb',
    characteristics: [{ uuid: '00002a00-0000-1000-8000-00805f9b34fb', isNotifying: false }],
  },
  { uuid: serviceUuid, characteristics: [{ uuid: characteristicUuid, isNotifying: false }] },
]

/** An operation of the central that a test can script per device. */
export type ScriptedOp = 'connect' | 'discover' | 'enable' | 'disconnect'

/**
 * What one call of a scripted operation does: complete at once ('ok'), wait until the test
 * releases it ('hold'), fail with the error, or complete after a delay in ms.
 */
export type Outcome = 'ok' | 'hold' | Error | { delayMs: number }

export interface MemoryDeviceSpec {
  id: string
  name?: string
  /** the services that discovery reports; the caliper's by default */
  services?: GattService[]
  /** the first value each notification subscription gets; an empty payload by default */
  initialValue?: Uint8Array | null
}

interface Held {
  resolve: () => void
  reject: (e: Error) => void
}

interface NotifySubscriber {
  characteristic: string
  onValue: (payload: Uint8Array) => void
}

class MemoryDevice {
  state: LinkState = 'disconnected'
  readonly linkListeners = new Set<(state: LinkState) => void>()
  readonly notifySubscribers = new Set<NotifySubscriber>()
  readonly scripts = new Map<ScriptedOp, Outcome[]>()
  readonly held = new Map<ScriptedOp, Held[]>()
  readonly notifying = new Set<string>()
  constructor(readonly def: MemoryDeviceSpec) {}
}

/**
 * A scripted Bluetooth LE central for tests. Devices are added with `addDevice`; a test
 * advertises them, scripts each operation's outcome (`script`), releases held operations
 * (`release`), drops links (`dropLink`) and pushes notifications (`push`). Every call made to
 * the central is written to `calls`.
 */
export class MemoryCentral implements BleCentral {
  readonly supported = true
  readonly canScan = true
  bluetoothOn = true
  /** the calls made, in order: "connect A", "discover A", ... */
  readonly calls: string[] = []
  /** second scans refused while one ran */
  refusedScans = 0
  private _scanning = false
  private readonly _scanListeners = new Set<(r: ScanResult) => void>()
  private readonly _devices = new Map<string, MemoryDevice>()

  addDevice(def: MemoryDeviceSpec): this {
    this._devices.set(def.id, new MemoryDevice(def))
    return this
  }

  private _device(id: string): MemoryDevice {
    const device = this._devices.get(id)
    if (!device) throw new Error(`Unknown device ${id}`)
    return device
  }

  /** Outcomes for the next calls of `op` on the device, in order; later calls complete at once. */
  script(id: string, op: ScriptedOp, ...outcomes: Outcome[]): this {
    const device = this._device(id)
    device.scripts.set(op, [...(device.scripts.get(op) ?? []), ...outcomes])
    return this
  }

  /** How many calls of `op` on the device wait for `release`. */
  heldCount(id: string, op: ScriptedOp): number {
    return this._device(id).held.get(op)?.length ?? 0
  }

  /** Completes (or fails with `error`) the oldest held call of `op` on the device. */
  release(id: string, op: ScriptedOp, error?: Error): void {
    const held = this._device(id).held.get(op)?.shift()
    if (!held) throw new Error(`No held ${op} of ${id}`)
    if (error) held.reject(error)
    else held.resolve()
  }

  get scanning(): boolean {
    return this._scanning
  }

  /** Delivers a scan result for the device to the running scan (when one runs). */
  advertise(id: string, name?: string): void {
    if (!this._scanning) return
    const result = { deviceId: id, name: name ?? this._devices.get(id)?.def.name ?? '' }
    for (const listener of [...this._scanListeners]) listener(result)
  }

  /** The device's link goes down by itself. */
  dropLink(id: string): void {
    this._setState(this._device(id), 'disconnected')
  }

  /** Sends a notification of the measurement characteristic; returns how many subscribers got it. */
  push(id: string, payload: ArrayLike<number>): number {
    const device = this._device(id)
    const bytes = Uint8Array.from(payload)
    let delivered = 0
    for (const s of [...device.notifySubscribers]) {
      if (!device.notifySubscribers.has(s)) continue
      s.onValue(bytes)
      delivered++
    }
    return delivered
  }

  linkStateOf(id: string): LinkState {
    return this._device(id).state
  }

  /** live link-state subscriptions of the device */
  linkSubscriptionCount(id: string): number {
    return this._device(id).linkListeners.size
  }

  /** live notification subscriptions of the device */
  notificationSubscriptionCount(id: string): number {
    return this._device(id).notifySubscribers.size
  }

  countCalls(call: string): number {
    return this.calls.filter((c) => c === call).length
  }

  private _setState(device: MemoryDevice, state: LinkState) {
    if (device.state === state) return
    device.state = state
    if (state === 'disconnected') device.notifying.clear()
    for (const listener of [...device.linkListeners]) listener(state)
  }

  private _run(device: MemoryDevice, op: ScriptedOp): Promise<void> {
    const outcome = device.scripts.get(op)?.shift() ?? 'ok'
    if (outcome === 'ok') return Promise.resolve()
    if (outcome instanceof Error) return Promise.reject(outcome)
    if (outcome === 'hold')
      return new Promise((resolve, reject) => {
        const held = device.held.get(op) ?? []
        held.push({ resolve, reject })
        device.held.set(op, held)
      })
    return new Promise((resolve) => setTimeout(resolve, outcome.delayMs))
  }

  isBluetoothOn(): Promise<boolean> {
    this.calls.push('isBluetoothOn')
    return Promise.resolve(this.bluetoothOn)
  }

  startScan(onResult: (result: ScanResult) => void): Promise<Subscription> {
    this.calls.push('startScan')
    if (this._scanning) {
      this.refusedScans++
      return Promise.reject(new Error('A scan is running already'))
    }
    if (!this.bluetoothOn) return Promise.reject(new Error('Bluetooth is off'))
    this._scanning = true
    this._scanListeners.add(onResult)
    return Promise.resolve({
      cancel: () => {
        this._scanListeners.delete(onResult)
        return Promise.resolve()
      },
    })
  }

  stopScan(): Promise<void> {
    this.calls.push('stopScan')
    this._scanning = false
    return Promise.resolve()
  }

  deviceFromId(deviceId: string): DeviceHandle {
    this.calls.push(`deviceFromId ${deviceId}`)
    return { deviceId }
  }

  async connect(handle: DeviceHandle): Promise<void> {
    this.calls.push(`connect ${handle.deviceId}`)
    const device = this._device(handle.deviceId)
    if (!this.bluetoothOn) throw new Error('Bluetooth is off')
    this._setState(device, 'connecting')
    try {
      await this._run(device, 'connect')
    } catch (e) {
      this._setState(device, 'disconnected')
      throw e
    }
    this._setState(device, 'connected')
  }

  linkState(handle: DeviceHandle, onState: (state: LinkState) => void): Subscription {
    this.calls.push(`linkState ${handle.deviceId}`)
    const device = this._device(handle.deviceId)
    device.linkListeners.add(onState)
    onState(device.state)
    return {
      cancel: () => {
        device.linkListeners.delete(onState)
        return Promise.resolve()
      },
    }
  }

  async discoverServices(handle: DeviceHandle): Promise<GattService[]> {
    this.calls.push(`discover ${handle.deviceId}`)
    const device = this._device(handle.deviceId)
    // like a platform that answers from its cache, discovery does not notice a lost link
    await this._run(device, 'discover')
    return (device.def.services ?? caliperServices()).map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid,
        isNotifying: device.notifying.has(c.uuid.toLowerCase()),
      })),
    }))
  }

  async enableNotifications(
    handle: DeviceHandle,
    _service: string,
    characteristic: string,
  ): Promise<void> {
    this.calls.push(`enable ${handle.deviceId}`)
    const device = this._device(handle.deviceId)
    await this._run(device, 'enable')
    if (device.state !== 'connected') throw new Error('Not connected')
    device.notifying.add(characteristic.toLowerCase())
  }

  notifications(
    handle: DeviceHandle,
    _service: string,
    characteristic: string,
    onValue: (payload: Uint8Array) => void,
  ): Subscription {
    this.calls.push(`notifications ${handle.deviceId}`)
    const device = this._device(handle.deviceId)
    const subscriber = { characteristic: characteristic.toLowerCase(), onValue }
    device.notifySubscribers.add(subscriber)
    const initial =
      device.def.initialValue === undefined ? new Uint8Array(0) : device.def.initialValue
    if (initial) onValue(initial)
    return {
      cancel: () => {
        device.notifySubscribers.delete(subscriber)
        return Promise.resolve()
      },
    }
  }

  async disconnect(handle: DeviceHandle): Promise<void> {
    this.calls.push(`disconnect ${handle.deviceId}`)
    const device = this._device(handle.deviceId)
    await this._run(device, 'disconnect')
    this._setState(device, 'disconnected')
  }
}
