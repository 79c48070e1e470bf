// Plan files: one plan as CSV, a header row and one line per characteristic.
import {
  readPlan,
  type CharacteristicField,
  type CharacteristicTexts,
  type Plan,
  type PlanField,
  type PlanProblem,
  planTexts,
  problemField,
} from '../models/plan'
import { csvTextField, parseCsv, readCsvTextField } from './csv_utils'

/** The columns of a plan file, in the order they are written, with the field each holds. */
export const PLAN_COLUMNS = [
  ['part_number', 'partNumber'],
  ['part_name', 'partName'],
  ['revision', 'revision'],
  ['number', 'number'],
  ['name', 'name'],
  ['nominal', 'nominal'],
  ['lower_tol', 'lower'],
  ['upper_tol', 'upper'],
  ['unit', 'unit'],
  ['decimals', 'decimals'],
] as const satisfies readonly (readonly [string, PlanField | CharacteristicField])[]

export type PlanColumn = (typeof PLAN_COLUMNS)[number][0]
type Field = (typeof PLAN_COLUMNS)[number][1]

const COLUMN_OF = new Map<Field, PlanColumn>(PLAN_COLUMNS.map(([column, field]) => [field, column]))
const FIELD_OF = new Map<string, Field>(PLAN_COLUMNS.map(([column, field]) => [column, field]))
const TEXT_FIELDS: ReadonlySet<Field> = new Set(['partNumber', 'partName', 'revision', 'name'])
const PART_FIELDS = ['partNumber', 'partName', 'revision'] as const

/** Largest plan file read, in bytes (a plan of the most characteristics takes a few kB). */
export const MAX_PLAN_FILE_BYTES = 1_000_000

/**
 * The text of a plan file's bytes: UTF-8 (with or without a byte order mark), or, when the bytes
 * are no UTF-8, GB18030, the encoding a spreadsheet set to Chinese saves CSV in (GBK is part of
 * it). A file that is neither is read as UTF-8, its broken bytes as U+FFFD.
 */
export function decodePlanFile(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    try {
      return new TextDecoder('gb18030', { fatal: true }).decode(bytes)
    } catch {
      return new TextDecoder('utf-8').decode(bytes)
    }
  }
}

/** What is wrong with a plan file as a whole, or with one of its lines. */
export type PlanFileProblem =
  | { code: 'empty' }
  | { code: 'tooLarge'; bytes: number; max: number }
  | { code: 'unclosedQuote'; line: number }
  | { code: 'missingColumn'; column: PlanColumn }
  | { code: 'unknownColumn'; column: string }
  | { code: 'repeatedColumn'; column: PlanColumn }
  | { code: 'fieldCount'; line: number; found: number; expected: number }
  | { code: 'partDiffers'; line: number; column: PlanColumn; first: number }

/** A problem of an imported file: of the file, or of the plan at a line and column. */
export type PlanImportProblem =
  | { kind: 'file'; problem: PlanFileProblem }
  | { kind: 'plan'; problem: PlanProblem; line?: number; column?: PlanColumn }

export type PlanImport = { ok: true; plan: Plan } | { ok: false; problems: PlanImportProblem[] }

/**
 * Reads a plan file: all of it or nothing. The header names the columns (in any order, any
 * letter case); every column must be there and no other. The part's number, name and revision
 * stand on every line (a later line may leave them empty); they must agree. A text that starts
 * like a formula is kept as text; the "'" written before one on export is taken off again.
 * In a file separated by ";", a decimal may use "," as its mark.
 */
export function importPlanCsv(text: string, id: string): PlanImport {
  const parsed = parseCsv(text)
  if (!parsed.ok) return fileProblems([{ code: 'unclosedQuote', line: parsed.unclosedQuoteAt }])
  const [header, ...rows] = parsed.lines
  if (header === undefined) return fileProblems([{ code: 'empty' }])
  const problems: PlanFileProblem[] = []
  const fieldAt: Field[] = []
  const seen = new Set<Field>()
  for (const name of header.fields) {
    const column = name.trim().toLowerCase()
    const field = FIELD_OF.get(column)
    if (field === undefined) problems.push({ code: 'unknownColumn', column: name.trim() })
    else if (seen.has(field))
      problems.push({ code: 'repeatedColumn', column: COLUMN_OF.get(field)! })
    else seen.add(field)
    fieldAt.push(field!)
  }
  for (const [column, field] of PLAN_COLUMNS)
    if (!seen.has(field)) problems.push({ code: 'missingColumn', column })
  if (problems.length > 0) return fileProblems(problems)

  const expected = header.fields.length
  const records = rows.map(({ line, fields }) => {
    if (fields.length !== expected)
      problems.push({ code: 'fieldCount', line, found: fields.length, expected })
    const values = new Map<Field, string>()
    fields.forEach((value, i) => {
      const field = fieldAt[i]
      if (field !== undefined)
        values.set(field, TEXT_FIELDS.has(field) ? readCsvTextField(value) : value)
    })
    return { line, values }
  })
  const first = records[0]
  // a file of a header only has no part either: told once
  if (first === undefined)
    return { ok: false, problems: [{ kind: 'plan', problem: { code: 'noCharacteristics' } }] }
  for (const field of PART_FIELDS) {
    const value = first.values.get(field)?.trim() ?? ''
    for (const record of records.slice(1)) {
      const own = record.values.get(field)?.trim() ?? ''
      if (own !== '' && own !== value)
        problems.push({
          code: 'partDiffers',
          line: record.line,
          column: COLUMN_OF.get(field)!,
          first: first.line,
        })
    }
  }
  if (problems.length > 0) return fileProblems(problems.sort((a, b) => lineOf(a) - lineOf(b)))

  const texts = (field: Field, values: Map<Field, string>) => values.get(field) ?? ''
  const read = readPlan(
    {
      partNumber: texts('partNumber', first.values),
      partName: texts('partName', first.values),
      revision: texts('revision', first.values),
      characteristics: records.map(({ values }): CharacteristicTexts => ({
        number: texts('number', values),
        name: texts('name', values),
        nominal: texts('nominal', values),
        lower: texts('lower', values),
        upper: texts('upper', values),
        unit: texts('unit', values),
        decimals: texts('decimals', values),
      })),
    },
    id,
  )
  if (read.ok) return read
  return {
    ok: false,
    problems: read.problems.map((problem): PlanImportProblem => {
      const at = 'at' in problem ? problem.at : undefined
      const field = problemField(problem)
      const line =
        at !== undefined ? records[at].line : field !== undefined ? first.line : undefined
      return {
        kind: 'plan',
        problem,
        ...(line !== undefined && { line }),
        ...(field !== undefined && { column: COLUMN_OF.get(field)! }),
      }
    }),
  }
}

const lineOf = (p: PlanFileProblem) => ('line' in p ? p.line : 0)

function fileProblems(problems: PlanFileProblem[]): PlanImport {
  return { ok: false, problems: problems.map((problem) => ({ kind: 'file', problem })) }
}

/**
 * A plan as a file: a byte order mark (so that a spreadsheet reads the UTF-8 names), the header,
 * one line per characteristic with the part on every line, CRLF after each. A text that a
 * spreadsheet would run as a formula is written with a leading "'".
 */
export function exportPlanCsv(plan: Plan): string {
  const texts = planTexts(plan)
  const lines = [PLAN_COLUMNS.map(([column]) => column).join(',')]
  for (const c of texts.characteristics) {
    const values: { [F in Field]: string } = {
      partNumber: texts.partNumber,
      partName: texts.partName,
      revision: texts.revision,
      ...c,
    }
    lines.push(
      PLAN_COLUMNS.map(([, field]) =>
        TEXT_FIELDS.has(field) ? csvTextField(values[field]) : values[field],
      ).join(','),
    )
  }
  return '\ufeff' + lines.map((line) => line + '\r\n').join('')
}
