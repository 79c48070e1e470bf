import { Temporal } from 'temporal-polyfill'
import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { wallClockMs, type Clock } from '../platform/clock'
import { MemoryDocumentsFiles } from '../platform/memory/memory_files'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import { nodePdfEngine } from '../platform/node/node_pdf_engine'
import { ReportHelper } from '../services/report_helper'
import { lotPdfWriter } from '../services/lot_pdf'
import { dfqWriter } from '../domain/dfq_writer'
import { readCsv } from '../../tests/support/csv_reader'
import { readDfq } from '../../tests/support/dfq_reader'
import { pdfText } from '../../tests/support/pdf_node'
import { bigFixtureLot, widePlan } from '../../tests/unit/support/lot_fixture'
import type { LotPdfWriter } from '../platform/pdf_engine'
import { lotSaveFlow, LotSaved } from './lot_save'
import type { SaveOutcome } from './save_report'

const moment = Temporal.PlainDateTime.from('2027-01-04T10:00:00')

function setup(texts: I18n, pdf: LotPdfWriter = lotPdfWriter(nodePdfEngine())) {
  const clock: Clock = {
    now: () => moment,
    nowMs: () => wallClockMs(moment),
    monotonicMs: () => 0,
    setTimeout: () => () => {},
    setInterval: () => () => {},
  }
  const files = new MemoryDocumentsFiles('/data/Documents')
  const reports = new ReportHelper({ store: new MemoryKeyValuePort(), files, log: () => {} })
  let pauses = 0
  const log: string[] = []
  const flow = lotSaveFlow({
    reports,
    files,
    clock,
    texts: () => texts,
    log: (line) => log.push(line),
    pdfWriter: pdf,
    dfqWriter: dfqWriter(),
    appVersion: '2.0',
    pause: () => Promise.resolve(void pauses++),
  })
  return { flow, files, reports, log, pauses: () => pauses }
}

async function save(s: ReturnType<typeof setup>, parts: number, dfq: boolean) {
  const exported = vi.spyOn(s.flow, '_export')
  const lot = bigFixtureLot(widePlan(6), parts)
  const saving = s.flow.save(new LotSaved(lot))
  s.flow.setName('Lot 7')
  s.flow.setOption('dfq', dfq)
  s.flow.ok()
  await saving
  const outcome = (await exported.mock.results[0].value) as SaveOutcome
  exported.mockRestore()
  return outcome
}

const decoded = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes)

describe("the save of a lot's report", () => {
  it.each([
    ['English', i18nEnUS, 'LOT INSPECTION REPORT', 'Serial'],
    ['Chinese', i18nZhCN, '批次检验报告', '序列号'],
  ])(
    '%s: the PDF, the CSV and the AQDEF file, then the report listed',
    async (_l, t, title, serial) => {
      const s = setup(t)
      expect(s.flow.forLot).toBe(true)
      const outcome = await save(s, 40, true)
      expect(outcome).toMatchObject({
        pdf: 'written',
        csv: 'written',
        dfq: 'written',
        stored: true,
      })
      const base = outcome.report.filename!.slice('/data/Documents/'.length)
      const pdf = (await pdfText(s.files.files.get(`${base}.pdf`)!)).join(' ')
      expect(pdf).toContain(title)
      expect(pdf).toContain('4711-02')
      const csv = readCsv(decoded(s.files.files.get(`${base}.csv`)))
      expect(csv).toHaveLength(41)
      expect(csv[0][0]).toBe(serial)
      const dfq = readDfq(s.files.files.get(`${base}.dfq`)!)
      expect(dfq.count).toBe(6)
      expect(dfq.values[5]).toHaveLength(40)
      const listed = await s.reports.retrieveReports()
      expect(listed.map((r) => [r.name, r.dfqExported])).toEqual([['Lot 7', true]])
      // the CSV is made in steps, the page drawing in between
      expect(s.pauses()).toBeGreaterThan(2)
    },
  )

  it('a PDF that fails is told, and the other files are written and listed', async () => {
    const s = setup(i18nEnUS, { write: () => Promise.reject(new Error('worker died')) })
    const outcome = await save(s, 3, false)
    expect(outcome).toMatchObject({ pdf: 'failed', csv: 'written', dfq: 'skipped', stored: true })
    expect(s.flow.notice).toContain('PDF')
    expect(s.log.join('\n')).toContain('worker died')
  })
})
