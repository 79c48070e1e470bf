import {
  characteristicUuid as measurementUuid,
  deviceNameUuid,
  genericAccessUuid,
  serviceUuid as measurementServiceUuid,
} from '../../models/caliper_protocol'
import type { BleCentral, DeviceHandle, GattService, LinkState, ScanResult } from '../ble_central'
import type { Subscription } from '../subscription'

/** The caliper's service and measurement characteristic, as a device reports them. */
export const caliperServices = (
  serviceUuid = measurementServiceUuid,
  characteristicUuid = measurementUuid,
): GattService[] => [
  {
    uuid: genericAccessUuid,
    characteristics: [{ uuid: deviceNameUuid, isNotifying: false }],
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

/** One device's bookkeeping: its link state, its listeners and subscribers. */
export class MemoryDevice {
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
  private _bluetoothOn = true
  /** the calls made, in order: "connect A", "discover A", ... (none when not recording) */
  readonly calls: string[] = []
  /** second scans refused while one ran */
  refusedScans = 0
  private _scanning = false
  private readonly _scanListeners = new Set<(r: ScanResult) => void>()
  private readonly _devices = new Map<string, MemoryDevice>()

  /** `recordCalls`: write every call to `calls` (a long-running simulation does not) */
  constructor(private readonly _recordCalls = true) {}

  get bluetoothOn(): boolean {
    return this._bluetoothOn
  }

  set bluetoothOn(on: boolean) {
    this.switchBluetooth(on)
  }

  /** Switches Bluetooth on or off (a central with links to drop does more). */
  protected switchBluetooth(on: boolean): void {
    this._bluetoothOn = on
  }

  private _call(call: string): void {
    if (this._recordCalls) this.calls.push(call)
  }

  addDevice(def: MemoryDeviceSpec): this {
    this._devices.set(def.id, new MemoryDevice(def))
    return this
  }

  protected device(id: string): MemoryDevice {
    const device = this._devices.get(id)
    if (!device) throw new Error(`Unknown device ${id}`)
    return device
  }

  /** Outcomes for the next calls of `op` on the device, in order; later calls complete at once. */
  script(id: string, op: ScriptedOp, ...outcomes: Outcome[]): this {
    const device = this.device(id)
    device.scripts.set(op, [...(device.scripts.get(op) ?? []), ...outcomes])
    return this
  }

  /** How many calls of `op` on the device wait for `release`. */
  heldCount(id: string, op: ScriptedOp): number {
    return this.device(id).held.get(op)?.length ?? 0
  }

  /** Completes (or fails with `error`) the oldest held call of `op` on the device. */
  release(id: string, op: ScriptedOp, error?: Error): void {
    const held = this.device(id).held.get(op)?.shift()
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
    this.setState(this.device(id), 'disconnected')
  }

  /** Sends a notification of the measurement characteristic; returns how many subscribers got it. */
  push(id: string, payload: ArrayLike<number>): number {
    const device = this.device(id)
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
    return this.device(id).state
  }

  /** live link-state subscriptions of the device */
  linkSubscriptionCount(id: string): number {
    return this.device(id).linkListeners.size
  }

  /** live notification subscriptions of the device */
  notificationSubscriptionCount(id: string): number {
    return this.device(id).notifySubscribers.size
  }

  countCalls(call: string): number {
    return this.calls.filter((c) => c === call).length
  }

  /** Sets the device's link state and tells its listeners (after `stateChanged`). */
  protected setState(device: MemoryDevice, state: LinkState): void {
    if (device.state === state) return
    device.state = state
    if (state === 'disconnected') device.notifying.clear()
    this.stateChanged(device, state)
    for (const listener of [...device.linkListeners]) listener(state)
  }

  /** Called with each change of a device's link state, before its listeners hear of it. */
  protected stateChanged(_device: MemoryDevice, _state: LinkState): void {}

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
    this._call('isBluetoothOn')
    return Promise.resolve(this.bluetoothOn)
  }

  startScan(onResult: (result: ScanResult) => void): Promise<Subscription> {
    this._call('startScan')
    if (this._scanning) {
      this.refusedScans++
      return Promise.reject(new Error('A scan is running already'))
    }
    if (!this._bluetoothOn) return Promise.reject(new Error('Bluetooth is off'))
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
    this._call('stopScan')
    this._scanning = false
    return Promise.resolve()
  }

  deviceFromId(deviceId: string): DeviceHandle {
    this._call(`deviceFromId ${deviceId}`)
    return { deviceId }
  }

  async connect(handle: DeviceHandle): Promise<void> {
    this._call(`connect ${handle.deviceId}`)
    const device = this.device(handle.deviceId)
    if (!this._bluetoothOn) throw new Error('Bluetooth is off')
    this.setState(device, 'connecting')
    try {
      await this._run(device, 'connect')
    } catch (e) {
      this.setState(device, 'disconnected')
      throw e
    }
    this.setState(device, 'connected')
  }

  linkState(handle: DeviceHandle, onState: (state: LinkState) => void): Subscription {
    this._call(`linkState ${handle.deviceId}`)
    const device = this.device(handle.deviceId)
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
    this._call(`discover ${handle.deviceId}`)
    const device = this.device(handle.deviceId)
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
    this._call(`enable ${handle.deviceId}`)
    const device = this.device(handle.deviceId)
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
    this._call(`notifications ${handle.deviceId}`)
    const device = this.device(handle.deviceId)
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
    this._call(`disconnect ${handle.deviceId}`)
    const device = this.device(handle.deviceId)
    await this._run(device, 'disconnect')
    this.setState(device, 'disconnected')
  }
}
