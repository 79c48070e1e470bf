import { Temporal } from 'temporal-polyfill'
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { Caliper } from '../models/caliper'
import { ConsoleState } from '../state/console_state'
import { nodeFont, nodePdfMake } from '../../tests/support/pdf_node'
import { configurePdf, exportPdf, generateReport, type RgbaImage } from './pdf_utils'

const log: string[] = []
beforeAll(() => {
  configurePdf({
    loadFont: nodeFont,
    loadPdfMake: nodePdfMake,
    now: () => Temporal.PlainDateTime.from('2024-03-01T14:05:59.9'),
    log: (line) => log.push(line),
  })
})
beforeEach(() => (log.length = 0))

/** A chart-like image with every alpha level and colour channel varying. */
function image(width: number, height: number): RgbaImage {
  const rgba = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    rgba.set([i % 251, (i >> 3) % 256, 200, i % 256], i * 4)
  }
  return { width, height, rgba }
}

interface Parsed {
  pages: number
  view: number[]
  texts: string[]
  image: { width: number; height: number; data: Uint8ClampedArray; drawn: number[] }
}

async function parse(bytes: Uint8Array): Promise<Parsed> {
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise
  const page = await doc.getPage(1)
  const content = await page.getTextContent()
  const ops = await page.getOperatorList()
  const at = ops.fnArray.indexOf(OPS.paintImageXObject)
  const name = (ops.argsArray[at] as string[])[0]
  const obj = await new Promise<{ width: number; height: number; data: Uint8ClampedArray }>(
    (resolve) => void page.objs.get(name, resolve),
  )
  const transform = ops.argsArray[ops.fnArray.lastIndexOf(OPS.transform, at)] as number[]
  return {
    pages: doc.numPages,
    view: page.view,
    texts: content.items.map((item) => ('str' in item ? item.str : '')).filter((s) => s.trim()),
    image: {
      width: obj.width,
      height: obj.height,
      data: obj.data,
      drawn: [transform[0], -transform[3]],
    },
  }
}

const cells = (t: I18n, values: string[]) =>
  (
    ['lsl', 'usl', 'tol', 'cnt', 'avg', 'std', 'min', 'max', 'zone', 'ngl', 'ngu', 'pass'] as const
  ).map((key, i) => `${t[key]} : ${values[i]}`)

describe('generateReport', () => {
  it.each([
    ['English', i18nEnUS],
    ['Chinese', i18nZhCN],
  ])('writes the one A4 page in %s with every element, the image kept losslessly', async (_, t) => {
    const chart = image(1000, 400)
    const bytes = await generateReport(
      'Shift 1 报告',
      chart,
      2,
      9.8,
      10.8,
      9.5,
      11,
      1,
      1,
      1,
      [9.5, 10, 11],
      t,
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
    expect(pdf.texts.slice(5)).toEqual(
      cells(t, [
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
      ]),
    )
    expect([pdf.image.width, pdf.image.height]).toEqual([1000, 400])
    expect(pdf.image.drawn[0]).toBeCloseTo(481.89, 2)
    expect(pdf.image.drawn[1]).toBeCloseTo(192.756, 2)
    expect(Buffer.from(pdf.image.data).equals(Buffer.from(chart.rgba))).toBe(true)
    expect(log).toEqual(['Pdf height:400 wodth:1000'])
    expect(bytes.byteLength).toBeLessThan(1_500_000)
  })

  it.each([
    [
      'an empty sheet',
      2,
      [],
      Infinity,
      -Infinity,
      [0, 0, 0],
      ['9.80', '10.80', '1.00', '0', '0.00', '0.00', '0.00', '0.00', '0.00', '0', '0', '100.00%'],
    ],
    [
      'one reading inside, precision 3',
      3,
      [10],
      10,
      10,
      [0, 0, 1],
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
      12,
      12,
      [0, 1, 0],
      ['9.80', '10.80', '1.00', '1', '12.00', '1.20', '12.00', '12.00', '0.00', '0', '1', '0.00%'],
    ],
    [
      '3 of 4 inside',
      1,
      [10, 10, 10, 11],
      10,
      11,
      [0, 1, 3],
      ['9.8', '10.8', '1.0', '4', '10.3', '0.1', '10.0', '11.0', '1.0', '0', '1', '75.00%'],
    ],
  ])('shows the figures of %s', async (_, p, values, min, max, [ngl, ngu, pass], expected) => {
    const bytes = await generateReport(
      '',
      image(400, 100),
      p,
      9.8,
      10.8,
      min,
      max,
      ngl,
      ngu,
      pass,
      values,
      i18nEnUS,
    )
    const pdf = await parse(bytes)
    expect(pdf.texts.slice(4)).toEqual(cells(i18nEnUS, expected))
    // a narrower image is drawn 1 px = 1 pt, not enlarged
    expect(pdf.image.drawn).toEqual([400, 100])
  })

  it.each(['', 'Shift 1', 'A long report name '.repeat(3), '很长的报告名称'.repeat(4)])(
    'keeps a tall chart beside the name %j on one page',
    async (name) => {
      const bytes = await generateReport(
        name,
        image(300, 900),
        2,
        9.8,
        10.8,
        10,
        10,
        0,
        0,
        1,
        [10],
        i18nZhCN,
      )
      const pdf = await parse(bytes)
      expect(pdf.pages).toBe(1)
      expect(pdf.image.drawn[0] / pdf.image.drawn[1]).toBeCloseTo(300 / 900, 5)
      expect(pdf.image.drawn[1]).toBeGreaterThan(name.length > 20 ? 250 : 380)
    },
  )

  it('keeps the line of an empty name: the time of generation stays where a one-line name leaves it', async () => {
    const timeTop = async (name: string) => {
      const bytes = await generateReport(name, image(4, 4), 2, 0, 1, 0, 0, 0, 0, 0, [], i18nEnUS)
      const page = await (await getDocument({ data: bytes, verbosity: 0 }).promise).getPage(1)
      const items = (await page.getTextContent()).items
      const time = items.find((item) => 'str' in item && item.str.startsWith('2024-03-01'))
      return time && 'transform' in time ? (time.transform as number[])[5] : NaN
    }
    const oneLine = await timeTop('Shift 1')
    expect(oneLine).toBeGreaterThan(0)
    for (const name of ['', '  ']) expect(await timeTop(name)).toBeCloseTo(oneLine, 1)
  })

  it('fails without bytes when the font cannot be loaded, and loads it again next time', async () => {
    configurePdf({ loadFont: () => Promise.reject(new Error('asset missing')) })
    await expect(
      generateReport('x', image(2, 2), 2, 0, 1, 0, 0, 0, 0, 0, [], i18nEnUS),
    ).rejects.toThrow('asset missing')
    configurePdf({ loadFont: nodeFont })
    expect(
      (await parse(await generateReport('x', image(2, 2), 2, 0, 1, 0, 0, 0, 0, 0, [], i18nEnUS)))
        .pages,
    ).toBe(1)
  })
})

describe('exportPdf', () => {
  function console_(values: number[]) {
    const caliper = new Caliper({
      id: 'c1',
      name: 'Mensoria 1',
      precision: 2,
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
    const state = new ConsoleState(caliper, {
      speech: speech,
      texts: () => i18nEnUS,
      log: () => {},
    })
    for (const v of values) state.record(v)
    return state
  }

  it('reads all figures from the sheet as it is after the capture, so the report agrees with itself', async () => {
    const state = console_([10, 10.5])
    state.computeFigures() // the counters as the last redraw left them: 2 records, 2 in tolerance
    const capture = () =>
      new Promise<RgbaImage>((resolve) => {
        state.record(12) // recorded while the chart is being captured
        resolve(image(360, 240))
      })
    const pdf = await parse(await exportPdf(state, 'Shift 1', capture, () => i18nZhCN))
    expect(pdf.texts).toContain(`${i18nZhCN.cnt} : 3`)
    expect(pdf.texts).toContain(`${i18nZhCN.ngu} : 1`)
    expect(pdf.texts).toContain(`${i18nZhCN.pass} : 66.67%`)
    expect(pdf.texts).toContain(`${i18nZhCN.max} : 12.00`)
    expect(log).toEqual(['origin height: 240 origin width: 360', 'Pdf height:240 wodth:360'])
  })

  it('writes nothing when the capture fails', async () => {
    const failing = () => Promise.reject(new Error('no chart'))
    await expect(exportPdf(console_([]), 'x', failing, () => i18nEnUS)).rejects.toThrow('no chart')
  })
})
