import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { Caliper } from '../models/caliper'
import { Profile } from '../models/profile'
import type { Unit } from '../models/unit'
import { MemorySpeechEngine } from '../platform/memory/memory_speech'
import { generateCsv } from '../utils/csv_utils'
import { ConsoleState } from './console_state'

function makeSheet(options: { value?: number; precision?: number; texts?: I18n } = {}) {
  const caliper = new Caliper({
    id: 'c1',
    isConnected: true,
    value: options.value ?? 0,
    precision: options.precision ?? 2,
  })
  const speech = new MemorySpeechEngine()
  const log: string[] = []
  let texts = options.texts ?? i18nEnUS
  const sheet = new ConsoleState(caliper, { speech, texts: () => texts, log: (l) => log.push(l) })
  let notified = 0
  sheet.subscribe(() => notified++)
  return {
    sheet,
    caliper,
    speech,
    log,
    notified: () => notified,
    useTexts: (t: I18n) => (texts = t),
  }
}

const numbers = (sheet: ConsoleState) => sheet._records.map((r) => r.number)
const values = (sheet: ConsoleState) => sheet._records.map((r) => r.value)

describe('ConsoleState: a new sheet', () => {
  it('starts with the initial values and a silent voice', () => {
    const { sheet, speech } = makeSheet()
    expect(sheet).toMatchObject({
      _records: [],
      _mute: true,
      _speaking: false,
      _countOfGroup: 4,
      _lsl: 9.8,
      _usl: 10.8,
      _rollingCode: 1,
      _zero: 0,
      _preset: 0,
      _unit: 'mm',
      _number: 1,
      _inc: false,
      _max: -Infinity,
      _min: Infinity,
      _ngl: 0,
      _ngu: 0,
      _pass: 0,
    })
    expect(speech.calls).toEqual([{ op: 'rate', rate: 0.5 }])
  })

  it('records its first value as number 1 with both extremes on it, without speaking', () => {
    const { sheet, speech, notified } = makeSheet()
    sheet.record(10.1)
    expect(sheet._records).toHaveLength(1)
    expect(sheet._records[0]).toMatchObject({
      number: 1,
      value: 10.1,
      time: undefined,
      remark: undefined,
    })
    expect([sheet._min, sheet._max]).toEqual([10.1, 10.1])
    expect(speech.spoken).toEqual([])
    expect(notified()).toBe(1)
    expect(sheet.scrollToEndRequests).toBe(1)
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
    expect(sheet._number).toBe(number + 4 * rollingCode)
  })

  it('keeps the running extremes with strict comparisons', () => {
    const { sheet } = makeSheet()
    for (const v of [10.2, 9.9, 10.5, 9.9, 10.0]) sheet.record(v)
    expect([sheet._min, sheet._max]).toEqual([9.9, 10.5])
  })

  it('adds the preset and subtracts the INC reference, and logs the shown value', () => {
    const { sheet, caliper, log } = makeSheet({ value: 10.0 })
    sheet.applyProfile(new Profile({ preset: 0.5 }))
    sheet.toggleInc()
    expect(sheet._zero).toBe(10.0)
    sheet.record(10.25)
    expect(values(sheet)).toEqual([0.75])
    expect(log).toContain('record value:0.75')

    // off keeps the reference; on again takes a new one from the current reading
    caliper.value = 11
    sheet.toggleInc()
    expect([sheet._inc, sheet._zero]).toEqual([false, 10.0])
    sheet.record(10.0)
    sheet.toggleInc()
    expect([sheet._inc, sheet._zero]).toEqual([true, 11])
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
    expect(sheet._records).toEqual([])
    expect([sheet._number, sheet._min, sheet._max]).toEqual([1, Infinity, -Infinity])
    expect(notified()).toBe(before)
    expect(log).toHaveLength(1)
    expect(log[0]).toMatch(/^record ignored/)
  })

  it('ignores a reading whose shown value overflows', () => {
    const { sheet, log } = makeSheet()
    sheet.applyProfile(new Profile({ preset: Number.MAX_VALUE }))
    sheet.record(Number.MAX_VALUE)
    expect(sheet._records).toEqual([])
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
    expect(sheet).toMatchObject({
      _records: [],
      _preset: 0,
      _inc: false,
      _zero: 0,
      _rollingCode: 1,
      _number: 1,
      _max: -Infinity,
      _min: Infinity,
      _lsl: 1,
      _usl: 2,
      _countOfGroup: 8,
      _unit: 'inch',
      _mute: false,
    })
    sheet.record(1.5)
    expect(numbers(sheet)).toEqual([1])
    const figures = sheet.computeFigures().flat()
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
    expect(sheet).toMatchObject({
      _lsl: 1,
      _usl: 5,
      _countOfGroup: 6,
      _number: 100,
      _rollingCode: 10,
      _preset: 0.2,
      _unit: 'deg',
      _min: 10,
      _max: 10.4,
      _inc: true,
      _zero: 3,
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
    expect(sheet._inc).toBe(false)
    expect(log[0]).toMatch(/^INC not switched on/)
  })

  it('sets a remark on a record and ignores an index outside the table', () => {
    const { sheet, log } = makeSheet()
    sheet.record(10)
    sheet.setRemark(0, 'edge')
    sheet.setRemark(0, '')
    sheet.setRemark(5, 'nowhere')
    expect(sheet._records[0].remark).toBe('')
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

describe('ConsoleState.computeFigures', () => {
  it('writes the counters back without telling subscribers', () => {
    const { sheet, notified } = makeSheet()
    for (const v of [9.5, 10.0, 11.0, 9.8, 10.8]) sheet.record(v)
    const before = notified()
    const rows = sheet.computeFigures()
    expect([sheet._ngl, sheet._ngu, sheet._pass]).toEqual([1, 1, 3])
    expect(rows.map((row) => row.map((f) => `${f.label} : ${f.text}`))).toEqual([
      ['LSL : 9.80', 'USL : 10.80', 'TOL : 1.00'],
      ['CNT : 5', 'AVG : 10.22', 'STD : 0.16'],
      ['MIN : 9.50', 'MAX : 11.00', 'ZONE : 1.50'],
      ['-NG : 1', '+NG : 1', 'PASS : 60.0%'],
    ])
    expect(notified()).toBe(before)
    // new limits re-judge earlier records at the next computation
    sheet.applyProfile(new Profile({ lsl: 9, usl: 12 }))
    sheet.computeFigures()
    expect([sheet._ngl, sheet._ngu, sheet._pass]).toEqual([0, 0, 5])
  })

  it('uses the caliper precision at the time of computing', () => {
    const { sheet, caliper } = makeSheet({ precision: 2 })
    sheet.record(10)
    caliper.precision = 3
    expect(sheet.computeFigures(i18nZhCN)[0][0]).toEqual({
      key: 'lsl',
      label: '公差下限',
      text: '9.800',
    })
  })
})

describe('ConsoleState voice', () => {
  it('speaks after the voice is switched on, before the record is added', () => {
    const { sheet, speech } = makeSheet()
    sheet.record(10)
    expect(speech.spoken).toEqual([])
    sheet.toggleMute()
    let recordsWhenSpoken = -1
    const speak = speech.speak.bind(speech)
    speech.speak = (text, language) => {
      recordsWhenSpoken = sheet._records.length
      return speak(text, language)
    }
    sheet.record(10.25)
    expect(recordsWhenSpoken).toBe(1)
    expect(speech.spoken).toEqual(['1 0 Point 2 5 '])
  })

  it.each<[string, I18n, number, number, string, string]>([
    ['English negative', i18nEnUS, -1.5, 2, 'Negative 1 Point 5 0 ', 'en-US'],
    ['English p 3', i18nEnUS, 0.5, 3, '0 Point 5 0 0 ', 'en-US'],
    ['Chinese negative', i18nZhCN, -1.5, 2, '负 1 点 5 0 ', 'zh-CN'],
    ['Chinese p 3', i18nZhCN, 0.5, 3, '0 点 5 0 0 ', 'zh-CN'],
    ['precision 0 has no point', i18nEnUS, 10.6, 0, '1 1 ', 'en-US'],
  ])('%s', (_name, texts, value, precision, text, language) => {
    const { sheet, speech } = makeSheet({ texts, precision })
    sheet.toggleMute()
    sheet.record(value)
    expect(speech.calls.at(-1)).toEqual({ op: 'speak', text, language })
  })

  it('follows the table in use when the language is switched', () => {
    const { sheet, speech, useTexts } = makeSheet()
    sheet.toggleMute()
    sheet.record(1.5)
    useTexts(i18nZhCN)
    sheet.record(1.5)
    expect(speech.calls.slice(-2)).toEqual([
      { op: 'speak', text: '1 Point 5 0 ', language: 'en-US' },
      { op: 'speak', text: '1 点 5 0 ', language: 'zh-CN' },
    ])
  })

  it('stops an announcement in progress before speaking the next value', () => {
    const { sheet, speech, notified } = makeSheet()
    sheet.toggleMute()
    sheet.record(1)
    const before = notified()
    speech.startSpeaking()
    expect(sheet._speaking).toBe(true)
    expect(notified()).toBe(before + 1)
    sheet.record(2)
    expect(speech.calls.slice(-2).map((c) => c.op)).toEqual(['stop', 'speak'])

    speech.finishSpeaking()
    expect(sheet._speaking).toBe(false)
    expect(notified()).toBe(before + 2) // the completion report changes no screen
    sheet.record(3)
    expect(speech.calls.slice(-2).map((c) => c.op)).toEqual(['speak', 'speak'])
  })

  it('logs a failing engine and still records', async () => {
    const { sheet, speech, log } = makeSheet()
    speech.failWith = new Error('no voice')
    sheet.toggleMute()
    sheet.record(10)
    speech.speak = () => {
      throw new Error('engine gone')
    }
    sheet.record(11)
    await Promise.resolve()
    expect(values(sheet)).toEqual([10, 11])
    expect(log).toEqual(
      expect.arrayContaining([
        'speech failed: Error: no voice',
        'speech failed: Error: engine gone',
      ]),
    )
  })
})

describe('ConsoleState.exportCsv', () => {
  it('writes the table with the caliper precision', () => {
    const { sheet, caliper } = makeSheet({ precision: 3 })
    sheet.record(10)
    sheet.record(9.5)
    sheet.setRemark(1, 'a,b')
    expect(sheet.exportCsv()).toBe('1,10.000,\r\n2,9.500,"a,b"')
    caliper.precision = 0
    expect(sheet.exportCsv()).toBe('1,10,\r\n2,10,"a,b"')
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
    expect(sheet.exportCsv()).toBe(generateCsv(sheet.records(), 4))
    expect(sheet.exportCsv().split('\r\n')).toHaveLength(12)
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
    expect(sheet.scrollToEndRequests).toBe(1)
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

describe('ConsoleState: the remark goes to the record whose row was tapped', () => {
  it.each<[string, (sheet: ConsoleState) => void, (number | undefined)[]]>([
    ['records added behind the dialog', (s) => [11, 12].forEach((v) => s.record(v)), [1, 2, 3, 4]],
    [
      'the table cleaned and filled again behind the dialog',
      (s) => {
        s.clean()
        for (const v of [20, 21, 22]) s.record(v)
      },
      [1, 2, 3],
    ],
  ])('%s', (_name, meanwhile, numbersAfter) => {
    const { sheet } = makeSheet()
    sheet.record(10)
    sheet.record(10.5)
    sheet.setRemark(1, 'old')
    sheet.openRemark(1)
    expect(sheet.remarkTarget?.text).toBe('old')
    meanwhile(sheet)
    sheet.acceptRemark('burr')
    expect(sheet.remarkTarget).toBeUndefined()
    expect(numbers(sheet)).toEqual(numbersAfter)
    const tapped = sheet.records().filter((r) => r.remark === 'burr')
    // the very record tapped, or none once it was cleaned away
    expect(tapped.map((r) => r.value)).toEqual(sheet.count === 4 ? [10.5] : [])
  })

  it('opens nothing for the header or the blank row, and Cancel changes nothing', () => {
    const { sheet } = makeSheet()
    sheet.record(10)
    sheet.openRemark(-1)
    sheet.openRemark(1)
    expect(sheet.remarkTarget).toBeUndefined()
    sheet.openRemark(0)
    sheet.closeRemark()
    sheet.acceptRemark('late')
    expect(sheet.remarkAt(0)).toBeUndefined()
  })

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

describe('ConsoleState: which record the remark dialog edits', () => {
  it('names the tapped record while new ones arrive, and nothing once it is cleared', () => {
    const { sheet } = makeSheet()
    sheet.record(10.1)
    sheet.record(10.25)
    sheet.openRemark(1)
    for (const v of [10.3, 10.4, 10.5]) sheet.record(v)
    expect(sheet.remarkTargetRow()).toMatchObject({ number: '2', value: '10.25' })
    sheet.clean()
    expect(sheet.remarkTargetRow()).toBeUndefined()
    sheet.record(10.6)
    sheet.openRemark(0)
    sheet.closeRemark()
    expect(sheet.remarkTargetRow()).toBeUndefined()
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

  it.each<[string, number, number, number, { first: number; end: number }]>([
    // 28 px rows, a 140 px view, 6 rows beyond each end: the header takes the first 28 px
    ['empty table: the blank row', 0, 0, 140, { first: 0, end: 1 }],
    ['top of a long table', 1000, 0, 140, { first: 0, end: 11 }],
    ['scrolled into the middle', 1000, 28 * 500, 140, { first: 493, end: 510 }],
    ['at the end: the blank row last', 1000, 28 * 1002 - 140, 140, { first: 990, end: 1001 }],
    ['a million rows', 1_000_000, 28 * 600_000, 140, { first: 599_993, end: 600_010 }],
  ])('draws only the rows in view: %s', (_name, count, top, height, expected) => {
    const { sheet } = makeSheet()
    for (let i = 0; i < count; i++) sheet._addData(10)
    expect(sheet.rowWindow(top, height, 6)).toEqual(expected)
    expect(sheet.tableHeight).toBe((count + 2) * 28)
  })

  it('jumps to the newest row once per batch of records, also after the view was away', () => {
    const { sheet } = makeSheet()
    expect(sheet.pendingScroll(100)).toBeUndefined()
    sheet.record(10)
    expect(sheet.pendingScroll(100)).toBe(0) // shorter than its area
    sheet.scrolledToNewest()
    for (let i = 0; i < 9; i++) sheet.record(10)
    sheet.saveScroll(0) // the tab is left scrolled to the top
    sheet.record(10)
    expect(sheet.savedScrollTop).toBe(0)
    // 11 records: the newest is the last row in view, the blank row just below
    expect(sheet.pendingScroll(100)).toBe(12 * 28 - 100)
    expect(sheet.pendingScroll(100)).toBe(12 * 28 - 100) // asking changes nothing
    sheet.scrolledToNewest()
    expect(sheet.pendingScroll(100)).toBeUndefined()
  })
})
