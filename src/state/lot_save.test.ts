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
import { bigFixtureLot, fixtureLot, widePlan } from '../../tests/unit/support/lot_fixture'
import type { LotView } from '../models/lot'
import type { Report } from '../models/report'
import type { LotPdfWriter } from '../platform/pdf_engine'
import { lotSaveFlow, LotSaved } from './lot_save'
import type { SaveOutcome } from './save_report'

const moment = Temporal.PlainDateTime.from('2027-01-04T10:00:00')

function setup(
  texts: I18n,
  pdf: LotPdfWriter = lotPdfWriter(nodePdfEngine()),
  store = new MemoryKeyValuePort(),
) {
  const clock: Clock = {
    now: () => moment,
    nowMs: () => wallClockMs(moment),
    monotonicMs: () => 0,
    setTimeout: () => () => {},
    setInterval: () => () => {},
  }
  const files = new MemoryDocumentsFiles('/data/Documents')
  const reports = new ReportHelper({ store, files, log: () => {} })
  let pauses = 0
  const log: string[] = []
  const saved: [Report, string][] = []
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
    onSaved: (report, calipers) => saved.push([report, calipers]),
  })
  return { flow, files, reports, log, saved, pauses: () => pauses }
}

async function save(
  s: ReturnType<typeof setup>,
  parts: number,
  dfq: boolean,
  lot: LotView = bigFixtureLot(widePlan(6), parts),
) {
  const exported = vi.spyOn(s.flow, '_export')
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
    const consoleLines = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    )
    try {
      const s = setup(i18nEnUS, { write: () => Promise.reject(new Error('worker died')) })
      const outcome = await save(s, 3, false)
      expect(outcome).toMatchObject({
        pdf: 'failed',
        csv: 'written',
        dfq: 'skipped',
        stored: true,
      })
      expect(s.flow.notice).toContain('PDF')
      // the failure goes to the log the save is given (the diagnostic log), not the console
      expect(s.log.join('\n')).toContain('worker died')
      for (const spy of consoleLines) expect(spy).not.toHaveBeenCalled()
    } finally {
      for (const spy of consoleLines) spy.mockRestore()
    }
  })

  it.each([
    ['listed', false, 1],
    ['not listed (its store refused it)', true, 0],
  ])(
    'a report %s is told for the team database with the calipers of its values',
    async (_case, storeFails, told) => {
      const store = new MemoryKeyValuePort()
      const s = setup(i18nEnUS, undefined, store)
      if (storeFails) store.failAlways('write')
      const plan = widePlan(3)
      const lot = fixtureLot({
        plan,
        parts: [
          { serial: 'P-1', values: [10, 10.1, 9.9], caliper: 'SIM-A-0002' },
          { serial: 'P-2', values: [10, undefined, 9.9], caliper: 'SIM-M-0001' },
        ],
      })
      const outcome = await save(s, 2, false, lot)
      expect(outcome.stored).toBe(!storeFails)
      expect(s.saved).toHaveLength(told)
      if (told) {
        const [report, calipers] = s.saved[0]
        expect(report).toBe(outcome.report)
        expect(report.name).toBe('Lot 7')
        expect(calipers).toBe('SIM-A-0002, SIM-M-0001')
      }
    },
  )
})
