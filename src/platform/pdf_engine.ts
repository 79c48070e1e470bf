import type { ReportContent, RgbaImage } from '../models/report_content'

/** The part of pdfmake the report writer uses, with the report font registered. */
export interface PdfMaker {
  createPdf(doc: object): { getBuffer(): Promise<Uint8Array> }
}

/** Family name under which an engine registers the report font (every style the same face). */
export const REPORT_FONT_FAMILY = 'ReportFont'

/**
 * The PDF library and the report font. Each is loaded when first asked for and then kept; a
 * failed load is tried again at the next call. Adapters: the browser and worker one fetches the
 * library's chunk and the font asset, the Node one reads them from the installed packages.
 */
export interface PdfEngine {
  /** The report font's TrueType bytes. */
  font(): Promise<Uint8Array>
  /** pdfmake with the report font registered as `REPORT_FONT_FAMILY`. */
  maker(): Promise<PdfMaker>
}

/** pdfmake's font table for one file: every style is the regular face. */
export function fontFamily(fileName: string): object {
  return {
    [REPORT_FONT_FAMILY]: {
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

/**
 * Writes the PDF report from its plain content and the chart image: in a worker on the web, in
 * the same thread in Node. The image's pixel buffer may be handed over (and so emptied).
 */
export interface PdfReportWriter {
  write(content: ReportContent, chart: RgbaImage): Promise<Uint8Array>
}
