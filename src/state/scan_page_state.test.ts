import { Temporal } from 'temporal-polyfill'
import { Caliper } from '../models/caliper'
import { encodeJson } from '../models/json'
import type { ScanResult } from '../platform/ble_central'
import { MemoryCentral } from '../platform/memory/memory_central'
import { MemoryClock } from '../platform/memory/memory_clock'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import { DeviceHelper, devicesKey } from '../services/device_helper'
import { _ScanPageState } from './scan_page_state'
import { StorageNotices } from './storage_notices'

/** Lets every pending promise chain run to its end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r))
}

const stored = (...calipers: Caliper[]) => ({
  [devicesKey]: calipers.map((c) => encodeJson(c.toJson())),
})

const pairedP = new Caliper({
  id: 'P',
  name: 'Bench caliper',
  isConnected: false,
  autoMode: false,
  unit: 'mm',
  value: 0,
  precision: 2,
})

function setup(options: { paired?: Caliper[] } = {}) {
  const central = new MemoryCentral()
  for (const [id, name] of [
    ['P', 'Mensoria M'],
    ['A', 'Mensoria A'],
    ['B', 'Mensoria M'],
    ['C', 'Mensoria M'],
  ])
    central.addDevice({ id, name })
  const store = new MemoryKeyValuePort(stored(...(options.paired ?? [pairedP])))
  const lines: string[] = []
  const log = (line: string) => void lines.push(line)
  const helper = new DeviceHelper({ central, store, log })
  const clock = new MemoryClock(Temporal.PlainDateTime.from('2026-01-01T00:00:00'))
  const close = vi.fn()
  const notices = new StorageNotices()
  const state = new _ScanPageState({ deviceHelper: helper, clock, close, notices, log })
  return { central, store, helper, clock, close, state, lines, notices }
}

/** Set up and let the first poll (1 s) find Bluetooth on and start the screen's scan. */
async function opened(options: { paired?: Caliper[] } = {}) {
  const s = setup(options)
  s.state.setUp()
  await s.clock.advance(1000)
  return s
}

const ids = (state: _ScanPageState) => [...state._scanResults.keys()]

describe('Bluetooth poll and the screen scan', () => {
  it('starts a 30 s scan at the first poll that finds Bluetooth on, and follows it off and on', async () => {
    const { central, clock, state } = setup()
    state.setUp()
    expect(state._isOn).toBe(false)
    expect(state._canStopScan).toBe(true)
    await clock.advance(999)
    expect(central.scanning).toBe(false)
    await clock.advance(1)
    expect(state._isOn).toBe(true)
    expect(central.scanning).toBe(true)
    await clock.advance(29_000)
    expect(central.scanning).toBe(true)
    await clock.advance(1000)
    expect(central.scanning).toBe(false)

    await clock.advance(5000)
    central.bluetoothOn = false
    await clock.advance(1000)
    expect(state._isOn).toBe(false)
    const stopsBefore = central.countCalls('stopScan')
    central.bluetoothOn = true
    await clock.advance(1000)
    expect(state._isOn).toBe(true)
    expect(central.scanning).toBe(true)
    await clock.advance(30_000)
    expect(central.scanning).toBe(false)
    expect(central.countCalls('stopScan')).toBeGreaterThan(stopsBefore)
  })

  it('stops the scan when Bluetooth goes off while scanning', async () => {
    const { central, clock, state } = await opened()
    central.bluetoothOn = false
    await clock.advance(1000)
    expect(state._isOn).toBe(false)
    expect(central.scanning).toBe(false)
  })

  it('keeps a pull-to-refresh scan for its full 30 s even when an earlier scan was due to stop', async () => {
    const { central, clock, state } = await opened()
    await clock.advance(20_000) // the first scan would stop 10 s from now
    let refreshed = false
    void state.pullToRefresh().then(() => (refreshed = true))
    await settle()
    expect(state.refreshing).toBe(true)
    await clock.advance(15_000)
    expect(central.scanning).toBe(true)
    expect(refreshed).toBe(false)
    await clock.advance(15_000)
    expect(central.scanning).toBe(false)
    expect(refreshed).toBe(true)
    expect(state.refreshing).toBe(false)
  })

  it('after leaving the screen: no poll, no stop of the scan, no listener, no timer', async () => {
    const { central, helper, clock, state } = await opened()
    state.tearDown()
    expect(state._canStopScan).toBe(false)
    expect(clock.pendingTimers).toBe(0)
    const calls = central.calls.length
    const reads = vi.spyOn(helper, 'retrieveCalipers')
    helper.notifyListeners(undefined, 'connected')
    await clock.advance(60_000)
    expect(central.calls.slice(calls)).toEqual([])
    expect(central.scanning).toBe(true) // the main screen replaces it with its own scan
    expect(reads).not.toHaveBeenCalled()
  })

  it('a refresh in progress at tear-down lets its indicator go', async () => {
    const { state } = await opened()
    const done = state.pullToRefresh()
    state.tearDown()
    await expect(done).resolves.toBeUndefined()
  })
})

describe('scan results', () => {
  it.each<[string, boolean]>([
    ['Mensoria M', true],
    ['Mensoria A', true],
    ['Mensoria MX', false],
    ['Mensoria M ', false],
    ['mensoria m', false],
    ['MENSORIA A', false],
    ['Mensoria', false],
    ['', false],
  ])('advertised name %j listed: %s', async (name, listed) => {
    const { central, state } = await opened()
    central.advertise('B', name)
    expect(state._scanResults.has('B')).toBe(listed)
  })

  it('keeps devices in first-seen order; a newer result replaces the older in its place', async () => {
    const { central, state } = await opened()
    central.advertise('B', 'Mensoria M')
    central.advertise('A', 'Mensoria A')
    central.advertise('B', 'Mensoria A')
    expect(ids(state)).toEqual(['B', 'A'])
    expect(state._scanResults.get('B')?.name).toBe('Mensoria A')
  })

  it('never lists a paired caliper; after it is unpaired here, its next advertisement lists it', async () => {
    const { central, state, store } = await opened()
    expect(state._pairedCalipers.map((c) => c.id)).toEqual(['P'])
    central.advertise('P', 'Mensoria M')
    expect(state._scanResults.has('P')).toBe(false)

    state._modifyCaliperName(state._pairedCalipers[0])
    const dialog = state.nameDialog!
    const unpaired = state.unpair()
    expect(dialog.unpairing).toBe(true)
    await unpaired
    expect(dialog.finished).toBe(true)
    await state.closeNameDialog(dialog, undefined)
    expect(state.nameDialog).toBeUndefined()
    expect(state._pairedCalipers).toEqual([])
    expect(store.values.get(devicesKey)).toEqual([])
    central.advertise('P', 'Mensoria M')
    expect(ids(state)).toEqual(['P'])
  })

  it('ticking and unticking keeps the order of ticking', async () => {
    const { state } = await opened()
    state.setSelected('A', true)
    state.setSelected('B', true)
    state.setSelected('A', false)
    expect(state._selectedIds).toEqual(['B'])
    state.setSelected('A', true)
    state.setSelected('A', false)
    state.setSelected('C', false)
    expect(state._selectedIds).toEqual(['B'])
  })
})

describe('the paired list', () => {
  it('takes the connection marks from the link manager; a link change refreshes at once, a reading does not', async () => {
    const { central, helper, state } = await opened()
    expect(state._pairedCalipers[0].isConnected).toBe(false)
    const reads = vi.spyOn(helper, 'retrieveCalipers')
    central.advertise('P', 'Mensoria M') // the screen's own scan connects nothing
    await settle()
    expect(helper.calipers).toEqual([])

    // the main screen's reconnecting scan links P
    await helper.start()
    central.advertise('P', 'Mensoria M')
    await settle()
    expect(helper.calipers.map((c) => c.id)).toEqual(['P'])
    expect(state._pairedCalipers[0].isConnected).toBe(true)
    expect(state._pairedCalipers[0]).not.toBe(helper.calipers[0])
    const readsAfterLink = reads.mock.calls.length
    expect(readsAfterLink).toBeGreaterThan(0)

    helper.notifyListeners(helper.calipers[0], 'reading')
    await settle()
    expect(reads.mock.calls.length).toBe(readsAfterLink)

    central.dropLink('P')
    await settle()
    expect(state._pairedCalipers[0].isConnected).toBe(false)
  })

  it('reads the store once at set-up and once per poll, not on every redraw', async () => {
    const { helper, clock, state } = setup()
    const reads = vi.spyOn(helper, 'retrieveCalipers')
    let redraws = 0
    state.subscribe(() => redraws++)
    state.setUp()
    await clock.advance(10_000)
    expect(redraws).toBeGreaterThan(0)
    expect(reads).toHaveBeenCalledTimes(11)
  })

  it('a failing read leaves the list as it was', async () => {
    const { store, clock, state, lines } = await opened()
    const before = state._pairedCalipers
    store.failNext('read', new Error('disk gone'))
    await clock.advance(1000)
    expect(state._pairedCalipers).toBe(before)
    expect(lines.some((l) => l.includes('disk gone'))).toBe(true)
    await clock.advance(1000)
    expect(state._pairedCalipers).not.toBe(before)
    expect(state._pairedCalipers.map((c) => c.id)).toEqual(['P'])
  })
})

describe('Connect', () => {
  it('pairs the ticked devices one after another and closes the screen after 5 s', async () => {
    const { central, helper, clock, close, state, store } = await opened()
    central.script('A', 'connect', 'hold')
    central.advertise('A', 'Mensoria A')
    central.advertise('B', 'Mensoria M')
    state.setSelected('A', true)
    state.setSelected('B', true)
    state.connect()
    expect(state.connecting).toBe(true)
    await settle()
    expect(central.countCalls('connect A')).toBe(1)
    expect(central.countCalls('connect B')).toBe(0) // waits for A's link

    await clock.advance(5000)
    expect(state.connecting).toBe(false)
    expect(state._canStopScan).toBe(false)
    expect(close).toHaveBeenCalledTimes(1)

    central.release('A', 'connect')
    await settle()
    expect(central.countCalls('connect B')).toBe(1)
    expect(helper.calipers.map((c) => [c.id, c.name, c.autoMode])).toEqual([
      ['A', 'Mensoria 2', true],
      ['B', 'Mensoria 3', false],
    ])
    expect(store.values.get(devicesKey)).toHaveLength(3)
  })

  it('a device that becomes paired leaves the scanned list and the ticks', async () => {
    const { central, clock, state } = await opened()
    central.advertise('A', 'Mensoria A')
    central.advertise('B', 'Mensoria M')
    state.setSelected('A', true)
    state.connect()
    await settle()
    expect(state._pairedCalipers.map((c) => c.id)).toEqual(['P', 'A'])
    expect(ids(state)).toEqual(['B'])
    expect(state._selectedIds).toEqual([])
    central.advertise('A', 'Mensoria A')
    expect(ids(state)).toEqual(['B'])
    await clock.advance(5000)
  })

  it('with nothing ticked only shows the progress and closes', async () => {
    const { central, clock, close, state } = await opened()
    const calls = central.calls.length
    state.connect()
    await clock.advance(5000)
    expect(close).toHaveBeenCalledTimes(1)
    expect(central.calls.slice(calls).filter((c) => c.startsWith('connect'))).toEqual([])
  })

  it('a failed pairing is logged and holds back the devices after it', async () => {
    const { central, clock, close, state, store, lines } = await opened()
    central.script('A', 'connect', new Error('out of reach'))
    central.advertise('A', 'Mensoria A')
    central.advertise('B', 'Mensoria M')
    state.setSelected('A', true)
    state.setSelected('B', true)
    state.connect()
    await clock.advance(5000)
    expect(close).toHaveBeenCalledTimes(1)
    expect(central.countCalls('connect B')).toBe(0)
    expect(store.values.get(devicesKey)).toHaveLength(1)
    expect(lines.some((l) => l.includes('A') && l.includes('out of reach'))).toBe(true)
  })

  it('leaving the screen before 5 s cancels the close; the pairing goes on', async () => {
    const { central, clock, close, state, helper } = await opened()
    central.script('A', 'connect', 'hold')
    central.advertise('A', 'Mensoria A')
    state.setSelected('A', true)
    state.connect()
    await clock.advance(2000)
    state.tearDown()
    await clock.advance(10_000)
    expect(close).not.toHaveBeenCalled()
    central.release('A', 'connect')
    await settle()
    expect(helper.calipers.map((c) => c.id)).toEqual(['A'])
  })
})

describe('rename and unpair dialog', () => {
  it.each(['Left jaw', ''])(
    'OK renames the caliper to %j, stores it and tells the listeners',
    async (text) => {
      const { helper, state, store, lines } = await opened()
      const changes: string[] = []
      helper.addListener((_l, changed, change) => changes.push(`${changed?.id} ${change}`))
      state._modifyCaliperName(state._pairedCalipers[0])
      expect(state.nameDialog?.caliper.id).toBe('P')
      await state.closeNameDialog(state.nameDialog!, text)
      expect(state.nameDialog).toBeUndefined()
      expect(lines).toContain('modifying name')
      expect(changes).toContain('P updated')
      expect(state._pairedCalipers[0].name).toBe(text)
      await settle()
      expect(JSON.parse(store.values.get(devicesKey)![0]).name).toBe(text)
    },
  )

  it.each([0, 1500])(
    'OK %d ms after typing stores exactly the typed text, through the redraws of the polls',
    async (waitMs) => {
      const { state, store, clock } = await opened()
      state._modifyCaliperName(state._pairedCalipers[0])
      const dialog = state.nameDialog!
      state.setNameText(dialog, 'Left')
      await clock.advance(1000) // a poll re-reads the paired list behind the dialog
      state.setNameText(dialog, 'Left jaw')
      await clock.advance(waitMs)
      expect(state._pairedCalipers[0]).not.toBe(dialog.caliper)
      expect([state.nameDialog, dialog.text]).toEqual([dialog, 'Left jaw'])
      expect(state.confirmName(dialog)).toBe(true)
      await state.nameDialogGone(dialog)
      await settle()
      expect(state._pairedCalipers.map((c) => c.name)).toEqual(['Left jaw'])
      expect(JSON.parse(store.values.get(devicesKey)![0]).name).toBe('Left jaw')
    },
  )

  it('a rename, unpair or pairing that cannot be stored tells the user; the list shows what is stored', async () => {
    const { state, store, notices, central } = await opened()
    store.failAlways('write', new Error('quota'))
    state._modifyCaliperName(state._pairedCalipers[0])
    let dialog = state.nameDialog!
    state.setNameText(dialog, 'Left jaw')
    state.confirmName(dialog)
    await state.nameDialogGone(dialog)
    expect(state._pairedCalipers.map((c) => c.name)).toEqual(['Bench caliper'])
    expect(notices.shown).toEqual({ kind: 'renameNotStored', name: 'Bench caliper' })
    state._modifyCaliperName(state._pairedCalipers[0])
    dialog = state.nameDialog!
    await state.unpair(dialog)
    expect(state._pairedCalipers.map((c) => c.id)).toEqual(['P'])
    expect(notices.shown).toEqual({ kind: 'unpairNotStored', name: 'Bench caliper' })
    await state.closeNameDialog(dialog, undefined)
    central.advertise('A', 'Mensoria A')
    await settle()
    state.setSelected('A', true)
    await state._connect()
    expect(notices.shown).toEqual({ kind: 'pairNotStored', name: 'Mensoria 2' })
    expect(state._pairedCalipers.map((c) => c.id)).toEqual(['P'])
  })

  it('OK cannot be pressed while an unpair is under way, and the dialog then renames nothing', async () => {
    const { state, helper } = await opened()
    let finishUnpair = () => {}
    const removing = vi
      .spyOn(helper, 'removeCaliper')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishUnpair = resolve)))
    const renaming = vi.spyOn(helper, 'updateCaliper')
    state._modifyCaliperName(state._pairedCalipers[0])
    const dialog = state.nameDialog!
    state.setNameText(dialog, 'Left jaw')
    const unpaired = state.unpair(dialog)
    await settle()
    expect(removing).toHaveBeenCalledTimes(1)
    expect(state.confirmName(dialog)).toBe(false)
    expect(dialog.answer).toBeUndefined()
    finishUnpair()
    await unpaired
    await state.nameDialogGone(dialog)
    expect(renaming).not.toHaveBeenCalled()
  })

  it('a read of the paired list that completes late does not replace a newer one', async () => {
    const { state, helper } = await opened()
    const late: ((calipers: Caliper[]) => void)[] = []
    vi.spyOn(helper, 'retrieveCalipers').mockImplementation(
      () => new Promise<Caliper[]>((resolve) => late.push(resolve)),
    )
    const older = state._refreshCalipers()
    const newer = state._refreshCalipers()
    const named = (name: string) => [new Caliper({ id: 'P', name, isConnected: false })]
    late[1](named('newer'))
    await newer
    late[0](named('older'))
    await older
    expect(state._pairedCalipers.map((c) => c.name)).toEqual(['newer'])
  })

  it('Cancel or a dismissal changes nothing', async () => {
    const { state, store } = await opened()
    const before = store.values.get(devicesKey)
    state._modifyCaliperName(state._pairedCalipers[0])
    const dialog = state.nameDialog!
    // a late close of an earlier dialog does not touch this one
    await state.closeNameDialog({ ...dialog }, 'stale')
    expect(state.nameDialog).toBe(dialog)
    await state.closeNameDialog(dialog, undefined)
    await settle()
    expect(state.nameDialog).toBeUndefined()
    expect(state._pairedCalipers[0].name).toBe('Bench caliper')
    expect(store.values.get(devicesKey)).toBe(before)
  })

  it('unpairs a linked caliper: its link closes and the link manager forgets it', async () => {
    const { central, helper, state } = await opened()
    await helper.start()
    central.advertise('P', 'Mensoria M')
    await settle()
    expect(state._pairedCalipers[0].isConnected).toBe(true)
    state._modifyCaliperName(state._pairedCalipers[0])
    const dialog = state.nameDialog!
    const unpaired = state.unpair()
    // a second press while it is under way does nothing more
    await state.unpair()
    await unpaired
    expect(dialog.finished).toBe(true)
    // the dialog then closes without a result: no rename of the unpaired caliper
    await state.closeNameDialog(dialog, 'ignored')
    expect(state.nameDialog).toBeUndefined()
    expect(central.countCalls('disconnect P')).toBe(1)
    expect(helper.calipers).toEqual([])
    expect(central.linkStateOf('P')).toBe('disconnected')
    expect(state._pairedCalipers).toEqual([])
  })
})

describe('discovery through the platform chooser', () => {
  it('each chosen caliper joins the scanned list ticked; paired and foreign devices do not', async () => {
    const s = setup()
    const picks: ScanResult[] = [
      { deviceId: 'A', name: 'Mensoria A' },
      { deviceId: 'P', name: 'Mensoria M' },
      { deviceId: 'X', name: 'Kitchen scale' },
      { deviceId: 'B', name: 'Mensoria M' },
    ]
    Object.defineProperty(s.central, 'canScan', { value: false })
    Object.assign(s.central, { requestDevices: () => Promise.resolve(picks) })
    s.state.setUp()
    await s.clock.advance(1000)
    expect(s.state.usesChooser).toBe(true)
    s.state.setSelected('A', true)
    await s.state.chooseDevices()
    expect(ids(s.state)).toEqual(['A', 'B'])
    expect(s.state._selectedIds).toEqual(['A', 'B'])
  })

  it('a failing chooser is logged and changes nothing', async () => {
    const s = setup()
    Object.defineProperty(s.central, 'canScan', { value: false })
    Object.assign(s.central, {
      requestDevices: () => Promise.reject(new Error('chooser unavailable')),
    })
    s.state.setUp()
    await s.state.chooseDevices()
    expect(ids(s.state)).toEqual([])
    expect(s.lines.some((l) => l.includes('chooser unavailable'))).toBe(true)
  })
})
