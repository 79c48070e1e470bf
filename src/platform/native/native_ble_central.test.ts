import { NativeBleCentral, LONGEST_CONNECT_TIMEOUT_MS } from './native_ble_central'
import type { ScanResult } from '../ble_central'

type ScanCallback = (r: { device: { deviceId: string; name?: string }; localName?: string }) => void

const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  scanCallback: undefined as ScanCallback | undefined,
  onDisconnect: new Map<string, (id: string) => void>(),
  notify: new Map<string, (v: DataView) => void>(),
  refuse: 0,
  initFails: 0,
}))

vi.mock('@capacitor-community/bluetooth-le', () => ({
  ScanMode: { SCAN_MODE_LOW_POWER: 0, SCAN_MODE_BALANCED: 1, SCAN_MODE_LOW_LATENCY: 2 },
  BleClient: {
    disableQueue: vi.fn(() => plugin.calls.push('disableQueue')),
    initialize: vi.fn((opts: unknown) => {
      plugin.calls.push('initialize ' + JSON.stringify(opts))
      if (plugin.initFails > 0) {
        plugin.initFails -= 1
        return Promise.reject(new Error('Permission denied.'))
      }
      return Promise.resolve()
    }),
    isEnabled: vi.fn(() => Promise.resolve(true)),
    requestLEScan: vi.fn((opts: unknown, cb: ScanCallback) => {
      plugin.calls.push('requestLEScan ' + JSON.stringify(opts))
      plugin.scanCallback = cb
      return Promise.resolve()
    }),
    stopLEScan: vi.fn(() => {
      plugin.calls.push('stopLEScan')
      return Promise.resolve()
    }),
    connect: vi.fn((id: string, onDisconnect: (id: string) => void, opts: unknown) => {
      plugin.calls.push(`connect ${id} ${JSON.stringify(opts)}`)
      plugin.onDisconnect.set(id, onDisconnect)
      if (plugin.refuse > 0) {
        plugin.refuse -= 1
        return Promise.reject(new Error('Connection timeout'))
      }
      return Promise.resolve()
    }),
    disconnect: vi.fn((id: string) => {
      plugin.calls.push('disconnect ' + id)
      return Promise.resolve()
    }),
    getServices: vi.fn(() =>
      Promise.resolve([
        {
          uuid: '0000FEFE-0000-1000-8000-00805F9B34FB',
          characteristics: [
            { uuid: '0000f001-0000-1000-8000-00805f9b34fb', properties: {}, descriptors: [] },
          ],
        },
      ]),
    ),
    startNotifications: vi.fn((id: string, s: string, c: string, cb: (v: DataView) => void) => {
      plugin.calls.push(`startNotifications ${id} ${s} ${c}`)
      plugin.notify.set(id, cb)
      return Promise.resolve()
    }),
  },
}))

const SERVICE = '0000fefe-0000-1000-8000-00805f9b34fb'
const CHAR = '0000f001-0000-1000-8000-00805f9b34fb'
const make = () => new NativeBleCentral({ log: () => {}, retryMs: 1, maxRetryMs: 2 })

beforeEach(() => {
  plugin.calls.length = 0
  plugin.refuse = 0
  plugin.initFails = 0
})

describe('NativeBleCentral', () => {
  it('initializes once without location, queue off, and answers Bluetooth off when refused', async () => {
    plugin.initFails = 1
    const central = make()
    expect(await central.isBluetoothOn()).toBe(false)
    expect(await central.isBluetoothOn()).toBe(true)
    expect(await central.isBluetoothOn()).toBe(true)
    expect(plugin.calls.filter((c) => c.startsWith('initialize'))).toEqual([
      'initialize {"androidNeverForLocation":true}',
      'initialize {"androidNeverForLocation":true}',
    ])
    expect(plugin.calls[0]).toBe('disableQueue')
  })

  it('scans at low latency with duplicates, names from the advertisement, stops on request', async () => {
    const central = make()
    const seen: ScanResult[] = []
    await central.startScan((r) => seen.push(r))
    expect(plugin.calls).toContain('requestLEScan {"scanMode":2,"allowDuplicates":true}')
    plugin.scanCallback!({ device: { deviceId: 'AA', name: 'cached' }, localName: 'Mensoria M' })
    plugin.scanCallback!({ device: { deviceId: 'BB' } })
    const next: ScanResult[] = []
    await central.startScan((r) => next.push(r))
    plugin.scanCallback!({ device: { deviceId: 'CC', name: 'Mensoria A' } })
    await central.stopScan()
    expect(seen).toEqual([
      { deviceId: 'AA', name: 'Mensoria M' },
      { deviceId: 'BB', name: '' },
    ])
    expect(next).toEqual([{ deviceId: 'CC', name: 'Mensoria A' }])
    expect(plugin.calls.filter((c) => c === 'stopLEScan')).toHaveLength(2)
  })

  it('connects with the longest time-out, retries until linked, and reports link loss once', async () => {
    const central = make()
    const handle = central.deviceFromId('AA')
    plugin.refuse = 2
    await central.connect(handle)
    expect(plugin.calls.filter((c) => c.startsWith('connect AA'))).toEqual(
      Array(3).fill(`connect AA {"timeout":${LONGEST_CONNECT_TIMEOUT_MS}}`),
    )
    const states: string[] = []
    central.linkState(handle, (s) => states.push(s))
    plugin.onDisconnect.get('AA')!('AA')
    plugin.onDisconnect.get('AA')!('AA')
    expect(states).toEqual(['connected', 'disconnected'])
  })

  it('a disconnect ends a pending connection attempt', async () => {
    const central = make()
    const handle = central.deviceFromId('AA')
    plugin.refuse = 1000
    const pending = central.connect(handle)
    await vi.waitFor(() => expect(plugin.refuse).toBeLessThan(998))
    await central.disconnect(handle)
    await expect(pending).rejects.toThrow()
    expect(plugin.calls).toContain('disconnect AA')
  })

  it('lists services, turns notifications on and hands out exact payload bytes', async () => {
    const central = make()
    const handle = central.deviceFromId('AA')
    await central.connect(handle)
    const [service] = await central.discoverServices(handle)
    expect(service.characteristics).toEqual([{ uuid: CHAR, isNotifying: false }])
    await central.enableNotifications(handle, SERVICE, CHAR)
    expect((await central.discoverServices(handle))[0].characteristics[0].isNotifying).toBe(true)
    const got: number[][] = []
    const sub = central.notifications(handle, SERVICE, CHAR, (p) => got.push([...p]))
    const buffer = new Uint8Array([7, 0, 0, 0, 0x12, 0x34, 7]).buffer
    plugin.notify.get('AA')!(new DataView(buffer, 1, 5))
    await sub.cancel()
    plugin.notify.get('AA')!(new DataView(buffer, 0, 1))
    expect(got).toEqual([[0, 0, 0, 0x12, 0x34]])
  })
})
