/**
 * A lot as its reports read it: the plan's characteristics and every part's values in plain
 * arrays, and the lot report's texts in the report's language. Plain data, so it can be handed
 * to a worker as it is (the arrays without a copy).
 */

/** One characteristic of the lot's plan, as the reports write it. */
export interface LotColumn {
  /** the drawing's balloon number */
  number: number
  name: string
  nominal: number
  /** the tolerance limits; a one-sided characteristic has one */
  lsl?: number
  usl?: number
  /** the unit as written beside a figure ("mm") */
  unit: string
  /** fraction digits the values are shown with */
  decimals: number
}

/** The parts of a lot by the characteristics of its plan. */
export interface LotTable {
  characteristics: LotColumn[]
  parts: number
  /** each part's serial */
  serials: string[]
  /** the values, part by part: `values[part * characteristics.length + c]`; NaN when open */
  values: Float64Array
  /** the local wall-clock time of each value in milliseconds (`wallClockMs`), NaN when open */
  times: Float64Array
}

/** What the lot's CSV writes besides the values: its captions and verdicts. */
export interface LotCsvTexts {
  serial: string
  time: string
  verdict: string
  verdicts: { accepted: string; rejected: string; incomplete: string }
}

/** The lot report: the lot's table and the texts of its pages. */
export interface LotReportData {
  table: LotTable
  csv: LotCsvTexts
  /** the document's title (the report's name as typed) */
  name: string
  title: string
  /** the header block: [caption, value] per line */
  header: [string, string][]
  gaugesCaption: string
  /** one line per gauge used, with its calibration due date */
  gauges: string[]
  planCaption: string
  /** the plan table's captions: number, name, nominal, LSL, USL */
  planColumns: [string, string, string, string, string]
  summaryCaption: string
  /** the summary table's captions: number, name, n, mean, min, max, s, Cpk (bound) */
  summaryColumns: [string, string, string, string, string, string, string, string]
  /** "{cpk} (≥ {lower})": a Cpk with its one-sided 95 % lower bound */
  cpkBound: string
  /** what the summary says under its table about the bound */
  cpkNote: string
  partsCaption: string
  /** "Characteristics {from}–{to} of {count}": the caption of a slice of the parts table */
  sliceCaption: string
  rejectedCaption: string
  /** the caption of a rejected part's value */
  valueCaption: string
  /** said when no part is rejected */
  noneRejected: string
  /** "{value} above the upper limit {limit}" and its kin, for the rejected parts */
  over: string
  under: string
  signature: { inspectedBy: string; approvedBy: string; name: string; date: string; sign: string }
  inspector: string
  /** "Page {page} of {pages}" */
  pageOf: string
  hashCaption: string
}

/** Every text of the lot report, for choosing the font face that draws them. */
export function lotReportTexts(d: LotReportData): string[] {
  const s = d.signature
  return [
    d.name,
    d.title,
    ...d.header.flat(),
    d.gaugesCaption,
    ...d.gauges,
    d.planCaption,
    ...d.planColumns,
    d.summaryCaption,
    ...d.summaryColumns,
    d.cpkBound,
    d.cpkNote,
    d.partsCaption,
    d.sliceCaption,
    d.rejectedCaption,
    d.valueCaption,
    d.noneRejected,
    d.over,
    d.under,
    ...d.table.characteristics.flatMap((c) => [c.name, c.unit]),
    ...d.table.serials,
    d.csv.verdict,
    ...Object.values(d.csv.verdicts),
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
