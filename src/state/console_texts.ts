/**
 * Texts that the console screen and the PDF report derive from a measurement sheet: the twelve
 * statistics figures, the table cells and the monitor's tolerance test. Pure functions, so the
 * screen and the report share them and tests run without a screen.
 */
import type { I18n, I18nKey } from '../generated/i18n/i18n_tables'
import type { Record } from '../models/record'
import { ToleranceTally } from '../domain/math_utils'

/** One cell of the statistics panel: its label (looked up by `key`) and its value text. */
export interface StatFigure {
  key: I18nKey
  label: string
  text: string
}

/** What the figures are computed from: the sheet's table, limits and extremes, and `p`. */
export interface SheetSnapshot {
  records?: readonly Record[]
  /** the record values in table order, when the sheet keeps them (saves a walk over the records) */
  values?: ArrayLike<number>
  lsl: number
  usl: number
  min: number
  max: number
  precision: number
}

/** The per-record counters and the two statistics, from one walk over the table. */
export interface SheetSummary {
  count: number
  ngl: number
  ngu: number
  pass: number
  avg: number
  std: number
}

export type RecordStatus = 'over' | 'under' | 'pass'

/** Decimals a caliper reports when nothing says otherwise (a newly paired caliper). */
export const DEFAULT_PRECISION = 4

/** A precision usable for fixed-point text: a whole number from 0 to 100. */
export function normalizePrecision(p: number | undefined): number {
  if (p === undefined || !Number.isFinite(p)) return DEFAULT_PRECISION
  return Math.min(100, Math.max(0, Math.trunc(p)))
}

/**
 * The value written with `p` fraction digits: rounded from its exact binary value, ties away
 * from zero, "." as the point, "-" for negatives. Never throws: NaN gives "NaN", infinities
 * "Infinity"/"-Infinity", a magnitude of 1e21 or more the general number form.
 * @example formatFixed(9.8, 2) === '9.80'; formatFixed(10.6, 0) === '11'
 */
export function formatFixed(value: number, p: number): string {
  return value.toFixed(normalizePrecision(p))
}

/** over above `usl`, under below `lsl`, pass otherwise (both limits belong to the tolerance). */
export function recordStatus(v: number, lsl: number, usl: number): RecordStatus {
  if (v > usl) return 'over'
  if (v < lsl) return 'under'
  return 'pass'
}

/** Distance of the value outside the tolerance band; never negative, 0 inside it. */
export function difference(v: number, lsl: number, usl: number): number {
  if (v < lsl) return lsl - v
  if (v > usl) return v - usl
  return 0
}

/** The Difference cell: "---" for a value in tolerance, else the distance with `p` digits. */
export function differenceText(v: number, lsl: number, usl: number, p: number): string {
  return recordStatus(v, lsl, usl) === 'pass' ? '---' : formatFixed(difference(v, lsl, usl), p)
}

/** The monitor's colour test: a real reading whose distance outside the band is 0. */
export function monitorInTolerance(shown: number, lsl: number, usl: number): boolean {
  return !Number.isNaN(shown) && !(shown < lsl) && !(shown > usl)
}

/**
 * Counts and statistics in a single walk. The sums are taken in table order, exactly as
 * `math_utils.avg` and `math_utils.std` take them, so the results are the same doubles.
 */
export function summarize(s: SheetSnapshot): SheetSummary {
  const values = s.values ?? (s.records ?? []).map((r) => r.value ?? NaN)
  return summaryOf(new ToleranceTally(s.lsl, s.usl, values))
}

/** The summary of a tally: its counters, mean and deviation. */
export function summaryOf(tally: ToleranceTally): SheetSummary {
  return {
    count: tally.count,
    ngl: tally.ngl,
    ngu: tally.ngu,
    pass: tally.pass,
    avg: tally.avg,
    std: tally.std,
  }
}

/** Counters of the tolerance evaluation: records below, above and within the limits. */
export function countRecords(s: SheetSnapshot): { ngl: number; ngu: number; pass: number } {
  const { ngl, ngu, pass } = summarize(s)
  return { ngl, ngu, pass }
}

/**
 * The twelve figures in four rows of three: LSL USL TOL / CNT AVG STD / MIN MAX ZONE /
 * -NG +NG PASS. The screen writes PASS with one digit ("100.0%" when empty), the PDF with two.
 */
export function statisticsFigures(
  s: SheetSnapshot,
  t: I18n,
  format: 'screen' | 'pdf' = 'screen',
  summary: SheetSummary = summarize(s),
): StatFigure[][] {
  const p = s.precision
  const fixed = (v: number) => formatFixed(v, p)
  const noValue = s.max === Number.NEGATIVE_INFINITY
  const passDigits = format === 'pdf' ? 2 : 1
  const passText =
    summary.count === 0
      ? formatFixed(100, passDigits) + '%'
      : formatFixed((summary.pass / summary.count) * 100, passDigits) + '%'
  const figure = (key: I18nKey, text: string): StatFigure => ({ key, label: t[key], text })
  return [
    [figure('lsl', fixed(s.lsl)), figure('usl', fixed(s.usl)), figure('tol', fixed(s.usl - s.lsl))],
    [
      figure('cnt', String(summary.count)),
      figure('avg', fixed(summary.avg)),
      figure('std', fixed(summary.std)),
    ],
    [
      figure('min', fixed(s.min === Number.POSITIVE_INFINITY ? 0 : s.min)),
      figure('max', fixed(noValue ? 0 : s.max)),
      figure('zone', fixed(noValue ? 0 : s.max - s.min)),
    ],
    [
      figure('ngl', String(summary.ngl)),
      figure('ngu', String(summary.ngu)),
      figure('pass', passText),
    ],
  ]
}

/** The texts of one table row: number, value, status, difference and remark. */
export interface RowTexts {
  number: string
  value: string
  status: RecordStatus
  difference: string
  remark: string
}

export function rowTexts(
  record: Pick<Record, 'number' | 'value' | 'remark'>,
  lsl: number,
  usl: number,
  p: number,
): RowTexts {
  const v = record.value ?? NaN
  return {
    number: record.number === undefined ? '' : String(record.number),
    value: formatFixed(v, p),
    status: recordStatus(v, lsl, usl),
    difference: differenceText(v, lsl, usl, p),
    remark: record.remark ?? '',
  }
}

/**
 * A generous estimate of a monitor text's width in ems (digits are about 0.56 em in the usual
 * sans-serif faces, the point and the minus narrower), so that a long reading can be shrunk to
 * fit its box while an ordinary one keeps the full size.
 */
export function monitorEms(text: string): number {
  let ems = 0
  for (const ch of text)
    ems += ch === '.' ? 0.3 : ch === '-' ? 0.4 : ch >= '0' && ch <= '9' ? 0.58 : 0.65
  return Math.max(1, ems)
}

/** Room kept free beside a shrunk text, in CSS pixels. */
const FIT_MARGIN_PX = 4

/**
 * The font size at which a text `ems` wide fits a box `boxPx` wide with a little room to spare,
 * never larger than `maxPx`: a long reading or figure is set smaller instead of being cut. The
 * largest size while the box has not been measured.
 */
export function fittedFontPx(ems: number, maxPx: number, boxPx: number | undefined): number {
  if (boxPx === undefined || !(boxPx > 0)) return maxPx
  return Math.max(0, Math.min(maxPx, (boxPx - FIT_MARGIN_PX) / Math.max(1, ems)))
}

/** The words a screen reader says for a record's status. */
export interface StatusWords {
  readonly statusOver: string
  readonly statusUnder: string
  readonly statusPass: string
}

/** What a screen reader is told of a new record: "No. 12: 10.05, Pass". */
export function readingAnnouncement(row: RowTexts, t: I18n, words: StatusWords): string {
  const status =
    row.status === 'over'
      ? words.statusOver
      : row.status === 'under'
        ? words.statusUnder
        : words.statusPass
  return t.readingAnnounced
    .replace('{number}', row.number)
    .replace('{value}', row.value)
    .replace('{status}', status)
}
