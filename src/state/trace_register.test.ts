import { Temporal } from 'temporal-polyfill'
import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { Caliper } from '../models/caliper'
import type { GaugeEntry } from '../models/gauge'
import { MemoryClock } from '../platform/memory/memory_clock'
import { MemorySpeechEngine } from '../platform/memory/memory_speech'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import { ConsoleState } from './console_state'
import { GAUGES_KEY, TRACE_KEY, TraceRegister } from './trace_register'

const DAY = 24 * 3600 * 1000

function setup(stored: Record<string, string[]> = {}) {
  const store = new MemoryKeyValuePort(stored)
  // 2027-01-04 23:59: the due day's last minute
  const clock = new MemoryClock(Temporal.PlainDateTime.from('2027-01-04T23:59:00'))
  const settings = { block: false, team: undefined as string | undefined }
  const log: string[] = []
  const register = new TraceRegister({
    store,
    clock,
    blockPastDue: () => settings.block,
    teamUser: () => settings.team,
    log: (line) => log.push(line),
  })
  return { store, clock, settings, register, log }
}

const gauge = (over: Partial<GaugeEntry> = {}): GaugeEntry => ({
  caliperId: 'C-1',
  assetId: 'MS-0042',
  serial: '1234',
  calibratedOn: '2026-01-04',
  dueOn: '2027-01-04',
  ...over,
})

function sheetOf(register: TraceRegister, clock: MemoryClock) {
  const caliper = new Caliper({ id: 'C-1', name: 'Mensoria M', precision: 2, isConnected: true })
  return new ConsoleState(caliper, {
    speech: new MemorySpeechEngine(),
    texts: () => i18nEnUS,
    log: () => {},
    clock,
    mayRecord: (c, retry) => register.mayRecord(c, retry),
  })
}

describe('the gauge register', () => {
  it('keeps entries across a restart, trimmed, and reads past a damaged one', async () => {
    const a = setup()
    await a.register.load()
    expect(await a.register.setGauge(gauge({ assetId: '  MS-0042 ', serial: ' 12 34 ' }))).toBe(
      undefined,
    )
    await a.register.setPhoneOperator('  Li Wei ')
    await a.register.setSubject({ part: '4711-02', characteristic: 'Width', lot: 'L7' })
    const stored = {
      [GAUGES_KEY]: [...a.store.values.get(GAUGES_KEY)!, '{"caliperId":', '{"assetId":"x"}'],
      [TRACE_KEY]: [...a.store.values.get(TRACE_KEY)!],
    }
    const b = setup(stored)
    await b.register.load()
    expect(b.register.gauge('C-1')).toMatchObject(gauge({ serial: '12 34' }))
    // the moment of the change stays with the entry: it decides between the team's phones
    expect(b.register.gauge('C-1')?.updatedAt).toMatch(/^2027-01-0[45]T\d\d:\d\d:00\.000Z$/)
    expect(b.register.gauge('C-1')).toEqual(a.register.gauge('C-1'))
    expect(b.register.gauges).toHaveLength(1)
    expect(b.log.filter((l) => l.startsWith('gauge entry not read'))).toHaveLength(2)
    expect(b.register.phoneOperator).toBe('Li Wei')
    expect(b.register.subject).toEqual({ part: '4711-02', characteristic: 'Width', lot: 'L7' })
  })

  it.each<[string, Partial<GaugeEntry>, string | undefined]>([
    ['both dates empty', { calibratedOn: '', dueOn: '' }, undefined],
    ['a day that does not exist', { dueOn: '2027-02-30' }, 'badDue'],
    ['another form of date', { calibratedOn: '04.01.2026' }, 'badCalibrated'],
    [
      'due before calibrated',
      { calibratedOn: '2027-01-05', dueOn: '2027-01-04' },
      'dueBeforeCalibrated',
    ],
    ['a leap day', { calibratedOn: '2024-02-29' }, undefined],
  ])('an entry with %s: %s', async (_name, over, problem) => {
    const { register, store } = setup()
    await register.load()
    expect(await register.setGauge(gauge(over))).toBe(problem)
    expect(register.gauge('C-1') !== undefined).toBe(problem === undefined)
    expect(store.values.has(GAUGES_KEY)).toBe(problem === undefined)
  })

  it('two tabs that each edit a caliper keep both entries, and an unreadable stored one', async () => {
    const store = new MemoryKeyValuePort({ [GAUGES_KEY]: ['{"caliperId":'] })
    const clock = new MemoryClock()
    const open = () => new TraceRegister({ store, clock, blockPastDue: () => false, log: () => {} })
    const a = open()
    const b = open()
    await a.load()
    await b.load()
    await a.setGauge(gauge({ caliperId: 'C-1' }))
    await b.setGauge(gauge({ caliperId: 'C-2', assetId: 'MS-0043' }))
    expect(store.values.get(GAUGES_KEY)?.[0]).toBe('{"caliperId":')
    const c = open()
    await c.load()
    expect(c.gauges.map((g) => [g.caliperId, g.assetId])).toEqual([
      ['C-1', 'MS-0042'],
      ['C-2', 'MS-0043'],
    ])
    // the tab that wrote last knows the other's entry too
    expect(b.gauge('C-1')?.assetId).toBe('MS-0042')
  })

  it('puts an entry back and tells when it cannot be stored', async () => {
    const { register, store } = setup()
    await register.load()
    await register.setGauge(gauge())
    store.failNext('write')
    await expect(register.setGauge(gauge({ dueOn: '2028-01-04' }))).rejects.toThrow()
    expect(register.gauge('C-1')?.dueOn).toBe('2027-01-04')
    expect(register.notice(i18nEnUS)).toBe('The gauge register could not be stored.')
    expect(register.notice(i18nZhCN)).toBe('量具台账无法保存。')
  })

  it('is past due from the day after the due date, in local time', async () => {
    const { register, clock } = setup()
    await register.load()
    await register.setGauge(gauge())
    expect(register.pastDue('C-1')).toBe(false)
    expect(register.consoleLine('C-1', i18nEnUS)).toBeUndefined()
    clock.advanceNow(60_000)
    expect(register.pastDue('C-1')).toBe(true)
    expect(register.consoleLine('C-1', i18nEnUS)).toBe('Calibration overdue since 2027-01-04')
    expect(register.consoleLine('C-1', i18nZhCN)).toBe('校准已于 2027-01-04 到期')
    expect(register.pastDue('C-2')).toBe(false)
  })
})

describe('the operator', () => {
  it('is the signed-in team member, else the name entered on the phone', async () => {
    const { register, settings } = setup()
    await register.load()
    expect(register.operator()).toBe('')
    await register.setPhoneOperator('Li Wei')
    expect(register.operator()).toBe('Li Wei')
    settings.team = 'anna'
    expect(register.operator()).toBe('anna')
    settings.team = ''
    expect(register.operator()).toBe('Li Wei')
  })
})

describe('recording with an overdue gauge', () => {
  async function overdue(block: boolean) {
    const s = setup()
    await s.register.load()
    await s.register.setGauge(gauge())
    s.clock.advanceNow(DAY)
    s.settings.block = block
    const sheet = sheetOf(s.register, s.clock)
    return { ...s, sheet }
  }

  it('records with a gauge in calibration, or one not in the register, without asking', async () => {
    const s = setup()
    await s.register.load()
    const sheet = sheetOf(s.register, s.clock)
    sheet.record(1)
    await s.register.setGauge(gauge())
    sheet.record(2)
    expect([...sheet.values()]).toEqual([1, 2])
    expect(s.register.question).toBeUndefined()
  })

  it('asks first; Record anyway records the waiting reading and the later ones', async () => {
    const { register, sheet } = await overdue(false)
    sheet.record(1)
    sheet.record(2)
    expect(sheet.count).toBe(0)
    expect(register.question).toEqual({ caliperId: 'C-1', name: 'Mensoria M', dueOn: '2027-01-04' })
    register.recordAnyway()
    expect([...sheet.values()]).toEqual([2])
    sheet.record(3)
    expect([...sheet.values()]).toEqual([2, 3])
    expect(register.question).toBeUndefined()
  })

  it('keeps the open question while another overdue caliper sends readings', async () => {
    const { register, sheet, clock } = await overdue(false)
    await register.setGauge(gauge({ caliperId: 'C-2' }))
    const other = new ConsoleState(
      new Caliper({ id: 'C-2', name: 'Mensoria A', precision: 2, isConnected: true }),
      {
        speech: new MemorySpeechEngine(),
        texts: () => i18nEnUS,
        log: () => {},
        clock,
        mayRecord: (c, retry) => register.mayRecord(c, retry),
      },
    )
    sheet.record(1)
    other.record(7)
    expect(register.question?.caliperId).toBe('C-1')
    register.recordAnyway()
    expect([...sheet.values()]).toEqual([1])
    expect(other.count).toBe(0)
    // the other caliper asks at its next reading
    other.record(8)
    expect(register.question?.caliperId).toBe('C-2')
  })

  it('records nothing on Cancel, and asks again at the next reading', async () => {
    const { register, sheet } = await overdue(false)
    sheet.record(1)
    register.dontRecord()
    expect(sheet.count).toBe(0)
    sheet.record(2)
    expect(register.question?.caliperId).toBe('C-1')
  })

  it('asks again once the due date has changed, even after Record anyway', async () => {
    const { register, sheet } = await overdue(false)
    sheet.record(1)
    register.recordAnyway()
    await register.setGauge(gauge({ dueOn: '2027-01-03' }))
    sheet.record(2)
    expect(sheet.count).toBe(1)
    expect(register.question?.dueOn).toBe('2027-01-03')
  })

  it('refuses every reading while recording with it is blocked, and says so on the console', async () => {
    const { register, sheet } = await overdue(true)
    sheet.record(1)
    expect(sheet.count).toBe(0)
    expect(register.question).toBeUndefined()
    expect(register.consoleLine('C-1', i18nEnUS)).toBe(
      'Recording blocked: calibration overdue since 2027-01-04',
    )
  })

  it('records again once a new calibration is entered', async () => {
    const { register, sheet } = await overdue(true)
    await register.setGauge(gauge({ calibratedOn: '2027-01-05', dueOn: '2028-01-05' }))
    sheet.record(1)
    expect(sheet.count).toBe(1)
  })
})
