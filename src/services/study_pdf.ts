// The PDF of a gauge study: its header block, figures and verdicts, its charts drawn as lines
// (no image), and every reading, with "Page i of n" at the foot of each page.
import {
  chartRange,
  SERIES_COLOURS,
  studyReportTexts,
  type StudyChart,
  type StudyReportData,
} from '../models/study_report'
import { faceFamily, type PdfEngine, type StudyPdfWriter } from '../platform/pdf_engine'
import { nullLog, type LogSink } from '../platform/log'
import { FontMetrics } from '../domain/font_metrics'
import { CONTENT_WIDTH, drawableText, faceFor, PAGE, titleText } from './pdf_utils'

const CHART_HEIGHT = 150
const PLOT = { left: 44, right: 70, top: 8, bottom: 18 }

/** A chart as the writer's vector drawing, `width` wide. */
function chartDrawing(c: StudyChart, width: number) {
  const { low, high } = chartRange(c)
  const left = PLOT.left
  const right = width - PLOT.right
  const top = PLOT.top
  const bottom = CHART_HEIGHT - PLOT.bottom
  const xOf = (x: number) => left + ((x - c.xMin) / (c.xMax - c.xMin || 1)) * (right - left)
  const yOf = (y: number) => bottom - ((y - low) / (high - low)) * (bottom - top)
  const canvas: object[] = [
    {
      type: 'polyline',
      lineWidth: 0.5,
      lineColor: '#9e9e9e',
      points: [
        { x: left, y: top },
        { x: left, y: bottom },
        { x: right, y: bottom },
      ],
    },
  ]
  for (const l of c.lines) {
    const y = yOf(l.value)
    canvas.push({
      type: 'line',
      x1: left,
      y1: y,
      x2: right,
      y2: y,
      lineWidth: 0.8,
      lineColor: l.kind === 'centre' ? '#43a047' : '#e53935',
      ...(l.kind === 'limit' ? { dash: { length: 3 } } : {}),
    })
  }
  c.series.forEach((s, i) => {
    const colour = SERIES_COLOURS[i % SERIES_COLOURS.length]
    const pts = s.points.map(([x, y]) => ({ x: xOf(x), y: yOf(y) }))
    if (s.joined && pts.length > 1)
      canvas.push({ type: 'polyline', lineWidth: 1, lineColor: colour, points: pts })
    for (const p of pts)
      canvas.push({ type: 'ellipse', x: p.x, y: p.y, r1: 1.6, r2: 1.6, color: colour })
  })
  return { canvas, xOf, yOf, low, high, left, right, top, bottom }
}

function chartBlock(c: StudyChart, font: string, draw: (t: string) => string): object {
  const width = CONTENT_WIDTH
  const d = chartDrawing(c, width)
  const ticks = c.xTicks.map((t) => ({ text: draw(t.label), x: d.xOf(t.x) }))
  const legend = c.series.map((s, i) => ({
    text: `● ${draw(s.label)}   `,
    color: SERIES_COLOURS[i % SERIES_COLOURS.length],
  }))
  const side = c.lines.map((l) => ({
    text: `${draw(l.label)} ${l.value.toFixed(c.decimals)}`,
    y: d.yOf(l.value),
  }))
  return {
    unbreakable: true,
    stack: [
      { text: draw(c.caption), font, fontSize: 12, margin: [0, 10, 0, 4] },
      {
        canvas: d.canvas,
        width,
        height: CHART_HEIGHT,
      },
      // the y range and the lines' values beside the plot
      ...[
        { text: d.high.toFixed(c.decimals), y: d.top },
        { text: d.low.toFixed(c.decimals), y: d.bottom },
      ].map((s) => ({
        relativePosition: { x: 0, y: s.y - d.bottom - 4 },
        text: s.text,
        font,
        fontSize: 7,
      })),
      ...side.map((s) => ({
        relativePosition: { x: d.right + 3, y: s.y - d.bottom - 4 },
        text: s.text,
        font,
        fontSize: 7,
      })),
      ...ticks.map((t) => ({
        relativePosition: { x: t.x - 3, y: 3 },
        text: t.text,
        font,
        fontSize: 7,
      })),
      { text: legend, font, fontSize: 8, margin: [0, 14, 0, 0] },
    ],
  }
}

/** The document definition of a study's report, set in the face `family`. */
export function studyDocument(
  d: StudyReportData,
  family: string,
  has: (cp: number) => boolean,
): object {
  const draw = (text: string) => drawableText(text, has)
  const table = (caption: string, rows: [string, string][]) => ({
    stack: [
      ...(caption === '' ? [] : [{ text: draw(caption), fontSize: 12, margin: [0, 8, 0, 4] }]),
      {
        table: {
          widths: [CONTENT_WIDTH * 0.45, '*'],
          body: rows.map(([a, b]) => [draw(a), draw(b)]),
        },
        layout: 'lightHorizontalLines',
        fontSize: 10,
      },
    ],
  })
  return {
    info: { title: titleText(d.name) },
    pageSize: { width: PAGE.width, height: PAGE.height },
    pageOrientation: 'portrait',
    pageMargins: [PAGE.margin, PAGE.margin, PAGE.margin, PAGE.margin],
    defaultStyle: { font: family, fontSize: 10, lineHeight: 1.15 },
    footer: (page: number, pages: number) => ({
      text: draw(d.pageOf.replace('{page}', String(page)).replace('{pages}', String(pages))),
      alignment: 'right',
      fontSize: 9,
      margin: [PAGE.margin, 18, PAGE.margin, 0],
    }),
    content: [
      { text: draw(d.title), fontSize: 18, alignment: 'center', margin: [0, 0, 0, 6] },
      { text: draw(d.name), fontSize: 14, alignment: 'center', margin: [0, 0, 0, 4] },
      { text: draw(d.generatedAt), alignment: 'center', margin: [0, 0, 0, 10] },
      table('', d.header),
      ...d.tables.map((t) => table(t.caption, t.rows)),
      {
        stack: d.verdicts.map((v) => ({ text: draw(v), fontSize: 11, margin: [0, 2, 0, 0] })),
        margin: [0, 8, 0, 0],
      },
      ...d.charts.map((c) => chartBlock(c, family, draw)),
      { text: draw(d.readingsCaption), fontSize: 12, margin: [0, 12, 0, 4], pageBreak: 'before' },
      {
        table: {
          headerRows: 1,
          widths: d.columns.map(() => '*'),
          body: [
            d.columns.map((c) => ({ text: draw(c), bold: false })),
            ...d.rows.map((r) => r.map(draw)),
          ],
        },
        layout: 'lightHorizontalLines',
        fontSize: 8,
      },
    ],
  }
}

/** Lays out a study's report and returns the PDF's bytes. */
export async function generateStudyReport(
  d: StudyReportData,
  engine: PdfEngine,
  log: LogSink = nullLog,
): Promise<Uint8Array> {
  const face = faceFor(studyReportTexts(d), await engine.coverage())
  const [bytes, pdfMake] = await Promise.all([engine.font(face), engine.maker(face)])
  const metrics = FontMetrics.parse(bytes)
  log(`study report: ${d.rows.length} readings, face ${face}`)
  const doc = studyDocument(d, faceFamily(face), (cp) => metrics.has(cp))
  return new Uint8Array(await pdfMake.createPdf(doc).getBuffer())
}

/** A writer of study reports in the calling thread (Node: tests). */
export function studyPdfWriter(engine: PdfEngine, log: LogSink = nullLog): StudyPdfWriter {
  return { writeStudy: (d) => generateStudyReport(d, engine, log) }
}
