import { timedSheet } from '../../tests/unit/support/console_sheet'
import { createHash } from 'node:crypto'
import { Temporal } from 'temporal-polyfill'
import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { MemoryClock } from '../platform/memory/memory_clock'
import { nodePdfEngine } from '../platform/node/node_pdf_engine'
import { pdfWriter } from '../services/pdf_utils'
import { pdfText, testImage } from '../../tests/support/pdf_node'
import type { ConsoleState } from './console_state'
import { extendedCsvInSteps, traceablePdf } from './trace_exports'
import { exportPdf } from './report_content'
import { extendedCsvSheet, type TraceInputs } from './trace_report'

const engine = nodePdfEngine()

function sheetWith(texts: I18n, count: number, remarks: [number, string][] = []) {
  return timedSheet({
    texts,
    start: '2027-01-04T09:30:00',
    precision: 2,
    profile: { lsl: 9.8, usl: 10.8, countOfGroup: 4, rollingCode: 1, preset: 0, unit: 'mm' },
    values: Array.from({ length: count }, (_, i) => 9.7 + ((i * 37) % 120) / 100),
    stepMs: 2000,
    remarks,
  })
}

const inputs = (operator: string): TraceInputs => ({
  operator,
  gauge: {
    caliperId: 'SIM-M-0001',
    assetId: 'MS-0042',
    serial: 'SN 7781',
    calibratedOn: '2026-01-10',
    dueOn: '2026-12-31',
  },
  subject: { part: '4711-02 Housing', characteristic: 'Bore Ø', lot: 'L-2027-001' },
  appVersion: '2.0',
  today: '2027-01-04',
  generatedAt: '2027-01-04 10:00',
})

async function traceable(texts: I18n, sheet: ConsoleState, operator = 'Li Wei') {
  const clock = new MemoryClock(Temporal.PlainDateTime.from('2027-01-04T10:00:00'))
  return exportPdf(sheet, 'Lot 1', {
    capture: () => Promise.resolve(testImage(400, 200)),
    writer: pdfWriter(engine),
    texts: () => texts,
    clock,
    log: () => {},
    trace: traceablePdf((_s, generatedAt) => ({ ...inputs(operator), generatedAt })),
  })
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const oneLine = (text: string) => text.replace(/\s+/g, ' ')

describe('the traceable PDF report', () => {
  it.each([
    [
      'English',
      i18nEnUS,
      {
        pageOf: (i: number, n: number) => `Page ${i} of ${n}`,
        lines: [
          'INSPECTION REPORT',
          'Part 4711-02 Housing',
          'Characteristic Bore Ø',
          'Lot L-2027-001',
          'Operator Li Wei',
          'Caliper MS-0042',
          'App version 2.0',
          'Mensoria M SIM-M-0001, asset MS-0042, S/N SN 7781, calibrated 2026-01-10, due 2026-12-31 (Calibration overdue)',
          'Inspected by',
          'Approved by',
          'Name: Li Wei',
        ],
        figure: 'LSL : 9.80 mm',
        hash: 'SHA-256 of the report data:',
        row: ['1', '2027-01-04 09:30:00', '9.70 mm', 'Under'],
      },
    ],
    [
      'Chinese',
      i18nZhCN,
      {
        pageOf: (i: number, n: number) => `第 ${i} 页，共 ${n} 页`,
        lines: [
          '检验报告',
          '零件 4711-02 Housing',
          '批次 L-2027-001',
          '检验员 Li Wei',
          '检验',
          '批准',
        ],
        figure: '公差下限 : 9.80 mm',
        hash: '报告数据 SHA-256:',
        row: ['1', '2027-01-04 09:30:00', '9.70 mm', '超下限'],
      },
    ],
  ])(
    'in %s reads back with pdftotext: header block, every reading, signatures, page i of n and the data hash',
    async (_lang, t, want) => {
      const { sheet } = sheetWith(t, 120, [
        [0, '=HYPERLINK("x")'],
        [5, '左侧 jaw, re-measured'],
      ])
      const pages = await pdfText(await traceable(t, sheet))
      expect(pages.length).toBeGreaterThanOrEqual(3)
      const n = pages.length
      // the data hash is that of the extended CSV of the same readings, byte for byte
      const csv = await extendedCsvInSteps(
        sheet,
        extendedCsvSheet(sheet, t, { operator: 'Li Wei', gauge: inputs('').gauge }),
        () => Promise.resolve(),
      )
      const hash = sha256(csv)
      pages.forEach((page, i) => {
        expect(oneLine(page)).toContain(want.pageOf(i + 1, n))
        expect(oneLine(page)).toContain(`${want.hash} ${hash}`)
      })
      expect(oneLine(pages[0])).toContain(want.figure)
      const rest = pages.slice(1).map(oneLine).join(' ')
      for (const line of want.lines) expect(rest).toContain(line)
      // every reading once, in order, with its time, value and unit, and verdict
      const rows = pages
        .slice(1)
        .flatMap((p) => p.split('\n'))
        .map((l) => l.trim().split(/\s{2,}|\s(?=\d{4}-)/))
        .filter((cells) => /^\d+$/.test(cells[0]) && /^\d{4}-\d\d-\d\d/.test(cells[1] ?? ''))
      expect(rows.map((r) => Number(r[0]))).toEqual(Array.from({ length: 120 }, (_, i) => i + 1))
      expect(rows[0].slice(0, 4)).toEqual(want.row)
      expect(rows.map((r) => r[2])).toEqual([...sheet.values()].map((v) => `${v.toFixed(2)} mm`))
      expect(rest).toContain('=HYPERLINK("x")')
    },
  )

  it('prints the readings of a sheet of 10,000 on numbered pages, and a 100,000-character remark cut short', async () => {
    const { sheet } = sheetWith(i18nEnUS, 10_000, [[3, 'x'.repeat(100_000)]])
    const pages = await pdfText(await traceable(i18nEnUS, sheet))
    const n = pages.length
    expect(n).toBeGreaterThan(100)
    expect(oneLine(pages[n - 1])).toContain(`Page ${n} of ${n}`)
    expect(oneLine(pages.slice(1).join(' '))).toContain('10000 2027-01-04 15:03:18')
    expect(oneLine(pages[n - 1])).toContain('Approved by')
  }, 120_000)

  it('keeps a 100,000-character part name and operator to a few lines each', async () => {
    const { sheet } = sheetWith(i18nEnUS, 3)
    const long = 'P'.repeat(100_000)
    const clock = new MemoryClock(Temporal.PlainDateTime.from('2027-01-04T10:00:00'))
    const bytes = await exportPdf(sheet, 'Lot 1', {
      capture: () => Promise.resolve(testImage(400, 200)),
      writer: pdfWriter(engine),
      texts: () => i18nEnUS,
      clock,
      log: () => {},
      trace: traceablePdf((_s, generatedAt) => ({
        ...inputs(long),
        subject: { part: long, characteristic: 'c', lot: 'l' },
        generatedAt,
      })),
    })
    const pages = await pdfText(bytes)
    expect(pages.length).toBeLessThanOrEqual(3)
    // the part, the operator in the header and under the signature: 500 characters each
    const flat = pages.slice(1).join('').replace(/\s+/g, '')
    const ps = flat.match(/P/g)?.length ?? 0
    expect(ps).toBeGreaterThanOrEqual(1500)
    expect(ps).toBeLessThan(1510)
  })

  it('without the option the report stays the one page it always was', async () => {
    const { sheet } = sheetWith(i18nEnUS, 12)
    const clock = new MemoryClock(Temporal.PlainDateTime.from('2027-01-04T10:00:00'))
    const common = {
      capture: () => Promise.resolve(testImage(400, 200)),
      writer: pdfWriter(engine),
      texts: () => i18nEnUS,
      clock,
      log: () => {},
    }
    const plain = await pdfText(await exportPdf(sheet, 'Lot 1', common))
    const off = await pdfText(
      await exportPdf(sheet, 'Lot 1', { ...common, trace: () => undefined }),
    )
    expect(plain).toHaveLength(1)
    expect(off).toEqual(plain)
    expect(plain[0]).not.toContain('mm')
    expect(plain[0]).not.toContain('Page')
  })
})
