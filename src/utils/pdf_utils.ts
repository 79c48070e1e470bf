import type { Temporal } from 'temporal-polyfill'
import type { I18n } from '../generated/i18n/i18n_tables'
import { systemClock } from '../platform/clock'
import { consoleLog, type LogSink } from '../platform/log'
import type { ConsoleState } from '../state/console_state'
import { countRecords, normalizePrecision, statisticsFigures } from '../state/console_texts'
import { avg, std } from './math_utils'
import { encodePng, toBase64 } from './png'

/** Path of the report font among the application's assets. */
export const REPORT_FONT_ASSET = 'fonts/SourceHanSerifCN-Regular.ttf'
const FONT_FILE = 'SourceHanSerifCN-Regular.ttf'
const REPORT_FONT = 'ReportFont'

/** A captured raster image: 8-bit RGBA pixels, row by row from the top. */
export interface RgbaImage {
  width: number
  height: number
  rgba: Uint8Array | Uint8ClampedArray
}

/** The part of pdfmake used here, with the report font registered. */
export interface PdfMaker {
  createPdf(doc: object): { getBuffer(): Promise<Uint8Array> }
}

/** Where the PDF writer gets its library, its font, the time and its log. */
export interface PdfEnvironment {
  /** Loads the PDF library and registers the font file under `fileName`. */
  loadPdfMake(font: Uint8Array, fileName: string): Promise<PdfMaker>
  /** The report font's TrueType bytes. */
  loadFont(): Promise<Uint8Array>
  now(): Temporal.PlainDateTime
  log: LogSink
}

interface BrowserPdfMake extends PdfMaker {
  addVirtualFileSystem(vfs: object): void
  addFonts(fonts: object): void
}

/** The browser build of pdfmake, fetched only when the first report is written. */
async function loadBrowserPdfMake(font: Uint8Array, fileName: string): Promise<PdfMaker> {
  const module = (await import('pdfmake/build/pdfmake')) as unknown as
    BrowserPdfMake | { default: BrowserPdfMake }
  const pdfMake = 'default' in module ? module.default : module
  // Any truthy encoding makes pdfmake copy the bytes into its own buffer type.
  pdfMake.addVirtualFileSystem({ [fileName]: { data: font, encoding: 'binary' } })
  pdfMake.addFonts(fontFamily(fileName))
  return pdfMake
}

async function fetchFont(): Promise<Uint8Array> {
  const response = await fetch('/' + REPORT_FONT_ASSET)
  if (!response.ok) throw new Error(`Report font not loaded: HTTP ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}

/** The one font family of the report: every style is the regular face. */
export function fontFamily(fileName: string): object {
  return {
    [REPORT_FONT]: { normal: fileName, bold: fileName, italics: fileName, bolditalics: fileName },
  }
}

let environment: PdfEnvironment = {
  loadPdfMake: loadBrowserPdfMake,
  loadFont: fetchFont,
  now: () => systemClock.now(),
  log: consoleLog,
}
let maker: Promise<PdfMaker> | undefined

/** Replaces parts of the PDF writer's environment (tests, benches, other platforms). */
export function configurePdf(changes: Partial<PdfEnvironment>): void {
  environment = { ...environment, ...changes }
  if (changes.loadPdfMake || changes.loadFont) maker = undefined
}

/** The library with the font, loaded once; a failed load is tried again next time. */
function pdfMaker(): Promise<PdfMaker> {
  const env = environment
  maker ??= env.loadFont().then((font) => env.loadPdfMake(font, FONT_FILE))
  maker.catch(() => (maker = undefined))
  return maker
}

// A4 portrait with 2 cm margins.
export const PAGE = { width: 595.28, height: 841.89, margin: 56.69 }
export const CONTENT_WIDTH = 481.89
const TABLE_HEIGHT = 100
const LINE = 12

/** The styled texts: report font, black, letter spacing 1, word spacing 1, line-height factor 1. */
function styled(fontSize: number, font = REPORT_FONT): object {
  return {
    font,
    fontSize,
    color: '#000000',
    characterSpacing: 1.0,
    lineHeight: 1.0,
    lineHeightMode: 'css',
  }
}

/**
 * A text in the styled form. The writer has no word spacing of its own, so each space is a run
 * of its own with the word spacing added to its letter spacing.
 */
export function styledText(text: string, fontSize: number, font = REPORT_FONT): object[] {
  const style = styled(fontSize, font)
  return text
    .split(/( )/)
    .filter((part) => part !== '')
    .map((part) =>
      part === ' ' ? { text: ' ', ...style, characterSpacing: 2.0 } : { text: part, ...style },
    )
}

/** Height of the page's content other than the image, with the name on one line. */
const FIXED_CONTENT_HEIGHT = 20.5 + 14.37 + 50 + 32 + 50 + 50 + TABLE_HEIGHT
const NAME_SIZE = 30

/**
 * Lines the name takes at 30 pt, estimated on the safe side: a wide (CJK) character as a full
 * em, any other as 0.6 em, plus the letter spacing.
 */
export function nameLines(name: string): number {
  let width = 0
  for (const ch of name) width += (ch.codePointAt(0)! >= 0x2e80 ? NAME_SIZE : 0.6 * NAME_SIZE) + 1
  return Math.max(1, Math.ceil(width / (CONTENT_WIDTH - 20)))
}

/**
 * Drawn size of the chart image: 1 px = 1 pt, scaled down (keeping its proportions) to the
 * content width when wider. A very tall image, or one beside a long name, is scaled down to
 * the height left on the page, so the report never spills onto a second page.
 */
export function chartImageSize(
  width: number,
  height: number,
  name = '',
): { width: number; height: number } {
  const left =
    PAGE.height - 2 * PAGE.margin - FIXED_CONTENT_HEIGHT - (nameLines(name) - 1) * NAME_SIZE
  const scale = Math.min(1, CONTENT_WIDTH / width, Math.max(40, left - 6) / height)
  return scale === 1 ? { width, height } : { width: width * scale, height: height * scale }
}

/** "yyyy-MM-dd HH:mm" */
export function formatMinute(t: Temporal.PlainDateTime): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`
}

/**
 * The statistics table: four rows of three cells (widths 40 : 31 : 29 of the content width)
 * spread over a 100-point box, each cell its caption and " : " in the report font at 12 pt,
 * then the value in the document's default style. The counts are taken as given.
 */
export function buildPdfInfo(
  precision: number,
  lsl: number,
  usl: number,
  min: number,
  max: number,
  ngl: number,
  ngu: number,
  pass: number,
  values: readonly number[],
  font: string,
  texts: I18n,
): object {
  const figures = statisticsFigures({ records: [], lsl, usl, min, max, precision }, texts, 'pdf', {
    count: values.length,
    ngl,
    ngu,
    pass,
    avg: avg(values),
    std: std(lsl, usl, values),
  })
  const widths = [0.4, 0.31, 0.29].map((share) => share * CONTENT_WIDTH)
  const gap = (TABLE_HEIGHT - figures.length * LINE) / (figures.length - 1)
  return {
    stack: figures.map((row, i) => ({
      columns: row.map((figure, j) => ({
        width: widths[j],
        text: [...styledText(`${figure.label} : `, 12, font), { text: figure.text }],
      })),
      columnGap: 0,
      margin: [0, i === 0 ? 0 : gap, 0, 0],
    })),
  }
}

/**
 * Lays out the one-page report and returns the PDF's bytes: header, name, time of generation,
 * the chart image and the statistics table.
 */
export async function generateReport(
  name: string,
  chartImage: RgbaImage,
  precision: number,
  lsl: number,
  usl: number,
  min: number,
  max: number,
  ngl: number,
  ngu: number,
  pass: number,
  values: readonly number[],
  texts: I18n,
): Promise<Uint8Array> {
  const env = environment
  const pdfMake = await pdfMaker()
  const png = encodePng(chartImage.width, chartImage.height, chartImage.rgba)
  env.log(`Pdf height:${chartImage.height} wodth:${chartImage.width}`)
  const drawn = chartImageSize(chartImage.width, chartImage.height, name)
  const doc = {
    pageSize: { width: PAGE.width, height: PAGE.height },
    pageOrientation: 'portrait',
    pageMargins: [PAGE.margin, PAGE.margin, PAGE.margin, PAGE.margin],
    // The default style of the unstyled texts (the values and the time): the report font at
    // 12 pt without letter spacing.
    defaultStyle: { font: REPORT_FONT, fontSize: 12, lineHeight: 1.0, lineHeightMode: 'css' },
    images: { chart: `data:image/png;base64,${toBase64(png)}` },
    content: [
      {
        text: styledText(texts.reportHeader, 12),
        ...styled(12),
        alignment: 'center',
        margin: [0, 8.5, 0, 0],
      },
      {
        canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 0.2 }],
        margin: [0, 0, 0, 14.17],
      },
      {
        // an empty name still takes its line (a no-break space: the writer drops an empty text)
        text: name === '' ? [{ text: '\u00a0', ...styled(30) }] : styledText(name, 30),
        ...styled(30),
        alignment: 'center',
        margin: [10, 10, 10, 10],
      },
      { text: formatMinute(env.now()), alignment: 'center', margin: [0, 0, 0, 20] },
      // the 20-point gap, then the caption with 10 points below it
      {
        text: styledText(texts.chart, 20),
        ...styled(20),
        alignment: 'left',
        margin: [0, 20, 0, 10],
      },
      { image: 'chart', width: drawn.width, height: drawn.height, alignment: 'center' },
      {
        text: styledText(texts.data, 20),
        ...styled(20),
        alignment: 'left',
        margin: [0, 20, 0, 10],
      },
      buildPdfInfo(precision, lsl, usl, min, max, ngl, ngu, pass, values, REPORT_FONT, texts),
    ],
  }
  return new Uint8Array(await pdfMake.createPdf(doc).getBuffer())
}

/** Captures the console's chart at pixel ratio 1 (one image pixel per CSS pixel). */
export type ChartCapture = () => Promise<RgbaImage>

/**
 * The console's PDF export: captures the chart, then reads every figure of the report from one
 * snapshot of the sheet taken after the capture, so the counts agree with the values.
 */
export async function exportPdf(
  state: ConsoleState,
  name: string,
  captureChart: ChartCapture,
  texts: () => I18n,
): Promise<Uint8Array> {
  const image = await captureChart()
  environment.log(`origin height: ${image.height} origin width: ${image.width}`)
  const records = state._records.slice()
  const values = records.map((r) => r.value ?? NaN)
  const snapshot = {
    records,
    lsl: state._lsl,
    usl: state._usl,
    min: state._min,
    max: state._max,
    precision: normalizePrecision(state.caliper.precision),
  }
  const { ngl, ngu, pass } = countRecords(snapshot)
  return generateReport(
    name,
    image,
    snapshot.precision,
    snapshot.lsl,
    snapshot.usl,
    snapshot.min,
    snapshot.max,
    ngl,
    ngu,
    pass,
    values,
    texts(),
  )
}
