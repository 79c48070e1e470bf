import { timedSheet } from '../../tests/unit/support/console_sheet'
import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import type { DfqDocument } from '../models/dfq'
import { writeDfq } from '../domain/dfq_writer'
import { readDfq } from '../../tests/support/dfq_reader'
import { sheetDfq } from './dfq_export'

function sheetWith(texts: I18n, values: number[], remarks: [number, string][] = []) {
  return timedSheet({
    texts,
    start: '2027-01-04T23:59:58.5',
    precision: 3,
    profile: { lsl: -0.25, usl: 0.5, countOfGroup: 4, rollingCode: 1, preset: 0, unit: 'mm' },
    values,
    stepMs: 1000,
    remarks,
  }).sheet
}

const gauge = {
  caliperId: 'SIM-M-0001',
  assetId: 'MS-0042',
  serial: '7781',
  calibratedOn: '2026-01-10',
  dueOn: '2027-12-31',
}

describe('the AQDEF file of a sheet', () => {
  it.each([
    ['English', i18nEnUS],
    ['Chinese', i18nZhCN],
  ])(
    'reads back (%s sheet): part, characteristic, limits, unit, decimals, and per value its time, lot, operator, gauge and remark',
    (_lang, t) => {
      const values = [0.1, -0.3, 0.5, 0.75, 0]
      const sheet = sheetWith(t, values, [[1, 'left jaw']])
      const doc = sheetDfq(sheet, {
        operator: 'Li Wei',
        gauge,
        subject: { part: '4711-02', characteristic: 'Width', lot: 'L7' },
        name: 'Lot 7 check',
      })
      const read = readDfq(writeDfq(doc))
      expect(read.encoding).toBe('windows-1252')
      expect(read.count).toBe(1)
      expect(Object.fromEntries(read.part)).toEqual({ K1001: '4711-02', K1002: 'Lot 7 check' })
      expect(Object.fromEntries(read.characteristics[0])).toEqual({
        K2001: '1',
        K2002: 'Width',
        K2022: '3',
        K2101: '0.125',
        K2110: '-0.25',
        K2111: '0.5',
        K2142: 'mm',
      })
      const got = read.values[0]
      expect(got.map((v) => v.value)).toEqual(values)
      expect(got.map((v) => v.attribute)).toEqual([0, 0, 0, 0, 0])
      // the reading's own local time, across midnight and a year
      expect(got.map((v) => v.time)).toEqual([
        '2027-01-04T23:59:58',
        '2027-01-04T23:59:59',
        '2027-01-05T00:00:00',
        '2027-01-05T00:00:01',
        '2027-01-05T00:00:02',
      ])
      for (const v of got) {
        expect(v.fields.get('K0006')).toBe('L7')
        expect(v.fields.get('K0008')).toBe('Li Wei')
        expect(v.fields.get('K0012')).toBe('MS-0042')
      }
      expect(got.map((v) => v.fields.get('K0009'))).toEqual([
        undefined,
        'left jaw',
        undefined,
        undefined,
        undefined,
      ])
    },
  )

  it('keeps names with the separators, line breaks and non-Latin text readable, in UTF-8 with its mark', () => {
    const nasty = 'K0001/1 9\r\nK0100 7\u000f\u0014end'
    const sheet = sheetWith(i18nZhCN, [0.1, 0.2], [[0, '左侧\n卡爪 ' + nasty]])
    const bytes = writeDfq(
      sheetDfq(sheet, {
        operator: '李伟',
        gauge: { ...gauge, assetId: '量具 #7' },
        subject: { part: nasty, characteristic: '宽度 Ø', lot: 'L\r\n7' },
        name: '报告',
      }),
    )
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const read = readDfq(bytes)
    expect(read.encoding).toBe('utf-8')
    expect(read.count).toBe(1)
    expect(read.part.get('K1001')).toBe('K0001/1 9  K0100 7  end')
    expect(read.characteristics[0].get('K2002')).toBe('宽度 Ø')
    expect(read.values[0].map((v) => v.value)).toEqual([0.1, 0.2])
    expect(read.values[0][0].fields.get('K0009')).toBe('左侧 卡爪 K0001/1 9  K0100 7  end')
    expect(read.values[0][0].fields.get('K0008')).toBe('李伟')
    expect(read.values[0][0].fields.get('K0012')).toBe('量具 #7')
    expect(read.values[0][0].fields.get('K0006')).toBe('L  7')
  })

  it('writes Latin texts beyond ASCII in Windows-1252, as older readers expect', () => {
    const sheet = sheetWith(i18nEnUS, [0.1])
    const bytes = writeDfq(
      sheetDfq(sheet, {
        operator: 'José Müller',
        gauge: undefined,
        subject: { part: 'Flansch – 5 €', characteristic: 'Ø', lot: '' },
        name: 'x',
      }),
    )
    const read = readDfq(bytes)
    expect(read.encoding).toBe('windows-1252')
    expect(read.part.get('K1001')).toBe('Flansch – 5 €')
    expect(read.values[0][0].fields.get('K0008')).toBe('José Müller')
    // without an asset id the gauge is the caliper's name and identifier; no lot, no field
    expect(read.values[0][0].fields.get('K0012')).toBe('Mensoria M SIM-M-0001')
    expect(read.values[0][0].fields.has('K0006')).toBe(false)
  })

  it('cuts a 100,000-character remark to the 255 characters the field holds', () => {
    const sheet = sheetWith(i18nEnUS, [0.1], [[0, 'x'.repeat(100_000)]])
    const read = readDfq(
      writeDfq(
        sheetDfq(sheet, {
          operator: '',
          gauge: undefined,
          subject: { part: '', characteristic: '', lot: '' },
          name: '',
        }),
      ),
    )
    expect(read.values[0][0].fields.get('K0009')).toBe('x'.repeat(255))
  })
})

describe('the values of an AQDEF file', () => {
  function lot(
    characteristics: number,
    parts: number,
    value: (part: number, c: number) => number,
  ): DfqDocument {
    const values = new Float64Array(parts * characteristics)
    const times = new Float64Array(parts * characteristics).fill(Date.UTC(2027, 0, 4, 8, 0, 0))
    for (let p = 0; p < parts; p++)
      for (let c = 0; c < characteristics; c++) values[p * characteristics + c] = value(p, c)
    return {
      part: { number: 'P', description: '' },
      characteristics: Array.from({ length: characteristics }, (_, c) => ({
        number: String(c + 1),
        description: `C${c + 1}`,
        lsl: -1,
        usl: 1e15,
        unit: 'mm',
        decimals: 12,
        gauge: 'G',
      })),
      parts,
      values,
      times,
      remarks: [],
      lot: '',
      operator: '',
    }
  }

  it('keeps every value exactly: -0, 1e15, many decimals, tiny and huge ones, in plain notation', () => {
    const special = [-0, 1e15, 0.123456789012345, 1e-7, -2.5e-10, 1e21, 98765.4321012345, -1.5]
    const read = readDfq(writeDfq(lot(1, special.length, (p) => special[p])))
    expect(read.values[0].map((v) => v.value)).toEqual(special.map((v) => (v === 0 ? 0 : v)))
    expect(read.characteristics[0].get('K2111')).toBe('1000000000000000')
  })

  it('a lot of 200 characteristics: each value under its own characteristic, a missing one as a placeholder', () => {
    const read = readDfq(
      writeDfq(lot(200, 3, (p, c) => (p === 1 && c === 7 ? NaN : p * 1000 + c + 0.5))),
    )
    expect(read.count).toBe(200)
    expect(read.characteristics).toHaveLength(200)
    expect(read.characteristics[199].get('K2002')).toBe('C200')
    for (let c = 0; c < 200; c++) {
      expect(read.values[c]).toHaveLength(3)
      for (let p = 0; p < 3; p++) {
        const v = read.values[c][p]
        if (p === 1 && c === 7) expect(v.attribute).toBe(255)
        else expect([v.value, v.attribute]).toEqual([p * 1000 + c + 0.5, 0])
      }
    }
  })
})
