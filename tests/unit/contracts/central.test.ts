import { centralContract, type CentralHarness } from '../../contracts/central_contract'
import { runContract } from './run_contract'
import { MemoryCentral } from '../../../src/platform/memory/memory_central'
import { systemClock } from '../../../src/platform/clock'
import { NativeBleCentral } from '../../../src/platform/native/native_ble_central'
import { SimCentral, defaultSimCalipers } from '../../../src/platform/sim/sim_central'
import { WebBluetoothCentral } from '../../../src/platform/web/web_bluetooth_central'
import {
  caliper,
  fakeBluetooth,
  memoryNames,
  type FakeCharacteristic,
  type FakeDevice,
} from '../../support/web_bluetooth_fake'

// @capacitor-community/bluetooth-le as on a device: a disconnect, by the app or the caliper, is
// reported through the callback given to connect; notifications go to the startNotifications
// callback as DataViews over a larger buffer.
const ble = vi.hoisted(() => ({
  advertised: new Map<string, string>(),
  scan: undefined as
    ((r: { device: { deviceId: string }; localName?: string }) => void) | undefined,
  onDisconnect: new Map<string, (id: string) => void>(),
  notify: new Map<string, (v: DataView) => void>(),
}))
vi.mock('@capacitor-community/bluetooth-le', () => ({
  ScanMode: { SCAN_MODE_LOW_LATENCY: 2 },
  BleClient: {
    disableQueue: () => {},
    initialize: () => Promise.resolve(),
    isEnabled: () => Promise.resolve(true),
    requestLEScan: (_o: unknown, cb: NonNullable<typeof ble.scan>) => {
      ble.scan = cb
      for (const [deviceId, localName] of ble.advertised) cb({ device: { deviceId }, localName })
      return Promise.resolve()
    },
    stopLEScan: () => {
      ble.scan = undefined
      return Promise.resolve()
    },
    connect: (id: string, onDisconnect: (id: string) => void) => {
      ble.onDisconnect.set(id, onDisconnect)
      return Promise.resolve()
    },
    disconnect: (id: string) => {
      ble.onDisconnect.get(id)?.(id)
      return Promise.resolve()
    },
    getServices: () =>
      Promise.resolve([
        { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
        {
          uuid: '0000FEFE-0000-1000-8000-00805F9B34FB',
          characteristics: [{ uuid: '0000F001-0000-1000-8000-00805F9B34FB', properties: {} }],
        },
      ]),
    startNotifications: (id: string, _s: string, _c: string, cb: (v: DataView) => void) => {
      ble.notify.set(id, cb)
      return Promise.resolve()
    },
  },
}))

runContract('MemoryCentral', centralContract, (): CentralHarness => {
  const central = new MemoryCentral()
  const ids: string[] = []
  return {
    central,
    addCaliper: (name) => {
      const id = `AA:00:0${ids.length + 1}`
      ids.push(id)
      central.addDevice({ id, name })
      return Promise.resolve(id)
    },
    push: (id, bytes) => Promise.resolve(void central.push(id, bytes)),
    dropLink: (id) => Promise.resolve(central.dropLink(id)),
    // calipers in range advertise while a scan runs
    settle: () => Promise.resolve(ids.forEach((id) => central.advertise(id))),
  }
})

runContract('SimCentral', centralContract, (): CentralHarness => {
  // the system clock: connections take the simulated caliper's 60 ms
  const sim = new SimCentral({ clock: systemClock, seed: 7 })
  sim.pause()
  let next = 0
  return {
    central: sim,
    addCaliper: (name) => {
      const def = defaultSimCalipers.find((c, i) => i >= next && c.name === name)!
      next = defaultSimCalipers.indexOf(def) + 1
      return Promise.resolve(def.id)
    },
    push: (id, bytes) => Promise.resolve(sim.emit(id, bytes)),
    dropLink: (id) => Promise.resolve(sim.dropLink(id)),
    settle: () => new Promise((resolve) => setTimeout(resolve, 150)),
  }
})

runContract('NativeBleCentral', centralContract, (): CentralHarness => {
  ble.advertised.clear()
  ble.onDisconnect.clear()
  ble.notify.clear()
  let n = 0
  return {
    central: new NativeBleCentral({ log: () => {}, retryMs: 1, maxRetryMs: 2 }),
    addCaliper: (name) => {
      const id = `C4:00:0${++n}`
      ble.advertised.set(id, name)
      ble.scan?.({ device: { deviceId: id }, localName: name })
      return Promise.resolve(id)
    },
    push: (id, bytes) => {
      const buffer = new Uint8Array([0xee, ...bytes, 0xee]).buffer
      ble.notify.get(id)?.(new DataView(buffer, 1, bytes.length))
      return Promise.resolve()
    },
    dropLink: (id) => Promise.resolve(ble.onDisconnect.get(id)?.(id)),
    settle: () => new Promise((resolve) => setTimeout(resolve, 5)),
  }
})

runContract(
  'WebBluetoothCentral (Node, scripted Web Bluetooth)',
  centralContract,
  (): CentralHarness => {
    const remembered: FakeDevice[] = []
    const measurement = new Map<string, FakeCharacteristic>()
    return {
      central: new WebBluetoothCentral({
        bluetooth: fakeBluetooth({ remembered }),
        names: memoryNames(),
        log: () => {},
        retryMs: 1,
        maxRetryMs: 4,
        relinkDelayMs: 1,
      }),
      // a caliper the browser remembers (picked in its chooser before)
      addCaliper: (name) => {
        const { device, c } = caliper(`web-${remembered.length + 1}`, name)
        remembered.push(device)
        measurement.set(device.id, c)
        return Promise.resolve(device.id)
      },
      push: (id, bytes) => {
        const buffer = new Uint8Array([0xee, ...bytes]).buffer
        measurement.get(id)!.push(new DataView(buffer, 1))
        return Promise.resolve()
      },
      dropLink: (id) => Promise.resolve(remembered.find((d) => d.id === id)!.loseLink()),
      settle: () => new Promise((resolve) => setTimeout(resolve, 5)),
    }
  },
)
