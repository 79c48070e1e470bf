import type { RgbaImage } from './report_content'

/**
 * The capability page of a PDF report, as plain texts already written in the report's language
 * and the control chart's pixels: the state layer makes it, the writer only lays it out.
 */
export interface CapabilityReportData {
  title: string
  /** rows of [label, value] */
  figures: [string, string][][]
  /** "Cpk 1.45 (≥ 1.10, one-sided 95 %, n = 20)" */
  sentence: string
  /** under the sentence: few readings, what STD and s are */
  notes: string[]
  chartCaption: string
  /** "Limits from No. 1–25" or "Provisional limits: 12 of 25 readings" */
  chartLimits: string
  /** which readings the chart shows: all, or which and why */
  chartRange: string
  /** the control chart, drawn one pixel to a point; absent when it could not be drawn */
  chart: RgbaImage | undefined
  alarmsCaption: string
  /** "Readings marked by rule 1: 3, ..." */
  alarmCounts: string
  recentCaption: string
  /** the latest alarms, newest first: "No. 25 · Rule 4: 8 in a row above the centre" */
  recent: string[]
  /** how the readings were judged */
  note: string
}

/** Every text of the page, for choosing the font face that draws them. */
export function capabilityReportTexts(d: CapabilityReportData): string[] {
  return [
    d.title,
    ...d.figures.flat().flat(),
    d.sentence,
    ...d.notes,
    d.chartCaption,
    d.chartLimits,
    d.chartRange,
    d.alarmsCaption,
    d.alarmCounts,
    d.recentCaption,
    ...d.recent,
    d.note,
  ]
}
