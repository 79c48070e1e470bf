import { StepClock } from '../../tests/unit/support/step_clock'
import { Caliper } from '../models/caliper'
import { DEFAULT_SETTINGS, type AppSettings } from '../models/settings'
import { MemoryHaptics } from '../platform/memory/memory_haptics'
import { MemoryTone } from '../platform/memory/memory_tone'
import { MemoryWakeLock } from '../platform/memory/memory_wake_lock'
import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { HandsFree, type LinkChange } from './hands_free'
import { Observable } from '../models/observable'

class FakeSettings extends Observable {
  current: AppSettings = { ...DEFAULT_SETTINGS }
  set(changes: Partial<AppSettings>) {
    this.current = { ...this.current, ...changes }
    this.changed()
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function setUp(settings: Partial<AppSettings> = {}) {
  const clock = new StepClock()
  const listeners: ((c: Caliper[], changed: Caliper | undefined, change: LinkChange) => void)[] = []
  const caliper = new Caliper({ id: 'A', name: 'Mensoria A', isConnected: false, precision: 2 })
  const calipers = [caliper]
  const recorded: (number | undefined)[] = []
  const s = new FakeSettings()
  s.set(settings)
  const wakeLock = new MemoryWakeLock()
  const hf = new HandsFree({
    link: { addListener: (l) => (listeners.push(l), () => {}) },
    settings: s,
    clock,
    haptics: new MemoryHaptics(),
    tone: new MemoryTone(),
    wakeLock,
    sheetOf: () => ({ record: (v) => recorded.push(v) }),
    sheetOpen: () => true,
  })
  const tell = (change: LinkChange, changed?: Caliper) => {
    for (const l of listeners) l(calipers, changed, change)
  }
  return {
    clock,
    caliper,
    calipers,
    recorded,
    settings: s,
    wakeLock,
    hf,
    link() {
      caliper.isConnected = true
      tell('connected')
    },
    drop() {
      caliper.isConnected = false
      tell('disconnected', caliper)
    },
    read(at: number, value: number, autoMode = true) {
      clock.advanceTo(at)
      caliper.value = value
      caliper.autoMode = autoMode
      tell('reading', caliper)
    },
    tell,
  }
}

describe('HandsFree', () => {
  it('captures a steady streaming reading through the sheet, once, while linked', () => {
    const h = setUp({ steadyCapture: true })
    h.link()
    for (let t = 0; t < 3000; t += 100) h.read(t, 12.34)
    expect(h.recorded).toEqual([12.34])
    h.drop()
    expect(h.hf.assistOf(h.caliper)?.health.notice.kind).toBe('disconnected')
    expect(h.hf.assistOf(h.caliper)?.capture.phase).toBe('unlinked')
  })

  it('is off by default: the app records as before', () => {
    const h = setUp()
    h.link()
    for (let t = 0; t < 3000; t += 100) h.read(t, 12.34)
    expect(h.recorded).toEqual([])
  })

  it('switching the setting off mid-hold captures nothing', () => {
    const h = setUp({ steadyCapture: true })
    h.link()
    for (let t = 0; t < 500; t += 100) h.read(t, 5)
    h.settings.set({ steadyCapture: false })
    for (let t = 500; t < 3000; t += 100) h.read(t, 5)
    expect(h.recorded).toEqual([])
  })

  it('keeps the screen on while a caliper is linked, when the setting is on', async () => {
    const h = setUp({ keepScreenOn: true })
    await settle()
    expect(h.wakeLock.held).toBe(false)
    h.link()
    await settle()
    expect(h.wakeLock.held).toBe(true)
    h.drop()
    await settle()
    expect(h.wakeLock.held).toBe(false)
  })

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('keeps the screen on while one of two calipers is linked, when %s drops', async (_, first) => {
    const h = setUp({ keepScreenOn: true })
    const other = new Caliper({ id: 'B', name: 'Mensoria B', isConnected: true, precision: 2 })
    h.calipers.push(other)
    h.link()
    await settle()
    expect(h.wakeLock.held).toBe(true)
    const [one, two] = first === 0 ? [h.caliper, other] : [other, h.caliper]
    one.isConnected = false
    h.tell('disconnected', one)
    await settle()
    expect(h.wakeLock.held).toBe(true)
    two.isConnected = false
    h.tell('disconnected', two)
    await settle()
    expect(h.wakeLock.held).toBe(false)
  })

  it('an unpaired caliper leaves no timers behind', () => {
    const h = setUp({ steadyCapture: true })
    h.link()
    h.read(0, 1)
    expect(h.clock.pending).toBeGreaterThan(0)
    h.calipers.length = 0
    h.tell('removed', h.caliper)
    expect(h.clock.pending).toBe(0)
  })
})

describe('CaliperAssist notes', () => {
  it('says how the link is and that the caliper reads another unit than the sheet', () => {
    const h = setUp()
    const assist = h.hf.assistOf(h.caliper)!
    expect(assist.notes(undefined, 'mm', i18nEnUS)).toEqual({
      inMonitor: 'Disconnected',
      below: [],
      unit: undefined,
    })
    h.link()
    h.read(0, 0.4855, false)
    expect(assist.notes('mm', 'mm', i18nEnUS)).toEqual({
      inMonitor: undefined,
      below: [],
      unit: undefined,
    })
    expect(assist.notes('inch', 'mm', i18nEnUS)).toEqual({
      inMonitor: undefined,
      below: [],
      unit: 'Caliper reads inch, sheet is set to mm',
    })
    h.clock.advanceTo(62_000)
    h.drop()
    expect(assist.notes('inch', 'mm', i18nZhCN)).toEqual({
      inMonitor: '自 10:42 起已断开',
      below: [],
      unit: '卡尺读数单位为 inch，表格单位为 mm',
    })
    h.clock.advanceTo(70_000)
    h.link()
    expect(assist.notes('mm', 'mm', i18nEnUS)).toEqual({
      inMonitor: undefined,
      below: ['Connected again'],
      unit: undefined,
    })
  })
})
