import type { ScanResult } from '../ble_central'
import type { WebBluetooth } from './web_bluetooth_central'
import { CALIPER_SERVICE, localStorageNames, WebBluetoothCentral } from './web_bluetooth_central'
import {
  CHAR,
  caliper,
  fakeBluetooth,
  memoryNames,
} from '../../../tests/support/web_bluetooth_fake'

const make = (bt: WebBluetooth | undefined, names = memoryNames()) =>
  new WebBluetoothCentral({
    bluetooth: bt,
    names,
    log: () => {},
    retryMs: 1,
    maxRetryMs: 4,
    relinkDelayMs: 1,
  })

describe('WebBluetoothCentral: presence and the chooser', () => {
  it('is unsupported without navigator.bluetooth and then reports Bluetooth off', async () => {
    const central = make(undefined)
    expect(central.supported).toBe(false)
    expect(central.canScan).toBe(false)
    expect(await central.isBluetoothOn()).toBe(false)
    await expect(central.startScan(() => {})).rejects.toThrow(/no Web Bluetooth/)
  })

  it('follows getAvailability', async () => {
    const bt = fakeBluetooth()
    const central = make(bt)
    expect(central.supported).toBe(true)
    expect(await central.isBluetoothOn()).toBe(true)
    bt.available = false
    expect(await central.isBluetoothOn()).toBe(false)
  })

  it('asks the chooser for the two caliper names with the caliper service', async () => {
    const bt = fakeBluetooth()
    const { device } = caliper('dev-1', 'Mensoria A')
    bt.chooser.mockResolvedValue(device)
    const central = make(bt)
    expect(await central.requestDevices()).toEqual([{ deviceId: 'dev-1', name: 'Mensoria A' }])
    expect(bt.chooser).toHaveBeenCalledWith({
      filters: [{ name: 'Mensoria M' }, { name: 'Mensoria A' }],
      optionalServices: [CALIPER_SERVICE],
    })
  })

  it('gives no device when the user cancels, and rejects when the adapter is missing', async () => {
    const bt = fakeBluetooth()
    const central = make(bt)
    bt.chooser.mockRejectedValueOnce(
      new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'),
    )
    expect(await central.requestDevices()).toEqual([])
    bt.chooser.mockRejectedValueOnce(
      new DOMException('Bluetooth adapter not available.', 'NotFoundError'),
    )
    await expect(central.requestDevices()).rejects.toThrow(/adapter not available/)
  })
})

describe('WebBluetoothCentral: the reconnecting scan', () => {
  it('reports remembered devices at start and on each advertisement, with the name kept from pairing', async () => {
    // after a reload the browser gives the device back without its name
    const { device } = caliper('dev-1', '')
    const bt = fakeBluetooth({ remembered: [device] })
    const central = make(bt, memoryNames({ 'dev-1': 'Mensoria M' }))
    const seen: ScanResult[] = []
    const sub = await central.startScan((r) => seen.push(r))
    expect(seen).toEqual([{ deviceId: 'dev-1', name: 'Mensoria M' }])
    expect(device.watching?.aborted).toBe(false)
    device.advertise()
    expect(seen).toHaveLength(2)
    await sub.cancel()
    expect(device.watching?.aborted).toBe(true)
    device.advertise()
    expect(seen).toHaveLength(2)
  })

  it('hands a device picked in the chooser to the running scan; a new scan replaces the old', async () => {
    const bt = fakeBluetooth()
    const { device } = caliper('dev-2')
    bt.chooser.mockResolvedValue(device)
    const central = make(bt)
    const first: ScanResult[] = []
    const second: ScanResult[] = []
    await central.startScan((r) => first.push(r))
    await central.startScan((r) => second.push(r))
    await central.requestDevices()
    expect(first).toEqual([])
    expect(second).toEqual([{ deviceId: 'dev-2', name: 'Mensoria M' }])
  })

  it('says when paired devices can only come back through the chooser', async () => {
    const { device } = caliper('dev-1')
    const remembering = make(fakeBluetooth({ remembered: [device] }))
    expect(await remembering.reconnectNeedsChooser(['dev-1'])).toBe(false)
    expect(await remembering.reconnectNeedsChooser(['dev-1', 'gone'])).toBe(true)
    const forgetful = make(fakeBluetooth({ getDevices: false }))
    expect(await forgetful.reconnectNeedsChooser(['dev-1'])).toBe(true)
    expect(await forgetful.reconnectNeedsChooser([])).toBe(false)
    await expect(forgetful.connect(forgetful.deviceFromId('dev-1'))).rejects.toThrow(/chosen again/)
  })
})

describe('WebBluetoothCentral: link, services and notifications', () => {
  async function linked() {
    const { device, c } = caliper('dev-1')
    const bt = fakeBluetooth({ remembered: [device] })
    const central = make(bt)
    const handle = central.deviceFromId('dev-1')
    await central.connect(handle)
    return { central, handle, device, c }
  }

  it('connects, lists services and characteristics, and turns notifications on', async () => {
    const { central, handle, c } = await linked()
    expect(await central.discoverServices(handle)).toEqual([
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [] },
      { uuid: CALIPER_SERVICE, characteristics: [{ uuid: CHAR, isNotifying: false }] },
    ])
    await central.enableNotifications(handle, CALIPER_SERVICE.toUpperCase(), CHAR.toUpperCase())
    expect(c.started).toBe(1)
    const [, service] = await central.discoverServices(handle)
    expect(service.characteristics[0].isNotifying).toBe(true)
  })

  it('delivers exactly the bytes of each notification, also from a view into a larger buffer', async () => {
    const { central, handle, c } = await linked()
    await central.discoverServices(handle)
    const got: number[][] = []
    const sub = central.notifications(handle, CALIPER_SERVICE, CHAR, (p) => got.push([...p]))
    const big = new Uint8Array([9, 9, 0x00, 0x00, 0x00, 0x12, 0x34, 9]).buffer
    c.push(new DataView(big, 2, 5))
    c.push(new DataView(new ArrayBuffer(0)))
    await sub.cancel()
    c.push(new DataView(new Uint8Array([1]).buffer))
    expect(got).toEqual([[0x00, 0x00, 0x00, 0x12, 0x34], []])
  })

  it('reports the link state first and then its loss, and the lost device to the running scan', async () => {
    const { central, handle, device } = await linked()
    const states: string[] = []
    central.linkState(handle, (s) => states.push(s))
    const seen: ScanResult[] = []
    await central.startScan((r) => seen.push(r))
    seen.length = 0
    device.loseLink()
    expect(states).toEqual(['connected', 'disconnected'])
    await vi.waitFor(() => expect(seen).toEqual([{ deviceId: 'dev-1', name: 'Mensoria M' }]))
  })

  it('keeps trying an unreachable device until it answers; disconnect() ends the attempt', async () => {
    const { device } = caliper('dev-1')
    const central = make(fakeBluetooth({ remembered: [device] }))
    const handle = central.deviceFromId('dev-1')
    device.refuse = 3
    await central.connect(handle)
    expect(device.attempts).toBe(4)
    expect(device.connected).toBe(true)

    await central.disconnect(handle)
    expect(device.connected).toBe(false)
    device.refuse = 1000
    const pending = central.connect(handle)
    await vi.waitFor(() => expect(device.attempts).toBeGreaterThan(5))
    await central.disconnect(handle)
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('does not retry errors that are not about reaching the device', async () => {
    const { device } = caliper('dev-1')
    const central = make(fakeBluetooth({ remembered: [device] }))
    device.gatt.connect = () => Promise.reject(new DOMException('no', 'SecurityError'))
    await expect(central.connect(central.deviceFromId('dev-1'))).rejects.toMatchObject({
      name: 'SecurityError',
    })
  })
})

describe('localStorageNames', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('keeps names across instances and survives an unreadable or full storage', () => {
    const data = new Map<string, string>()
    let full = false
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException('full', 'QuotaExceededError')
        data.set(k, v)
      },
    })
    localStorageNames().set('dev-1', 'Mensoria A')
    expect(localStorageNames().get('dev-1')).toBe('Mensoria A')
    const log: string[] = []
    full = true
    const names = localStorageNames((l) => log.push(l))
    names.set('dev-2', 'Mensoria M')
    expect(names.get('dev-2')).toBe('Mensoria M')
    expect(log).toHaveLength(1)
    data.set('mensoria.deviceNames', '{broken')
    expect(localStorageNames((l) => log.push(l)).get('dev-1')).toBeUndefined()
    expect(log).toHaveLength(2)
  })

  it.each(['{broken', '[1,2]', 'null', '"text"'])(
    'keeps an unreadable value %j aside instead of writing the next name over it',
    (text) => {
      const data = new Map<string, string>([['mensoria.deviceNames', text]])
      vi.stubGlobal('localStorage', {
        getItem: (k: string) => data.get(k) ?? null,
        setItem: (k: string, v: string) => void data.set(k, v),
      })
      localStorageNames(() => {}).set('dev-1', 'Mensoria A')
      expect(data.get('mensoria.deviceNames.unreadable')).toBe(text)
      expect(localStorageNames(() => {}).get('dev-1')).toBe('Mensoria A')
    },
  )
})
