import type { LotReportData } from '../models/lot_report'
import type { ReportContent, RgbaImage } from '../models/report_content'

/** The part of pdfmake the report writer uses, with the report font registered. */
export interface PdfMaker {
  createPdf(doc: object): { getBuffer(): Promise<Uint8Array> }
}

/**
 * The two faces of the report font: `common` is cut at build time to Latin, punctuation, the
 * app's own texts and the common Chinese characters (a few megabytes less to fetch); `full` is
 * the whole font, fetched only for a report that holds a character outside the common face.
 */
export type ReportFace = 'common' | 'full'

/** Sorted, disjoint ranges of code points, flattened: [first, last, first, last, ...]. */
export type FaceCoverage = Record<ReportFace, readonly number[]>

/** Family name under which an engine registers a face (every style the same face). */
export function faceFamily(face: ReportFace): string {
  return face === 'common' ? 'ReportFont' : 'ReportFontFull'
}

/**
 * The PDF library and the faces of the report font. Each is loaded when first asked for and
 * then kept; a failed load is tried again at the next call. Adapters: the browser and worker one
 * fetches the library's chunk and the font assets, the Node one reads them from the installed
 * packages.
 */
export interface PdfEngine {
  /** Which characters each face draws: known without loading the full face. */
  coverage(): Promise<FaceCoverage>
  /** The face's TrueType bytes. */
  font(face: ReportFace): Promise<Uint8Array>
  /** pdfmake with the face registered under `faceFamily(face)`. */
  maker(face: ReportFace): Promise<PdfMaker>
}

/** pdfmake's font table for one face in one file. */
export function fontTable(face: ReportFace, fileName: string): object {
  return {
    [faceFamily(face)]: {
      normal: fileName,
      bold: fileName,
      italics: fileName,
      bolditalics: fileName,
    },
  }
}

/** Keeps the first successful result of `load`; a failed one is tried again next time. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined
  return () => {
    kept ??= load()
    kept.catch(() => (kept = undefined))
    return kept
  }
}

/** `once` for each face. */
export function oncePerFace<T>(
  load: (face: ReportFace) => Promise<T>,
): (face: ReportFace) => Promise<T> {
  const common = once(() => load('common'))
  const full = once(() => load('full'))
  return (face) => (face === 'common' ? common() : full())
}

/**
 * Writes the PDF report from its plain content and the chart image: in a worker on the web, in
 * the same thread in Node. The image's pixel buffer may be handed over (and so emptied).
 */
export interface PdfReportWriter {
  write(content: ReportContent, chart: RgbaImage): Promise<Uint8Array>
}

/**
 * Writes a lot report from its plain data: in a worker on the web, in the same thread in Node.
 * The data's arrays may be handed over (and so emptied).
 */
export interface LotPdfWriter {
  write(data: LotReportData): Promise<Uint8Array>
}
