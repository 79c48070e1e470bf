import { parse } from 'csv-parse/sync'
import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { readPlan } from '../models/plan'
import { importProblemMessage, planTextsFor } from './plan_texts'
import { parseCsv } from '../domain/csv_utils'
import { decodePlanFile, exportPlanCsv, importPlanCsv, type PlanImport } from '../domain/plan_csv'

const HEADER =
  'part_number,part_name,revision,number,name,nominal,lower_tol,upper_tol,unit,decimals'
const csv = (...lines: string[]) => [HEADER, ...lines].join('\r\n')
const en = planTextsFor(i18nEnUS)
const zh = planTextsFor(i18nZhCN)

const messages = (result: PlanImport, texts = en) =>
  result.ok ? [] : result.problems.map((p) => importProblemMessage(texts, p))

const planOf = (result: PlanImport) => {
  if (!result.ok) throw new Error(messages(result).join('\n'))
  return result.plan
}

describe('parseCsv', () => {
  it('reads quoted separators, doubled quotes and line breaks, and counts physical lines', () => {
    const parsed = parseCsv('a,b\r\n"x, ""y""","one\ntwo\r\nthree"\n\n,\r\nlast,1')
    expect(parsed).toEqual({
      ok: true,
      separator: ',',
      lines: [
        { line: 1, fields: ['a', 'b'] },
        { line: 2, fields: ['x, "y"', 'one\ntwo\r\nthree'] },
        // the blank line and the line of empty fields are left out
        { line: 7, fields: ['last', '1'] },
      ],
    })
  })

  it('takes ";" when the first line has more of them, and drops a byte order mark', () => {
    expect(parseCsv('\ufeffa;b,c;d\r\n1;2,5;3')).toMatchObject({
      separator: ';',
      lines: [{ fields: ['a', 'b,c', 'd'] }, { fields: ['1', '2,5', '3'] }],
    })
  })

  it('tells the line a quote is opened on and never closed', () => {
    expect(parseCsv('a,b\n1,"open\n2,3\n')).toEqual({ ok: false, unclosedQuoteAt: 2 })
  })
})

describe('importPlanCsv', () => {
  it('reads a plan in any column order and letter case, part given on the first line only', () => {
    const plan = planOf(
      importPlanCsv(
        [
          'Name,NUMBER,nominal,lower_tol,upper_tol,unit,decimals,part_number,part_name,revision',
          'Length,1,120.0,-0.2,0.2,mm,1,BR-100,Bracket,C',
          'Hole,2,8.00,0,0.02,mm,2,,,',
          'Flatness,3,0,,0.1,mm,2,BR-100,Bracket,C',
        ].join('\n'),
        'p1',
      ),
    )
    expect(plan).toMatchObject({
      id: 'p1',
      partNumber: 'BR-100',
      partName: 'Bracket',
      revision: 'C',
    })
    expect(plan.characteristics.map((c) => [c.number, c.name, c.lower, c.upper])).toEqual([
      [1, 'Length', -0.2, 0.2],
      [2, 'Hole', 0, 0.02],
      [3, 'Flatness', undefined, 0.1],
    ])
  })

  it('reads a spreadsheet file: byte order mark, ";" separators and decimal commas', () => {
    const plan = planOf(
      importPlanCsv(
        '\ufeff' +
          HEADER.replaceAll(',', ';') +
          '\r\nBR-100;Halter;C;1;Länge;120,05;-0,1;0,1;mm;2\r\n',
        'p1',
      ),
    )
    expect(plan.partNumber).toBe('BR-100')
    expect(plan.characteristics[0]).toMatchObject({ name: 'Länge', nominal: 120.05, lower: -0.1 })
  })

  it('keeps a text that starts like a formula as text, and a number never is one', () => {
    const plan = planOf(
      importPlanCsv(csv(`BR,"=cmd|' /C calc'!A0",C,1,@SUM(A1),40,-1,1,mm,0`), 'p'),
    )
    expect(plan.partName).toBe("=cmd|' /C calc'!A0")
    expect(plan.characteristics[0].name).toBe('@SUM(A1)')
    expect(messages(importPlanCsv(csv('BR,B,C,1,L,=40+1,-1,1,mm,0'), 'p'))).toEqual([
      'Line 2, nominal: is not a number: write a plain decimal such as 40.05 or -0.1.',
    ])
  })

  it.each<[string, string, string[]]>([
    [
      'an empty file',
      '\ufeff\r\n',
      ['The file is empty: it needs a header row and one line per characteristic.'],
    ],
    [
      'a missing column',
      'part_number,part_name,revision,number,name,nominal,lower_tol,unit,decimals\nBR,B,C,1,L,40,-1,mm,0',
      ['Line 1: the column upper_tol is missing.'],
    ],
    [
      'an unknown and a repeated column',
      HEADER + ',Name,tol\nBR,B,C,1,L,40,-1,1,mm,0,L,1',
      [
        'Line 1: the column name appears twice.',
        'Line 1: \u2068tol\u2069 is no column of a plan file.',
      ],
    ],
    [
      'a line with a field too many',
      csv('BR,B,C,1,L,40,-1,1,mm,0', 'BR,B,C,2,W,40,-1,1,mm,0,extra'),
      ['Line 3: 11 fields, the header has 10.'],
    ],
    [
      'a second part in the same file',
      csv('BR,B,C,1,L,40,-1,1,mm,0', 'BR,B,D,2,W,40,-1,1,mm,0'),
      ['Line 3, revision: differs from line 2; a file holds one plan.'],
    ],
    [
      'a quote never closed',
      csv('BR,B,C,1,"Length,40,-1,1,mm,0', 'BR,B,C,2,W,40,-1,1,mm,0'),
      ['Line 2: a quoted field is never closed.'],
    ],
    [
      'a name with a quoted line break, on the line it starts on',
      csv('BR,B,C,1,"Len\ngth",40,-1,1,mm,0', 'BR,B,C,1,W,40,1,-1,mm,0'),
      [
        'Line 2, name: must be one line of text, without tabs, control or direction characters.',
        'Line 4, number: No. 1 is used twice: characteristic 1 has it already.',
        'Line 4, lower_tol: the lower tolerance must be below the upper one.',
      ],
    ],
    [
      'a part number missing and a 10,000-character name',
      csv(`,B,C,1,${'x'.repeat(10_000)},40,-1,1,mm,0`),
      [
        'Line 2, part_number: must be filled in.',
        'Line 2, name: is too long: at most 60 characters.',
      ],
    ],
    [
      'a header and no characteristic',
      HEADER + '\r\n',
      ['A plan needs at least one characteristic.'],
    ],
    [
      '200 characteristics',
      csv(...Array.from({ length: 200 }, (_, i) => `BR,B,C,${i + 1},L,40,-1,1,mm,0`)),
      ['A plan holds at most 100 characteristics; this one has 200.'],
    ],
  ])('refuses %s, naming the line and the field', (_, text, expected) => {
    const result = importPlanCsv(text, 'p')
    expect(result.ok).toBe(false)
    expect(messages(result)).toEqual(expected)
  })

  it('tells the same problems in Chinese', () => {
    expect(messages(importPlanCsv(csv('BR,B,C,1,L,40,0.1,0.2,mm,1'), 'p'), zh)).toEqual([
      '第 2 行，nominal：名义值在界限之外：下偏差必须小于或等于 0，上偏差必须大于或等于 0。',
    ])
  })
})

describe('decodePlanFile', () => {
  // "长度" (length) as a spreadsheet set to Chinese saves it: GBK
  const GBK_LENGTH = [0xb3, 0xa4, 0xb6, 0xc8]
  const bytes = (...parts: (string | number[])[]) =>
    new Uint8Array(
      parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)),
    )

  it.each<[string, Uint8Array, string]>([
    ['UTF-8', bytes('a,长度'), 'a,长度'],
    ['UTF-8 with its byte order mark', bytes([0xef, 0xbb, 0xbf], 'a,长度'), 'a,长度'],
    ['GBK', bytes('a,', GBK_LENGTH), 'a,长度'],
    [
      'neither: broken bytes shown as such',
      bytes('a,', [0xff, 0xff, 0xff]),
      'a,\ufffd\ufffd\ufffd',
    ],
  ])('reads %s', (_, input, text) => {
    expect(decodePlanFile(input)).toBe(text)
  })

  it("a Chinese spreadsheet's file imports with its names", () => {
    const file = bytes(HEADER + '\r\nBR,B,C,1,', GBK_LENGTH, ',40,-1,1,mm,0\r\n')
    expect(planOf(importPlanCsv(decodePlanFile(file), 'p')).characteristics[0].name).toBe('长度')
  })
})

describe('exportPlanCsv', () => {
  const read = readPlan(
    {
      partNumber: '-100',
      partName: "=cmd|' /C calc'!A0",
      revision: 'B, "rev"',
      characteristics: [
        {
          number: '1',
          name: '孔\u00a0Ø8 +X',
          nominal: '8',
          lower: '',
          upper: '0.022',
          unit: 'mm',
          decimals: '3',
        },
        {
          number: '12',
          name: '@face',
          nominal: '-2.5',
          lower: '-0.1',
          upper: '0.1',
          unit: 'deg',
          decimals: '1',
        },
      ],
    },
    'p1',
  )
  if (!read.ok) throw new Error('fixture')
  const text = exportPlanCsv(read.plan)

  it('is read back by a CSV parser with formulas neutralised and decimals as the plan shows them', () => {
    expect(text.startsWith('\ufeff' + HEADER + '\r\n')).toBe(true)
    const rows = parse<Record<string, string>>(text, { bom: true, columns: true })
    expect(rows).toHaveLength(2)
    expect(rows[0]).toEqual({
      part_number: "'-100",
      part_name: "'=cmd|' /C calc'!A0",
      revision: 'B, "rev"',
      number: '1',
      name: '孔\u00a0Ø8 +X',
      nominal: '8.000',
      lower_tol: '',
      upper_tol: '0.022',
      unit: 'mm',
      decimals: '3',
    })
    expect(rows[1]).toMatchObject({ name: "'@face", nominal: '-2.5', lower_tol: '-0.1' })
  })

  it('imports back to the same plan', () => {
    expect(planOf(importPlanCsv(text, 'p1'))).toEqual(read.plan)
  })
})
