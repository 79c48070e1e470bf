// What a gauge study's report shows, as plain texts and numbers: the state layer writes it in the
// report's language, the PDF writer only lays it out. Plain data, so it goes to a worker as it is.

/** Colours of a chart's series, in order, on screen and in the report. */
// dark enough to be read as text on white (a contrast of 4.5 or more)
export const SERIES_COLOURS = ['#1565c0', '#c62828', '#2e7d32', '#6a1b9a']

/** A chart of a study: points in the study's own units, lines across it, labels along x. */
export interface StudyChart {
  caption: string
  /** each series its own colour; joined series are drawn as lines through their points */
  series: { label: string; joined: boolean; points: [number, number][] }[]
  /** lines across the chart at a value: the reference (`centre`) or a limit */
  lines: { value: number; label: string; kind: 'centre' | 'limit' }[]
  /** x runs from `xMin` to `xMax`; the ticks are labelled */
  xMin: number
  xMax: number
  xTicks: { x: number; label: string }[]
  /** decimals of the values on the y axis */
  decimals: number
  /** the chart in words, for a screen reader */
  description: string
}

export interface StudyReportData {
  title: string
  name: string
  generatedAt: string
  /** [caption, value] per line: reference, tolerance, unit, calipers, operator... */
  header: [string, string][]
  /** the figures' tables, each with its caption: [caption, value] per row */
  tables: { caption: string; rows: [string, string][] }[]
  /** the verdicts and notes, one line each */
  verdicts: string[]
  charts: StudyChart[]
  readingsCaption: string
  columns: string[]
  rows: string[][]
  /** "Page {page} of {pages}" */
  pageOf: string
}

/** Every text the report draws, for choosing the font face that draws them. */
export function studyReportTexts(d: StudyReportData): string[] {
  return [
    d.title,
    d.name,
    d.generatedAt,
    ...d.header.flat(),
    ...d.tables.flatMap((t) => [t.caption, ...t.rows.flat()]),
    ...d.verdicts,
    ...d.charts.flatMap((c) => [
      c.caption,
      ...c.series.map((s) => s.label),
      ...c.lines.map((l) => l.label),
      ...c.xTicks.map((t) => t.label),
    ]),
    d.readingsCaption,
    ...d.columns,
    ...d.rows.flat(),
    d.pageOf,
  ]
}

/** The y range of a chart: its points and lines with a margin, never of zero height. */
export function chartRange(c: StudyChart): { low: number; high: number } {
  let low = Infinity
  let high = -Infinity
  for (const s of c.series)
    for (const [, y] of s.points) {
      low = Math.min(low, y)
      high = Math.max(high, y)
    }
  for (const l of c.lines) {
    low = Math.min(low, l.value)
    high = Math.max(high, l.value)
  }
  if (!Number.isFinite(low)) return { low: 0, high: 1 }
  const pad = high > low ? (high - low) * 0.08 : Math.max(Math.abs(low) * 0.001, 10 ** -c.decimals)
  return { low: low - pad, high: high + pad }
}
