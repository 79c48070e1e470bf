// A scripted Web Bluetooth for Node tests: devices with a GATT server, the caliper's service and
// characteristic, a chooser and the remembered devices of getDevices().
import type {
  DeviceNameMemory,
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothServer,
  WebBluetoothService,
} from '../../src/platform/web/web_bluetooth_central'
import { CALIPER_SERVICE } from '../../src/platform/web/web_bluetooth_central'

export const CHAR = '0000f001-0000-1000-8000-00805f9b34fb'

export class FakeCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | null = null
  started = 0
  constructor(readonly uuid: string) {
    super()
  }
  startNotifications() {
    this.started += 1
    return Promise.resolve(this)
  }
  /** the browser's delivery of one notification */
  push(view: DataView) {
    this.value = view
    this.dispatchEvent(new Event('characteristicvaluechanged'))
  }
}

export class FakeService implements WebBluetoothService {
  constructor(
    readonly uuid: string,
    readonly characteristics: FakeCharacteristic[],
  ) {}
  getCharacteristics() {
    if (!this.characteristics.length) {
      return Promise.reject(new DOMException('No Characteristics found', 'NotFoundError'))
    }
    return Promise.resolve(this.characteristics)
  }
  getCharacteristic(uuid: string) {
    const c = this.characteristics.find((x) => x.uuid === uuid)
    return c ? Promise.resolve(c) : Promise.reject(new DOMException('none', 'NotFoundError'))
  }
}

export class FakeDevice extends EventTarget implements WebBluetoothDevice {
  connected = false
  /** connection attempts still to refuse with a NetworkError */
  refuse = 0
  attempts = 0
  services: FakeService[] = []
  watching?: AbortSignal
  readonly gatt: WebBluetoothServer
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super()
    const server: WebBluetoothServer = {
      get connected() {
        return self.connected
      },
      connect: () => {
        this.attempts += 1
        if (this.refuse > 0) {
          this.refuse -= 1
          return Promise.reject(new DOMException('Connection attempt failed.', 'NetworkError'))
        }
        this.connected = true
        return Promise.resolve(server)
      },
      disconnect: () => {
        if (!this.connected) return
        this.connected = false
        this.dispatchEvent(new Event('gattserverdisconnected'))
      },
      getPrimaryServices: () => Promise.resolve(this.services),
      getPrimaryService: (uuid) => {
        const s = this.services.find((x) => x.uuid === uuid)
        return s ? Promise.resolve(s) : Promise.reject(new DOMException('none', 'NotFoundError'))
      },
    }
    const self = this // eslint-disable-line @typescript-eslint/no-this-alias
    this.gatt = server
  }
  watchAdvertisements(options?: { signal?: AbortSignal }) {
    this.watching = options?.signal
    return Promise.resolve()
  }
  /** the caliper drops the link */
  loseLink() {
    this.connected = false
    this.dispatchEvent(new Event('gattserverdisconnected'))
  }
  advertise() {
    this.dispatchEvent(new Event('advertisementreceived'))
  }
}

export function fakeBluetooth(opts: { remembered?: FakeDevice[]; getDevices?: boolean } = {}) {
  const remembered = opts.remembered ?? []
  const bt = {
    available: true,
    chooser: vi.fn<WebBluetooth['requestDevice']>(),
    getAvailability: () => Promise.resolve(bt.available),
    requestDevice(options: Parameters<WebBluetooth['requestDevice']>[0]) {
      return bt.chooser(options)
    },
    getDevices: opts.getDevices === false ? undefined : () => Promise.resolve([...remembered]),
  }
  return bt
}

export function memoryNames(initial: Record<string, string> = {}): DeviceNameMemory {
  const m = new Map(Object.entries(initial))
  return { get: (id) => m.get(id), set: (id, n) => void m.set(id, n) }
}

export function caliper(id: string, name = 'Mensoria M') {
  const device = new FakeDevice(id, name)
  const c = new FakeCharacteristic(CHAR)
  device.services = [
    new FakeService('0000180a-0000-1000-8000-00805f9b34fb', []),
    new FakeService(CALIPER_SERVICE, [c]),
  ]
  return { device, c }
}
