import { Temporal } from 'temporal-polyfill'
import { bench, describe } from 'vitest'
import { i18nEnUS } from '../src/generated/i18n/i18n_tables'
import { encodeJson } from '../src/models/json'
import { Profile } from '../src/models/profile'
import { Report } from '../src/models/report'
import { MemoryDocumentsFiles } from '../src/platform/memory/memory_files'
import { MemoryKeyValuePort } from '../src/platform/memory/memory_store'
import { Caliper } from '../src/models/caliper'
import type { RgbaImage } from '../src/models/report_content'
import { MemorySpeechEngine } from '../src/platform/memory/memory_speech'
import { nodePdfEngine } from '../src/platform/node/node_pdf_engine'
import { ConsoleState } from '../src/state/console_state'
import { reportContent } from '../src/state/report_content'
import { generateReport } from '../src/services/pdf_utils'
import { reportBaseName, ReportHelper, REPORTS_KEY } from '../src/services/report_helper'

// 1,000 saved reports as the store keeps them.
const start = Temporal.PlainDateTime.from('2024-03-01T08:00:00.000')
const texts: string[] = []
for (let i = 0; i < 1000; i++) {
  const time = start.add({ seconds: i * 37, microseconds: i })
  const name = `Shift ${i} 报告`
  const report = new Report({
    name,
    profile: new Profile({
      lsl: 9.8,
      usl: 10.8,
      countOfGroup: 4,
      rollingCode: 1,
      preset: 0,
      unit: 'mm',
    }),
    createTime: time,
    pdfExported: true,
    csvExported: i % 2 === 0,
    filename: `/data/Documents/${reportBaseName(time, name)}`,
  })
  texts.push(encodeJson(report.toJson()))
}
const helper = new ReportHelper({
  store: new MemoryKeyValuePort({ [REPORTS_KEY]: texts }),
  files: new MemoryDocumentsFiles(),
  log: () => {},
})

describe('listing 1,000 saved reports (goal < 100 ms)', () => {
  bench(
    'retrieveReports',
    async () => {
      if ((await helper.retrieveReports()).length !== 1000) throw new Error('count')
    },
    { iterations: 20, time: 0, warmupIterations: 2 },
  )
})

// A console's chart as captured on a phone (360 x 240 CSS pixels): flat areas and a few bars.
function chart(width: number, height: number): RgbaImage {
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const bar = x % 60 > 10 && x % 60 < 50 && y > height - ((x * 7) % height)
      const i = (y * width + x) * 4
      rgba.set(bar ? [0x21, 0x96, 0xf3, 255] : [0, 0, 0, 0], i)
    }
  return { width, height, rgba }
}
const image = chart(360, 240)
const sheet = new ConsoleState(
  new Caliper({ id: 'c1', name: 'Mensoria 1', precision: 2, isConnected: true }),
  {
    speech: new MemorySpeechEngine(),
    texts: () => i18nEnUS,
    log: () => {},
  },
)
for (let i = 0; i < 1000; i++) sheet.record(9.5 + (i % 1500) / 1000)
const content = reportContent(sheet, 'Shift 1', i18nEnUS, start)
let engine = nodePdfEngine()

let first = true
describe('PDF of a console with 1,000 records in Node (Chromium figures: bench/pdf_browser.bench.ts)', () => {
  bench(
    'generateReport, first (font load and parse)',
    async () => {
      engine = nodePdfEngine()
      await generateReport(content, image, engine)
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  )
  bench(
    'generateReport, later',
    async () => {
      if (first) {
        first = false
        engine = nodePdfEngine()
      }
      const bytes = await generateReport(content, image, engine)
      if (bytes.byteLength > 100_000) throw new Error(`PDF of ${bytes.byteLength} bytes`)
    },
    { iterations: 10, time: 0, warmupIterations: 2 },
  )
})
