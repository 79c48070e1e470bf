import { Temporal } from 'temporal-polyfill'
import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { Profile } from '../models/profile'
import { wallClockMs, type Clock } from '../platform/clock'
import { MemoryDocumentsFiles } from '../platform/memory/memory_files'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import { ReportHelper } from '../services/report_helper'
import { MemoryCentral } from '../platform/memory/memory_central'
import { buildApp } from '../../tests/unit/reliability/app_harness'
import {
  connectSaveFlow,
  SaveReportFlow,
  type SavedSheet,
  type SaveOutcome,
  type SaveReportDeps,
  DEFAULT_SAVE_OPTIONS,
  type SaveChoice,
  type SaveOptions,
} from './save_report'

const start = Temporal.PlainDateTime.from('2024-03-01T14:05:09.123')

function setup(texts: I18n = i18nEnUS, more: Partial<SaveReportDeps<SavedSheet>> = {}) {
  let calls = 0
  const clock: Clock = {
    now: () => start.add({ milliseconds: 250 * calls++ }),
    nowMs: () => wallClockMs(start) + 250 * calls++,
    monotonicMs: () => 250 * calls++,
    setTimeout: () => () => {},
    setInterval: () => () => {},
  }
  const files = new MemoryDocumentsFiles('/data/Documents')
  const store = new MemoryKeyValuePort()
  const reports = new ReportHelper({ store, files, log: () => {} })
  const pdfCalls: string[] = []
  let pdfFailure: Error | undefined
  const flow = new SaveReportFlow<SavedSheet>({
    reports,
    files,
    clock,
    texts: () => texts,
    exportPdf: (_sheet, name) => {
      pdfCalls.push(name)
      return pdfFailure
        ? Promise.reject(pdfFailure)
        : Promise.resolve(new Uint8Array([37, 80, 68, 70]))
    },
    log: () => {},
    ...more,
  })
  const sheet: SavedSheet = {
    getProfile: () =>
      new Profile({ lsl: 1, usl: 2, countOfGroup: 4, rollingCode: 1, preset: 0, unit: 'mm' }),
    exportCsv: () => 'Number,Value\r\n1,1.50',
  }
  return {
    flow,
    files,
    store,
    reports,
    sheet,
    pdfCalls,
    clockCalls: () => calls,
    failPdf: (e: Error) => (pdfFailure = e),
  }
}

/** Opens the dialog, fills it in and presses OK; resolves when the export is done. */
async function saveWith(s: ReturnType<typeof setup>, name: string, pdf = true, csv = true) {
  const exported = vi.spyOn(s.flow, '_export')
  const saving = s.flow.save(s.sheet)
  s.flow.setName(name)
  s.flow.setPdf(pdf)
  s.flow.setCsv(csv)
  s.flow.ok()
  await saving
  const outcome = (await exported.mock.results[0].value) as SaveOutcome
  exported.mockRestore()
  return outcome
}

describe('save dialog', () => {
  it('opens empty with both boxes ticked and the hint, and Cancel stores and writes nothing', async () => {
    const s = setup()
    const saving = s.flow.save(s.sheet)
    expect(s.flow.dialog).toEqual({
      name: '',
      pdf: true,
      csv: true,
      hint: 'Report 2024-03-01T14:05:09.123',
      traceable: false,
      extendedCsv: false,
      dfq: false,
      subject: { part: '', characteristic: '', lot: '' },
    })
    s.flow.cancel()
    await saving
    expect(s.flow.dialog).toBeUndefined()
    expect(await s.reports.retrieveReports()).toEqual([])
    expect(s.files.files.size).toBe(0)
  })

  it('a second save while the dialog asks answers the first with nothing; OK saves once, for the second', async () => {
    const s = setup()
    const exported = vi.spyOn(s.flow, '_export')
    let firstDone = false
    void s.flow.save(s.sheet).then(() => (firstDone = true))
    s.flow.setName('first')
    const second = s.flow.save(s.sheet)
    // the first request is over (nothing saved), the dialog asks afresh for the second
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(firstDone).toBe(true)
    expect(exported).not.toHaveBeenCalled()
    expect(s.flow.dialog?.name).toBe('')
    s.flow.setName('second')
    s.flow.ok()
    await second
    expect(exported).toHaveBeenCalledTimes(1)
    await exported.mock.results[0].value
    exported.mockRestore()
    expect((await s.reports.retrieveReports()).map((r) => r.name)).toEqual(['second'])
  })

  it('is wanted in the page while open, when made ready ahead, and while telling of a failure', async () => {
    const s = setup()
    const told: boolean[] = []
    s.flow.subscribe(() => told.push(s.flow.wanted))
    expect(s.flow.wanted).toBe(false)
    const saving = s.flow.save(s.sheet)
    expect(s.flow.wanted).toBe(true)
    s.flow.cancel()
    await saving
    expect(s.flow.wanted).toBe(false)
    s.failPdf(new Error('no canvas'))
    await saveWith(s, 'F')
    expect([s.flow.dialog, s.flow.wanted]).toEqual([undefined, true])
    s.flow.dismissNotice()
    expect(s.flow.wanted).toBe(false)
    told.length = 0
    s.flow.prepare()
    s.flow.prepare()
    expect([s.flow.dialog, s.flow.wanted, told]).toEqual([undefined, true, [true]])
    expect(await s.reports.retrieveReports()).toHaveLength(1)
  })

  it('uses the Chinese table for the hint', () => {
    const s = setup(i18nZhCN)
    void s.flow.save(s.sheet)
    expect(s.flow.dialog?.hint).toBe('记录 2024-03-01T14:05:09.123')
  })
})

describe('_export', () => {
  it.each([
    [true, true, ['2024-03-01T14:05:09.373 Shift 1.csv', '2024-03-01T14:05:09.373 Shift 1.pdf']],
    [false, true, ['2024-03-01T14:05:09.373 Shift 1.csv']],
    [true, false, ['2024-03-01T14:05:09.373 Shift 1.pdf']],
    [false, false, []],
  ])('with PDF %s and CSV %s writes %j and stores the report', async (pdf, csv, written) => {
    const s = setup()
    const outcome = await saveWith(s, 'Shift 1', pdf, csv)
    expect([...s.files.files.keys()].sort()).toEqual(written)
    const [report] = await s.reports.retrieveReports()
    expect(report).toMatchObject({ name: 'Shift 1', pdfExported: pdf, csvExported: csv })
    expect(report.filename).toBe('/data/Documents/2024-03-01T14:05:09.373 Shift 1')
    expect(report.createTime!.toString()).toBe('2024-03-01T14:05:09.373')
    expect(report.profile?.lsl).toBe(1)
    expect(s.clockCalls()).toBe(2) // the hint, then the save moment once
    expect(outcome).toMatchObject({ stored: true, pdf: pdf ? 'written' : 'skipped' })
    expect(s.flow.notice).toBeUndefined()
  })

  it('writes the CSV as UTF-8 without byte-order mark and the PDF bytes as given', async () => {
    const s = setup()
    await saveWith(s, 'Shift 1')
    const csv = s.files.files.get('2024-03-01T14:05:09.373 Shift 1.csv')!
    expect(new TextDecoder().decode(csv)).toBe('Number,Value\r\n1,1.50')
    expect(csv[0]).toBe(0x4e)
    expect([...s.files.files.get('2024-03-01T14:05:09.373 Shift 1.pdf')!]).toEqual([37, 80, 68, 70])
  })

  it('keeps a typed name with separators as the name and writes inside the documents directory', async () => {
    const s = setup()
    await saveWith(s, '../../etc/x:1')
    const [report] = await s.reports.retrieveReports()
    expect(report.name).toBe('../../etc/x:1')
    expect(s.pdfCalls).toEqual(['../../etc/x:1'])
    expect([...s.files.files.keys()]).toContain('2024-03-01T14:05:09.373 .._.._etc_x_1.pdf')
  })

  it('gives two quick saves different file names', async () => {
    const s = setup()
    await saveWith(s, 'a')
    await saveWith(s, 'a')
    const names = (await s.reports.retrieveReports()).map((r) => r.filename)
    expect(new Set(names).size).toBe(2)
  })

  it.each([
    ['PDF', 'Report "\u2068S\u2069": the PDF file could not be written.'],
    ['CSV', 'Report "\u2068S\u2069": the CSV file could not be written.'],
    ['both', 'Report "\u2068S\u2069": the PDF and CSV files could not be written.'],
  ])(
    'tells the user when the %s file could not be written, and still lists the report',
    async (which, text) => {
      const s = setup()
      if (which !== 'CSV') s.failPdf(new Error('capture failed'))
      if (which !== 'PDF') s.files.failNext('writeText')
      const outcome = await saveWith(s, 'S')
      expect(s.flow.notice).toBe(text)
      expect(outcome.stored).toBe(true)
      expect(await s.reports.retrieveReports()).toHaveLength(1)
    },
  )

  it('says the report was not saved when its metadata could not be stored, and leaves no unlisted files', async () => {
    const s = setup(i18nZhCN)
    s.store.failNext('write')
    const outcome = await saveWith(s, 'S')
    expect(outcome).toMatchObject({ stored: false, pdf: 'skipped', csv: 'skipped' })
    expect(s.flow.notice).toBe('记录“\u2068S\u2069”未能保存。')
    expect(s.files.files.size).toBe(0)
    expect(await s.reports.retrieveReports()).toEqual([])
    s.flow.dismissNotice()
    expect(s.flow.notice).toBeUndefined()
  })

  it('an empty name gives a base name ending with the space after the time', async () => {
    const s = setup()
    await saveWith(s, '', false, true)
    expect([...s.files.files.keys()]).toEqual(['2024-03-01T14:05:09.373 .csv'])
  })
})

describe('the sheet a save takes', () => {
  async function twoTabs(texts: I18n = i18nEnUS) {
    const central = new MemoryCentral()
      .addDevice({ id: 'A', name: 'Mensoria M' })
      .addDevice({ id: 'B', name: 'Mensoria M' })
    const files = new MemoryDocumentsFiles()
    const app = await buildApp({ store: new MemoryKeyValuePort(), files, central, texts })
    connectSaveFlow(app.main, app.saveFlow)
    app.main.setUp()
    await app.settle()
    for (const id of ['A', 'B']) await app.helper.addDevice({ deviceId: id, name: 'Mensoria M' })
    await app.settle(8)
    const [a, b] = app.main.tabs
    app.main.sheetOf(a)!.record(1)
    app.main.sheetOf(b)!.record(2)
    app.main.sheetOf(b)!.record(3)
    return { app, files, a, b }
  }

  it.each([
    ['the other caliper is selected', ['A'], '1,2.0000,\r\n2,3.0000,'],
    ['no caliper is left', ['A', 'B'], undefined],
  ])(
    'the selected caliper is unpaired while the dialog is open, %s: OK saves the sheet selected then',
    async (_, unpaired, csv) => {
      const { app, files, a } = await twoTabs()
      expect(app.main.selectedCaliper).toBe(a)
      const exporting = vi.spyOn(app.saveFlow, '_export')
      const saving = app.main.save()
      expect(app.saveFlow.dialog).toBeDefined()
      for (const id of unpaired) await app.main.unpair(app.main.tabs.find((c) => c.id === id)!)
      await app.settle(8)
      app.saveFlow.setName('S')
      app.saveFlow.ok()
      await saving
      await Promise.all(exporting.mock.results.map((r) => r.value as Promise<unknown>))
      const written = [...files.files.entries()].filter(([k]) => k.endsWith('.csv'))
      if (csv === undefined) {
        expect(written).toEqual([])
        expect(await app.listed()).toEqual([])
        expect(app.saveFlow.notice).toBe(
          'No caliper is selected: the report "\u2068S\u2069" was not saved.',
        )
      } else {
        expect(written.map(([, v]) => new TextDecoder().decode(v))).toEqual([csv])
        expect(app.saveFlow.notice).toBeUndefined()
      }
    },
  )

  it('says so in Chinese too', async () => {
    const { app } = await twoTabs(i18nZhCN)
    const saving = app.main.save()
    for (const c of [...app.main.tabs]) await app.main.unpair(c)
    await app.settle(8)
    app.saveFlow.ok()
    await saving
    await app.settle()
    expect(app.saveFlow.notice).toBe('未选择卡尺：记录“\u2068\u2069”未保存。')
  })
})

describe('a save under way', () => {
  it('shows while its files and entry are written, and ends however they end', async () => {
    const s = setup()
    let finish: (bytes: Uint8Array) => void = () => {}
    const pdf = new Promise<Uint8Array>((resolve) => (finish = resolve))
    const exportPdf = vi.spyOn(s.flow['_deps'], 'exportPdf').mockReturnValue(pdf)
    const states: boolean[] = []
    s.flow.subscribe(() => states.push(s.flow.saving))
    expect(s.flow.saving).toBe(false)
    const saving = saveWith(s, 'S')
    await vi.waitFor(() => expect(exportPdf).toHaveBeenCalled())
    expect(s.flow.saving).toBe(true)
    finish(new Uint8Array([37]))
    await saving
    expect(s.flow.saving).toBe(false)
    expect(states.at(-1)).toBe(false)

    s.failPdf(new Error('capture failed'))
    exportPdf.mockRestore()
    await saveWith(s, 'T')
    expect(s.flow.saving).toBe(false)
    expect(s.flow.notice).toContain('PDF')
  })

  it('is under way from OK, and writes nothing before the page has drawn the closed dialog', async () => {
    let drawn: () => void = () => {}
    const s = setup(i18nEnUS, { beforeExport: () => new Promise((resolve) => (drawn = resolve)) })
    const saving = s.flow.save(s.sheet)
    s.flow.setName('Late')
    s.flow.ok()
    await saving
    await Promise.resolve()
    expect(s.flow.dialog).toBeUndefined()
    expect(s.flow.saving).toBe(true)
    expect(s.pdfCalls).toEqual([])
    expect(s.files.files.size).toBe(0)
    expect(await s.reports.retrieveReports()).toEqual([])
    expect(s.clockCalls()).toBe(1) // the hint only: the save moment is read when the save starts
    drawn()
    await vi.waitFor(() => expect(s.flow.saving).toBe(false))
    expect(s.pdfCalls).toEqual(['Late'])
    expect([...s.files.files.keys()].sort()).toEqual([
      '2024-03-01T14:05:09.373 Late.csv',
      '2024-03-01T14:05:09.373 Late.pdf',
    ])
    expect((await s.reports.retrieveReports()).map((r) => r.name)).toEqual(['Late'])
  })
})

describe('the kept choices: traceable PDF, extended CSV, AQDEF file, subject', () => {
  function withOptions() {
    let kept: SaveOptions = { ...DEFAULT_SAVE_OPTIONS }
    const seen: { pdf?: SaveChoice; csv?: SaveChoice; dfq?: SaveChoice } = {}
    const s = setup(i18nEnUS, {
      options: { initial: () => kept, keep: (o) => (kept = o) },
      exportPdf: (_sheet, _name, choice) => {
        seen.pdf = choice
        return Promise.resolve(new Uint8Array([37]))
      },
      exportCsv: (_sheet, choice) => {
        seen.csv = choice
        return Promise.resolve(choice.extendedCsv ? 'Number,Time' : '1,1.50,')
      },
      exportDfq: (_sheet, choice) => {
        seen.dfq = choice
        return Promise.resolve(new TextEncoder().encode('K0100 1'))
      },
    })
    return { s, seen, kept: () => kept }
  }

  it('opens with the last save’s choices and hands them, with the save moment, to every file', async () => {
    const { s, seen, kept } = withOptions()
    const exported = vi.spyOn(s.flow, '_export')
    const saving = s.flow.save(s.sheet)
    expect(s.flow.offersDfq).toBe(true)
    s.flow.setOption('traceable', true)
    s.flow.setOption('extendedCsv', true)
    s.flow.setOption('dfq', true)
    s.flow.setSubject('part', '4711-02')
    s.flow.setSubject('lot', 'L 7')
    s.flow.ok()
    await saving
    const outcome = (await exported.mock.results[0].value) as SaveOutcome
    expect(outcome).toMatchObject({ pdf: 'written', csv: 'written', dfq: 'written', stored: true })
    const subject = { part: '4711-02', characteristic: '', lot: 'L 7' }
    expect(kept()).toEqual({ traceable: true, extendedCsv: true, dfq: true, subject })
    for (const choice of [seen.pdf, seen.csv, seen.dfq])
      expect(choice).toMatchObject({ traceable: true, extendedCsv: true, subject })
    expect(seen.pdf!.moment.equals(outcome.report.createTime!)).toBe(true)
    const base = outcome.report.filename!.slice('/data/Documents/'.length)
    expect([...s.files.files.keys()].sort()).toEqual([`${base}.csv`, `${base}.dfq`, `${base}.pdf`])
    expect(new TextDecoder().decode(s.files.files.get(`${base}.csv`))).toBe('Number,Time')
    expect((await s.reports.retrieveReports())[0].dfqExported).toBe(true)
    // the next dialog opens with them
    void s.flow.save(s.sheet)
    expect(s.flow.dialog).toMatchObject({ traceable: true, extendedCsv: true, dfq: true, subject })
    s.flow.cancel()
  })

  it('writes no AQDEF file, and stores no flag for one, when it is not ticked', async () => {
    const { s, seen } = withOptions()
    const outcome = await saveWith(s, 'plain')
    expect(outcome.dfq).toBe('skipped')
    expect(seen.dfq).toBeUndefined()
    expect(s.store.getStringList('reports')?.[0]).not.toContain('dfq')
  })
})
