import { Caliper, type CaliperFields } from '../../models/caliper'
import { characteristicUuid, serviceUuid } from '../../models/caliper_protocol'
import { encodeJson } from '../../models/json'
import { MemoryCentral, caliperServices } from '../../platform/memory/memory_central'
import { MemoryKeyValuePort } from '../../platform/memory/memory_store'
import { LinkManager, type CaliperChange } from './link_manager'
import { devicesKey, PairedListNotStored } from './paired_calipers'

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

const storedText = (fields: CaliperFields) =>
  encodeJson(
    new Caliper({
      isConnected: true,
      autoMode: false,
      unit: 'mm',
      value: 0,
      precision: 4,
      ...fields,
    }).toJson(),
  )

interface Event {
  ids: (string | undefined)[]
  list: Caliper[]
  changed: Caliper | undefined
  change: CaliperChange
  connected: boolean | undefined
}

/** `stored`: the list under "devices"; null for none at all */
function setUp(stored: string[] | null = [storedText({ id: 'A', name: 'Mensoria 1' })]) {
  const central = new MemoryCentral()
  for (const id of ['A', 'B', 'C']) central.addDevice({ id, name: 'Mensoria M' })
  const store = new MemoryKeyValuePort(stored ? { [devicesKey]: stored } : {})
  const lines: string[] = []
  const helper = new LinkManager({ central, store, log: (line) => lines.push(line) })
  const events: Event[] = []
  helper.addListener((list, changed, change) =>
    events.push({
      ids: list.map((c) => c.id),
      list,
      changed,
      change,
      connected: changed?.isConnected,
    }),
  )
  const storedIds = () =>
    (store.values.get(devicesKey) ?? []).map((t) => (JSON.parse(t) as { id: string }).id)
  const storedNames = () =>
    (store.values.get(devicesKey) ?? []).map((t) => (JSON.parse(t) as { name: string }).name)
  /** starts the reconnecting scan and links the caliper */
  const link = async (id = 'A') => {
    if (!central.scanning) await helper.start()
    central.advertise(id)
    await flush()
    return helper.calipers.find((c) => c.id === id)!
  }
  return { central, store, lines, helper, events, storedIds, storedNames, link }
}

const payload = (flags: number, b2: number, b3: number, b4: number) => [0x01, flags, b2, b3, b4]

describe('scan and link', () => {
  it('connects a paired caliper when the reconnecting scan sees it, with its diagnostic lines', async () => {
    const { helper, central, lines, events, link } = setUp()
    const caliper = await link()
    expect(lines).toEqual([
      'init',
      'Stop scan',
      'Start scan',
      'Connecting',
      'connect successfully',
      'Service:00001800-0000-1000-8000-00805f9b34fb',
      `Service:${serviceUuid}`,
      characteristicUuid,
      'find',
      'is notify? false',
      'notify null ',
    ])
    expect(caliper).toMatchObject({ id: 'A', name: 'Mensoria 1', isConnected: true })
    expect(helper.getCalipers()).toBe(helper.calipers)
    expect([...helper.deviceHandles.keys()]).toEqual(['A'])
    expect([...helper.subscriptions.keys()]).toEqual(['A'])
    expect(helper.connectingIds).toEqual([])
    expect(events).toEqual([
      {
        ids: ['A'],
        list: helper.calipers,
        changed: undefined,
        change: 'connected',
        connected: undefined,
      },
    ])
    // a scan result of a linked caliper only reads the stored list
    central.advertise('A')
    await flush()
    expect(central.countCalls('connect A')).toBe(1)
  })

  it('ignores scan results of devices that are not paired', async () => {
    const { helper, central } = setUp()
    await helper.start()
    central.advertise('B')
    await flush()
    expect(central.countCalls('connect B')).toBe(0)
    expect(helper.calipers).toEqual([])
  })

  it('decodes notifications into the listed record and tells a reading from other changes', async () => {
    const { central, lines, events, link } = setUp()
    const caliper = await link()
    events.length = 0
    lines.length = 0
    central.push('A', [])
    expect(events).toEqual([])
    central.push('A', payload(0x11, 0x01, 0x23, 0x45))
    expect(lines).toEqual([
      'Byte: 0 : 1',
      'Byte: 1 : 17',
      'Byte: 2 : 1',
      'Byte: 3 : 35',
      'Byte: 4 : 69',
      'notify A ',
    ])
    expect(events).toHaveLength(1)
    expect(events[0]).toMatchObject({ changed: caliper, change: 'reading', ids: ['A'] })
    expect(caliper).toMatchObject({ value: 12.345, precision: 3, autoMode: false })
  })

  it('finds the service and characteristic reported in upper case', async () => {
    const { central, helper, events, lines } = setUp()
    central.addDevice({
      id: 'A',
      services: caliperServices(serviceUuid.toUpperCase(), characteristicUuid.toUpperCase()),
    })
    await helper.start()
    central.advertise('A')
    await flush()
    expect(lines).toContain('find')
    expect(lines).toContain(`Service:${serviceUuid}`)
    events.length = 0
    central.push('A', payload(0, 0, 0x12, 0x34))
    expect(helper.calipers[0].value).toBe(12.34)
    expect(events).toHaveLength(1)
  })

  it('lists a caliper whose service lacks the characteristic as connected, without readings', async () => {
    const { central, helper, lines } = setUp()
    central.addDevice({
      id: 'A',
      services: [{ uuid: serviceUuid, characteristics: [{ uuid: 'f002', isNotifying: false }] }],
    })
    const caliper = await (async () => {
      await helper.start()
      central.advertise('A')
      await flush()
      return helper.calipers[0]
    })()
    expect(caliper).toMatchObject({ id: 'A', isConnected: true, value: 0 })
    expect(lines).not.toContain('find')
    expect(central.countCalls('enable A')).toBe(0)
    expect(helper.subscriptions.size).toBe(0)
    expect(central.push('A', payload(0, 0, 0x12, 0x34))).toBe(0)
    expect(caliper.value).toBe(0)
  })

  it('starts one connection for two quick results of the same caliper', async () => {
    const { central, helper, events } = setUp()
    central.script('A', 'connect', 'hold')
    await helper.start()
    central.advertise('A')
    await flush()
    central.advertise('A')
    await flush()
    expect(central.countCalls('connect A')).toBe(1)
    expect(helper.connectingIds).toEqual(['A'])
    central.release('A', 'connect')
    await flush()
    expect(helper.calipers.map((c) => c.id)).toEqual(['A'])
    expect(events.filter((e) => e.change === 'connected')).toHaveLength(1)
  })

  it('connects again after a failed connect', async () => {
    const { central, helper, lines } = setUp()
    central.script('A', 'connect', new Error('Device unreachable'))
    await helper.start()
    central.advertise('A')
    await flush()
    expect(lines).toContain('reconnect A failed: Device unreachable')
    expect(helper.connectingIds).toEqual([])
    expect(helper.calipers).toEqual([])
    central.advertise('A')
    await flush()
    expect(central.countCalls('connect A')).toBe(2)
    expect(helper.calipers[0]).toMatchObject({ id: 'A', isConnected: true })
  })

  it('keeps the first record through a link loss and a reconnection, handling each loss once', async () => {
    const { central, helper, events, link } = setUp()
    const first = await link()
    central.push('A', payload(0, 0, 0x12, 0x34))
    for (let round = 0; round < 3; round++) {
      events.length = 0
      central.dropLink('A')
      await flush()
      expect(events).toHaveLength(1)
      expect(events[0]).toMatchObject({ changed: first, change: 'disconnected', connected: false })
      expect(events[0].ids).toEqual(['A'])
      expect(helper.deviceHandles.size).toBe(0)
      expect(helper.subscriptions.size).toBe(0)
      expect(central.linkSubscriptionCount('A')).toBe(0)
      expect(central.notificationSubscriptionCount('A')).toBe(0)

      central.advertise('A')
      await flush()
      expect(helper.calipers).toEqual([first])
      expect(helper.calipers[0]).toBe(first)
      expect(first.isConnected).toBe(true)
      expect(central.linkSubscriptionCount('A')).toBe(1)
    }
    expect(first.value).toBe(12.34)
    central.push('A', payload(0, 0, 0x56, 0x78))
    expect(first.value).toBe(56.78)
  })

  it('hands results only to the newest scan', async () => {
    const { central, helper } = setUp()
    const first: string[] = []
    const second: string[] = []
    await helper.startScan((r) => first.push(r.deviceId))
    central.advertise('B')
    await helper.startScan((r) => second.push(r.deviceId))
    central.advertise('C')
    expect(first).toEqual(['B'])
    expect(second).toEqual(['C'])
    expect(central.refusedScans).toBe(0)
    await helper.stopScan()
    central.advertise('C')
    expect(second).toEqual(['C'])
    expect(helper.scanSubscription).toBeUndefined()
  })

  it('survives random payloads: never throws, keeps the subscription, informs only decodable ones', async () => {
    const { central, helper, events, link } = setUp()
    const caliper = await link()
    events.length = 0
    let seed = 7
    const random = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
      return seed / 2 ** 32
    }
    let decodable = 0
    for (let i = 0; i < 2000; i++) {
      const length = Math.floor(random() * 12)
      const bytes = Array.from({ length }, () => Math.floor(random() * 256))
      if (length >= 5) decodable++
      expect(() => central.push('A', bytes)).not.toThrow()
    }
    expect(events).toHaveLength(decodable)
    expect(helper.subscriptions.has('A')).toBe(true)
    central.push('A', payload(0x00, 0x00, 0x12, 0x34))
    expect(caliper.value).toBe(12.34)
  })

  it('keeps telling the other listeners when one of them throws', async () => {
    const { central, helper, events, lines, link } = setUp()
    helper.addListener(() => {
      throw new Error('boom')
    })
    const later: CaliperChange[] = []
    const remove = helper.addListener((_l, _c, change) => later.push(change))
    await link()
    central.push('A', payload(0, 0, 0x12, 0x34))
    expect(later).toEqual(['connected', 'reading'])
    expect(events).toHaveLength(2)
    expect(lines).toContain('listener failed: boom')
    remove()
    central.push('A', payload(0, 0, 0x12, 0x34))
    expect(later).toHaveLength(2)
  })
})

describe('connection sequence mends', () => {
  it('keeps a caliper connecting during discovery: no second connection from a scan or a pairing', async () => {
    const { central, helper } = setUp()
    central.script('A', 'discover', 'hold')
    await helper.start()
    central.advertise('A')
    await flush()
    expect(helper.connectingIds).toEqual(['A'])
    central.advertise('A')
    const pairing = helper.addDevice({ deviceId: 'A', name: 'Mensoria M' })
    await flush()
    expect(central.countCalls('connect A')).toBe(1)
    central.release('A', 'discover')
    await pairing
    expect(helper.connectingIds).toEqual([])
    expect(helper.calipers).toHaveLength(1)
    expect(central.notificationSubscriptionCount('A')).toBe(1)
    expect(central.push('A', payload(0, 0, 0x12, 0x34))).toBe(1)
  })

  it('starts no connection for a caliper that has a handle', async () => {
    const { central, helper, link } = setUp()
    await link()
    const copy = (await helper.retrieveCalipers())[0]
    expect(await helper._connect(copy)).toBe('busy')
    await helper.addDevice({ deviceId: 'A', name: 'Mensoria M' })
    expect(central.countCalls('connect A')).toBe(1)
    expect(central.notificationSubscriptionCount('A')).toBe(1)
  })

  it('cancels a notification subscription that is replaced', async () => {
    const { central, helper, events } = setUp()
    central.addDevice({ id: 'A', services: [...caliperServices(), ...caliperServices()] })
    await helper.start()
    central.advertise('A')
    await flush()
    expect(central.countCalls('notifications A')).toBe(2)
    expect(central.notificationSubscriptionCount('A')).toBe(1)
    events.length = 0
    central.push('A', payload(0, 0, 0x12, 0x34))
    expect(events).toHaveLength(1)
  })

  it.each([['discover' as const], ['enable' as const]])(
    'closes the link when %s fails after connecting, and connects again later',
    async (op) => {
      const { central, helper, events, lines } = setUp()
      central.script('A', op, new Error(`${op} refused`))
      await helper.start()
      central.advertise('A')
      await flush()
      expect(lines).toContain(`reconnect A failed: ${op} refused`)
      expect(central.countCalls('disconnect A')).toBe(1)
      expect(central.linkStateOf('A')).toBe('disconnected')
      expect(central.linkSubscriptionCount('A')).toBe(0)
      expect(central.notificationSubscriptionCount('A')).toBe(0)
      expect(helper.calipers).toEqual([])
      expect(helper.connectingIds).toEqual([])
      expect(helper.subscriptions.size).toBe(0)
      expect(events).toEqual([])
      central.advertise('A')
      await flush()
      expect(helper.calipers[0]).toMatchObject({ id: 'A', isConnected: true })
    },
  )

  it.each([
    ['with', caliperServices()],
    ['without', [{ uuid: serviceUuid, characteristics: [] }]],
  ])(
    'does not list a caliper whose link was lost during the sequence (%s the characteristic)',
    async (_, services) => {
      const { central, helper, events } = setUp()
      central.addDevice({ id: 'A', services })
      central.script('A', 'discover', 'hold')
      await helper.start()
      central.advertise('A')
      await flush()
      central.dropLink('A')
      central.release('A', 'discover')
      await flush()
      expect(helper.calipers).toEqual([])
      expect(helper.deviceHandles.size).toBe(0)
      expect(helper.connectingIds).toEqual([])
      expect(central.linkSubscriptionCount('A')).toBe(0)
      expect(events).toEqual([])
      central.advertise('A')
      await flush()
      expect(helper.calipers).toHaveLength(1)
    },
  )

  it('does not list a relinked caliper whose link was lost during the sequence, and keeps it unlinked', async () => {
    const { central, helper, events, link } = setUp()
    const first = await link()
    central.dropLink('A')
    await flush()
    central.script('A', 'enable', 'hold')
    central.advertise('A')
    await flush()
    central.dropLink('A')
    central.release('A', 'enable', new Error('Not connected'))
    await flush()
    expect(helper.calipers).toEqual([first])
    expect(first.isConnected).toBe(false)
    expect(events.at(-1)).toMatchObject({ change: 'disconnected' })
  })

  it('closes a connection that completes for a caliper unpaired meanwhile', async () => {
    const { central, helper, events, storedIds } = setUp()
    central.script('A', 'connect', 'hold')
    await helper.start()
    central.advertise('A')
    await flush()
    const copy = (await helper.retrieveCalipers())[0]
    await helper.removeCaliper(copy)
    await flush()
    expect(storedIds()).toEqual([])
    central.release('A', 'connect')
    await flush()
    expect(helper.calipers).toEqual([])
    expect(helper.deviceHandles.size).toBe(0)
    expect(central.linkStateOf('A')).toBe('disconnected')
    expect(central.notificationSubscriptionCount('A')).toBe(0)
    expect(events.map((e) => e.change)).toEqual(['removed'])
  })

  it('closes the link of a reconnect handler that read the stored list just before an unpairing', async () => {
    const { central, helper, store, storedIds } = setUp()
    await helper.start()
    let gate: (() => void) | undefined
    const open = store.open.bind(store)
    // the reconnect handler's read completes only after the unpairing
    store.open = () =>
      gate === undefined
        ? new Promise((resolve) => {
            gate = () => resolve(open())
          })
        : open()
    central.advertise('A')
    await flush()
    store.open = open
    // the unpairing's write waits for the same opening of the store
    const removing = helper.removeCaliper(new Caliper({ id: 'A' }))
    await flush()
    gate!()
    await removing
    await flush()
    expect(storedIds()).toEqual([])
    expect(helper.calipers).toEqual([])
    expect(central.linkStateOf('A')).toBe('disconnected')
  })

  it('does not pair a new caliper unpaired while its connection was pending', async () => {
    const { central, helper, storedIds } = setUp([])
    central.script('B', 'connect', 'hold')
    const pairing = helper.addDevice({ deviceId: 'B', name: 'Mensoria M' })
    await flush()
    await helper.removeCaliper(new Caliper({ id: 'B' }))
    central.release('B', 'connect')
    await pairing
    expect(storedIds()).toEqual([])
    expect(helper.calipers).toEqual([])
    expect(central.linkStateOf('B')).toBe('disconnected')
  })
})

describe('paired registry', () => {
  it('reads an empty list when nothing is stored and names the first caliper Mensoria 1', async () => {
    const { helper, store, central } = setUp(null)
    expect(await helper.retrieveCalipers()).toEqual([])
    central.addDevice({ id: 'C4:7F' })
    await helper.addDevice({ deviceId: 'C4:7F', name: 'Mensoria M' })
    expect(store.values.get(devicesKey)).toEqual([
      '{"id":"C4:7F","name":"Mensoria 1","isConnected":true,"autoMode":false,"unit":"mm","value":0.0,"precision":4}',
    ])
  })

  it('names a new caliper after the count of stored ones, and the advertised name sets auto mode', async () => {
    const { helper, storedNames, storedIds } = setUp([
      storedText({ id: 'A', name: 'Left' }),
      storedText({ id: 'B', name: 'Right' }),
    ])
    await helper.addDevice({ deviceId: 'C', name: 'Mensoria A' })
    expect(storedNames()).toEqual(['Left', 'Right', 'Mensoria 3'])
    expect(helper.calipers.find((c) => c.id === 'C')?.autoMode).toBe(true)
    await helper.removeCaliper(helper.calipers.find((c) => c.id === 'C')!)
    await helper.removeCaliper(new Caliper({ id: 'A' }))
    await flush()
    expect(storedIds()).toEqual(['B'])
    await helper.addDevice({ deviceId: 'C', name: 'Mensoria M' })
    await helper.addDevice({ deviceId: 'A', name: 'Mensoria M' })
    // two calipers stored before each: the same name as one still stored
    expect(storedNames()).toEqual(['Right', 'Mensoria 2', 'Mensoria 3'])
    expect(helper.calipers.find((c) => c.id === 'A')?.autoMode).toBe(false)
  })

  it('pairing a stored device adds no entry, keeps its name, connects it and writes the list back', async () => {
    const { helper, store, storedNames, lines } = setUp([
      storedText({ id: 'A', name: 'Left', isConnected: false }),
    ])
    await helper.addDevice({ deviceId: 'A', name: 'Mensoria A' })
    expect(storedNames()).toEqual(['Left'])
    expect(store.writes).toBe(1)
    expect(store.values.get(devicesKey)![0]).toContain('"isConnected":true')
    expect(helper.calipers[0]).toMatchObject({ id: 'A', name: 'Left', isConnected: true })
    expect(lines).toContain('start connecting')
    expect(lines).toContain('save successfully')
  })

  it('never stores a device that does not come into range', async () => {
    const { helper, central, store } = setUp([])
    central.script('B', 'connect', 'hold')
    let done = false
    void helper.addDevice({ deviceId: 'B', name: 'Mensoria M' }).then(() => (done = true))
    await flush()
    expect(done).toBe(false)
    expect(store.values.get(devicesKey)).toEqual([])
    expect(store.writes).toBe(0)
  })

  it('does not store a new caliper whose connection fails, and rejects', async () => {
    const { helper, central, store } = setUp([])
    central.script('B', 'connect', new Error('unreachable'))
    await expect(helper.addDevice({ deviceId: 'B', name: 'Mensoria M' })).rejects.toThrow(
      'unreachable',
    )
    expect(store.writes).toBe(0)
    expect(helper.connectingIds).toEqual([])
  })

  it('loses no change made while a pairing waits for its link', async () => {
    const { helper, central, storedNames, storedIds } = setUp([
      storedText({ id: 'A', name: 'Mensoria 1' }),
      storedText({ id: 'C', name: 'Mensoria 2' }),
    ])
    central.script('B', 'connect', 'hold')
    const pairing = helper.addDevice({ deviceId: 'B', name: 'Mensoria M' })
    await flush()
    const [a, c] = await helper.retrieveCalipers()
    a.name = 'Left'
    await helper.updateCaliper(a)
    await helper.removeCaliper(c)
    central.release('B', 'connect')
    await pairing
    expect(storedIds()).toEqual(['A', 'B'])
    expect(storedNames()).toEqual(['Left', 'Mensoria 3'])
  })

  it('reads past unreadable entries, naming their position, and keeps them when writing', async () => {
    const bad = ['{"id":"X",', '{"id":"Y","unit":"MM"}', '[1]']
    const { helper, store, lines, link } = setUp([
      bad[0],
      storedText({ id: 'A', name: 'Mensoria 1' }),
      bad[1],
      bad[2],
    ])
    const read = await helper.retrieveCalipers()
    expect(read.map((c) => c.id)).toEqual(['A'])
    expect(lines.filter((l) => l.startsWith('stored caliper '))).toEqual([
      expect.stringMatching(/^stored caliper 0 cannot be read/),
      expect.stringMatching(
        /^stored caliper 2 cannot be read.*`MM` is not one of the supported values: mm, inch, deg/,
      ),
      expect.stringMatching(/^stored caliper 3 cannot be read/),
    ])
    await link('A')
    expect(helper.calipers).toHaveLength(1)
    await helper.addDevice({ deviceId: 'B', name: 'Mensoria M' })
    await helper.updateCaliper(new Caliper({ ...read[0], name: 'Left' }))
    await helper.retrieveCalipers()
    const texts = store.values.get(devicesKey)!
    expect(texts[0]).toBe(bad[0])
    expect(texts[2]).toBe(bad[1])
    expect(texts[3]).toBe(bad[2])
    expect(texts[1]).toContain('"name":"Left"')
    expect(texts[4]).toContain('"name":"Mensoria 2"')
    await helper.saveCalipers([])
    expect(store.values.get(devicesKey)).toEqual(bad)
  })

  it.each<[string, string[], string[], string[]]>([
    ['reordered', ['x0', 'A', 'x2', 'B'], ['B', 'A'], ['x0', 'B', 'x2', 'A']],
    ['shortened', ['A', 'B', 'x2', 'C', 'x4'], ['C'], ['C', 'x2', 'x4']],
    ['lengthened', ['x0', 'A'], ['A', 'B', 'C'], ['x0', 'A', 'B', 'C']],
  ])(
    'saveCalipers keeps each unreadable entry at its position (%s)',
    async (_case, before, calipers, after) => {
      // "x<n>": an entry that cannot be read, stored at position n
      const text = (name: string) => (name.startsWith('x') ? `{"bad":${name.slice(1)}` : name)
      const { helper, store } = setUp(
        before.map((n) => (n.startsWith('x') ? text(n) : storedText({ id: n }))),
      )
      await helper.saveCalipers(calipers.map((id) => new Caliper({ id })))
      const texts = store.values.get(devicesKey)!
      expect(
        texts.map((t) =>
          t.startsWith('{"bad":') ? `x${t.slice(7)}` : (JSON.parse(t) as { id: string }).id,
        ),
      ).toEqual(after)
    },
  )

  it('saveCalipers writes the list in its order, and nothing when a caliper cannot be written', async () => {
    const { helper, store } = setUp([])
    await helper.saveCalipers([new Caliper({ id: 'B', value: 12 }), new Caliper({ id: 'A' })])
    expect(store.values.get(devicesKey)).toEqual([
      '{"id":"B","name":null,"isConnected":null,"autoMode":null,"unit":null,"value":12.0,"precision":null}',
      '{"id":"A","name":null,"isConnected":null,"autoMode":null,"unit":null,"value":null,"precision":null}',
    ])
    await expect(helper.saveCalipers([new Caliper({ id: 'C', value: NaN })])).rejects.toThrow(
      RangeError,
    )
    expect(store.values.get(devicesKey)).toHaveLength(2)
    const back = await helper.retrieveCalipers()
    expect(back.map((c) => [c.id, c.value])).toEqual([
      ['B', 12],
      ['A', undefined],
    ])
    expect(back[0]).not.toBe((await helper.retrieveCalipers())[0])
  })

  it('removeCaliper of a linked caliper tells the listeners once it is gone and closes the link', async () => {
    const { helper, central, events, storedIds, link } = setUp()
    const caliper = await link()
    events.length = 0
    const copy = (await helper.retrieveCalipers())[0]
    await helper.removeCaliper(copy)
    await flush()
    expect(events).toHaveLength(1)
    expect(events[0]).toMatchObject({
      ids: [],
      changed: caliper,
      change: 'removed',
      connected: false,
    })
    expect(events[0].list).toBe(helper.calipers)
    expect(storedIds()).toEqual([])
    expect(central.linkStateOf('A')).toBe('disconnected')
    expect(central.linkSubscriptionCount('A')).toBe(0)
    expect(central.notificationSubscriptionCount('A')).toBe(0)
    expect(helper.deviceHandles.size).toBe(0)
    expect(helper.subscriptions.size).toBe(0)
  })

  it('removeCaliper of a caliper without a link still unpairs it and tells the listeners once', async () => {
    const { helper, central, events, storedIds, link } = setUp([
      storedText({ id: 'A', name: 'Mensoria 1' }),
      storedText({ id: 'B', name: 'Mensoria 2' }),
    ])
    const a = await link('A')
    central.dropLink('A')
    await flush()
    const closings = central.countCalls('disconnect A')
    events.length = 0
    await helper.removeCaliper(a)
    await helper.removeCaliper(new Caliper({ id: 'B' }))
    await flush()
    expect(events.map((e) => [e.change, e.changed?.id, e.ids])).toEqual([
      ['removed', 'A', []],
      ['removed', 'B', []],
    ])
    expect(storedIds()).toEqual([])
    expect(central.countCalls('disconnect A')).toBe(closings)
  })

  it('updateCaliper renames the shared record, keeps its reading and tells the listeners with it', async () => {
    const { helper, central, events, store, link } = setUp()
    const shared = await link()
    central.push('A', payload(0, 0, 0x12, 0x34))
    events.length = 0
    const copy = (await helper.retrieveCalipers())[0]
    expect(copy.value).toBe(0)
    copy.name = 'Left'
    await helper.updateCaliper(copy)
    expect(events).toHaveLength(1)
    expect(events[0]).toMatchObject({ changed: shared, change: 'updated' })
    expect(shared).toMatchObject({ name: 'Left', value: 12.34, precision: 2 })
    await helper.retrieveCalipers()
    expect(store.values.get(devicesKey)).toEqual([
      '{"id":"A","name":"Left","isConnected":true,"autoMode":true,"unit":"mm","value":12.34,"precision":2}',
    ])
  })

  it.each([
    [[] as string[], 'A'],
    [[storedText({ id: 'A' })], 'B'],
  ])(
    'updateCaliper with stored list %j and id %s informs the listeners and stores nothing',
    async (stored, id) => {
      const { helper, store, events } = setUp(stored)
      const caliper = new Caliper({ id, name: 'Left' })
      await helper.updateCaliper(caliper)
      await helper.retrieveCalipers()
      expect(events).toMatchObject([{ changed: caliper, change: 'updated' }])
      expect(store.writes).toBe(0)
    },
  )

  it('a refused write fails the pairing, the rename and the unpair, and the records show what is stored', async () => {
    const { helper, store, storedIds, storedNames, events, central, link } = setUp()
    const a = await link('A')
    events.length = 0
    store.failNext('write', new Error('quota'), 3)
    // pairing: the new caliper linked, but it is not stored, so it is not listed and not linked
    const pairing = helper.addDevice({ deviceId: 'B', name: 'Mensoria M' })
    await expect(pairing).rejects.toThrow(PairedListNotStored)
    expect(helper.calipers.map((c) => c.id)).toEqual(['A'])
    expect(central.linkStateOf('B')).toBe('disconnected')
    expect(events.at(-1)).toMatchObject({ change: 'removed', ids: ['A'] })
    // rename: the shared record keeps the stored name, and nobody is told a new one
    events.length = 0
    const copy = new Caliper({ id: 'A', name: 'Left' })
    await expect(helper.updateCaliper(copy)).rejects.toThrow(PairedListNotStored)
    expect(a.name).toBe('Mensoria 1')
    expect(events.filter((e) => e.change === 'updated')).toEqual([])
    // unpair: still paired, still listed, still linked
    await expect(helper.removeCaliper(a)).rejects.toThrow(PairedListNotStored)
    expect(helper.calipers).toEqual([a])
    expect(a.isConnected).toBe(true)
    expect(central.linkStateOf('A')).toBe('connected')
    expect([storedIds(), storedNames()]).toEqual([['A'], ['Mensoria 1']])
    // the same operations go through once the store takes writes again
    await helper.updateCaliper(copy)
    expect(a.name).toBe('Left')
    await helper.removeCaliper(a)
    expect(storedIds()).toEqual([])
  })

  it('an error of the link itself is no store failure', async () => {
    const { helper, central } = setUp([])
    central.script('B', 'connect', new Error('unreachable'))
    const pairing = helper.addDevice({ deviceId: 'B', name: 'Mensoria M' })
    await expect(pairing).rejects.toThrow('unreachable')
    await expect(pairing).rejects.not.toBeInstanceOf(PairedListNotStored)
  })

  it('a store that cannot be opened fails the read, and a later read opens it again', async () => {
    const { helper, store } = setUp()
    store.failNext('open', new Error('no store'))
    await expect(helper.retrieveCalipers()).rejects.toThrow('no store')
    expect((await helper.retrieveCalipers()).map((c) => c.id)).toEqual(['A'])
  })
})

describe('an unreadable paired list', () => {
  it.each(['{"cut off', '{"id":"A"}', 'null', '42'])(
    'with %j stored, sets it aside once, tells once, and pairs into a new list',
    async (text) => {
      const central = new MemoryCentral()
      for (const id of ['A', 'B']) central.addDevice({ id, name: 'Mensoria M' })
      const store = new MemoryKeyValuePort()
      store.storeText(devicesKey, text)
      const told: string[][] = []
      const helper = new LinkManager({
        central,
        store,
        log: () => {},
        onListSetAside: (key, aside) => told.push([key, aside]),
      })
      // two reads at once (the reconnecting scan and the scan screen) set it aside once
      const reads = await Promise.all([helper.retrieveCalipers(), helper.retrieveCalipers()])
      expect(reads).toEqual([[], []])
      await helper.addDevice({ deviceId: 'B', name: 'Mensoria M' })
      expect(told).toEqual([[devicesKey, 'devices.unreadable']])
      expect(store.storedText('devices.unreadable')).toBe(text)
      expect((await helper.retrieveCalipers()).map((c) => [c.id, c.name])).toEqual([
        ['B', 'Mensoria 1'],
      ])
    },
  )

  it('that cannot be set aside fails the pairing and keeps the text where it was', async () => {
    const central = new MemoryCentral()
    central.addDevice({ id: 'B', name: 'Mensoria M' })
    const store = new MemoryKeyValuePort()
    store.storeText(devicesKey, '{"cut off')
    store.failAlways('write', new Error('quota'))
    const helper = new LinkManager({ central, store, log: () => {} })
    await expect(helper.addDevice({ deviceId: 'B', name: 'Mensoria M' })).rejects.toThrow()
    expect(store.storedText(devicesKey)).toBe('{"cut off')
  })
})
