import type { ReportContent, ReportFigure, RgbaImage } from '../models/report_content'
import { nullLog, type LogSink } from '../platform/log'
import { REPORT_FONT_FAMILY, type PdfEngine, type PdfReportWriter } from '../platform/pdf_engine'
import { encodePng, toBase64 } from './png'

const REPORT_FONT = REPORT_FONT_FAMILY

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

/**
 * The statistics table: four rows of three cells (widths 40 : 31 : 29 of the content width)
 * spread over a 100-point box, each cell its caption and " : " in the report font at 12 pt,
 * then the value in the document's default style. The figures come as the state layer wrote them.
 */
export function buildPdfInfo(figures: readonly (readonly ReportFigure[])[], font: string): object {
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
  content: ReportContent,
  chartImage: RgbaImage,
  engine: PdfEngine,
  log: LogSink = nullLog,
): Promise<Uint8Array> {
  const pdfMake = await engine.maker()
  log(`Pdf height:${chartImage.height} wodth:${chartImage.width}`)
  const doc = reportDocument(content, chartImage)
  return new Uint8Array(await pdfMake.createPdf(doc).getBuffer())
}

/** A writer that lays out reports in the calling thread (Node: tests, benches). */
export function pdfWriter(engine: PdfEngine, log: LogSink = nullLog): PdfReportWriter {
  return { write: (content, chart) => generateReport(content, chart, engine, log) }
}

/** The document definition of the report page. */
export function reportDocument(content: ReportContent, chartImage: RgbaImage): object {
  const name = content.name
  const png = encodePng(chartImage.width, chartImage.height, chartImage.rgba)
  const drawn = chartImageSize(chartImage.width, chartImage.height, name)
  return {
    pageSize: { width: PAGE.width, height: PAGE.height },
    pageOrientation: 'portrait',
    pageMargins: [PAGE.margin, PAGE.margin, PAGE.margin, PAGE.margin],
    // The default style of the unstyled texts (the values and the time): the report font at
    // 12 pt without letter spacing.
    defaultStyle: { font: REPORT_FONT, fontSize: 12, lineHeight: 1.0, lineHeightMode: 'css' },
    images: { chart: `data:image/png;base64,${toBase64(png)}` },
    content: [
      {
        text: styledText(content.header, 12),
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
      { text: content.generatedAt, alignment: 'center', margin: [0, 0, 0, 20] },
      // the 20-point gap, then the caption with 10 points below it
      {
        text: styledText(content.chartCaption, 20),
        ...styled(20),
        alignment: 'left',
        margin: [0, 20, 0, 10],
      },
      { image: 'chart', width: drawn.width, height: drawn.height, alignment: 'center' },
      {
        text: styledText(content.dataCaption, 20),
        ...styled(20),
        alignment: 'left',
        margin: [0, 20, 0, 10],
      },
      buildPdfInfo(content.figures, REPORT_FONT),
    ],
  }
}
