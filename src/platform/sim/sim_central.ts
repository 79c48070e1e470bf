import { characteristicUuid, encodeReading, serviceUuid } from '../../models/caliper_protocol'
import type { DeviceHandle, GattService, LinkState, ScanResult } from '../ble_central'
import { systemClock, type Clock } from '../clock'
import { MemoryCentral, type MemoryDevice } from '../memory/memory_central'
import type { Subscription } from '../subscription'
import { seededRandom } from './seeded_random'

/** One virtual caliper. */
export interface SimCaliperSpec {
  id: string
  /** the advertised name: "Mensoria M" or "Mensoria A" */
  name: string
  unit?: 'mm' | 'inch'
  /** decimals of its readings, 2 to 5 */
  decimals?: number
  /** the value its readings wander around */
  nominal?: number
  /** the width of the band its readings stay in, centred on the nominal value */
  spread?: number
  /** whether it reports auto mode (only possible in mm: an inch payload never reads as auto) */
  autoMode?: boolean
  /** readings per second while linked; the central's rate by default */
  ratePerSecond?: number
  /** time from connect to link up, ms */
  connectDelayMs?: number
  /** time between two advertisements, ms */
  advertiseEveryMs?: number
  /** drop the link by itself this long after each link up (ms); never by default */
  dropEveryMs?: number
  /**
   * put down on a part and picked up again in turn: the reading rests (within one count) for
   * `restMs`, then moves for `moveMs` to the next part's size; by default it wanders
   */
  placements?: { restMs: number; moveMs: number }
}

export interface SimCentralOptions {
  seed?: number
  ratePerSecond?: number
  calipers?: SimCaliperSpec[]
  clock?: Clock
}

/** The virtual calipers of the demo. */
export const defaultSimCalipers: readonly SimCaliperSpec[] = [
  { id: 'SIM-M-0001', name: 'Mensoria M', unit: 'mm', decimals: 2, nominal: 10.3, spread: 1.2 },
  {
    id: 'SIM-A-0002',
    name: 'Mensoria A',
    unit: 'mm',
    decimals: 3,
    nominal: 10.25,
    spread: 0.4,
    autoMode: true,
    placements: { restMs: 2500, moveMs: 1500 },
  },
  {
    id: 'SIM-M-0003',
    name: 'Mensoria M',
    unit: 'inch',
    decimals: 4,
    nominal: 0.4855,
    spread: 0.002,
  },
]

/** One run of a caliper's readings, from the moment streaming started. */
interface Stream {
  stop: () => void
  /** the clock's monotonic reading in milliseconds when the run started */
  startMs: number
  /** the last tick's time since the start, ms */
  lastMs: number
  /** readings sent in this run */
  sent: number
}

/** A step larger than this between two ticks is a machine that slept, not readings falling due. */
const CLOCK_SET_MS = 60_000

/** What the simulation keeps of one caliper, beside the memory central's link bookkeeping. */
class SimDevice {
  inRange = true
  paused = false
  /** connects waiting for the device to come into range */
  readonly waiting: (() => void)[] = []
  lastAdvertised = -Infinity
  drift = 0
  sent = 0
  stream: Stream | undefined
  stopDrop: (() => void) | undefined
  readonly random: () => number
  readonly def: Required<Omit<SimCaliperSpec, 'dropEveryMs' | 'placements'>> &
    Pick<SimCaliperSpec, 'dropEveryMs' | 'placements'>
  /** put down or picked up by hand: the placement cycle waits */
  handled = false
  /** the size the jaws rest on, while put down */
  rest: number | undefined
  /** where a move started, and where it goes */
  moveFrom = 0
  moveTo = 0
  /** time left in the current rest or move, ms of readings */
  leftMs = 0
  lastValue: number | undefined
  side = 1

  constructor(
    def: SimCaliperSpec,
    rate: number,
    seed: number,
    /** its link state, link listeners and notification subscribers */
    readonly link: MemoryDevice,
  ) {
    this.def = {
      unit: 'mm',
      decimals: 2,
      nominal: 10,
      spread: 0.05,
      autoMode: def.name === 'Mensoria A',
      ratePerSecond: rate,
      connectDelayMs: 60,
      advertiseEveryMs: 400,
      ...def,
    }
    this.random = seededRandom(seed)
  }

  /** the next reading: resting or moving when put down and picked up, else a walk in the band */
  nextValue(): number {
    const v = this.handled || this.def.placements ? this._placedValue() : this._wander()
    this.lastValue = v
    return v
  }

  /** A part's size within the band, on the caliper's last digit. */
  nextSize(): number {
    const { nominal, spread, decimals } = this.def
    const size = nominal + (this.random() - 0.5) * spread
    return Math.round(size * 10 ** decimals) / 10 ** decimals
  }

  putDown(size: number): void {
    this.rest = size
    this.leftMs = this.def.placements?.restMs ?? 0
  }

  pickUp(): void {
    this.rest = undefined
    this.moveFrom = this.lastValue ?? this.def.nominal
    this.moveTo = this.nextSize()
    this.leftMs = this.def.placements?.moveMs ?? 0
  }

  private _placedValue(): number {
    const step = 1000 / this.def.ratePerSecond
    const count = 10 ** -this.def.decimals
    const cycling = !this.handled && this.def.placements !== undefined
    if (this.rest === undefined && this.leftMs <= 0 && cycling && this.lastValue === undefined)
      this.putDown(this.nextSize())
    let v: number
    if (this.rest !== undefined) {
      // at rest: the last digit flickers by one count at most
      v = this.rest + (this.random() < 0.7 ? 0 : count)
    } else {
      // moving: on the way from the last part to the next one, each reading at least ten
      // counts from the one before (alternately above and below the way), within the band
      const total = this.def.placements?.moveMs ?? 1000
      const done = cycling ? Math.min(1, 1 - this.leftMs / total) : this.random()
      this.side = -this.side
      const offset = this.side * (5 + this.random() * 10) * count
      const { nominal, spread } = this.def
      const way = this.moveFrom + (this.moveTo - this.moveFrom) * done
      v = Math.min(nominal + spread / 2, Math.max(nominal - spread / 2, way + offset))
    }
    if (cycling) {
      this.leftMs -= step
      if (this.leftMs <= 0) {
        if (this.rest !== undefined) this.pickUp()
        else this.putDown(this.moveTo)
      }
    }
    return v
  }

  /** a mean-reverting walk within the band, with a little noise */
  private _wander(): number {
    const { nominal, spread } = this.def
    const step = this.drift * 0.9 + (this.random() - 0.5) * spread * 0.3
    this.drift = Math.max(-0.4 * spread, Math.min(0.4 * spread, step))
    const noise = (this.random() - 0.5) * spread * 0.2
    return nominal + this.drift + noise
  }
}

/**
 * A simulated Bluetooth LE central with virtual calipers that advertise, link, drop and relink,
 * and stream readings at a set rate while linked. Built on the memory central's bookkeeping of
 * link states, listeners and subscribers; seeded and driven by the given clock, so a run is
 * repeatable. Tests steer it with `dropLink`, `setInRange`, `setBluetoothOn`, `emit`, `pause`
 * and `resume`.
 */
export class SimCentral extends MemoryCentral {
  private readonly _clock: Clock
  private readonly _sims = new Map<string, SimDevice>()
  private _scanListener: ((r: ScanResult) => void) | undefined
  private _stopAdvertising: (() => void) | undefined
  private _elapsed = 0
  private readonly _tickMs = 100
  private readonly _sentListeners = new Set<(id: string) => void>()

  constructor(options: SimCentralOptions = {}) {
    // a simulation runs for hours: its calls are not written down
    super(false)
    this._clock = options.clock ?? systemClock
    const seed = options.seed ?? 1
    const rate = options.ratePerSecond ?? 2
    ;(options.calipers ?? defaultSimCalipers).forEach((def, i) => {
      // the characteristic's current value comes by the clock, not at once
      this.addDevice({ id: def.id, name: def.name, initialValue: null })
      const link = this.device(def.id)
      this._sims.set(def.id, new SimDevice(def, rate, seed * 7919 + i * 104729, link))
    })
  }

  /** the virtual calipers' identifiers and names */
  get calipers(): readonly SimCaliperSpec[] {
    return [...this._sims.values()].map((d) => d.def)
  }

  private _device(id: string): SimDevice {
    const device = this._sims.get(id)
    if (!device) throw new Error(`No such device: ${id}`)
    return device
  }

  // ---- controls for tests and the demo

  /** Switches Bluetooth: off drops every link and ends the scan. */
  setBluetoothOn(on: boolean): void {
    this.bluetoothOn = on
  }

  protected override switchBluetooth(on: boolean): void {
    if (this.bluetoothOn === on) return
    super.switchBluetooth(on)
    if (!on) {
      this._endScan()
      for (const device of this._sims.values()) this.setState(device.link, 'disconnected')
    } else for (const device of this._sims.values()) this._wake(device)
  }

  /** Out of range: the link drops and it stops advertising; back in range, pending connects complete. */
  setInRange(id: string, inRange: boolean): void {
    const device = this._device(id)
    device.inRange = inRange
    if (!inRange) this.setState(device.link, 'disconnected')
    else this._wake(device)
  }

  /** Sends a raw payload to the caliper's notification subscribers now. */
  emit(id: string, payload: ArrayLike<number>): void {
    this.push(this._device(id).def.id, payload)
  }

  /** Stops (one caliper's, or every) streaming of readings; links stay up. */
  pause(id?: string): void {
    for (const device of id === undefined ? this._sims.values() : [this._device(id)]) {
      device.paused = true
      this._updateStream(device)
    }
  }

  resume(id?: string): void {
    for (const device of id === undefined ? this._sims.values() : [this._device(id)]) {
      device.paused = false
      this._updateStream(device)
    }
  }

  /** Tells `listener` of every reading a caliper streams, just before it reaches the subscribers. */
  onSent(listener: (id: string) => void): () => void {
    this._sentListeners.add(listener)
    return () => {
      this._sentListeners.delete(listener)
    }
  }

  /**
   * Puts the caliper's jaws on a part: its readings settle at `size` (within one count), or at a
   * new size in its band. By hand: a caliper's own placement cycle waits until `release`.
   */
  putDown(id: string, size?: number): void {
    const device = this._device(id)
    device.handled = true
    device.putDown(size ?? device.nextSize())
  }

  /** Lifts the caliper off its part: its readings move until it is put down again. */
  pickUp(id: string): void {
    const device = this._device(id)
    device.handled = true
    device.pickUp()
  }

  /**
   * Hands the caliper back to its own placement cycle (or its wandering). (The simulation scripts
   * none of the memory central's operations, so none is held to release.)
   */
  override release(id: string): void {
    const device = this._device(id)
    device.handled = false
    device.pickUp()
  }

  /** readings sent by the caliper so far */
  sentCount(id: string): number {
    return this._device(id).sent
  }

  /** Ends every timer: for the end of a test or of a long run. */
  dispose(): void {
    this._endScan()
    for (const device of this._sims.values()) {
      this.setState(device.link, 'disconnected')
      device.stopDrop?.()
    }
  }

  // ---- the central

  override startScan(onResult: (result: ScanResult) => void): Promise<Subscription> {
    if (!this.bluetoothOn) return Promise.reject(new Error('Bluetooth is off'))
    if (this._scanListener) return Promise.reject(new Error('A scan is running already'))
    this._scanListener = onResult
    this._elapsed = 0
    for (const device of this._sims.values()) device.lastAdvertised = -Infinity
    this._stopAdvertising = this._clock.setInterval(() => this._advertise(), this._tickMs)
    // the first advertisements come at once, as from calipers already in range
    this._clock.setTimeout(() => this._advertise(), 0)
    return Promise.resolve({
      cancel: () => {
        if (this._scanListener === onResult) this._endScan()
        return Promise.resolve()
      },
    })
  }

  override stopScan(): Promise<void> {
    this._endScan()
    return Promise.resolve()
  }

  override get scanning(): boolean {
    return this._scanListener !== undefined
  }

  private _endScan() {
    this._scanListener = undefined
    this._stopAdvertising?.()
    this._stopAdvertising = undefined
  }

  private _advertise() {
    const listener = this._scanListener
    if (!listener) return
    for (const device of this._sims.values()) {
      if (!device.inRange || this._elapsed - device.lastAdvertised < device.def.advertiseEveryMs)
        continue
      device.lastAdvertised = this._elapsed
      listener({ deviceId: device.def.id, name: device.def.name })
      if (this._scanListener !== listener) return
    }
    this._elapsed += this._tickMs
  }

  override connect(handle: DeviceHandle): Promise<void> {
    const device = this._device(handle.deviceId)
    if (!this.bluetoothOn) return Promise.reject(new Error('Bluetooth is off'))
    if (device.link.state === 'connected') return Promise.resolve()
    this.setState(device.link, 'connecting')
    return new Promise((resolve) => {
      const attempt = () => {
        if (!this.bluetoothOn || !device.inRange) {
          device.waiting.push(attempt)
          return
        }
        this._clock.setTimeout(() => {
          if (!this.bluetoothOn || !device.inRange) {
            device.waiting.push(attempt)
            return
          }
          this.setState(device.link, 'connected')
          resolve()
        }, device.def.connectDelayMs)
      }
      attempt()
    })
  }

  private _wake(device: SimDevice) {
    const waiting = device.waiting.splice(0)
    for (const attempt of waiting) attempt()
  }

  override discoverServices(handle: DeviceHandle): Promise<GattService[]> {
    const device = this._device(handle.deviceId)
    if (device.link.state !== 'connected') return Promise.reject(new Error('Not connected'))
    return super.discoverServices(handle)
  }

  override enableNotifications(
    handle: DeviceHandle,
    _service = serviceUuid,
    characteristic = characteristicUuid,
  ): Promise<void> {
    const device = this._device(handle.deviceId)
    if (device.link.state !== 'connected') return Promise.reject(new Error('Not connected'))
    device.link.notifying.add(characteristic.toLowerCase())
    this._updateStream(device)
    return Promise.resolve()
  }

  override notifications(
    handle: DeviceHandle,
    service: string,
    characteristic: string,
    onValue: (payload: Uint8Array) => void,
  ): Subscription {
    const device = this._device(handle.deviceId)
    const subscription = super.notifications(handle, service, characteristic, onValue)
    let live = true
    // the characteristic's current value, empty before the first reading
    this._clock.setTimeout(() => {
      if (live) onValue(new Uint8Array(0))
    }, 0)
    this._updateStream(device)
    return {
      cancel: () => {
        live = false
        const cancelled = subscription.cancel()
        this._updateStream(device)
        return cancelled
      },
    }
  }

  override disconnect(handle: DeviceHandle): Promise<void> {
    this.setState(this._device(handle.deviceId).link, 'disconnected')
    return Promise.resolve()
  }

  protected override stateChanged(link: MemoryDevice, state: LinkState): void {
    const device = this._device(link.def.id)
    device.stopDrop?.()
    device.stopDrop = undefined
    if (state === 'connected' && device.def.dropEveryMs !== undefined)
      device.stopDrop = this._clock.setTimeout(
        () => this.setState(link, 'disconnected'),
        device.def.dropEveryMs,
      )
    this._updateStream(device)
  }

  /**
   * Streams readings exactly while linked, notifying, subscribed and not paused. Readings are due
   * by the clock (the n-th at n / rate seconds after the start); each tick sends every reading due
   * by then, so a late timer (a busy page) delays readings but never drops one.
   */
  private _updateStream(device: SimDevice) {
    const link = device.link
    const streaming =
      link.state === 'connected' &&
      link.notifying.size > 0 &&
      link.notifySubscribers.size > 0 &&
      !device.paused &&
      device.def.ratePerSecond > 0
    if (streaming && !device.stream) {
      const stream: Stream = {
        stop: () => {},
        startMs: this._clock.monotonicMs(),
        lastMs: 0,
        sent: 0,
      }
      device.stream = stream
      stream.stop = this._clock.setInterval(
        () => this._catchUp(device, stream),
        1000 / device.def.ratePerSecond,
      )
    } else if (!streaming && device.stream) {
      const stream = device.stream
      // what fell due before the stream ends is still sent (a pause, not a link loss)
      if (link.state === 'connected' && link.notifySubscribers.size > 0)
        this._catchUp(device, stream)
      stream.stop()
      if (device.stream === stream) device.stream = undefined
    }
  }

  /** Sends every reading of the stream that is due by now. */
  private _catchUp(device: SimDevice, stream: Stream) {
    const rate = device.def.ratePerSecond
    let elapsed = this._clock.monotonicMs() - stream.startMs
    if (elapsed < stream.lastMs || elapsed - stream.lastMs > CLOCK_SET_MS) {
      // the machine slept: carry on from the last tick, one period later
      const next = stream.lastMs + 1000 / rate
      stream.startMs += elapsed - next
      elapsed = next
    }
    stream.lastMs = elapsed
    // 10 µs of margin: a tick that lands on a reading's time (to the clock's microsecond) sends it
    const due = Math.floor(((elapsed + 0.01) * rate) / 1000)
    while (stream.sent < due && device.stream === stream) {
      stream.sent++
      this._send(device)
    }
  }

  private _send(device: SimDevice) {
    const { unit, decimals, autoMode } = device.def
    const payload = encodeReading(device.nextValue(), unit, decimals, autoMode)
    device.sent++
    for (const listener of this._sentListeners) listener(device.def.id)
    this.push(device.def.id, payload)
  }
}
