import { Temporal } from 'temporal-polyfill'
import { describe, expect, it } from 'vitest'
import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import {
  measuringOrder,
  replay,
  type GrrSetup,
  type OpenStudy,
  type StudyEvent,
  type Type1Setup,
} from '../domain/study_flow'
import { MemoryClock } from '../platform/memory/memory_clock'
import { MemoryDocumentsFiles } from '../platform/memory/memory_files'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import { nodePdfEngine } from '../platform/node/node_pdf_engine'
import { ReportHelper } from '../services/report_helper'
import { readTeamDoc, teamDocFor } from '../services/team_docs'
import { studyPdfWriter } from '../services/study_pdf'
import { faceFor } from '../services/pdf_utils'
import { studyReportTexts } from '../models/study_report'
import { pdfText } from '../../tests/support/pdf_node'
import { readCsv } from '../../tests/support/csv_reader'
import { studyCsvText, studyReportData } from './study_report'
import { saveStudy } from './study_save'
import { studyTextsFor } from './study_texts'

const engine = nodePdfEngine()
const GRR: GrrSetup = {
  kind: 'grr',
  id: 'g',
  name: '=HYPERLINK("x")',
  parts: 3,
  operators: 3,
  trials: 2,
  tolerance: 0.4,
  unit: 'mm',
  seed: 3,
}
const TYPE1: Type1Setup = {
  kind: 'type1',
  id: 't',
  reference: 'Block 10',
  xm: 10,
  tolerance: 0.1,
  count: 25,
  limit: 1.33,
  unit: 'mm',
}

/** A study with every cell read: the value from its cell, the caliper per operator. */
function measured(
  setup: GrrSetup | Type1Setup,
  value: (part: number, op: number, trial: number) => number,
) {
  const order = measuringOrder(setup)
  const events: StudyEvent[] = [{ type: 'start', setup, order }]
  order.forEach((c, i) =>
    events.push({
      type: 'reading',
      value: value(c.part, c.operator, c.trial),
      unit: 'mm',
      caliper: c.operator === 1 ? '@evil' : `Caliper ${'ABC'[c.operator]}`,
      at: Date.UTC(2027, 0, 4, 9, 30, i),
    }),
  )
  return { study: replay(events) as OpenStudy, order }
}

const grrValue = (p: number, o: number, t: number) =>
  Math.round((10 + p * 0.1 + o * 0.003 + t * 0.001) * 1000) / 1000

describe('the study CSV', () => {
  it.each([
    ['en', i18nEnUS, 'number,operator,part,trial,value,unit,caliper,time'],
    ['zh', i18nZhCN, '序号,操作员,零件,次数,数值,单位,卡尺,时间'],
  ] as const)(
    'lists every reading in the order taken, texts neutralised (%s)',
    (_l, texts, header) => {
      const { study, order } = measured(GRR, grrValue)
      const text = studyCsvText(study, studyTextsFor(texts))
      const lines = text.split('\r\n')
      expect(lines[0]).toBe(header)
      const rows = readCsv(text).slice(1)
      expect(rows).toHaveLength(18)
      rows.forEach((r, i) => {
        const c = order[i]
        expect(r.slice(0, 6)).toEqual([
          String(i + 1),
          'ABC'[c.operator],
          String(c.part + 1),
          String(c.trial + 1),
          String(grrValue(c.part, c.operator, c.trial)),
          'mm',
        ])
        expect(r[6]).toBe(c.operator === 1 ? "'@evil" : `Caliper ${'ABC'[c.operator]}`)
      })
      expect(rows[0][7]).toBe('2027-01-04 09:30:00.000')
    },
  )
})

describe('the study PDF', () => {
  const cases: [string, I18n, string[]][] = [
    [
      'en',
      i18nEnUS,
      [
        'Gauge R&R study (crossed)',
        'ANOVA',
        'Average and range',
        '%GRR of TV',
        'ndc',
        'Interaction',
      ],
    ],
    [
      'zh',
      i18nZhCN,
      ['量具 R&R 研究（交叉）', '方差分析法', '均值极差法', '%GRR（占 TV）', '交互作用'],
    ],
  ]
  it.each(cases)(
    'of an R&R reads back with pdftotext: title, both methods, charts, every reading (%s)',
    async (_l, texts, expected) => {
      const { study } = measured(GRR, grrValue)
      const t = studyTextsFor(texts)
      const data = studyReportData(study, t, '2027-01-04 09:31', 'Li Wei')
      const pages = await pdfText(await studyPdfWriter(engine).writeStudy(data))
      const all = pages.join('\n')
      for (const text of expected) expect(all).toContain(text)
      expect(all).toContain('=HYPERLINK("x")')
      expect(all).toContain('Li Wei')
      expect(all).not.toContain('NaN')
      // every reading in its row, and "i / n" at the foot of each page
      for (const row of data.rows) expect(all).toContain(row[4])
      pages.forEach((p, i) => expect(p).toMatch(new RegExp(`${i + 1} ?/ ?${pages.length}\\s*$`)))
    },
  )

  it.each([
    ['en', i18nEnUS, '∞ (not computed)', 'All readings equal (s = 0)'],
    ['zh', i18nZhCN, '∞（未计算）', '所有读数相同（s = 0）'],
  ])(
    'of a type 1 study without spread says ∞ and why, never NaN (%s)',
    async (_l, texts, cg, why) => {
      const { study } = measured(TYPE1, () => 10.002)
      const data = studyReportData(study, studyTextsFor(texts), '2027-01-04 09:31', '')
      expect(data.tables[0].rows.find(([k]) => k === 'Cg')?.[1]).toBe(cg)
      const all = (await pdfText(await studyPdfWriter(engine).writeStudy(data))).join('\n')
      expect(all).toContain(why)
      expect(all).not.toContain('NaN')
    },
  )
})

describe('the study report font', () => {
  it.each([
    ['en', i18nEnUS],
    ['zh', i18nZhCN],
  ] as const)('draws every text of both studies with the common face (%s)', async (_l, texts) => {
    const t = studyTextsFor(texts)
    const coverage = await engine.coverage()
    for (const { study } of [measured(GRR, grrValue), measured(TYPE1, () => 10.002)]) {
      const data = studyReportData(study, t, '2027-01-04 09:31', 'Li Wei')
      const texts = [...studyReportTexts(data), '●']
      expect(faceFor(texts, coverage)).toBe('common')
    }
  })
})

describe('saving a study', () => {
  it('writes its PDF and CSV and lists it as a study; a file that cannot be written lists nothing', async () => {
    const store = new MemoryKeyValuePort()
    const files = new MemoryDocumentsFiles('/docs')
    const reports = new ReportHelper({ store, files, log: () => {} })
    const mirrored: string[] = []
    const deps = {
      reports,
      files,
      clock: new MemoryClock(),
      texts: () => i18nEnUS,
      pdf: studyPdfWriter(engine),
      operator: () => 'Li Wei',
      onSaved: (_r: unknown, calipers: string) => mirrored.push(calipers),
    }
    const { study } = measured(GRR, grrValue)
    const { report } = await saveStudy(study, deps)
    const listed = await reports.retrieveReports()
    expect(listed.map((r) => [r.name, r.kind])).toEqual([['Gauge R&R =HYPERLINK("x")', 'study']])
    expect(new TextDecoder().decode(await reports.readFile(report, 'csv'))).toBe(
      studyCsvText(study, studyTextsFor(i18nEnUS)),
    )
    expect((await reports.readFile(report, 'pdf')).subarray(0, 5)).toEqual(
      new TextEncoder().encode('%PDF-'),
    )
    expect(mirrored).toEqual(['Caliper A, @evil, Caliper C'])
    // the team's copy is a report document that says it is a study, and is read back as one
    const doc = teamDocFor(report, { user: 'anna', phone: 'abc123', caliper: mirrored[0] })
    expect(doc?._id.startsWith('report:anna:abc123:')).toBe(true)
    expect(doc?.kind).toBe('study')
    expect(readTeamDoc(JSON.parse(JSON.stringify(doc)))?.report.kind).toBe('study')

    files.failNext('writeText')
    const later = new MemoryClock(Temporal.PlainDateTime.from('2027-01-05T08:00:00'))
    await expect(saveStudy(study, { ...deps, clock: later })).rejects.toThrow()
    expect(await reports.retrieveReports()).toHaveLength(1)
    expect(mirrored).toHaveLength(1)
  })
})
