import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import type { ReportContent } from '../models/report_content'
import { fullFontPath } from '../../scripts/font_subset'
import { nodePdfEngine } from '../platform/node/node_pdf_engine'
import type { ReportFace } from '../platform/pdf_engine'
import { parsePdf as parse, testImage as image } from '../../tests/support/pdf_node'
import type { FontMetrics } from '../domain/font_metrics'
import { fitName, generateReport, NAME_FLOOR } from './pdf_utils'
import { FIGURE_KEYS, figureCells } from '../../tests/support/figure_keys'

const engine = nodePdfEngine()
const log: string[] = []
beforeEach(() => (log.length = 0))

/** Plain report content: the texts of `t` and twelve figure values as the state layer writes them. */
function content(
  t: I18n,
  name: string,
  values: readonly string[] = FIGURE_KEYS.map((_, i) => `${i}.5`),
) {
  const figures = [0, 1, 2, 3].map((row) =>
    [0, 1, 2].map((col) => ({ label: t[FIGURE_KEYS[row * 3 + col]], text: values[row * 3 + col] })),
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
    expect(pdf.texts.slice(5)).toEqual(figureCells(t, values))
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

  it('fails without bytes when the full face cannot be loaded, and loads it again next time', async () => {
    let fail = true
    const flaky = nodePdfEngine({
      fullFontPath: () => {
        if (fail) throw new Error('asset missing')
        return fullFontPath()
      },
    })
    // a level-2 hanzi: outside the common face
    const rare = content(i18nZhCN, '亍')
    await expect(generateReport(rare, image(2, 2), flaky)).rejects.toThrow('asset missing')
    fail = false
    const pdf = await parse(await generateReport(rare, image(2, 2), flaky))
    expect(pdf.texts[1]).toBe('亍')
  })
})

describe('the report name', () => {
  /** The name as drawn: the texts between the header and the time, and their sizes. */
  async function drawnName(name: string, t: I18n = i18nEnUS) {
    // the time this process spent on it: what other work on the machine takes is not counted
    const started = process.cpuUsage()
    const bytes = await generateReport(content(t, name), image(1000, 400), engine)
    const used = process.cpuUsage(started)
    const ms = (used.user + used.system) / 1000
    const pdf = await parse(bytes)
    const start = pdf.items.findIndex((item) => item.str === t.reportHeader) + 1
    const end = pdf.items.findIndex((item) => item.str === '2024-03-01 14:05')
    const items = pdf.items.slice(start, end)
    return {
      pdf,
      ms,
      text: items.map((item) => item.str).join(''),
      sizes: new Set(items.filter((item) => item.str.trim()).map((item) => Math.round(item.size))),
      lines: new Set(items.filter((item) => item.str.trim()).map((item) => Math.round(item.y)))
        .size,
    }
  }
  const squash = (s: string) => s.replace(/\s+/g, '')

  it.each([
    ['57 × "W"', 'W'.repeat(57), false],
    ['85 Chinese characters', '测量报告'.repeat(21) + '量', false],
    ['66 × "Shift "', 'Shift '.repeat(66), true],
    ['12,000 letters', 'abcdefghij'.repeat(1200), true],
    ['12,000 letters in words', 'measurement '.repeat(1000), true],
  ])('%s: one page, the whole name in the title, drawn smaller or cut', async (_, name, cut) => {
    const drawn = await drawnName(name, i18nZhCN)
    expect(drawn.pdf.pages).toBe(1)
    expect(drawn.pdf.title).toBe(name)
    // the chart stays on the page at its full width
    expect(drawn.pdf.image.drawn[0]).toBeCloseTo(481.89, 2)
    const size = Math.max(...drawn.sizes)
    expect(size).toBeLessThan(30)
    expect(size).toBeGreaterThanOrEqual(14)
    if (cut) {
      expect(drawn.text.endsWith('\u2026')).toBe(true)
      expect(squash(name).startsWith(squash(drawn.text).slice(0, -1))).toBe(true)
    } else expect(squash(drawn.text)).toBe(squash(name))
  })

  it('a name that fits only at the smallest size is drawn whole at that size, not cut', () => {
    // every character half an em wide: 55 a line at 14 pt, 52 at 15 pt; four lines at either
    const metrics = { advance: () => 0.5, has: () => true } as unknown as FontMetrics
    const name = 'x'.repeat(4 * 55)
    const fit = fitName(name, metrics)
    expect([fit.size, fit.lines.length, fit.lines.join('')]).toEqual([NAME_FLOOR, 4, name])
    // a few characters more than four lines hold at that size: cut, with an ellipsis
    const cut = fitName(name + 'x'.repeat(8), metrics)
    expect(cut.size).toBe(NAME_FLOOR)
    expect(cut.lines.at(-1)!.endsWith('\u2026')).toBe(true)
  })

  it('a name that fits stays at 30 pt on its line', async () => {
    const drawn = await drawnName('Shift 1 早班')
    expect([drawn.text, [...drawn.sizes], drawn.lines]).toEqual(['Shift 1 早班', [30], 1])
  })

  it('a name of 100,000 characters is written in under a second', async () => {
    await drawnName('warm up')
    for (const name of ['x'.repeat(100_000), '长'.repeat(100_000), 'ab '.repeat(33_334)]) {
      const drawn = await drawnName(name)
      expect(drawn.pdf.pages).toBe(1)
      expect(drawn.pdf.title).toBe(name)
      expect(drawn.ms).toBeLessThan(1000)
    }
  })

  it.each([
    // name, as drawn, as the title
    ['an emoji', 'Shift 😀 1', 'Shift □ 1', 'Shift 😀 1'],
    ['an emoji with skin tone and joiner', 'A👍🏽B👨‍👩‍👧C', 'A□B□□□C', 'A👍🏽B👨‍👩‍👧C'],
    ['control characters', 'A\u0000B\u0007C\u001bD\u0085E\u009fF', 'ABCD EF', 'ABCD EF'],
    [
      'line breaks and tabs',
      'Shift\n1\r\n\tearly\u2028late',
      'Shift 1 early late',
      'Shift 1   early late',
    ],
    [
      'direction marks and isolates',
      '\u2068Shift\u2069 \u200f1\u200e',
      'Shift 1',
      '\u2068Shift\u2069 \u200f1\u200e',
    ],
  ])(
    '%s: a missing glyph shows as a white square, control characters are not drawn',
    async (_, name, shown, title) => {
      const drawn = await drawnName(name)
      expect(squash(drawn.text)).toBe(squash(shown))
      expect(drawn.pdf.title).toBe(title)
    },
  )
})

describe('the faces a report fetches', () => {
  it.each([
    ['English', i18nEnUS, 'Shift 1', ['common']],
    ['common Chinese', i18nZhCN, '早班测量报告', ['common']],
    ['an emoji (no face has it)', i18nEnUS, 'Shift 😀', ['common']],
    ['a rare character', i18nZhCN, '早班 亍', ['full']],
  ])('%s: %j', async (_, t, name, faces) => {
    const loaded: ReportFace[] = []
    const pdf = await parse(
      await generateReport(content(t, name), image(4, 4), nodePdfEngine({ loaded })),
    )
    expect(loaded).toEqual(faces)
    expect(pdf.texts[1]).toBe(name.replace('😀', '□'))
  })
})
