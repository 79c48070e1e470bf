// The CSV of a gauge study's raw readings: a header row, then one row per reading in the order
// they were taken.
import { csvField } from './csv_utils'

export interface StudyCsvRow {
  number: number
  operator: string
  part: number
  trial: number
  value: number
  unit: string
  caliper: string
  /** "yyyy-MM-dd HH:mm:ss.SSS", local */
  time: string
}

/**
 * The text of the CSV, rows separated by CRLF. Every text cell is neutralised as in the sheets'
 * CSV (a cell that a spreadsheet would run as a formula gets a leading quote); values are plain
 * numbers exactly as read.
 */
export function studyCsv(header: readonly string[], rows: readonly StudyCsvRow[]): string {
  const lines = [header.map(csvField).join(',')]
  for (const r of rows)
    lines.push(
      [
        String(r.number),
        csvField(r.operator),
        String(r.part),
        String(r.trial),
        String(r.value),
        csvField(r.unit),
        csvField(r.caliper),
        csvField(r.time),
      ].join(','),
    )
  return lines.join('\r\n')
}
