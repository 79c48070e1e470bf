import { Temporal } from 'temporal-polyfill'
import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { Profile } from '../models/profile'
import { MemoryClock } from '../platform/memory/memory_clock'
import { readCsv, shownCell } from '../../tests/support/csv_reader'
import { Caliper } from '../models/caliper'
import { MemorySpeechEngine } from '../platform/memory/memory_speech'
import { generateCsv } from '../domain/csv_utils'
import { ConsoleState } from './console_state'
import { csvInSteps } from './csv_export'
import { extendedCsvInSteps } from './trace_exports'
import { extendedCsvSheet } from './trace_report'

function sheet(count: number) {
  const caliper = new Caliper({ id: 'c', name: 'M', precision: 3, isConnected: true, value: 0 })
  const s = new ConsoleState(caliper, {
    speech: new MemorySpeechEngine(),
    texts: () => i18nEnUS,
    log: () => {},
  })
  for (let i = 0; i < count; i++) s.record(9.5 + ((i * 7919) % 1500) / 1000)
  for (let i = 0; i < count; i += 97) s.setRemark(i, i % 2 ? 'edge, "re-measure"' : 'line\r\nbreak')
  return s
}

describe('csvInSteps', () => {
  it.each([
    // records, rows a step at most, rows of the first step, pauses between steps
    [0, 10, 10, 0],
    [1, 10, 10, 0],
    [9, 3, 3, 2],
    [10, 5, 5, 1],
    [12_345, 1000, 1000, 12],
    [12_345, 4000, 250, 6], // 250 500 1000 2000 4000 4000 595
  ])(
    '%i records, at most %i rows a step, %i first: the same text as one pass, a pause between steps',
    async (n, most, first, pauses) => {
      const s = sheet(n)
      let paused = 0
      const text = await csvInSteps(s, () => Promise.resolve(void paused++), most, first)
      expect(text).toBe(generateCsv(s.records(), s.precision))
      expect(paused).toBe(pauses)
    },
  )

  it('writes the records there were when it started; one recorded meanwhile waits for the next save', async () => {
    const s = sheet(20)
    const before = generateCsv(s.records(), s.precision)
    const text = await csvInSteps(s, () => Promise.resolve(s.record(10)), 5)
    expect(text).toBe(before)
  })

  it('fails when the sheet is cleaned meanwhile, instead of writing part of a table', async () => {
    const s = sheet(20)
    await expect(csvInSteps(s, () => Promise.resolve(void s.clean()), 5)).rejects.toThrow('cleaned')
  })
})

describe('the extended CSV', () => {
  const remarks = ['=HYPERLINK("http://x","y")', 'a,b\r\nc', '左侧 "jaw"', '-0.5', '@SUM(A1)']

  function traced(texts: I18n) {
    const clock = new MemoryClock(Temporal.PlainDateTime.from('2027-01-04T09:30:00'))
    const caliper = new Caliper({ id: 'C-7', name: 'M', precision: 2, isConnected: true, value: 0 })
    const s = new ConsoleState(caliper, {
      speech: new MemorySpeechEngine(),
      texts: () => texts,
      log: () => {},
      clock,
    })
    s.applyProfile(
      new Profile({ lsl: -0.5, usl: 0.5, countOfGroup: 4, rollingCode: 1, preset: 0, unit: 'mm' }),
    )
    for (const [i, v] of [-0.6, 0, 0.5, 0.51, -0.5].entries()) {
      s.record(v)
      s.setRemark(i, remarks[i])
      clock.advanceNow(1500.25)
    }
    const gauge = {
      caliperId: 'C-7',
      assetId: 'MS-0042',
      serial: 'SN 1',
      calibratedOn: '',
      dueOn: '',
    }
    return { s, shared: extendedCsvSheet(s, texts, { operator: 'Li, "Wei"', gauge }) }
  }

  it.each([
    [
      'en',
      i18nEnUS,
      ['Number', 'Time', 'Value', 'Unit', 'Verdict', 'LSL', 'USL', 'Caliper', 'Operator', 'Remark'],
      ['Under', 'OK', 'OK', 'Over', 'OK'],
    ],
    [
      'zh-CN',
      i18nZhCN,
      ['序号', '时间', '数值', '单位', '判定', '公差下限', '公差上限', '卡尺', '检验员', '备注'],
      ['超下限', '合格', '合格', '超上限', '合格'],
    ],
  ])(
    'reads back with a CSV reader in %s: header, times, values, limits, verdicts, names',
    async (_lang, texts, header, verdicts) => {
      const { s, shared } = traced(texts)
      const rows = readCsv(await extendedCsvInSteps(s, shared, () => Promise.resolve(), 2, 2))
      expect(rows[0]).toEqual(header)
      expect(rows.slice(1).map((r) => r.length)).toEqual([10, 10, 10, 10, 10])
      expect(rows.slice(1).map((r) => r[0])).toEqual(['1', '2', '3', '4', '5'])
      expect(rows.slice(1).map((r) => r[1])).toEqual([
        '2027-01-04 09:30:00.000',
        '2027-01-04 09:30:01.500',
        '2027-01-04 09:30:03.000',
        '2027-01-04 09:30:04.500',
        '2027-01-04 09:30:06.001',
      ])
      // the values and limits stay plain signed numbers
      expect(rows.slice(1).map((r) => r[2])).toEqual(['-0.60', '0.00', '0.50', '0.51', '-0.50'])
      expect(rows.slice(1).map((r) => [r[3], r[5], r[6], r[7], r[8]])).toEqual(
        Array(5).fill(['mm', '-0.50', '0.50', 'MS-0042', 'Li, "Wei"']),
      )
      expect(rows.slice(1).map((r) => r[4])).toEqual(verdicts)
      // formula-like remarks are marked as text; a spreadsheet shows them as typed
      expect(rows.slice(1).map((r) => r[9])).toEqual([
        "'" + remarks[0],
        remarks[1],
        remarks[2],
        remarks[3],
        "'" + remarks[4],
      ])
      expect(rows.slice(1).map((r) => shownCell(r[9]))).toEqual(remarks)
    },
  )

  it('names the caliper by its name and identifier when the register has no asset id', () => {
    const { s } = traced(i18nEnUS)
    expect(extendedCsvSheet(s, i18nEnUS, { operator: '', gauge: undefined }).caliper).toBe('M C-7')
  })

  it('is the header alone for an empty sheet, and a time left empty when it is not known', async () => {
    const { shared } = traced(i18nEnUS)
    const empty = sheet(0)
    expect(await extendedCsvInSteps(empty, shared, () => Promise.resolve())).toBe(
      'Number,Time,Value,Unit,Verdict,LSL,USL,Caliper,Operator,Remark',
    )
    const untimed = sheet(1)
    expect(readCsv(await extendedCsvInSteps(untimed, shared, () => Promise.resolve()))[1][1]).toBe(
      '',
    )
  })
})
