import { MemoryCentral } from './memory_central'

const SERVICE = '0000fefe-0000-1000-8000-00805f9b34fb'
const CHAR = '0000f001-0000-1000-8000-00805f9b34fb'

describe('MemoryCentral', () => {
  it.each([
    ['an error', new Error('Connection timeout'), 'rejected', 'disconnected'],
    ['a delay', { delayMs: 5 }, 'resolved', 'connected'],
    ['ok', 'ok' as const, 'resolved', 'connected'],
  ])('a connect scripted with %s ends %s, the link %s', async (_what, outcome, ends, state) => {
    const central = new MemoryCentral().addDevice({ id: 'A' })
    central.script('A', 'connect', outcome)
    const settled = await central.connect({ deviceId: 'A' }).then(
      () => 'resolved',
      () => 'rejected',
    )
    expect([settled, central.linkStateOf('A')]).toEqual([ends, state])
    await central.connect({ deviceId: 'A' })
    expect(central.linkStateOf('A')).toBe('connected')
  })

  it('holds scripted calls until released, oldest first, with or without an error', async () => {
    const central = new MemoryCentral().addDevice({ id: 'A' })
    central.script('A', 'connect', 'hold', 'hold')
    const first = central.connect({ deviceId: 'A' })
    const second = central.connect({ deviceId: 'A' })
    expect(central.heldCount('A', 'connect')).toBe(2)
    expect(central.linkStateOf('A')).toBe('connecting')
    central.release('A', 'connect', new Error('refused'))
    await expect(first).rejects.toThrow('refused')
    central.release('A', 'connect')
    await second
    expect(central.linkStateOf('A')).toBe('connected')
    expect(() => central.release('A', 'connect')).toThrow('No held connect of A')
  })

  it('refuses a second scan and a scan with Bluetooth off; advertises only while scanning', async () => {
    const central = new MemoryCentral().addDevice({ id: 'A', name: 'Mensoria A' })
    const seen: string[] = []
    central.advertise('A')
    await central.startScan((r) => seen.push(`${r.deviceId} ${r.name}`))
    await expect(central.startScan(() => {})).rejects.toThrow('running already')
    central.advertise('A')
    central.advertise('A', 'other')
    await central.stopScan()
    central.advertise('A')
    central.bluetoothOn = false
    await expect(central.startScan(() => {})).rejects.toThrow('off')
    await expect(central.connect({ deviceId: 'A' })).rejects.toThrow('off')
    expect(seen).toEqual(['A Mensoria A', 'A other'])
    expect(central.refusedScans).toBe(1)
  })

  it('delivers the first value, then pushed bytes to live subscriptions only, and counts them', async () => {
    const central = new MemoryCentral()
      .addDevice({ id: 'A' })
      .addDevice({ id: 'B', initialValue: null })
      .addDevice({ id: 'C', initialValue: new Uint8Array([9]) })
    const got: string[] = []
    const subs = ['A', 'B', 'C'].map((id) =>
      central.notifications({ deviceId: id }, SERVICE, CHAR, (p) =>
        got.push(`${id}:${[...p].join(',')}`),
      ),
    )
    const extra = central.notifications({ deviceId: 'A' }, SERVICE, CHAR, () => {})
    expect(central.push('A', [1, 2])).toBe(2)
    await extra.cancel()
    expect(central.push('A', [3])).toBe(1)
    expect(central.notificationSubscriptionCount('A')).toBe(1)
    await Promise.all(subs.map((s) => s.cancel()))
    expect(central.push('A', [4])).toBe(0)
    expect(got).toEqual(['A:', 'C:9', 'A:1,2', 'A:3'])
  })

  it('a link that drops turns notifying off; enabling needs a live link', async () => {
    const central = new MemoryCentral().addDevice({ id: 'A' })
    const device = central.deviceFromId('A')
    await expect(central.enableNotifications(device, SERVICE, CHAR)).rejects.toThrow(
      'Not connected',
    )
    await central.connect(device)
    await central.enableNotifications(device, SERVICE, CHAR.toUpperCase())
    const notifying = async () =>
      (await central.discoverServices(device))[1].characteristics[0].isNotifying
    expect(await notifying()).toBe(true)
    const states: string[] = []
    const sub = central.linkState(device, (s) => states.push(s))
    central.dropLink('A')
    expect(await notifying()).toBe(false)
    expect(states).toEqual(['connected', 'disconnected'])
    await sub.cancel()
    expect(central.linkSubscriptionCount('A')).toBe(0)
    expect(central.countCalls('connect A')).toBe(1)
    expect(central.calls.slice(0, 3)).toEqual(['deviceFromId A', 'enable A', 'connect A'])
  })

  it('refuses a device it does not know', async () => {
    const central = new MemoryCentral()
    await expect(central.connect({ deviceId: 'X' })).rejects.toThrow('Unknown device X')
    expect(() => central.push('X', [1])).toThrow('Unknown device X')
  })
})
