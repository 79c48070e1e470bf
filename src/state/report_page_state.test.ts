import { Temporal } from 'temporal-polyfill'
import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { Report } from '../models/report'
import { MemoryDocumentsFiles } from '../platform/memory/memory_files'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import type { SharePort } from '../platform/share'
import { reportBaseName, ReportHelper, REPORTS_KEY } from '../services/report_helper'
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

describe('a deletion that can be taken back', () => {
  /** Three saved reports with their files, listed; `removed` collects what the team is told. */
  async function listedThree(texts: I18n = i18nEnUS) {
    const files = new MemoryDocumentsFiles('/docs')
    const store = new MemoryKeyValuePort()
    const removed: string[] = []
    const reports = new ReportHelper({
      store,
      files,
      log: () => {},
      onRemoved: (r) => removed.push(r.name ?? ''),
    })
    for (const [i, name] of ['A', 'B', 'C'].entries()) {
      const time = moment.add({ seconds: i })
      const r = new Report({
        name,
        createTime: time,
        pdfExported: true,
        csvExported: true,
        filename: `/docs/${reportBaseName(time, name)}`,
      })
      await reports.addReport(r, { pdfData: new Uint8Array([i]), csvData: name })
    }
    const state = new ReportPageState({
      reports,
      share: noShare,
      texts: () => texts,
      log: () => {},
    })
    await state._getReports()
    const shown: string[][] = []
    state.subscribe(() => shown.push(state.reports.map((r) => r.name ?? '')))
    const stored = () => ({ list: store.storedText(REPORTS_KEY), files: new Map(files.files) })
    return { files, store, reports, state, removed, shown, stored, before: stored() }
  }
  const noShare: SharePort = { share: () => Promise.resolve() }

  it.each([
    [i18nEnUS, 'The report "\u2068B\u2069" was deleted.', 'Undo'],
    [i18nZhCN, '记录“\u2068B\u2069”已删除。', '撤销'],
  ])(
    'hides the report at once and changes nothing stored; Undo puts it back exactly',
    async (t, message, undo) => {
      const s = await listedThree(t)
      const [a, b, c] = s.state.reports
      s.state.showDialog(b)
      s.state.requestDelete(b)
      expect(s.state.action).toBeUndefined()
      expect(s.state.reports).toEqual([a, c])
      expect(s.state.undoToast()).toEqual({ message, undo })
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(s.stored()).toEqual(s.before)
      expect(s.removed).toEqual([])

      s.state.undoDelete()
      expect(s.state.reports).toEqual([a, b, c])
      expect(s.state.reports[1]).toBe(b)
      expect(s.state.undoToast()).toBeUndefined()
      // the toast then goes: nothing happens
      await s.state.finishDelete(b)
      expect(s.stored()).toEqual(s.before)
      expect(s.removed).toEqual([])
    },
  )

  it('once the toast is gone removes the report, its files and its team copy, never showing it again meanwhile', async () => {
    const s = await listedThree()
    const b = s.state.reports[1]
    s.state.requestDelete(b)
    await s.state.finishDelete(b)
    expect(s.state.reports.map((r) => r.name)).toEqual(['A', 'C'])
    expect((await s.reports.retrieveReports()).map((r) => r.name)).toEqual(['A', 'C'])
    expect([...s.files.files.keys()].some((n) => n.includes(' B.'))).toBe(false)
    expect(s.files.files.size).toBe(4)
    expect(s.removed).toEqual(['B'])
    expect(s.shown.every((names) => !names.includes('B'))).toBe(true)
  })

  it('leaves a dialog opened meanwhile open when it removes the report', async () => {
    const s = await listedThree()
    const [a, b] = s.state.reports
    s.state.requestDelete(b)
    s.state.showDialog(a)
    await s.state.showDetail(a)
    await s.state.finishDelete(b)
    expect(s.state.action).toBe(a)
    expect(s.state.detail()).toBeDefined()
  })

  it('an app ended while the toast shows keeps the report and its files as they were', async () => {
    const s = await listedThree()
    s.state.requestDelete(s.state.reports[1])
    // the next run over the same storage
    const next = new ReportHelper({ store: s.store, files: s.files, log: () => {} })
    expect((await next.retrieveReports()).map((r) => r.name)).toEqual(['A', 'B', 'C'])
    expect(s.stored()).toEqual(s.before)
  })

  it.each([
    [
      'another Delete',
      (s: Awaited<ReturnType<typeof listedThree>>) => s.state.requestDelete(s.state.reports[1]),
    ],
    ['the screen closed', (s: Awaited<ReturnType<typeof listedThree>>) => s.state.dispose()],
  ])('%s makes the deletion offered', async (_, then) => {
    const s = await listedThree()
    s.state.requestDelete(s.state.reports[0])
    then(s)
    await vi.waitFor(() => expect(s.removed).toEqual(['A']))
    expect((await s.reports.retrieveReports()).map((r) => r.name)).toEqual(['B', 'C'])
  })

  it('a second Delete while the first is made keeps both out of the list, though the listing hands out new reports', async () => {
    const s = await listedThree()
    // a listing that gives every report as a new object, as one read from the store afresh
    const listing = s.reports.retrieveReports.bind(s.reports)
    vi.spyOn(s.reports, 'retrieveReports').mockImplementation(async () =>
      (await listing()).map((r) => new Report(r)),
    )
    const [a, b] = s.state.reports
    s.state.requestDelete(a)
    s.state.requestDelete(b)
    s.shown.length = 0
    await vi.waitFor(() => expect(s.removed).toEqual(['A']))
    await vi.waitFor(() => expect(s.state.reports.map((r) => r.name)).toEqual(['C']))
    expect(s.shown.filter((names) => names.includes('B'))).toEqual([])
    await s.state.finishDelete(b)
    expect(s.removed).toEqual(['A', 'B'])
    expect(s.state.reports.map((r) => r.name)).toEqual(['C'])
  })

  it('a removal the store refuses brings the report back at its place and says so', async () => {
    const s = await listedThree()
    const b = s.state.reports[1]
    s.state.requestDelete(b)
    s.store.failAlways('write', new Error('quota'))
    await s.state.finishDelete(b)
    expect(s.state.reports.map((r) => r.name)).toEqual(['A', 'B', 'C'])
    expect(s.state.notice).toBe('The report "\u2068B\u2069" could not be deleted.')
    expect(s.stored()).toEqual(s.before)
  })
})
