// The lot report's PDF: laid out in the report worker on the web, in the calling thread in Node.
import { lotReportTexts, type LotReportData } from '../models/lot_report'
import { lotPageContent } from '../domain/lot_pdf'
import { lotCsvText } from '../domain/lot_table'
import { sha256Hex, traceFooter } from '../domain/trace_pdf'
import { nullLog, type LogSink } from '../platform/log'
import { faceFamily, type LotPdfWriter, type PdfEngine } from '../platform/pdf_engine'
import { CONTENT_WIDTH, drawableText, faceFor, metricsOf, PAGE, titleText } from './pdf_utils'

/**
 * The data the report's hash is of: the lot's CSV exactly as the save writes it (header row,
 * CRLF between rows, no line end after the last).
 */
export function lotReportDataText(d: LotReportData): string {
  return lotCsvText(d.table, d.csv)
}

/** Lays out the lot report and returns the PDF's bytes. */
export async function generateLotReport(
  data: LotReportData,
  engine: PdfEngine,
  log: LogSink = nullLog,
): Promise<Uint8Array> {
  const face = faceFor(lotReportTexts(data), await engine.coverage())
  const [bytes, pdfMake] = await Promise.all([engine.font(face), engine.maker(face)])
  const metrics = metricsOf(bytes)
  const family = faceFamily(face)
  const draw = (text: string) => drawableText(text, (cp) => metrics.has(cp))
  const hash = await sha256Hex(lotReportDataText(data))
  const style = { font: family, contentWidth: CONTENT_WIDTH, draw }
  const doc = {
    info: { title: titleText(data.name) },
    footer: traceFooter(data, hash, style),
    pageSize: { width: PAGE.width, height: PAGE.height },
    pageOrientation: 'portrait',
    pageMargins: [PAGE.margin, PAGE.margin, PAGE.margin, PAGE.margin],
    defaultStyle: { font: family, fontSize: 10, lineHeight: 1.0, lineHeightMode: 'css' },
    content: lotPageContent(data, style),
  }
  const pdf = new Uint8Array(await pdfMake.createPdf(doc).getBuffer())
  log(
    `lot report: ${data.table.parts} parts x ${data.table.characteristics.length} characteristics, ` +
      `${pdf.byteLength} bytes`,
  )
  return pdf
}

/** A writer that lays out lot reports in the calling thread (Node: tests, benches). */
export function lotPdfWriter(engine: PdfEngine, log: LogSink = nullLog): LotPdfWriter {
  return { write: (data) => generateLotReport(data, engine, log) }
}
