/**
 * The arithmetic of a lot's table: each characteristic's values over the parts and their
 * figures, each part's verdict, and the lot's CSV (one row per part).
 */
import { wallClockSecondsText } from '../models/date_text'
import type { LotColumn, LotCsvTexts, LotTable } from '../models/lot_report'
import { CapabilityAccumulator, capabilityFigures, type CapabilityFigures } from './capability'
import { csvField } from './csv_utils'
import { plainNumber } from './dfq_writer'

/** Whether a measured value is outside its characteristic's limits (a limit itself is within). */
export function outside(
  c: Pick<LotColumn, 'lsl' | 'usl'>,
  v: number,
): 'over' | 'under' | undefined {
  if (c.usl !== undefined && v > c.usl) return 'over'
  if (c.lsl !== undefined && v < c.lsl) return 'under'
  return undefined
}

/** The limits as the capability figures take them: a missing one is no bound at all. */
export function bandOf(c: Pick<LotColumn, 'lsl' | 'usl'>): { lsl: number; usl: number } {
  return { lsl: c.lsl ?? Number.NEGATIVE_INFINITY, usl: c.usl ?? Number.POSITIVE_INFINITY }
}

/** The measured values of characteristic `c` in part order (open cells left out). */
export function columnValues(table: LotTable, c: number): Float64Array {
  const k = table.characteristics.length
  const out = new Float64Array(table.parts)
  let n = 0
  for (let part = 0; part < table.parts; part++) {
    const v = table.values[part * k + c]
    if (!Number.isNaN(v)) out[n++] = v
  }
  return out.subarray(0, n)
}

/** One characteristic's figures over the lot's parts. */
export interface ColumnSummary extends CapabilityFigures {
  min: number | undefined
  max: number | undefined
  /** parts whose value is outside the limits */
  rejected: number
}

/**
 * The figures of one characteristic: n, mean, extremes and s, and the capability indices with
 * the lower bound of Cpk as the capability page works them out (a one-sided characteristic has
 * only its one Cpk side, and no Cp).
 */
export function columnSummary(table: LotTable, c: number): ColumnSummary {
  const column = table.characteristics[c]
  const values = columnValues(table, c)
  const acc = new CapabilityAccumulator()
  let min = Number.POSITIVE_INFINITY
  let max = Number.NEGATIVE_INFINITY
  let rejected = 0
  for (const v of values) {
    acc.add(v)
    if (v < min) min = v
    if (v > max) max = v
    if (outside(column, v) !== undefined) rejected++
  }
  const { lsl, usl } = bandOf(column)
  return {
    ...capabilityFigures(acc, lsl, usl),
    min: values.length === 0 ? undefined : min,
    max: values.length === 0 ? undefined : max,
    rejected,
  }
}

export type PartVerdict = 'accepted' | 'rejected' | 'incomplete'

/**
 * A part's verdict: rejected when any value is outside its limits, else incomplete when any
 * characteristic has no value, else accepted.
 */
export function partVerdict(table: LotTable, part: number): PartVerdict {
  const k = table.characteristics.length
  let open = false
  for (let c = 0; c < k; c++) {
    const v = table.values[part * k + c]
    if (Number.isNaN(v)) open = true
    else if (outside(table.characteristics[c], v) !== undefined) return 'rejected'
  }
  return open ? 'incomplete' : 'accepted'
}

/** The characteristics (by index) of a part whose values are outside their limits. */
export function failingOf(table: LotTable, part: number): number[] {
  const k = table.characteristics.length
  const out: number[] = []
  for (let c = 0; c < k; c++) {
    const v = table.values[part * k + c]
    if (!Number.isNaN(v) && outside(table.characteristics[c], v) !== undefined) out.push(c)
  }
  return out
}

/** When a part was measured: the time of its latest value; NaN when it has none. */
export function partTime(table: LotTable, part: number): number {
  const k = table.characteristics.length
  let latest = Number.NaN
  for (let c = 0; c < k; c++) {
    const t = table.times[part * k + c]
    if (Number.isFinite(t) && !(t <= latest)) latest = t
  }
  return latest
}

/** A characteristic's caption in the reports: its number, name and unit. */
export function columnCaption(c: LotColumn): string {
  return `${c.number} ${c.name} (${c.unit})`
}

/** The lot's CSV header row: serial, time, verdict, then one caption per characteristic. */
export function lotCsvHeader(table: LotTable, texts: LotCsvTexts): string {
  return [texts.serial, texts.time, texts.verdict, ...table.characteristics.map(columnCaption)]
    .map(csvField)
    .join(',')
}

/**
 * The CSV rows of parts `start` to `end`, CRLF between them: the serial, the time of the part's
 * latest value ("yyyy-MM-dd HH:mm:ss"), its verdict, then each value exactly as held (the
 * shortest digits that read back as the same number, never an exponent; an open cell empty).
 * A text a spreadsheet would run as a formula is neutralised as in the sheet's CSV.
 */
export function lotCsvRows(
  table: LotTable,
  texts: LotCsvTexts,
  start = 0,
  end = table.parts,
): string {
  const k = table.characteristics.length
  const verdicts = {
    accepted: csvField(texts.verdicts.accepted),
    rejected: csvField(texts.verdicts.rejected),
    incomplete: csvField(texts.verdicts.incomplete),
  }
  const out: string[] = []
  for (let part = start; part < end; part++) {
    const time = partTime(table, part)
    let row = `${csvField(table.serials[part] ?? '')},${Number.isNaN(time) ? '' : wallClockSecondsText(time)},${verdicts[partVerdict(table, part)]}`
    for (let c = 0; c < k; c++) {
      const v = table.values[part * k + c]
      row += Number.isNaN(v) ? ',' : `,${plainNumber(v)}`
    }
    out.push(row)
  }
  return out.join('\r\n')
}

/** The whole CSV of a lot: the header row, then one row per part; no line end after the last. */
export function lotCsvText(table: LotTable, texts: LotCsvTexts): string {
  const header = lotCsvHeader(table, texts)
  return table.parts === 0 ? header : `${header}\r\n${lotCsvRows(table, texts)}`
}
