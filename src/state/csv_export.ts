import { generateCsvRows, type CsvRows } from '../domain/csv_utils'

/** What the CSV export reads of a sheet: its table's rows by index. */
export interface CsvSheet extends Omit<CsvRows, 'length'> {
  readonly count: number
  readonly precision: number
  /** the identity of the sheet's table: a new one after the sheet is cleaned */
  readonly table: object
}

/** The sheet's whole CSV text at once, as `generateCsv` writes its records. */
export function exportCsv(sheet: CsvSheet): string {
  const count = sheet.count
  return generateCsvRows(
    {
      length: count,
      numberAt: (i) => sheet.numberAt(i),
      valueAt: (i) => sheet.valueAt(i),
      remarkAt: (i) => sheet.remarkAt(i),
    },
    sheet.precision,
  )
}

/**
 * Rows of the first step; each later step doubles it up to `CSV_ROWS_PER_STEP`. The first rows
 * run before the code is compiled, the later ones fast: every step stays a few milliseconds on a
 * phone.
 */
export const CSV_FIRST_STEP = 250
/** Rows written at most before the page is given back for a moment. */
export const CSV_ROWS_PER_STEP = 4000

/**
 * The sheet's CSV text, exactly as `generateCsv` writes it for the records there are when the
 * export starts, made in steps of `firstStep` rows, doubling up to `rowsPerStep`, with a `pause`
 * between steps, so a long table never holds the page up. A sheet cleaned meanwhile fails the
 * export (its records are gone).
 */
export async function csvInSteps(
  sheet: CsvSheet,
  pause: () => Promise<void>,
  rowsPerStep = CSV_ROWS_PER_STEP,
  firstStep = Math.min(CSV_FIRST_STEP, rowsPerStep),
): Promise<string> {
  const precision = sheet.precision
  const pieces = await rowsInSteps(
    sheet,
    pause,
    (rows, start, end) => generateCsvRows(rows, precision, start, end),
    rowsPerStep,
    firstStep,
  )
  return pieces.join('\r\n')
}

/**
 * The texts of a sheet's rows written by `write` in steps of `firstStep` rows, doubling up to
 * `rowsPerStep`, with a `pause` between steps; a sheet cleaned meanwhile fails it.
 */
export async function rowsInSteps(
  sheet: CsvSheet,
  pause: () => Promise<void>,
  write: (rows: CsvRows, start: number, end: number) => string,
  rowsPerStep: number,
  firstStep: number,
): Promise<string[]> {
  const count = sheet.count
  const table = sheet.table
  const rows: CsvRows = {
    length: count,
    numberAt: (i) => sheet.numberAt(i),
    valueAt: (i) => sheet.valueAt(i),
    remarkAt: (i) => sheet.remarkAt(i),
  }
  const pieces: string[] = []
  let step = firstStep
  for (let start = 0; start < count; start += step, step = Math.min(rowsPerStep, 2 * step)) {
    if (start > 0) {
      await pause()
      if (sheet.table !== table) throw new Error('The sheet was cleaned while its CSV was written')
    }
    pieces.push(write(rows, start, Math.min(count, start + step)))
  }
  return pieces
}
