import { Temporal } from 'temporal-polyfill'
import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { Caliper } from '../models/caliper'
import type { RgbaImage } from '../models/report_content'
import { nodePdfEngine } from '../platform/node/node_pdf_engine'
import { wallClockMs } from '../platform/clock'
import { pdfWriter } from '../services/pdf_utils'
import { parsePdf, testImage } from '../../tests/support/pdf_node'
import { ConsoleState } from './console_state'
import { exportPdf, reportContent } from './report_content'
import { FIGURE_KEYS, figureCells } from '../../tests/support/figure_keys'

const clock = {
  now: () => Temporal.PlainDateTime.from('2024-03-01T14:05:59.9'),
  nowMs: () => wallClockMs(Temporal.PlainDateTime.from('2024-03-01T14:05:59.9')),
  monotonicMs: () => 0,
  setTimeout: () => () => {},
  setInterval: () => () => {},
}

function sheet(values: number[], precision = 2) {
  const caliper = new Caliper({
    id: 'c1',
    name: 'Mensoria 1',
    precision,
    value: 0,
    isConnected: true,
  })
  const speech = {
    setStartHandler() {},
    setCompletionHandler() {},
    setSpeechRate: () => Promise.resolve(),
    speak: () => Promise.resolve(),
    stop: () => Promise.resolve(),
  }
  const state = new ConsoleState(caliper, { speech, texts: () => i18nEnUS, log: () => {} })
  for (const v of values) state.record(v)
  return state
}

const flat = (c: ReturnType<typeof reportContent>) =>
  c.figures.flat().map((f) => `${f.label} : ${f.text}`)

describe('reportContent', () => {
  it.each([
    [
      'an empty sheet',
      2,
      [],
      ['9.80', '10.80', '1.00', '0', '0.00', '0.00', '0.00', '0.00', '0.00', '0', '0', '100.00%'],
    ],
    [
      'one reading inside, precision 3',
      3,
      [10],
      [
        '9.800',
        '10.800',
        '1.000',
        '1',
        '10.000',
        '0.000',
        '10.000',
        '10.000',
        '0.000',
        '0',
        '0',
        '100.00%',
      ],
    ],
    [
      'one reading outside',
      2,
      [12],
      ['9.80', '10.80', '1.00', '1', '12.00', '1.20', '12.00', '12.00', '0.00', '0', '1', '0.00%'],
    ],
    [
      '3 of 4 inside',
      1,
      [10, 10, 10, 11],
      ['9.8', '10.8', '1.0', '4', '10.3', '0.1', '10.0', '11.0', '1.0', '0', '1', '75.00%'],
    ],
    [
      'three around the limits',
      2,
      [9.5, 10, 11],
      ['9.80', '10.80', '1.00', '3', '10.17', '0.21', '9.50', '11.00', '1.50', '1', '1', '33.33%'],
    ],
  ])('writes the figures of %s', (_, p, values, expected) => {
    const c = reportContent(sheet(values, p), 'Shift 1', i18nEnUS, clock.now())
    expect(flat(c)).toEqual(figureCells(i18nEnUS, expected))
  })

  it.each([
    ['English', i18nEnUS],
    ['Chinese', i18nZhCN],
  ])(
    'takes the texts of the language in use (%s), the name as typed and the minute of generation',
    (_, t) => {
      const c = reportContent(sheet([10]), ' Shift 1 ', t, clock.now())
      expect([c.name, c.header, c.generatedAt, c.chartCaption, c.dataCaption]).toEqual([
        ' Shift 1 ',
        t.reportHeader,
        '2024-03-01 14:05',
        t.chart,
        t.data,
      ])
      expect(c.figures.flat().map((f) => f.label)).toEqual(FIGURE_KEYS.map((k) => t[k]))
    },
  )

  it('is plain data a worker can be sent', () => {
    const c = reportContent(sheet([10, 11]), 'x', i18nZhCN, clock.now())
    expect(structuredClone(c)).toEqual(c)
  })
})

describe('exportPdf', () => {
  const log: string[] = []
  beforeEach(() => (log.length = 0))
  const deps = (capture: (s: ConsoleState) => Promise<RgbaImage>) => ({
    capture,
    writer: pdfWriter(nodePdfEngine(), (line: string) => log.push(line)),
    texts: () => i18nZhCN,
    clock,
    log: (line: string) => log.push(line),
  })

  it('reads all figures from the sheet as it is after the capture, so the report agrees with itself', async () => {
    const state = sheet([10, 10.5])
    state.figures() // the figures as the last redraw left them: 2 records, 2 in tolerance
    const capture = () =>
      new Promise<RgbaImage>((resolve) => {
        state.record(12) // recorded while the chart is being captured
        resolve(testImage(360, 240))
      })
    const pdf = await parsePdf(await exportPdf(state, 'Shift 1', deps(capture)))
    expect(pdf.texts).toContain(`${i18nZhCN.cnt} : 3`)
    expect(pdf.texts).toContain(`${i18nZhCN.ngu} : 1`)
    expect(pdf.texts).toContain(`${i18nZhCN.pass} : 66.67%`)
    expect(pdf.texts).toContain(`${i18nZhCN.max} : 12.00`)
    expect(log).toEqual(['origin height: 240 origin width: 360', 'Pdf height:240 wodth:360'])
  })

  it('hands the report over in a task of its own, as made before the page ran on', async () => {
    const state = sheet([10, 10.5])
    const steps: string[] = []
    const writer = pdfWriter(nodePdfEngine(), () => undefined)
    const pdf = await exportPdf(state, 'Shift 1', {
      ...deps(() => {
        steps.push('capture')
        return Promise.resolve(testImage(360, 240))
      }),
      writer: {
        write: (content, image) => {
          steps.push('write')
          return writer.write(content, image)
        },
      },
      nextTask: () => {
        steps.push('next task')
        state.record(12) // a reading while the page runs on: in neither chart nor figures
        return Promise.resolve()
      },
    })
    expect(steps).toEqual(['capture', 'next task', 'write'])
    expect((await parsePdf(pdf)).texts).toContain(`${i18nZhCN.cnt} : 2`)
  })

  it('writes nothing when the capture fails', async () => {
    const failing = () => Promise.reject(new Error('no chart'))
    await expect(exportPdf(sheet([]), 'x', deps(failing))).rejects.toThrow('no chart')
  })
})
