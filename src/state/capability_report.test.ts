import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { describe, expect, it } from 'vitest'
import { Temporal } from 'temporal-polyfill'
import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { Caliper } from '../models/caliper'
import { MemoryClock } from '../platform/memory/memory_clock'
import { MemorySpeechEngine } from '../platform/memory/memory_speech'
import { nodePdfEngine } from '../platform/node/node_pdf_engine'
import { testImage } from '../../tests/support/pdf_node'
import { pdfWriter } from '../services/pdf_utils'
import { ConsoleState } from './console_state'
import { exportPdf } from './report_content'

import { dataSet } from '../../tests/support/capability_data_sets'
import { exactMarks } from '../../tests/support/exact_capability'

const drift = dataSet('a slow drift upwards')

const writer = pdfWriter(nodePdfEngine())
const clock = new MemoryClock(Temporal.PlainDateTime.from('2026-12-30T03:30'))

async function pagesOf(bytes: Uint8Array): Promise<string[][]> {
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise
  const pages: string[][] = []
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent()
    pages.push(content.items.flatMap((i) => ('str' in i && i.str.trim() ? [i.str] : [])))
  }
  return pages
}

function sheetWithDrift(t: I18n) {
  const sheet = new ConsoleState(
    new Caliper({ id: 'A', value: 10, precision: 3, isConnected: true }),
    {
      speech: new MemorySpeechEngine(),
      texts: () => t,
      log: () => {},
    },
  )
  for (const v of drift.values) sheet.record(v)
  return sheet
}

describe('the capability page of the PDF report', () => {
  it('is left out while the setting is off: the report keeps its one page', async () => {
    const sheet = sheetWithDrift(i18nEnUS)
    const bytes = await exportPdf(sheet, 'Shift 1', {
      capture: () => Promise.resolve(testImage(400, 200)),
      writer,
      texts: () => i18nEnUS,
      clock,
      capability: { enabled: () => false, capture: () => testImage(480, 240) },
    })
    expect((await pagesOf(bytes)).length).toBe(1)
  })

  it.each([
    [
      i18nEnUS,
      'Capability and control chart',
      'No. 40 · Rule 1: 1 beyond 3σ above the centre',
      ['Limits from No. 1–25', 'All 40 readings shown'],
    ],
    [
      i18nZhCN,
      '过程能力与控制图',
      '序号 40 · 规则 1：1 点超出 3σ（中心线上方）',
      ['控制限来自序号 1–25', '显示全部 40 个读数'],
    ],
  ])(
    'adds a second page with the figures, the chart and the alarms (%#)',
    async (t, title, newest, chartTexts) => {
      const sheet = sheetWithDrift(t)
      let captured = 0
      const bytes = await exportPdf(sheet, 'Shift 1', {
        capture: () => Promise.resolve(testImage(400, 200)),
        writer,
        texts: () => t,
        clock,
        capability: {
          enabled: () => true,
          capture: () => {
            captured++
            return testImage(480, 240)
          },
        },
      })
      const pages = await pagesOf(bytes)
      expect(pages.length).toBe(2)
      expect(captured).toBe(1)
      const second = pages[1].join('')
      expect(second).toContain(title)
      expect(second).toContain(sheet.capability.page(t).sentence)
      // the alarms, newest first: the last reading of the drift is beyond the limit
      expect(exactMarks(drift.values, 0, 25)[39] & 1).toBe(1)
      expect(second).toContain(newest)
      // which readings set the drawn limits, which the chart shows, and what STD and s are
      // (lines may break anywhere, so without the spaces)
      const flat = (text: string) => text.replace(/\s+/g, '')
      for (const text of [...chartTexts, t.capStdMeaning])
        expect(flat(second)).toContain(flat(text))
    },
  )
})
