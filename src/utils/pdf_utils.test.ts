import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import type { ReportContent } from '../models/report_content'
import { nodePdfEngine, reportFontPath } from '../platform/node/node_pdf_engine'
import { parsePdf as parse, testImage as image } from '../../tests/support/pdf_node'
import { generateReport } from './pdf_utils'

const engine = nodePdfEngine()
const log: string[] = []
beforeEach(() => (log.length = 0))

const KEYS = [
  'lsl',
  'usl',
  'tol',
  'cnt',
  'avg',
  'std',
  'min',
  'max',
  'zone',
  'ngl',
  'ngu',
  'pass',
] as const

/** Plain report content: the texts of `t` and twelve figure values as the state layer writes them. */
function content(t: I18n, name: string, values: readonly string[] = KEYS.map((_, i) => `${i}.5`)) {
  const figures = [0, 1, 2, 3].map((row) =>
    [0, 1, 2].map((col) => ({ label: t[KEYS[row * 3 + col]], text: values[row * 3 + col] })),
  )
  const c: ReportContent = {
    name,
    header: t.reportHeader,
    generatedAt: '2024-03-01 14:05',
    chartCaption: t.chart,
    dataCaption: t.data,
    figures,
  }
  return c
}

describe('generateReport', () => {
  it.each([
    ['English', i18nEnUS],
    ['Chinese', i18nZhCN],
  ])('writes the one A4 page in %s with every element, the image kept losslessly', async (_, t) => {
    const chart = image(1000, 400)
    const values = [
      '9.80',
      '10.80',
      '1.00',
      '3',
      '10.17',
      '0.21',
      '9.50',
      '11.00',
      '1.50',
      '1',
      '1',
      '33.33%',
    ]
    const bytes = await generateReport(content(t, 'Shift 1 报告', values), chart, engine, (l) =>
      log.push(l),
    )
    const pdf = await parse(bytes)
    expect(pdf.pages).toBe(1)
    expect(pdf.view).toEqual([0, 0, 595.28, 841.89])
    expect(pdf.texts.slice(0, 5)).toEqual([
      t.reportHeader,
      'Shift 1 报告',
      '2024-03-01 14:05',
      t.chart,
      t.data,
    ])
    expect(pdf.texts.slice(5)).toEqual(KEYS.map((key, i) => `${t[key]} : ${values[i]}`))
    expect([pdf.image.width, pdf.image.height]).toEqual([1000, 400])
    expect(pdf.image.drawn[0]).toBeCloseTo(481.89, 2)
    expect(pdf.image.drawn[1]).toBeCloseTo(192.756, 2)
    expect(Buffer.from(pdf.image.data).equals(Buffer.from(image(1000, 400).rgba))).toBe(true)
    expect(log).toEqual(['Pdf height:400 wodth:1000'])
    expect(bytes.byteLength).toBeLessThan(1_500_000)
  })

  it('draws a narrower image 1 px = 1 pt, not enlarged', async () => {
    const pdf = await parse(await generateReport(content(i18nEnUS, ''), image(400, 100), engine))
    expect(pdf.image.drawn).toEqual([400, 100])
  })

  it.each(['', 'Shift 1', 'A long report name '.repeat(3), '很长的报告名称'.repeat(4)])(
    'keeps a tall chart beside the name %j on one page',
    async (name) => {
      const bytes = await generateReport(content(i18nZhCN, name), image(300, 900), engine)
      const pdf = await parse(bytes)
      expect(pdf.pages).toBe(1)
      expect(pdf.image.drawn[0] / pdf.image.drawn[1]).toBeCloseTo(300 / 900, 5)
      expect(pdf.image.drawn[1]).toBeGreaterThan(name.length > 20 ? 250 : 380)
    },
  )

  it('keeps the line of an empty name: the time of generation stays where a one-line name leaves it', async () => {
    const timeTop = async (name: string) => {
      const pdf = await parse(await generateReport(content(i18nEnUS, name), image(4, 4), engine))
      return pdf.items.find((item) => item.str.startsWith('2024-03-01'))?.y ?? NaN
    }
    const oneLine = await timeTop('Shift 1')
    expect(oneLine).toBeGreaterThan(0)
    for (const name of ['', '  ']) expect(await timeTop(name)).toBeCloseTo(oneLine, 1)
  })

  it('fails without bytes when the font cannot be loaded, and loads it again next time', async () => {
    let fail = true
    const flaky = nodePdfEngine(() => {
      if (fail) throw new Error('asset missing')
      return reportFontPath()
    })
    await expect(generateReport(content(i18nEnUS, 'x'), image(2, 2), flaky)).rejects.toThrow(
      'asset missing',
    )
    fail = false
    const pdf = await parse(await generateReport(content(i18nEnUS, 'x'), image(2, 2), flaky))
    expect(pdf.pages).toBe(1)
  })
})
