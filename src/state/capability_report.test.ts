import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { Temporal } from 'temporal-polyfill'
import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { Caliper } from '../models/caliper'
import { MemoryClock } from '../platform/memory/memory_clock'
import { MemorySpeechEngine } from '../platform/memory/memory_speech'
import { nodePdfEngine } from '../platform/node/node_pdf_engine'
import { testImage } from '../../tests/support/pdf_node'
import { pdfWriter } from '../utils/pdf_utils'
import { ConsoleState } from './console_state'
import { exportPdf } from './report_content'

// the drift of the reference data sets (scripts/capability_fixtures.py)
const drift = (
  JSON.parse(
    readFileSync(new URL('../utils/capability_fixtures.json', import.meta.url), 'utf8'),
  ) as {
    sets: { name: string; values: number[]; alarms: [number, number][] }[]
  }
).sets.find((s) => s.name === 'a slow drift upwards')!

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
    [i18nEnUS, 'Capability and control chart', 'No. 40: 1 beyond 3σ above the centre'],
    [i18nZhCN, '过程能力与控制图', '序号 40：1 点超出 3σ（中心线上方）'],
  ])(
    'adds a second page with the figures, the chart and the alarms (%#)',
    async (t, title, newest) => {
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
      expect(drift.alarms.at(-1)![0]).toBe(39)
      expect(second).toContain(newest)
    },
  )
})
