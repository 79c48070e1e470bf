import { Temporal } from 'temporal-polyfill'
import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { Report } from '../models/report'
import { MemoryDocumentsFiles } from '../platform/memory/memory_files'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import type { SharePort } from '../platform/share'
import { reportBaseName, ReportHelper, REPORTS_KEY } from '../utils/report_helper'
import {
  detailLines,
  reportActions,
  ReportPageState,
  sizeText,
  tileTitle,
} from './report_page_state'

const moment = Temporal.PlainDateTime.from('2024-03-01T14:05:09.123')

function report(name: string, pdf = true, csv = true, dir = '/docs') {
  return new Report({
    name,
    createTime: moment,
    pdfExported: pdf,
    csvExported: csv,
    filename: `${dir}/${reportBaseName(moment, name)}`,
  })
}

function setup(texts: I18n = i18nEnUS) {
  const files = new MemoryDocumentsFiles('/docs')
  const store = new MemoryKeyValuePort()
  const reports = new ReportHelper({ store, files, log: () => {} })
  const shared: { title: string; fileName: string; bytes: Uint8Array; mime: string }[] = []
  const share: SharePort = { share: (f) => (shared.push(f), Promise.resolve()) }
  const log: string[] = []
  const state = new ReportPageState({ reports, share, texts: () => texts, log: (l) => log.push(l) })
  return { files, store, reports, state, shared, log }
}

describe('rows and dialogs', () => {
  it.each([
    [true, true, ['a.pdf', 'a.csv'], ['sharePdf', 'shareCsv', 'detail', 'delete']],
    [false, true, ['', 'a.csv'], ['shareCsv', 'detail', 'delete']],
    [true, false, ['a.pdf', ''], ['sharePdf', 'detail', 'delete']],
  ])('pdf %s csv %s: lines %j, buttons %j', (pdf, csv, lines, actions) => {
    expect(tileTitle(report('a', pdf, csv))).toEqual(lines)
    expect(reportActions(report('a', pdf, csv))).toEqual(actions)
  })

  it.each<[string, Report, [string, string]]>([
    ['no flags at all', new Report({ name: 'Shift 1', createTime: moment }), ['Shift 1', '']],
    [
      'flags false',
      new Report({ name: 'Shift 2', pdfExported: false, csvExported: false }),
      ['Shift 2', ''],
    ],
    ['no flags and no name', new Report({ createTime: moment }), ['2024-03-01 14:05:09', '']],
  ])('a report entry with %s is no blank row', (_case, r, title) => {
    expect(tileTitle(r)).toEqual(title)
  })

  it('an empty name shows ".pdf" and ".csv"', () => {
    expect(tileTitle(report(''))).toEqual(['.pdf', '.csv'])
  })

  it.each([
    [2048, '2.00kb'],
    [1000, '0.98kb'],
    [0, '0.00kb'],
  ])('%i bytes read as %s', (bytes, text) => expect(sizeText(bytes)).toBe(text))

  it('detail lines: names and sizes, None when not flagged, missing when flagged but gone', () => {
    expect(detailLines(report('Shift 1', true, false), { pdf: 2048 }, i18nEnUS)).toEqual([
      'Created At: 2024-03-01 14:05:09',
      '',
      'PDF Filename: 2024-03-01T14:05:09.123 Shift 1.pdf',
      'PDF Size: 2.00kb',
      '',
      'CSV Filename: None',
      'CSV Size: None',
    ])
    expect(detailLines(report('a/b'), { csv: 1000 }, i18nZhCN)).toEqual([
      '创建于: 2024-03-01 14:05:09',
      '',
      'PDF 文件名: 2024-03-01T14:05:09.123 a_b.pdf',
      'PDF 大小: 文件缺失',
      '',
      'CSV 文件名: 2024-03-01T14:05:09.123 a_b.csv',
      'CSV 大小: 0.98kb',
    ])
  })
})

describe('ReportPageState', () => {
  it('lists stored reports in order, skipping a damaged entry', async () => {
    const s = setup()
    await s.reports.addReport(report('one'))
    s.store.values.set(REPORTS_KEY, [...s.store.values.get(REPORTS_KEY)!, 'not json'])
    await s.reports.addReport(report('two'))
    await s.state._getReports()
    expect(s.state.reports.map((r) => r.name)).toEqual(['one', 'two'])
  })

  it('drops a listing that completes after the screen was closed', async () => {
    const s = setup()
    await s.reports.addReport(report('one'))
    const listing = s.state._getReports()
    s.state.dispose()
    await listing
    expect(s.state.reports).toEqual([])
  })

  it('shares the file under the report name with its type, from a moved documents directory', async () => {
    const s = setup()
    const r = report('a/b', true, true, '/old/place')
    await s.reports.addReport(r, { pdfData: new Uint8Array([1, 2, 3]), csvData: 'x' })
    await s.state._exportPdf(r)
    await s.state._exportCsv(r)
    expect(s.shared.map((f) => [f.title, f.fileName, [...f.bytes], f.mime])).toEqual([
      ['Share PDF', 'a_b.pdf', [1, 2, 3], 'application/pdf'],
      ['Share CSV', 'a_b.csv', [120], 'text/csv'],
    ])
  })

  it.each([
    ['missing', null, 'The file "\u2068S.pdf\u2069" is missing and cannot be shared.'],
    ['unreadable', 'read', 'The file "\u2068S.pdf\u2069" could not be read for sharing.'],
  ] as const)(
    'tells the user when the file to share is %s, and shares nothing',
    async (_, fault, text) => {
      const s = setup()
      const r = report('S')
      await s.reports.addReport(r, fault ? { pdfData: new Uint8Array([1]) } : {})
      if (fault) s.files.failNext(fault)
      await s.state._exportPdf(r)
      expect(s.shared).toEqual([])
      expect(s.state.notice).toBe(text)
    },
  )

  it('offers, shares and details the AQDEF file of a report that has one', async () => {
    const s = setup(i18nZhCN)
    const r = report('Lot 7')
    r.dfqExported = true
    await s.reports.addReport(r)
    s.files.files.set(`${reportBaseName(moment, 'Lot 7')}.dfq`, new Uint8Array(1024))
    expect(reportActions(r)).toEqual(['sharePdf', 'shareCsv', 'shareDfq', 'detail', 'delete'])
    await s.state.shareDfq(r)
    expect(s.shared.map((f) => [f.title, f.fileName, f.bytes.length, f.mime])).toEqual([
      ['导出AQDEF', 'Lot 7.dfq', 1024, 'application/octet-stream'],
    ])
    await s.state.showDetail(r)
    expect(s.state.detail()?.slice(7)).toEqual([
      '',
      `AQDEF 文件名: ${reportBaseName(moment, 'Lot 7')}.dfq`,
      'AQDEF 大小: 1.00kb',
    ])
    // a report without one keeps its seven lines
    expect(detailLines(report('x'), {}, i18nEnUS)).toHaveLength(7)
  })

  it('opens the detail with sizes read from the files, over the action dialog', async () => {
    const s = setup()
    const r = report('S')
    await s.reports.addReport(r, { pdfData: new Uint8Array(2048) })
    s.state.showDialog(r)
    await s.state.showDetail(r)
    expect(s.state.detail()?.[3]).toBe('PDF Size: 2.00kb')
    expect(s.state.detail()?.[6]).toBe('CSV Size: missing')
    s.state.closeDetail()
    expect(s.state.detail()).toBeUndefined()
    expect(s.state.action).toBe(r)
  })

  it('deletes the report with its files, closes the dialog and lists again', async () => {
    const s = setup()
    const r = report('S')
    await s.reports.addReport(r, { pdfData: new Uint8Array(1), csvData: 'x' })
    await s.state._getReports()
    s.state.showDialog(s.state.reports[0])
    await s.state.delete(s.state.reports[0])
    await vi.waitFor(() => expect(s.state.reports).toEqual([]))
    expect(s.state.action).toBeUndefined()
    expect(s.files.files.size).toBe(0)
  })

  it('keeps the dialog open and the list as it was when removal fails, and says so', async () => {
    const s = setup()
    const r = report('S')
    await s.reports.addReport(r, { pdfData: new Uint8Array(1) })
    await s.state._getReports()
    s.state.showDialog(r)
    s.store.failNext('write', new Error('quota'))
    await s.state.delete(r)
    expect(s.state.action).toBe(r)
    expect(s.state.reports).toHaveLength(1)
    expect(s.files.files.size).toBe(1)
    expect(s.state.notice).toBe('The report "\u2068S\u2069" could not be deleted.')
    s.state.dismissNotice()
    s.state.setTexts(i18nZhCN)
    s.store.failNext('write', new Error('quota'))
    await s.state.delete(r)
    expect(s.state.notice).toBe('记录“\u2068S\u2069”未能删除。')
  })
})
