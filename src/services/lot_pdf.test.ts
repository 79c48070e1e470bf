import { createHash } from 'node:crypto'
import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { nodePdfEngine } from '../platform/node/node_pdf_engine'
import { lotCsvText } from '../domain/lot_table'
import { lotReportData, type LotReportInputs } from '../state/lot_report'
import { pdfText } from '../../tests/support/pdf_node'
import { BRACKET, fixtureLot, widePlan } from '../../tests/unit/support/lot_fixture'
import { lotPdfWriter } from './lot_pdf'

const engine = nodePdfEngine()

const inputs: LotReportInputs = {
  name: 'Lot L-7',
  gauge: (id) =>
    id === 'SIM-M-0001'
      ? {
          caliperId: id,
          assetId: 'MS-0042',
          serial: 'SN 7781',
          calibratedOn: '2026-01-10',
          dueOn: '2026-12-31',
        }
      : undefined,
  appVersion: '2.0',
  today: '2027-01-04',
  generatedAt: '2027-01-04 10:00',
  startedAt: '2027-01-04 08:00',
}

const bracket = BRACKET

const lengths = [40.01, 39.98, 40.02, 40.07, 39.99, 40.0]
const bracketLot = () =>
  fixtureLot({
    plan: bracket,
    parts: lengths.map((v, i) => ({
      serial: `S-${i + 1}`,
      values: [v, 20 + (i % 3) / 100, i === 5 ? undefined : 5 + i / 100],
      caliper: i < 3 ? 'SIM-M-0001' : 'SIM-M-0002',
    })),
  })

const oneLine = (text: string) => text.replace(/\s+/g, ' ')
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

async function report(t: I18n, lot = bracketLot()) {
  const data = lotReportData(lot, t, inputs)
  const hash = sha256(lotCsvText(data.table, data.csv))
  const pages = (await pdfText(await lotPdfWriter(engine).write(data))).map(oneLine)
  return { pages, hash }
}

describe('the lot report, read back with pdftotext', () => {
  it.each([
    [
      'English',
      i18nEnUS,
      {
        header: [
          'LOT INSPECTION REPORT',
          'Part number BR-100',
          'Part name Bracket',
          'Revision A',
          'Lot L-2027-001',
          'Operator Li Wei',
          'Parts 6 parts: 4 accepted, 1 rejected, 1 incomplete',
          'App version 2.0',
          'SIM-M-0001, asset MS-0042, S/N SN 7781, calibrated 2026-01-10, due 2026-12-31 (Calibration overdue)',
          'SIM-M-0002, asset —, S/N —, calibrated —, due —',
          'Inspection plan',
          '1 Length 40.00 mm 39.95 mm 40.05 mm',
          '3 Depth 5.00 mm — 5.20 mm',
        ],
        summary: /1 Length 6 40\.01 mm 39\.98 mm 40\.07 mm 0\.03 mm -?\d\.\d\d \(≥ -?\d\.\d\d\)/,
        parts: [
          'Parts · characteristics 1–3 of 3',
          'Serial Verdict 1 Length 2 Width 3 Depth',
          'S-4 Rejected 40.07 mm 20.000 mm 5.03 mm',
          'S-6 Incomplete 40.00 mm 20.020 mm',
        ],
        rejected: ['Rejected parts', 'S-4 1 Length 40.07 mm above USL 40.05 mm'],
        foot: (i: number, n: number) => `Page ${i} of ${n}`,
        hash: 'SHA-256 of the report data:',
        signature: ['Inspected by', 'Approved by', 'Name: Li Wei'],
      },
    ],
    [
      'Chinese',
      i18nZhCN,
      {
        header: [
          '批次检验报告',
          '零件号 BR-100',
          '零件名称 Bracket',
          '版本 A',
          '批次 L-2027-001',
          '检验员 Li Wei',
          '零件 共 6 件：合格 4 件，不合格 1 件，未完成 1 件',
          '应用版本 2.0',
          '检验计划',
          '1 Length 40.00 mm 39.95 mm 40.05 mm',
        ],
        summary: /1 Length 6 40\.01 mm 39\.98 mm 40\.07 mm 0\.03 mm -?\d\.\d\d ?（≥ -?\d\.\d\d）/,
        parts: [
          '零件 · 特性 1–3，共 3 个',
          '序列号 判定 1 Length 2 Width 3 Depth',
          'S-4 不合格 40.07 mm 20.000 mm 5.03 mm',
        ],
        rejected: ['不合格零件', 'S-4 1 Length 40.07 mm 高于上限 40.05 mm'],
        foot: (i: number, n: number) => `第 ${i} 页，共 ${n} 页`,
        hash: '报告数据 SHA-256:',
        signature: ['检验', '批准', '姓名: Li Wei'],
      },
    ],
  ])(
    '%s: header, plan, summary, parts, rejected parts, signatures and the foot',
    async (_l, t, want) => {
      const { pages, hash } = await report(t)
      const all = pages.join(' ')
      for (const line of want.header) expect(all).toContain(line)
      expect(pages[0]).toMatch(want.summary)
      // the table of parts starts a page of its own, the rejected parts another
      const partsAt = pages.findIndex((p) => p.includes(want.parts[0]))
      expect(partsAt).toBeGreaterThan(0)
      for (const line of want.parts) expect(pages[partsAt]).toContain(line)
      const rejectedAt = pages.findIndex((p) => p.includes(want.rejected[0]))
      expect(rejectedAt).toBeGreaterThan(partsAt)
      expect(pages[rejectedAt]).toContain(want.rejected[1])
      for (const line of want.signature) expect(pages.at(-1)).toContain(line)
      pages.forEach((page, i) => {
        expect(page).toContain(want.foot(i + 1, pages.length))
        expect(page).toContain(`${want.hash} ${hash}`)
      })
    },
  )

  it.each([
    [
      'English',
      i18nEnUS,
      (from: number, to: number) => `Parts · characteristics ${from}–${to} of 200`,
      'Rejected',
    ],
    [
      'Chinese',
      i18nZhCN,
      (from: number, to: number) => `零件 · 特性 ${from}–${to}，共 200 个`,
      '不合格',
    ],
  ])(
    '%s: 200 characteristics with hostile names and values, every column on the slices, no value changed',
    async (_l, t, slice, rejected) => {
      const names = (i: number) =>
        i === 0
          ? 'Bore, "outer"\r\nline two\ttab'
          : i === 1
            ? '孔径 Ø 内'
            : i === 2
              ? 'x'.repeat(10_000)
              : `C${i}`
      const plan = widePlan(200, names)
      const special = [-0, 1e15, 10.123456789]
      const lot = fixtureLot({
        plan,
        parts: [
          {
            serial: '=cmd|calc!A1',
            values: Array.from({ length: 200 }, (_, c) => special[c] ?? 10 + c / 1000),
          },
          { serial: 'S-2', values: Array.from({ length: 200 }, () => 10) },
        ],
      })
      const { pages } = await report(t, lot)
      const all = pages.join(' ')
      const compact = all.replace(/ /g, '')
      // 40 slices of 5 characteristics, each on a page of its own
      for (const [from, to] of [
        [1, 5],
        [196, 200],
      ])
        expect(all).toContain(slice(from, to))
      expect(all).toContain('Bore, "outer" line two tab')
      expect(all).toContain('孔径 Ø 内')
      // a 10,000-character name is cut to 500 on the pages, to 40 in a column's head
      expect(compact).not.toContain('x'.repeat(501))
      const firstSlice = pages.find((p) => p.includes(slice(1, 5)))!
      expect(firstSlice.match(/x/g)).toHaveLength(40)
      expect(firstSlice).toContain('…')
      for (let c = 3; c < 200; c += 17) expect(all).toContain(`${c + 1} C${c}`)
      // -0 is drawn as 0, many decimals at the characteristic's 3, and a figure too long for its
      // cell is broken over two lines of it
      expect(compact).toMatch(
        new RegExp(
          `=cmd\\|calc!A1${rejected}0\\.000mm100000000000.*10\\.123mm10\\.003mm10\\.004mm.*0000\\.000mm`,
        ),
      )
      expect(compact).toContain('10.199mm')
    },
    60_000,
  )
})
