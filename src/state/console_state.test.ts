import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { Profile } from '../models/profile'
import type { Unit } from '../models/unit'
import { generateCsv } from '../domain/csv_utils'
import type { ConsoleState } from './console_state'
import { exportCsv } from './csv_export'
import { makeSheet } from '../../tests/unit/support/console_sheet'

const numbers = (sheet: ConsoleState) => sheet.records().map((r) => r.number)

/** What a sheet shows of itself through its public read API. */
function stateOf(sheet: ConsoleState) {
  const { ngl, ngu, pass } = sheet.summary()
  return {
    records: sheet.records(),
    mute: sheet.mute,
    speaking: sheet.speaking,
    countOfGroup: sheet.countOfGroup,
    lsl: sheet.lsl,
    usl: sheet.usl,
    rollingCode: sheet.rollingCode,
    incReference: sheet.incReference,
    preset: sheet.preset,
    unit: sheet.unit,
    nextNumber: sheet.nextNumber,
    inc: sheet.inc,
    max: sheet.max,
    min: sheet.min,
    ngl,
    ngu,
    pass,
  }
}
const values = (sheet: ConsoleState) => sheet.records().map((r) => r.value)

describe('ConsoleState: a new sheet', () => {
  it('starts with the initial values and a silent voice', () => {
    const { sheet, speech } = makeSheet()
    expect(stateOf(sheet)).toMatchObject({
      records: [],
      mute: true,
      speaking: false,
      countOfGroup: 4,
      lsl: 9.8,
      usl: 10.8,
      rollingCode: 1,
      incReference: 0,
      preset: 0,
      unit: 'mm',
      nextNumber: 1,
      inc: false,
      max: -Infinity,
      min: Infinity,
      ngl: 0,
      ngu: 0,
      pass: 0,
    })
    expect(speech.calls).toEqual([{ op: 'rate', rate: 0.5 }])
  })

  it('records its first value as number 1 with both extremes on it, without speaking', () => {
    const { sheet, speech, notified } = makeSheet()
    sheet.record(10.1)
    expect(sheet.records()).toHaveLength(1)
    expect(sheet.records()[0]).toMatchObject({
      number: 1,
      value: 10.1,
      time: undefined,
      remark: undefined,
    })
    expect([sheet.min, sheet.max]).toEqual([10.1, 10.1])
    expect(speech.spoken).toEqual([])
    expect(notified()).toBe(1)
    expect(sheet.tableScroll.requests).toBe(1)
  })
})

describe('ConsoleState.record', () => {
  it.each<[string, number, number, (number | undefined)[]]>([
    ['default rolling code', 1, 1, [1, 2, 3, 4]],
    ['rolling code 5', 1, 5, [1, 6, 11, 16]],
    ['rolling code 0 repeats the number', 7, 0, [7, 7, 7, 7]],
    ['negative rolling code makes numbers fall', 2, -3, [2, -1, -4, -7]],
  ])('numbers records: %s', (_name, number, rollingCode, expected) => {
    const { sheet } = makeSheet()
    sheet.applyProfile(new Profile({ number, rollingCode }))
    for (const v of [10, 10.1, 10.2, 10.3]) sheet.record(v)
    expect(numbers(sheet)).toEqual(expected)
    expect(sheet.nextNumber).toBe(number + 4 * rollingCode)
  })

  it('keeps the running extremes with strict comparisons', () => {
    const { sheet } = makeSheet()
    for (const v of [10.2, 9.9, 10.5, 9.9, 10.0]) sheet.record(v)
    expect([sheet.min, sheet.max]).toEqual([9.9, 10.5])
  })

  it('adds the preset and subtracts the INC reference, and logs the shown value', () => {
    const { sheet, caliper, log } = makeSheet({ value: 10.0 })
    sheet.applyProfile(new Profile({ preset: 0.5 }))
    sheet.toggleInc()
    expect(sheet.incReference).toBe(10.0)
    sheet.record(10.25)
    expect(values(sheet)).toEqual([0.75])
    expect(log).toContain('record value:0.75')

    // off keeps the reference; on again takes a new one from the current reading
    caliper.value = 11
    sheet.toggleInc()
    expect([sheet.inc, sheet.incReference]).toEqual([false, 10.0])
    sheet.record(10.0)
    sheet.toggleInc()
    expect([sheet.inc, sheet.incReference]).toEqual([true, 11])
    sheet.record(11.25)
    expect(values(sheet)).toEqual([0.75, 10.5, 0.75])
  })

  it('writes a whole shown value in the log as a double', () => {
    const { sheet, log } = makeSheet()
    sheet.record(10)
    expect(log).toEqual(['record value:10.0'])
  })

  it.each<[string, number | undefined]>([
    ['absent', undefined],
    ['NaN', NaN],
    ['infinite', Infinity],
    ['negative infinite', -Infinity],
  ])('ignores an %s reading with a diagnostic', (_name, reading) => {
    const { sheet, log, notified } = makeSheet()
    sheet.toggleMute()
    const before = notified()
    sheet.record(reading)
    expect(sheet.records()).toEqual([])
    expect([sheet.nextNumber, sheet.min, sheet.max]).toEqual([1, Infinity, -Infinity])
    expect(notified()).toBe(before)
    expect(log).toHaveLength(1)
    expect(log[0]).toMatch(/^record ignored/)
  })

  it('ignores a reading whose shown value overflows', () => {
    const { sheet, log } = makeSheet()
    sheet.applyProfile(new Profile({ preset: Number.MAX_VALUE }))
    sheet.record(Number.MAX_VALUE)
    expect(sheet.records()).toEqual([])
    expect(log[0]).toMatch(/^record ignored/)
  })
})

describe('ConsoleState: clean, profile, INC, remark', () => {
  it('clean resets table, number, rolling code, preset, INC and extremes, keeping the limits', () => {
    const { sheet, notified } = makeSheet({ value: 10 })
    sheet.applyProfile(
      new Profile({
        lsl: 1,
        usl: 2,
        countOfGroup: 8,
        number: 50,
        rollingCode: 3,
        preset: 0.2,
        unit: 'inch',
      }),
    )
    sheet.toggleInc()
    sheet.toggleMute()
    sheet.record(10.5)
    const before = notified()
    sheet.clean()
    expect(notified()).toBe(before + 1)
    expect(stateOf(sheet)).toMatchObject({
      records: [],
      preset: 0,
      inc: false,
      incReference: 0,
      rollingCode: 1,
      nextNumber: 1,
      max: -Infinity,
      min: Infinity,
      lsl: 1,
      usl: 2,
      countOfGroup: 8,
      unit: 'inch',
      mute: false,
    })
    sheet.record(1.5)
    expect(numbers(sheet)).toEqual([1])
    const figures = sheet.figures().flat()
    expect(figures.find((f) => f.key === 'cnt')?.text).toBe('1')
  })

  it('applies a profile without touching records, extremes or INC; the next record takes its number', () => {
    const { sheet } = makeSheet({ value: 3 })
    sheet.record(10)
    sheet.record(10.4)
    sheet.toggleInc()
    sheet.applyProfile(
      new Profile({
        lsl: 1,
        usl: 5,
        countOfGroup: 6,
        number: 100,
        rollingCode: 10,
        preset: 0.2,
        unit: 'deg',
      }),
    )
    expect(stateOf(sheet)).toMatchObject({
      lsl: 1,
      usl: 5,
      countOfGroup: 6,
      nextNumber: 100,
      rollingCode: 10,
      preset: 0.2,
      unit: 'deg',
      min: 10,
      max: 10.4,
      inc: true,
      incReference: 3,
    })
    expect(values(sheet)).toEqual([10, 10.4])
    sheet.record(3)
    sheet.record(3)
    expect(numbers(sheet)).toEqual([1, 2, 100, 110])
  })

  it('getProfile gives the sheet profile without a number', () => {
    const { sheet } = makeSheet()
    sheet.applyProfile(new Profile({ preset: 0.2, number: 9 }))
    const profile = sheet.getProfile()
    expect(profile).toBeInstanceOf(Profile)
    expect(profile).toEqual(
      new Profile({
        lsl: 9.8,
        usl: 10.8,
        countOfGroup: 4,
        rollingCode: 1,
        preset: 0.2,
        unit: 'mm',
      }),
    )
    expect(profile.number).toBeUndefined()
  })

  it('does not switch INC on without a usable reading', () => {
    const { sheet, caliper, log } = makeSheet()
    caliper.value = undefined
    sheet.toggleInc()
    expect(sheet.inc).toBe(false)
    expect(log[0]).toMatch(/^INC not switched on/)
  })

  it('sets a remark on a record and ignores an index outside the table', () => {
    const { sheet, log } = makeSheet()
    sheet.record(10)
    sheet.setRemark(0, 'edge')
    sheet.setRemark(0, '')
    sheet.setRemark(5, 'nowhere')
    expect(sheet.records()[0].remark).toBe('')
    expect(log.at(-1)).toMatch(/^remark not set/)
  })

  it('tells subscribers of every change', () => {
    const { sheet, notified } = makeSheet({ value: 10 })
    sheet.toggleMute()
    sheet.toggleInc()
    sheet.caliperChanged()
    sheet.applyProfile(new Profile({}))
    expect(notified()).toBe(4)
  })
})

describe('ConsoleState.figures', () => {
  it('writes the counters back without telling subscribers', () => {
    const { sheet, notified } = makeSheet()
    for (const v of [9.5, 10.0, 11.0, 9.8, 10.8]) sheet.record(v)
    const before = notified()
    const rows = sheet.figures()
    expect([sheet.summary().ngl, sheet.summary().ngu, sheet.summary().pass]).toEqual([1, 1, 3])
    expect(rows.map((row) => row.map((f) => `${f.label} : ${f.text}`))).toEqual([
      ['LSL : 9.80', 'USL : 10.80', 'TOL : 1.00'],
      ['CNT : 5', 'AVG : 10.22', 'STD : 0.16'],
      ['MIN : 9.50', 'MAX : 11.00', 'ZONE : 1.50'],
      ['-NG : 1', '+NG : 1', 'PASS : 60.0%'],
    ])
    expect(notified()).toBe(before)
    // new limits re-judge earlier records at the next computation
    sheet.applyProfile(new Profile({ lsl: 9, usl: 12 }))
    sheet.figures()
    expect([sheet.summary().ngl, sheet.summary().ngu, sheet.summary().pass]).toEqual([0, 0, 5])
  })

  it('uses the caliper precision at the time of computing', () => {
    const { sheet, caliper } = makeSheet({ precision: 2 })
    sheet.record(10)
    caliper.precision = 3
    expect(sheet.figures(i18nZhCN)[0][0]).toEqual({
      key: 'lsl',
      label: '公差下限',
      text: '9.800',
    })
  })
})

describe('ConsoleState.exportCsv', () => {
  it('writes the table with the caliper precision', () => {
    const { sheet, caliper } = makeSheet({ precision: 3 })
    sheet.record(10)
    sheet.record(9.5)
    sheet.setRemark(1, 'a,b')
    expect(exportCsv(sheet)).toBe('1,10.000,\r\n2,9.500,"a,b"')
    caliper.precision = 0
    expect(exportCsv(sheet)).toBe('1,10,\r\n2,10,"a,b"')
  })

  it('writes from the compact table exactly what the records give', () => {
    const { sheet } = makeSheet({ precision: 4 })
    const steps: (() => void)[] = [
      () => sheet.applyProfile(new Profile({ number: 2 ** 53 - 2, rollingCode: 3 })),
      () => sheet.applyProfile(new Profile({ number: -5, rollingCode: -0 })),
      () => sheet.applyProfile(new Profile({ number: 7, rollingCode: 1 })),
    ]
    for (const step of steps) {
      step()
      for (const v of [-0, 9.8, 1e20, -1.23456]) sheet.record(v)
    }
    sheet.setRemark(0, 'a "quoted", remark')
    sheet.setRemark(5, '')
    sheet.setRemark(11, 'line\nbreak')
    expect(exportCsv(sheet)).toBe(generateCsv(sheet.records(), 4))
    expect(exportCsv(sheet).split('\r\n')).toHaveLength(12)
  })
})

describe('ConsoleState: Record while disconnected', () => {
  it.each<[string, boolean | undefined]>([
    ['a lost link', false],
    ['a link never made', undefined],
  ])('records nothing after %s, from the listener or the button', (_name, isConnected) => {
    const { sheet, caliper, log, notified } = makeSheet({ value: 10 })
    sheet.record(10)
    caliper.isConnected = isConnected
    const before = notified()
    sheet.record(10.5)
    sheet.recordCurrent()
    expect(sheet.canRecord).toBe(false)
    expect([sheet.count, sheet.nextNumber, sheet.max]).toEqual([1, 2, 10])
    expect(sheet.tableScroll.requests).toBe(1)
    expect(notified()).toBe(before)
    expect(log.at(-1)).toMatch(/^record ignored: c1 not connected/)
    caliper.isConnected = true
    sheet.recordCurrent()
    expect(values(sheet)).toEqual([10, 10])
  })
})

describe('ConsoleState: a reading in another unit than the sheet', () => {
  it.each<[string, Unit, Unit, number]>([
    ['an inch caliper on a mm sheet', 'inch', 'mm', 0.5],
    ['a mm caliper on an inch sheet', 'mm', 'inch', 12.7],
    ['a mm caliper on a deg sheet', 'mm', 'deg', 10.1],
  ])(
    'is refused and counted for %s, from the listener or the button',
    (_n, caliperUnit, sheetUnit, reading) => {
      const { sheet, caliper, log, speech } = makeSheet({ value: reading })
      caliper.unit = caliperUnit
      sheet.applyProfile(new Profile({ unit: sheetUnit }))
      sheet.toggleMute()
      sheet.record(reading)
      sheet.recordCurrent()
      expect([sheet.count, sheet.nextNumber, sheet.summary().count]).toEqual([0, 1, 0])
      expect(sheet.canRecord).toBe(false)
      expect(sheet.unitRefusal).toEqual({ caliper: caliperUnit, sheet: sheetUnit, refused: 2 })
      expect(speech.spoken).toEqual([])
      // told once for the mismatch, not once per reading
      expect(log.filter((l) => l.startsWith('record refused'))).toEqual([
        `record refused: c1 reads ${caliperUnit}, the sheet is in ${sheetUnit}`,
      ])
    },
  )

  it('records again once the units agree, and starts the count afresh at the next mismatch', () => {
    const { sheet, caliper } = makeSheet({ value: 0.5 })
    caliper.unit = 'inch'
    sheet.record(0.5)
    sheet.applyProfile(new Profile({ unit: 'inch', lsl: 0.4, usl: 0.6 }))
    expect(sheet.unitRefusal).toBeUndefined()
    expect(sheet.canRecord).toBe(true)
    sheet.record(0.5)
    expect(values(sheet)).toEqual([0.5])
    caliper.unit = 'mm'
    sheet.record(12.7)
    expect(sheet.unitRefusal).toEqual({ caliper: 'mm', sheet: 'inch', refused: 1 })
    expect(values(sheet)).toEqual([0.5])
  })

  it('records a caliper that has not told its unit yet', () => {
    const { sheet } = makeSheet()
    sheet.record(10.1)
    expect(values(sheet)).toEqual([10.1])
    expect(sheet.unitRefusal).toBeUndefined()
  })
})

describe('ConsoleState: row versions', () => {
  it('gives a row a new version when its remark or the limits change, and only then', () => {
    const { sheet } = makeSheet()
    for (const v of [10, 10.2, 10.4]) sheet.record(v)
    const before = [0, 1, 2].map((i) => sheet.rowVersion(i))
    sheet.setRemark(1, 'x')
    sheet.record(10.6)
    sheet.applyProfile(new Profile({ rollingCode: 2 }))
    const afterRemark = [0, 1, 2].map((i) => sheet.rowVersion(i))
    expect(afterRemark[0]).toBe(before[0])
    expect(afterRemark[1]).not.toBe(before[1])
    expect(afterRemark[2]).toBe(before[2])
    sheet.applyProfile(new Profile({ usl: 10.3 }))
    const afterLimits = [0, 1, 2].map((i) => sheet.rowVersion(i))
    afterLimits.forEach((v, i) => expect(v).not.toBe(afterRemark[i]))
    expect(sheet.rowTexts(2)).toMatchObject({ status: 'over', difference: '0.10' })
  })
})

describe('ConsoleState: the monitor and the table view', () => {
  it.each<[string, boolean | undefined, number, boolean, string | undefined]>([
    ['connected, in tolerance', true, 10, true, undefined],
    ['connected, out of tolerance', true, 12, false, undefined],
    ['link lost', false, 10, true, 'Disconnected'],
    ['never linked', undefined, 10, true, 'Disconnected'],
  ])('%s', (_name, isConnected, value, inTolerance, note) => {
    const { sheet, caliper } = makeSheet({ value })
    caliper.isConnected = isConnected
    expect(sheet.monitor(i18nEnUS)).toEqual({
      text: value.toFixed(2),
      ems: expect.any(Number) as number,
      connected: isConnected === true,
      inTolerance,
      note,
    })
    if (note) expect(sheet.monitor(i18nZhCN).note).toBe(i18nZhCN.disconnected)
  })

  it('estimates a long reading wider than a short one', () => {
    const { sheet, caliper } = makeSheet({ value: 1 })
    const short = sheet.monitor().ems
    caliper.value = -123456.25
    expect(sheet.monitor().ems).toBeGreaterThan(short)
  })
})
