import type { CapabilityReportData } from './capability_report'

/** A captured raster image: 8-bit RGBA pixels, row by row from the top. */
export interface RgbaImage {
  width: number
  height: number
  rgba: Uint8Array | Uint8ClampedArray
}

/** One cell of the report's statistics table: its caption and its value, both as shown. */
export interface ReportFigure {
  label: string
  text: string
}

/**
 * Everything the PDF report shows, as plain texts: the state layer computes it from a sheet,
 * the PDF writer only lays it out. Plain data, so it can be handed to a worker as it is.
 */
export interface ReportContent {
  /** the report name exactly as typed */
  name: string
  header: string
  /** time of generation, "yyyy-MM-dd HH:mm" */
  generatedAt: string
  chartCaption: string
  dataCaption: string
  /** the statistics table: four rows of three cells */
  figures: ReportFigure[][]
  /** the second page with the capability figures and the control chart, when asked for */
  capability?: CapabilityReportData
  /** the traceable report's pages: header block, readings, signatures; the data hash at the foot */
  trace?: TraceReportData
}

/**
 * What every reading of a report shares, and the texts of the readings' columns: the columns of
 * the extended CSV, whose text is the report's data (its SHA-256 is printed at the foot).
 */
export interface ReportDataColumns {
  precision: number
  lsl: number
  usl: number
  /** the unit as written beside the figures ("mm") */
  unit: string
  /** the caliper the readings were taken with, as the report names it */
  caliper: string
  operator: string
  /** the ten captions: number, time, value, unit, verdict, LSL, USL, caliper, operator, remark */
  header: readonly string[]
  verdicts: { pass: string; over: string; under: string }
}

/** The readings of a report in plain arrays, so they can be handed to a worker without a copy. */
export interface ReportReadings {
  numbers: Float64Array
  values: Float64Array
  /** local wall-clock times in milliseconds (`wallClockMs`), NaN when not known */
  times: Float64Array
  /** the remarks there are, by index */
  remarks: [number, string][]
}

/** The traceable report's own pages, as plain texts in the report's language. */
export interface TraceReportData {
  title: string
  /** the header block: [caption, value] per line (part, characteristic, lot, operator, ...) */
  header: [string, string][]
  gaugesCaption: string
  /** one line per gauge used, with its calibration due date */
  gauges: string[]
  readingsCaption: string
  /** the readings table's captions: number, time, value with its unit, verdict, remark */
  columns: [string, string, string, string, string]
  columnsOfData: ReportDataColumns
  readings: ReportReadings
  signature: { inspectedBy: string; approvedBy: string; name: string; date: string; sign: string }
  /** the inspector's name written in under "Inspected by" */
  inspector: string
  /** "Page {page} of {pages}" */
  pageOf: string
  hashCaption: string
}

/** Every text of the traceable pages, for choosing the font face that draws them. */
export function traceReportTexts(d: TraceReportData): string[] {
  const s = d.signature
  return [
    d.title,
    ...d.header.flat(),
    d.gaugesCaption,
    ...d.gauges,
    d.readingsCaption,
    ...d.columns,
    ...Object.values(d.columnsOfData.verdicts),
    ...d.readings.remarks.map(([, text]) => text),
    s.inspectedBy,
    s.approvedBy,
    s.name,
    s.date,
    s.sign,
    d.inspector,
    d.pageOf,
    d.hashCaption,
  ]
}
