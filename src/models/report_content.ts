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
}
