import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { Caliper } from '../models/caliper'
import { Observable } from '../models/observable'
import { Profile } from '../models/profile'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import { MemorySpeechEngine } from '../platform/memory/memory_speech'
import { MemoryTone } from '../platform/memory/memory_tone'
import { ConsoleState } from './console_state'
import type { LinkNotice } from './link_health'
import { calibrationDueText, OverviewState, type OverviewMain } from './overview_state'
import { SettingsState } from './settings_state'

class FakeMain extends Observable implements OverviewMain {
  tabs: Caliper[] = []
  selectedIndex = 0
  readonly sheets = new Map<Caliper, ConsoleState>()
  sheetOf(caliper: Caliper | undefined) {
    return caliper && this.sheets.get(caliper)
  }
  select(index: number) {
    this.selectedIndex = index
    this.changed()
  }
  add(fields: ConstructorParameters<typeof Caliper>[0]) {
    const caliper = new Caliper({ isConnected: true, precision: 2, unit: 'mm', ...fields })
    this.tabs = [...this.tabs, caliper]
    this.sheets.set(
      caliper,
      new ConsoleState(caliper, { speech: new MemorySpeechEngine(), texts: () => i18nEnUS }),
    )
    this.changed()
    return { caliper, sheet: this.sheets.get(caliper)! }
  }
}

async function setUp(
  options: {
    store?: MemoryKeyValuePort
    calibrationDue?: (c: Caliper) => { date: string; overdue: boolean } | undefined
  } = {},
) {
  const main = new FakeMain()
  const store = options.store ?? new MemoryKeyValuePort()
  const settings = new SettingsState(store)
  await settings.load()
  const tone = new MemoryTone()
  const notices = new Map<string, LinkNotice>()
  let texts = i18nEnUS
  const log: string[] = []
  const overview = new OverviewState({
    main,
    settings,
    texts: () => texts,
    linkNotice: (c) => notices.get(c.id ?? ''),
    tone,
    calibrationDue: options.calibrationDue,
    log: (l) => log.push(l),
  })
  return {
    main,
    settings,
    store,
    tone,
    notices,
    overview,
    log,
    useTexts: (t = i18nZhCN) => (texts = t),
  }
}

describe('OverviewState tiles', () => {
  it('tells when each gauge falls due, and whether that day has passed', async () => {
    const due: Record<string, { date: string; overdue: boolean }> = {
      a: { date: '2027-03-01', overdue: false },
      b: { date: '2026-12-31', overdue: true },
    }
    const h = await setUp({ calibrationDue: (c) => due[c.id ?? ''] })
    for (const id of ['a', 'b', 'c']) h.main.add({ id, name: id, value: 10 })
    expect(h.overview.tiles().map((t) => t.calibrationDue)).toEqual([due.a, due.b, undefined])
    expect([due.a, due.b].map((d) => calibrationDueText(d, i18nEnUS))).toEqual([
      'Calibration due 2027-03-01',
      'Calibration overdue since 2026-12-31',
    ])
  })

  it('shows each caliper with its reading, verdict, count, link and unit', async () => {
    const h = await setUp()
    const a = h.main.add({ id: 'a', name: 'Bench 1', value: 10.1 })
    a.sheet.record(10.1)
    a.sheet.record(10.9)
    h.main.add({ id: 'b', name: 'Bench 2', value: 11.25 })
    const c = h.main.add({ id: 'c', name: 'Bench 3', value: 10.2, isConnected: false })
    h.notices.set('c', { kind: 'disconnected', since: '10:42' })
    h.main.add({ id: 'd', name: 'Inch', value: 0.5, unit: 'inch', precision: 4 })
    h.main.add({ id: 'e', name: 'New', value: undefined })
    // INC and the preset make the tile's value the console's shown value
    c.sheet.applyProfile(new Profile({ preset: 1 }))

    expect(h.overview.tiles()).toEqual([
      expect.objectContaining({ name: 'Bench 1', value: '10.10', verdict: 'pass', count: 2 }),
      expect.objectContaining({ name: 'Bench 2', value: '11.25', verdict: 'fail', count: 0 }),
      expect.objectContaining({
        name: 'Bench 3',
        value: '11.20',
        verdict: 'none',
        linked: false,
        linkText: 'Disconnected since 10:42',
      }),
      // a reading in another unit is not judged against the sheet's limits
      expect.objectContaining({
        value: '0.5000',
        unit: 'mm',
        verdict: 'none',
        unitMismatch: 'Caliper reads inch, sheet is set to mm',
      }),
      expect.objectContaining({ value: '', verdict: 'none', linkText: 'Connected' }),
    ])
    expect(h.overview.tiles().map((t) => t.index)).toEqual([0, 1, 2, 3, 4])
    expect(h.overview.tiles().every((t) => t.calibrationDue === undefined)).toBe(true)
    h.useTexts()
    expect(h.overview.tiles()[2].linkText).toBe('自 10:42 起已断开')
  })

  it('tells its subscribers of a reading on any sheet, and stops following a sheet that left', async () => {
    const h = await setUp()
    const a = h.main.add({ id: 'a', value: 10 })
    const b = h.main.add({ id: 'b', value: 10 })
    let told = 0
    h.overview.subscribe(() => told++)
    b.sheet.record(10.2)
    expect(told).toBe(1)
    h.main.tabs = [a.caliper]
    h.main.select(0)
    told = 0
    b.sheet.record(10.3)
    expect(told).toBe(0)
    expect(b.sheet.subscriberCount).toBe(0)
  })
})

describe('OverviewState: shown, opening a console, lost links', () => {
  it('keeps the choice across a restart and opens a caliper in one tap', async () => {
    const h = await setUp()
    h.main.add({ id: 'a' })
    h.main.add({ id: 'b' })
    expect(h.overview.shown).toBe(false)
    await h.overview.show(true)
    const again = await setUp({ store: h.store })
    again.main.add({ id: 'a' })
    again.main.add({ id: 'b' })
    expect(again.overview.shown).toBe(true)
    again.overview.open(1)
    expect(again.main.selectedIndex).toBe(1)
    expect(again.overview.shown).toBe(false)
    again.overview.open(5)
    expect(again.main.selectedIndex).toBe(1)
  })

  it('says so when the choice cannot be stored, and shows what the settings hold', async () => {
    const h = await setUp()
    h.store.failAlways('write')
    await h.overview.show(true)
    expect(h.overview.shown).toBe(false)
    expect(h.overview.notice).toMatch(/./)
    h.overview.dismissNotice()
    expect(h.overview.notice).toBeUndefined()
  })

  it.each<[string, boolean, boolean, number, number]>([
    ['shown, sound on', true, true, 1, 1],
    ['shown, sound off', true, false, 1, 0],
    ['not shown', false, true, 0, 0],
  ])('a lost link while %s', async (_n, shown, sound, lost, tones) => {
    const h = await setUp()
    await h.overview.show(shown)
    await h.settings.set('tone', sound)
    h.overview.linkChanged('reading')
    h.overview.linkChanged('disconnected')
    expect([h.overview.lostLinks, h.tone.played.length]).toEqual([lost, tones])
  })

  it('a refused tone costs only the tone', async () => {
    const h = await setUp()
    await h.overview.show(true)
    await h.settings.set('tone', true)
    h.tone.refuse = 'throw'
    expect(() => h.overview.linkChanged('disconnected')).not.toThrow()
    h.tone.refuse = 'reject'
    h.overview.linkChanged('disconnected')
    await Promise.resolve()
    await Promise.resolve()
    expect(h.overview.lostLinks).toBe(2)
    expect(h.log.filter((l) => l.startsWith('tone skipped'))).toHaveLength(2)
  })
})
