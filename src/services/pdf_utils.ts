import { capabilityReportTexts } from '../models/capability_report'
import { capabilityPageContent } from '../domain/capability_report'
import {
  traceReportTexts,
  type ReportContent,
  type ReportFigure,
  type RgbaImage,
} from '../models/report_content'
import { reportDataText, sha256Hex, traceFooter, tracePageContent } from '../domain/trace_pdf'
import { nullLog, type LogSink } from '../platform/log'
import {
  faceFamily,
  type FaceCoverage,
  type PdfEngine,
  type PdfReportWriter,
  type ReportFace,
} from '../platform/pdf_engine'
import { FontMetrics, inRanges } from '../domain/font_metrics'
import { encodePng, toBase64 } from '../domain/png'

const REPORT_FONT = faceFamily('common')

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
/** The name is never drawn smaller than this; what does not fit then is cut. */
export const NAME_FLOOR = 14
/** The name's lines together are at most as high as two lines at full size. */
const NAME_HEIGHT = 2 * NAME_SIZE
/** Width of a line of the name: the content width less the 10-point padding on both sides. */
const NAME_WIDTH = CONTENT_WIDTH - 20
/** Room kept free on each line for kerning and rounding in the writer's own measure. */
const NAME_SLACK = 0.97
const ELLIPSIS = '\u2026'
/** What a character that no face of the font draws is shown as. */
export const MISSING_GLYPH = '\u25a1'

/**
 * Drawn size of the chart image: 1 px = 1 pt, scaled down (keeping its proportions) to the
 * content width when wider. A very tall image, or one beside a name of more than one line, is
 * scaled down to the height left on the page, so the report never spills onto a second page.
 */
export function chartImageSize(
  width: number,
  height: number,
  nameHeight = NAME_SIZE,
): { width: number; height: number } {
  const left = PAGE.height - 2 * PAGE.margin - FIXED_CONTENT_HEIGHT - (nameHeight - NAME_SIZE)
  const scale = Math.min(1, CONTENT_WIDTH / width, Math.max(40, left - 6) / height)
  return scale === 1 ? { width, height } : { width: width * scale, height: height * scale }
}

/** Line and paragraph breaks and tabs: shown as a space. */
const BREAKS = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x85, 0x2028, 0x2029])

/** Characters that have no look of their own: control codes, joiners, direction and variation marks. */
function invisible(cp: number): boolean {
  return (
    cp < 0x20 ||
    (cp >= 0x7f && cp <= 0x9f) ||
    cp === 0xad ||
    cp === 0x34f ||
    cp === 0x61c ||
    (cp >= 0x180b && cp <= 0x180f) ||
    (cp >= 0x200b && cp <= 0x200f) ||
    (cp >= 0x202a && cp <= 0x202e) ||
    (cp >= 0x2060 && cp <= 0x206f) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    cp === 0xfeff ||
    (cp >= 0xfff0 && cp <= 0xfff8) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0000 && cp <= 0xe0fff)
  )
}

/**
 * A text as the report draws it: breaks and tabs as a space, control and other invisible
 * characters left out, and a character the face lacks (an emoji, say) shown as a white square,
 * so nothing vanishes without a trace.
 */
export function drawableText(text: string, has: (cp: number) => boolean): string {
  let out = ''
  for (const ch of text) {
    const cp = ch.codePointAt(0)!
    if (BREAKS.has(cp)) out += ' '
    else if (invisible(cp)) continue
    else out += has(cp) ? ch : MISSING_GLYPH
  }
  return out
}

/** The document title: the name with breaks as spaces and control characters left out. */
export function titleText(name: string): string {
  let out = ''
  for (const ch of name) {
    const cp = ch.codePointAt(0)!
    if (BREAKS.has(cp)) out += ' '
    else if (cp >= 0x20 && !(cp >= 0x7f && cp <= 0x9f)) out += ch
  }
  return out
}

/** The face a report needs: the common one unless a text holds a character only the full one has. */
export function faceFor(texts: readonly string[], coverage: FaceCoverage): ReportFace {
  for (const text of texts)
    for (const ch of text) {
      const cp = ch.codePointAt(0)!
      if (BREAKS.has(cp) || invisible(cp) || inRanges(coverage.common, cp)) continue
      if (inRanges(coverage.full, cp)) return 'full'
    }
  return 'common'
}

/** The name as laid out: its lines (each fits the line) at one size. */
export interface NameLayout {
  lines: string[]
  size: number
}

// one line-break opportunity each: a space, a wide (CJK) character, or a run of anything else
const PIECES =
  /( )|([\u1100-\u11ff\u2e80-\ua4cf\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u{20000}-\u{3ffff}])|([^ \u1100-\u11ff\u2e80-\ua4cf\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u{20000}-\u{3ffff}]+)/gu

/**
 * Breaks the name into lines of at most `width` at `size`, greedily at spaces and between wide
 * characters; a word longer than a line is broken between its characters. Stops once the name
 * needs more than `maxLines` (then `rest` is true), so a very long name costs no more than the
 * lines it is given.
 */
export function wrapName(
  name: string,
  size: number,
  width: number,
  metrics: FontMetrics,
  maxLines: number,
): { lines: string[]; rest: boolean } {
  // letter spacing 1 after every character, word spacing 1 more after a space
  const charWidth = (ch: string) =>
    metrics.advance(ch.codePointAt(0)!) * size + (ch === ' ' ? 2 : 1)
  const lines: string[] = []
  let line = ''
  let lineWidth = 0
  let space = false
  const flush = () => {
    lines.push(line)
    line = ''
    lineWidth = 0
    space = false
    return lines.length > maxLines
  }
  for (const match of name.matchAll(PIECES)) {
    const piece = match[0]
    if (piece === ' ') {
      if (line !== '') space = true
      continue
    }
    const gap = space ? charWidth(' ') : 0
    let pieceWidth = 0
    for (const ch of piece) {
      pieceWidth += charWidth(ch)
      if (lineWidth + gap + pieceWidth > width) break
    }
    if (lineWidth + gap + pieceWidth <= width) {
      line += (space ? ' ' : '') + piece
      lineWidth += gap + pieceWidth
      space = false
      continue
    }
    if (line !== '' && flush()) return { lines: lines.slice(0, maxLines), rest: true }
    // the piece starts a line; one longer than the line is broken between its characters
    for (const ch of piece) {
      const w = charWidth(ch)
      if (line !== '' && lineWidth + w > width && flush())
        return { lines: lines.slice(0, maxLines), rest: true }
      line += ch
      lineWidth += w
    }
  }
  if (line !== '') lines.push(line)
  if (lines.length > maxLines) return { lines: lines.slice(0, maxLines), rest: true }
  return { lines, rest: false }
}

/**
 * Fits the name on the page: at 30 pt on up to two lines; else at the largest size down to the
 * floor whose lines fit in the height of two full-size lines; else at the floor, cut after the
 * last line that fits, with an ellipsis.
 */
export function fitName(name: string, metrics: FontMetrics): NameLayout {
  const width = NAME_WIDTH * NAME_SLACK
  for (let size = NAME_SIZE; size >= NAME_FLOOR; size--) {
    const fit = wrapName(name, size, width, metrics, Math.floor(NAME_HEIGHT / size))
    // a name of spaces alone still takes its line
    if (!fit.rest) return { lines: fit.lines.length > 0 ? fit.lines : [''], size }
  }
  const size = NAME_FLOOR
  const maxLines = Math.floor(NAME_HEIGHT / size)
  const { lines } = wrapName(name, size, width, metrics, maxLines)
  const measure = (text: string) => wrapName(text, size, width, metrics, 1)
  const last = [...lines[lines.length - 1]]
  while (last.length > 0 && measure(last.join('').trimEnd() + ELLIPSIS).rest) last.pop()
  lines[lines.length - 1] = last.join('').trimEnd() + ELLIPSIS
  return { lines, size }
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
  const face = faceFor(reportTexts(content), await engine.coverage())
  const [bytes, pdfMake] = await Promise.all([engine.font(face), engine.maker(face)])
  log(`Pdf height:${chartImage.height} wodth:${chartImage.width}`)
  const hash = content.trace ? await sha256Hex(reportDataText(content.trace)) : undefined
  const doc = reportDocument(
    content,
    chartImage,
    { family: faceFamily(face), metrics: metricsOf(bytes) },
    hash,
  )
  return new Uint8Array(await pdfMake.createPdf(doc).getBuffer())
}

/** A writer that lays out reports in the calling thread (Node: tests, benches). */
export function pdfWriter(engine: PdfEngine, log: LogSink = nullLog): PdfReportWriter {
  return { write: (content, chart) => generateReport(content, chart, engine, log) }
}

/** Every text the page draws. */
function reportTexts(c: ReportContent): string[] {
  return [
    c.name,
    c.header,
    c.generatedAt,
    c.chartCaption,
    c.dataCaption,
    ...c.figures.flat().flatMap((f) => [f.label, f.text]),
    ...(c.capability ? capabilityReportTexts(c.capability) : []),
    ...(c.trace ? traceReportTexts(c.trace) : []),
  ]
}

const parsed = new WeakMap<Uint8Array, FontMetrics>()

/** The face's metrics, read once per loaded face. */
export function metricsOf(bytes: Uint8Array): FontMetrics {
  let metrics = parsed.get(bytes)
  if (!metrics) parsed.set(bytes, (metrics = FontMetrics.parse(bytes)))
  return metrics
}

/** The face a page is set in: its family name in the writer and its metrics. */
export interface PageFace {
  family: string
  metrics: FontMetrics
}

/**
 * The document definition of the report page, set in `face`. Every text is drawn as
 * `drawableText` makes it; the name is fitted to its lines (`fitName`) and kept whole in the
 * document's title.
 */
export function reportDocument(
  content: ReportContent,
  chartImage: RgbaImage,
  face: PageFace,
  /** the SHA-256 of the traceable report's data, printed at the foot of every page */
  hash?: string,
): object {
  const family = face.family
  const has = (cp: number) => face.metrics.has(cp)
  const draw = (text: string) => drawableText(text, has)
  const name = fitName(draw(content.name), face.metrics)
  const png = encodePng(chartImage.width, chartImage.height, chartImage.rgba)
  const drawn = chartImageSize(chartImage.width, chartImage.height, name.lines.length * name.size)
  const nameLine = (line: string) => ({
    // an empty name still takes its line (a no-break space: the writer drops an empty text)
    text: (line === ''
      ? [{ text: '\u00a0', ...styled(name.size, family) }]
      : styledText(line, name.size, family)
    ).map((run) => ({ ...run, noWrap: true })),
    ...styled(name.size, family),
    alignment: 'center',
    noWrap: true,
  })
  const trace = content.trace
  const traceStyle = { font: family, contentWidth: CONTENT_WIDTH, draw }
  return {
    // the whole name, only the control characters (which no reader shows) taken out
    info: { title: titleText(content.name) },
    ...(trace && hash !== undefined ? { footer: traceFooter(trace, hash, traceStyle) } : {}),
    pageSize: { width: PAGE.width, height: PAGE.height },
    pageOrientation: 'portrait',
    pageMargins: [PAGE.margin, PAGE.margin, PAGE.margin, PAGE.margin],
    // The default style of the unstyled texts (the values and the time): the report font at
    // 12 pt without letter spacing.
    defaultStyle: { font: family, fontSize: 12, lineHeight: 1.0, lineHeightMode: 'css' },
    images: { chart: `data:image/png;base64,${toBase64(png)}` },
    content: [
      {
        text: styledText(draw(content.header), 12, family),
        ...styled(12, family),
        alignment: 'center',
        margin: [0, 8.5, 0, 0],
      },
      {
        canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 0.2 }],
        margin: [0, 0, 0, 14.17],
      },
      { stack: name.lines.map(nameLine), margin: [10, 10, 10, 10] },
      { text: draw(content.generatedAt), alignment: 'center', margin: [0, 0, 0, 20] },
      // the 20-point gap, then the caption with 10 points below it
      {
        text: styledText(draw(content.chartCaption), 20, family),
        ...styled(20, family),
        alignment: 'left',
        margin: [0, 20, 0, 10],
      },
      { image: 'chart', width: drawn.width, height: drawn.height, alignment: 'center' },
      {
        text: styledText(draw(content.dataCaption), 20, family),
        ...styled(20, family),
        alignment: 'left',
        margin: [0, 20, 0, 10],
      },
      buildPdfInfo(
        content.figures.map((row) =>
          row.map((f) => ({ label: draw(f.label), text: draw(f.text) })),
        ),
        family,
      ),
      ...(content.capability
        ? capabilityPageContent(content.capability, {
            font: family,
            contentWidth: CONTENT_WIDTH,
            draw,
          })
        : []),
      ...(trace ? tracePageContent(trace, traceStyle) : []),
    ],
  }
}
