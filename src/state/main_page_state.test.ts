import { Caliper } from '../models/caliper'
import type { BleCentral } from '../platform/ble_central'
import { nullLog } from '../platform/log'
import { MemoryClock } from '../platform/memory/memory_clock'
import { PairedListNotStored } from '../services/device_helper'
import { LONG_PRESS_MS } from './tab_gestures'
import { StorageNotices } from './storage_notices'
import {
  BLUETOOTH_POLL_MS,
  MAX_TABS,
  MainPageState,
  type CaliperChange,
  type CaliperLink,
  type CaliperListener,
  type Sheet,
} from './main_page_state'

class FakeSheet implements Sheet {
  recorded: (number | undefined)[] = []
  cleaned = 0
  redraws = 0
  constructor(readonly caliper: Caliper) {}
  record(v: number | undefined) {
    this.recorded.push(v)
  }
  clean() {
    this.cleaned++
  }
  caliperChanged() {
    this.redraws++
  }
}

class FakeLink implements CaliperLink {
  calipers: Caliper[] = []
  listeners: CaliperListener[] = []
  /** the answers of the Bluetooth query, in turn (the last one stays); an Error fails it */
  bluetooth: (boolean | Error)[] = [true]
  starts = 0
  stops = 0
  updated: string[] = []
  removed: string[] = []
  readonly central = {
    supported: true,
    canScan: true,
    isBluetoothOn: () => {
      const answer = this.bluetooth.length > 1 ? this.bluetooth.shift()! : this.bluetooth[0]
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    },
  } as unknown as BleCentral & { supported: boolean }
  addListener(l: CaliperListener) {
    this.listeners.push(l)
    return () => {}
  }
  start() {
    this.starts++
    return Promise.resolve()
  }
  stopScan() {
    this.stops++
    return Promise.resolve()
  }
  stored: Caliper[] = []
  retrieveCalipers() {
    return Promise.resolve(this.stored)
  }
  /** the store refuses writes: renames and unpairs fail as the link manager's do */
  storeFull = false
  updateCaliper(c: Caliper) {
    if (this.storeFull) return Promise.reject(new PairedListNotStored(new Error('quota')))
    this.updated.push(c.name ?? '')
    // like the link manager: the listed record takes the new name
    const listed = this.calipers.find((x) => x.id === c.id)
    if (listed) listed.name = c.name
    this.emit(listed ?? c, 'updated')
    return Promise.resolve()
  }
  removeCaliper(c: Caliper) {
    if (this.storeFull) return Promise.reject(new PairedListNotStored(new Error('quota')))
    this.removed.push(c.id!)
    this.calipers = this.calipers.filter((x) => x !== c)
    this.emit(c, 'removed')
    return Promise.resolve()
  }
  emit(changed: Caliper | undefined, change: CaliperChange) {
    for (const l of this.listeners) l(this.calipers, changed, change)
  }
}

/** The memory clock; `tick` is one Bluetooth poll falling due. */
function fakeClock() {
  const clock = new MemoryClock()
  return { clock, tick: () => void clock.advance(BLUETOOTH_POLL_MS) }
}

const flush = () => new Promise((r) => setTimeout(r, 0))
const caliper = (id: string, fields: Partial<Caliper> = {}) =>
  new Caliper({
    id,
    name: `Mensoria ${id}`,
    isConnected: true,
    autoMode: false,
    value: 1,
    precision: 2,
    ...fields,
  })

function setUp(link = new FakeLink(), clock = fakeClock()) {
  const exits: number[] = []
  const notices = new StorageNotices()
  const state = new MainPageState<FakeSheet>({
    link,
    createSheet: (c) => new FakeSheet(c),
    shell: { onBack: () => () => {}, exit: (code) => exits.push(code) },
    clock: clock.clock,
    notices,
    log: nullLog,
  })
  state.setUp()
  return { link, state, exits, tick: clock.tick, notices }
}

describe('MainPageState: readings into sheets', () => {
  it('records only new readings of connected calipers not in auto mode', async () => {
    const { link, state } = setUp()
    await flush()
    const m = caliper('m')
    const a = caliper('a', { autoMode: true })
    link.calipers = [m, a]
    link.emit(m, 'connected')
    m.value = 10.5
    link.emit(m, 'reading')
    a.value = 3
    link.emit(a, 'reading')
    link.emit(m, 'updated') // rename: no phantom record
    m.isConnected = false
    link.emit(m, 'disconnected')
    link.emit(m, 'reading') // a stale reading after the link went
    expect(state.sheetOf(m)!.recorded).toEqual([10.5])
    expect(state.sheetOf(a)!.recorded).toEqual([])
    expect(state.sheetOf(a)!.redraws).toBeGreaterThan(0)
  })

  it('tells the screen of a change of its tabs, never of a reading', async () => {
    const { link, state } = setUp()
    await flush()
    let told = 0
    state.subscribe(() => told++)
    const m = caliper('m')
    const a = caliper('a')
    // what changes, the caliper told of, the kind of change, whether the screen is told
    const changes: [string, () => void, Caliper, CaliperChange, boolean][] = [
      ['a new caliper', () => (link.calipers = [m]), m, 'connected', true],
      ['its reading', () => (m.value = 10.5), m, 'reading', false],
      ['a second caliper', () => (link.calipers = [m, a]), a, 'connected', true],
      ['a rename', () => (m.name = 'Left'), m, 'updated', true],
      ['the same name again', () => {}, m, 'updated', false],
      ['a dropped link', () => (m.isConnected = false), m, 'disconnected', true],
      ['auto mode', () => (a.autoMode = true), a, 'updated', true],
      ['the tabs in another order', () => (link.calipers = [a, m]), a, 'updated', true],
      ['another reading', () => (a.value = 3), a, 'reading', false],
    ]
    for (const [what, change, which, kind, tells] of changes) {
      const before = told
      change()
      link.emit(which, kind)
      expect([what, told - before]).toEqual([what, tells ? 1 : 0])
    }
  })

  it('a reading after the list changed in place, unannounced, is taken with the new list', async () => {
    const { link, state } = setUp()
    await flush()
    let told = 0
    state.subscribe(() => told++)
    const [a, b, c] = [caliper('a'), caliper('b'), caliper('c')]
    // the link manager keeps one list and changes it in place
    link.calipers.push(a, b)
    link.emit(undefined, 'connected')
    // what changes in the list, the caliper whose reading comes next, its tab's place after it
    const changes: [string, () => void, Caliper, number][] = [
      ['a caliper added at the end', () => link.calipers.push(c), c, 2],
      ['the first one taken out', () => link.calipers.shift(), c, 1],
      ['two swapped', () => link.calipers.reverse(), b, 1],
    ]
    for (const [what, change, which, place] of changes) {
      const before = told
      change()
      which.value = 20 + place
      link.emit(which, 'reading')
      expect([what, told - before, state.tabs.indexOf(which)]).toEqual([what, 1, place])
      expect(state.sheetOf(which)!.recorded.at(-1)).toBe(20 + place)
    }
  })

  it('a reading that changes what its own tab shows tells the screen', async () => {
    const { link, state } = setUp()
    await flush()
    const [a, b] = [caliper('a'), caliper('b')]
    link.calipers = [a, b]
    link.emit(undefined, 'connected')
    let told = 0
    state.subscribe(() => told++)
    b.autoMode = true
    link.emit(b, 'reading')
    expect(told).toBe(1)
    link.emit(b, 'reading')
    expect(told).toBe(1)
    expect(state.sheetOf(b)!.recorded).toEqual([])
    b.autoMode = false
    b.value = 4
    link.emit(b, 'reading')
    expect(told).toBe(2)
    expect(state.sheetOf(b)!.recorded).toEqual([4])
  })

  it('registers its listener once even when set up again', () => {
    const { link, state } = setUp()
    state.setUp()
    expect(link.listeners).toHaveLength(1)
  })

  it('a sheet stays with its caliper when the tabs move, and goes on unpair', async () => {
    const { link, state } = setUp()
    const [a, b, c] = [caliper('a'), caliper('b'), caliper('c')]
    link.calipers = [a, b, c]
    link.emit(undefined, 'other')
    link.emit(c, 'reading')
    state.select(2)
    await state.unpair(a)
    expect(link.removed).toEqual(['a'])
    expect(state.sheetCount).toBe(2)
    // c moved to position 1 and keeps its sheet and the selection
    expect(state.tabs.map((x) => x.id)).toEqual(['b', 'c'])
    expect(state.selectedIndex).toBe(1)
    expect(state.selectedSheet!.caliper).toBe(c)
    expect(state.selectedSheet!.recorded).toEqual([1])
    state.clean()
    expect(state.sheetOf(c)!.cleaned).toBe(1)
    expect(state.sheetOf(b)!.cleaned).toBe(0)
    // the selection stays within the tabs when the list shrinks
    link.calipers = [b]
    link.emit(undefined, 'removed')
    expect(state.selectedIndex).toBe(0)
  })

  it('gives at most 50 tabs and sheets', () => {
    const { link, state } = setUp()
    link.calipers = Array.from({ length: 60 }, (_, i) => caliper(`c${i}`))
    link.emit(undefined, 'other')
    expect(state.tabs).toHaveLength(MAX_TABS)
    expect(state.sheetCount).toBe(MAX_TABS)
    link.emit(link.calipers[55], 'reading')
    expect(state.sheetOf(link.calipers[55])).toBeUndefined()
  })

  it('saves the selected caliper’s sheet through the installed hook', async () => {
    const { link, state } = setUp()
    const [a, b] = [caliper('a'), caliper('b')]
    link.calipers = [a, b]
    link.emit(undefined, 'other')
    const saved: string[] = []
    await state.save() // no hook yet: nothing
    state.setSaveHook((c, sheet) => {
      saved.push(`${c.id}:${sheet.caliper.id}`)
    })
    state.select(1)
    await state.save()
    expect(saved).toEqual(['b:b'])
  })
})

describe('MainPageState: dialogs', () => {
  it('renames the pressed caliper even after the tabs moved', async () => {
    const { link, state } = setUp()
    const [a, b] = [caliper('a'), caliper('b')]
    link.calipers = [a, b]
    link.emit(undefined, 'other')
    const done = state.modifyCaliperName(b)
    expect(state.dialog).toEqual({ kind: 'rename', caliper: b, name: 'Mensoria b' })
    await state.unpair(a) // b moves to position 0 while the dialog is open
    state.closeDialog('')
    await done
    expect(b.name).toBe('')
    expect(link.updated).toEqual([''])
    expect(state.sheetOf(b)!.recorded).toEqual([])
  })

  it('the rename dialog keeps the pressed caliper and the typed text while other tabs change', async () => {
    const clock = fakeClock()
    const { link, state } = setUp(new FakeLink(), clock)
    const [a, b] = [caliper('a'), caliper('b')]
    link.calipers = [a, b]
    link.emit(undefined, 'other')
    state.tabGestures.pointerDown(b)
    await clock.clock.advance(LONG_PRESS_MS)
    state.tabGestures.tap(b)
    expect(state.dialog).toMatchObject({ kind: 'rename', caliper: b })
    const key = state.dialogs.key!
    state.dialogs.setText(key, 'Right hand')
    // a's link drops and comes back: the tabs are rebuilt twice behind the dialog
    a.isConnected = false
    link.emit(a, 'disconnected')
    a.isConnected = true
    link.emit(undefined, 'connected')
    expect([state.dialogs.key, state.dialogs.text]).toEqual([key, 'Right hand'])
    state.dialogs.choose(key, state.dialogs.text)
    state.dialogs.dismissed(key)
    await flush()
    expect(state.tabs.map((c) => c.name)).toEqual(['Mensoria a', 'Right hand'])
  })

  it('a rename or unpair that cannot be stored tells the user and keeps the tab as stored', async () => {
    const { link, state, notices } = setUp()
    const a = caliper('a')
    link.calipers = [a]
    link.emit(undefined, 'other')
    link.storeFull = true
    const renaming = state.modifyCaliperName(a)
    state.closeDialog('Left')
    await renaming
    expect(a.name).toBe('Mensoria a')
    expect(notices.shown).toEqual({ kind: 'renameNotStored', name: 'Mensoria a' })
    await state.unpair(a)
    expect(state.tabs).toEqual([a])
    expect(notices.shown).toEqual({ kind: 'unpairNotStored', name: 'Mensoria a' })
  })

  it('a cancelled rename or one for an unpaired caliper changes nothing', async () => {
    const { link, state } = setUp()
    const a = caliper('a')
    link.calipers = [a]
    link.emit(undefined, 'other')
    let done = state.modifyCaliperName(a)
    state.closeDialog(undefined)
    await done
    done = state.modifyCaliperName(a)
    await state.unpair(a)
    state.closeDialog('x')
    await done
    expect(a.name).toBe('Mensoria a')
    expect(link.updated).toEqual([])
  })

  it('exit asks first; OK ends with status 0, Cancel stays', async () => {
    const { state, exits } = setUp()
    let asked = state.onWillPop()
    expect(state.dialog).toEqual({ kind: 'exit' })
    state.closeDialog(false)
    await asked
    expect(exits).toEqual([])
    asked = state.onWillPop()
    void state.onWillPop() // a second back while asking opens no second dialog
    state.closeDialog(true)
    await asked
    expect(exits).toEqual([0])
    expect(state.dialog).toBeUndefined()
  })

  it('tells the user when the platform keeps the app open', async () => {
    const link = new FakeLink()
    const state = new MainPageState({
      link,
      createSheet: (c) => new FakeSheet(c),
      shell: { onBack: () => () => {}, exit: () => false },
      clock: fakeClock().clock,
      log: nullLog,
    })
    const asked = state.onWillPop()
    state.closeDialog(true)
    await flush()
    expect(state.dialog).toEqual({ kind: 'exitBlocked' })
    state.closeDialog()
    await asked
  })
})

describe('MainPageState: Bluetooth', () => {
  it('repeats the alert until Bluetooth is on, then starts the link', async () => {
    const link = new FakeLink()
    link.bluetooth = [false, false, true]
    const { state } = setUp(link)
    await flush()
    expect(state.dialog).toEqual({ kind: 'bluetoothOff' })
    state.closeDialog()
    await flush()
    expect(state.dialog).toEqual({ kind: 'bluetoothOff' })
    expect(link.starts).toBe(0)
    state.closeDialog()
    await flush()
    expect(state.dialog).toBeUndefined()
    expect(link.starts).toBe(1)
  })

  it('starts the link again when Bluetooth comes back on while the app runs', async () => {
    const { link, state, tick } = setUp()
    await flush()
    expect(link.starts).toBe(1)
    link.bluetooth = [false]
    tick()
    await flush()
    expect(state.dialog).toEqual({ kind: 'bluetoothOff' })
    link.bluetooth = [true]
    state.closeDialog()
    await flush()
    expect(link.starts).toBe(2)
    tick()
    await flush()
    expect(link.starts).toBe(2)
  })

  it.each<[string, (boolean | Error)[], number]>([
    ['at start-up', [new Error('not ready'), true], 0],
    ['after the off alert', [false, new Error('not ready'), true], 1],
    ['while the app runs', [true, false, new Error('not ready'), true], 0],
  ])(
    'a Bluetooth query that fails while it comes back on (%s) relinks at the next answer on',
    async (_when, answers, alerts) => {
      const startsBefore = answers[0] === true ? 1 : 0
      const link = new FakeLink()
      link.bluetooth = [...answers]
      const { state, tick } = setUp(link)
      await flush()
      for (let i = 0; i < alerts; i++) {
        expect(state.dialog).toEqual({ kind: 'bluetoothOff' })
        state.closeDialog()
        await flush()
      }
      for (let i = 0; i < 4 && link.starts === startsBefore; i++) {
        tick()
        await flush()
        if (state.dialog?.kind === 'bluetoothOff') state.closeDialog()
        await flush()
      }
      expect(link.starts).toBe(startsBefore + 1)
      tick()
      await flush()
      expect(link.starts).toBe(startsBefore + 1)
    },
  )

  it('Bluetooth back on while the scan screen is open leaves its scan; the link starts when it closes', async () => {
    const { link, state, tick } = setUp()
    await flush()
    let closeScreen = () => {}
    const flow = state.add(() => new Promise<void>((resolve) => (closeScreen = resolve)))
    await flush()
    link.bluetooth = [false]
    tick()
    await flush()
    expect(state.dialog).toEqual({ kind: 'bluetoothOff' })
    link.bluetooth = [true]
    state.closeDialog()
    await flush()
    tick()
    await flush()
    expect(link.starts).toBe(1)
    closeScreen()
    await flow
    expect(link.starts).toBe(2)
  })

  it('says once that there is no Bluetooth where the platform has none', async () => {
    const link = new FakeLink()
    ;(link.central as { supported: boolean }).supported = false
    const { state } = setUp(link)
    await flush()
    expect(state.dialog).toEqual({ kind: 'noBluetooth' })
    state.closeDialog()
    await flush()
    expect(state.dialog).toBeUndefined()
    expect(link.starts).toBe(0)
  })

  it('where the browser forgot the paired calipers, offers its chooser once per run', async () => {
    const link = new FakeLink()
    link.stored = [caliper('m'), caliper('gone')]
    const asked: string[][] = []
    let chooserOpened = 0
    Object.assign(link.central, {
      reconnectNeedsChooser: (ids: readonly string[]) => {
        asked.push([...ids])
        return Promise.resolve(ids.includes('gone'))
      },
      requestDevices: () => {
        chooserOpened++
        return Promise.resolve([])
      },
    })
    const { state } = setUp(link)
    await flush()
    expect(asked).toEqual([['m', 'gone']])
    expect(state.dialog).toEqual({ kind: 'chooseAgain' })
    state.chooseAgain()
    state.closeDialog()
    expect(chooserOpened).toBe(1)
    // the scan screen closing starts the link again: no second notice
    await state.add(() => Promise.resolve())
    await flush()
    expect(state.dialog).toBeUndefined()
  })

  it('the add flow stops the scan, waits for the scan screen, then starts again', async () => {
    const { link, state } = setUp()
    await flush()
    const order: string[] = []
    await state.add(() => {
      order.push(`scan screen after ${link.stops} stop`)
      return Promise.resolve()
    })
    expect(order).toEqual(['scan screen after 1 stop'])
    expect(link.starts).toBe(2)
  })
})
