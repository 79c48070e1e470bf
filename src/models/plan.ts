// Inspection plans: a part's characteristics, each with its nominal and tolerance, read strictly.
import { UNITS, type Unit } from './unit'

/** Most characteristics a plan holds. */
export const MAX_CHARACTERISTICS = 100
/** Highest characteristic number (a drawing's balloon). */
export const MAX_NUMBER = 9999
/** Most fraction digits a characteristic is shown with. */
export const MAX_DECIMALS = 6
/** Largest magnitude of a nominal or a tolerance. */
export const MAX_MAGNITUDE = 1e6

/** Longest text of each text field, in characters (code points). */
export const MAX_LENGTH = {
  partNumber: 40,
  partName: 80,
  revision: 12,
  name: 60,
} as const

/** One characteristic of a plan. A missing tolerance makes it one-sided. */
export interface Characteristic {
  /** the drawing's balloon number, unique within the plan */
  readonly number: number
  readonly name: string
  readonly nominal: number
  /** the lower deviation from the nominal (≤ 0), absent for a maximum-only characteristic */
  readonly lower?: number
  /** the upper deviation from the nominal (≥ 0), absent for a minimum-only characteristic */
  readonly upper?: number
  readonly unit: Unit
  /** fraction digits the values are shown and judged with */
  readonly decimals: number
}

/** A part's inspection plan: its characteristics in measuring order. */
export interface Plan {
  readonly id: string
  readonly partNumber: string
  readonly partName: string
  readonly revision: string
  readonly characteristics: readonly Characteristic[]
  /**
   * When the plan was last changed, an ISO 8601 instant in UTC; set once a plan is shared with a
   * team (a lot keeps it with its copy of the plan, to tell which version it was measured by).
   */
  readonly updatedAt?: string
}

export type ToleranceKind = 'both' | 'maxOnly' | 'minOnly'

export function toleranceKind(c: Characteristic): ToleranceKind {
  return c.lower === undefined ? 'maxOnly' : c.upper === undefined ? 'minOnly' : 'both'
}

// the sum of a nominal and a deviation without the binary noise (40 + 0.05 is 40.050000000000004)
const exactSum = (a: number, b: number): number => Number((a + b).toPrecision(15))

/** The tolerance limits: nominal plus each deviation; a one-sided characteristic has one. */
export function limitsOf(c: Characteristic): { lsl?: number; usl?: number } {
  return {
    lsl: c.lower === undefined ? undefined : exactSum(c.nominal, c.lower),
    usl: c.upper === undefined ? undefined : exactSum(c.nominal, c.upper),
  }
}

/** Whether a value is within the characteristic's limits (a limit itself is within). */
export function withinLimits(c: Characteristic, value: number): boolean {
  const { lsl, usl } = limitsOf(c)
  return (lsl === undefined || value >= lsl) && (usl === undefined || value <= usl)
}

export type PlanField = 'partNumber' | 'partName' | 'revision'
export type CharacteristicField =
  'number' | 'name' | 'nominal' | 'lower' | 'upper' | 'unit' | 'decimals'

/** Why a plan was refused; `at` is the index of the characteristic, absent for the plan itself. */
export type PlanProblem =
  | { code: 'required'; field: PlanField | CharacteristicField; at?: number }
  | { code: 'tooLong'; field: PlanField | 'name'; max: number; at?: number }
  | { code: 'controlCharacter'; field: PlanField | 'name'; at?: number }
  | { code: 'notANumber'; field: 'nominal' | 'lower' | 'upper'; at: number }
  | { code: 'tooLarge'; field: 'nominal' | 'lower' | 'upper'; max: number; at: number }
  | { code: 'notWhole'; field: 'number' | 'decimals'; min: number; max: number; at: number }
  | { code: 'unknownUnit'; at: number }
  | { code: 'tooManyDecimals'; field: 'nominal' | 'lower' | 'upper'; decimals: number; at: number }
  | { code: 'duplicateNumber'; number: number; first: number; at: number }
  | { code: 'noLimit'; at: number }
  | { code: 'lowerAboveUpper'; at: number }
  | { code: 'nominalOutside'; at: number }
  | { code: 'maxBelowNominal'; at: number }
  | { code: 'minAboveNominal'; at: number }
  | { code: 'noCharacteristics' }
  | { code: 'tooManyCharacteristics'; count: number; max: number }

/** The texts of one characteristic as typed (or read from a file); "" is an empty field. */
export interface CharacteristicTexts {
  number: string
  name: string
  nominal: string
  lower: string
  upper: string
  unit: string
  decimals: string
}

/** The texts of a plan as typed (or read from a file). */
export interface PlanTexts {
  partNumber: string
  partName: string
  revision: string
  characteristics: readonly CharacteristicTexts[]
}

export type PlanReading = { ok: true; plan: Plan } | { ok: false; problems: PlanProblem[] }

// C0, DEL, C1, the line and paragraph separators (a name is one line of text), and the direction
// overrides and isolates, which would show a part number's characters in another order
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/
// a plain decimal: optional sign, digits with one "." or "," as the decimal mark, no exponent
const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/
const WHOLE = /^\+?\d+$/

const length = (text: string): number => {
  let n = 0
  for (const _ of text) n++
  return n
}

/** Fraction digits a value needs (at 15 significant digits, as the limits are computed). */
function neededDigits(value: number): number {
  const text = String(Number(value.toPrecision(15)))
  const exponent = text.indexOf('e-')
  if (exponent >= 0) {
    const mark = text.indexOf('.')
    const mantissa = mark < 0 || mark > exponent ? 0 : exponent - mark - 1
    return mantissa + Number(text.slice(exponent + 2))
  }
  const mark = text.indexOf('.')
  return mark < 0 ? 0 : text.length - mark - 1
}

function textProblems(
  text: string,
  field: PlanField | 'name',
  max: number,
  required: boolean,
  at?: number,
): PlanProblem[] {
  const where = at === undefined ? {} : { at }
  if (text === '') return required ? [{ code: 'required', field, ...where }] : []
  if (CONTROL.test(text)) return [{ code: 'controlCharacter', field, ...where }]
  if (length(text) > max) return [{ code: 'tooLong', field, max, ...where }]
  return []
}

const isWhole = (value: number, min: number, max: number) =>
  Number.isInteger(value) && value >= min && value <= max

/** The problems of one characteristic's values, in field order. */
function characteristicProblems(c: Characteristic, at: number): PlanProblem[] {
  const problems: PlanProblem[] = []
  if (!isWhole(c.number, 1, MAX_NUMBER))
    problems.push({ code: 'notWhole', field: 'number', min: 1, max: MAX_NUMBER, at })
  problems.push(...textProblems(c.name, 'name', MAX_LENGTH.name, true, at))
  const decimalsOk = isWhole(c.decimals, 0, MAX_DECIMALS)
  for (const field of ['nominal', 'lower', 'upper'] as const) {
    const value = c[field]
    if (value === undefined) continue
    if (!Number.isFinite(value)) problems.push({ code: 'notANumber', field, at })
    else if (Math.abs(value) > MAX_MAGNITUDE)
      problems.push({ code: 'tooLarge', field, max: MAX_MAGNITUDE, at })
    else if (decimalsOk && neededDigits(value) > c.decimals)
      problems.push({ code: 'tooManyDecimals', field, decimals: c.decimals, at })
  }
  if (!(UNITS as readonly string[]).includes(c.unit)) problems.push({ code: 'unknownUnit', at })
  if (!decimalsOk)
    problems.push({ code: 'notWhole', field: 'decimals', min: 0, max: MAX_DECIMALS, at })
  // the tolerance is judged once every number in it is sound
  if (problems.some((p) => 'field' in p && p.field !== 'name' && p.field !== 'unit'))
    return problems
  problems.push(...toleranceProblems(c, at))
  return problems
}

/** The problems of the tolerance of a characteristic whose numbers are sound. */
function toleranceProblems(c: Characteristic, at: number): PlanProblem[] {
  if (c.lower === undefined && c.upper === undefined) return [{ code: 'noLimit', at }]
  if (c.lower === undefined) return c.upper! < 0 ? [{ code: 'maxBelowNominal', at }] : []
  if (c.upper === undefined) return c.lower > 0 ? [{ code: 'minAboveNominal', at }] : []
  if (c.lower >= c.upper) return [{ code: 'lowerAboveUpper', at }]
  if (c.lower > 0 || c.upper < 0) return [{ code: 'nominalOutside', at }]
  return []
}

/**
 * Every problem of a plan, in field order: its texts, then each characteristic, then numbers
 * used twice. Empty for a plan that can be measured.
 */
export function planProblems(plan: Omit<Plan, 'id'>): PlanProblem[] {
  const problems: PlanProblem[] = [
    ...textProblems(plan.partNumber, 'partNumber', MAX_LENGTH.partNumber, true),
    ...textProblems(plan.partName, 'partName', MAX_LENGTH.partName, true),
    ...textProblems(plan.revision, 'revision', MAX_LENGTH.revision, false),
  ]
  const count = plan.characteristics.length
  if (count === 0) problems.push({ code: 'noCharacteristics' })
  if (count > MAX_CHARACTERISTICS) {
    // refused as a whole, not line by line
    problems.push({ code: 'tooManyCharacteristics', count, max: MAX_CHARACTERISTICS })
    return problems
  }
  plan.characteristics.forEach((c, at) => problems.push(...characteristicProblems(c, at)))
  problems.push(...duplicateProblems(plan.characteristics))
  return problems
}

function duplicateProblems(characteristics: readonly Characteristic[]): PlanProblem[] {
  const problems: PlanProblem[] = []
  const firstOf = new Map<number, number>()
  characteristics.forEach((c, at) => {
    if (!isWhole(c.number, 1, MAX_NUMBER)) return
    const first = firstOf.get(c.number)
    if (first === undefined) firstOf.set(c.number, at)
    else problems.push({ code: 'duplicateNumber', number: c.number, first, at })
  })
  return problems
}

/** A typed number: undefined for "", NaN for a text that is no plain decimal. */
function parseDecimalText(text: string): number | undefined {
  if (text === '') return undefined
  if (!DECIMAL.test(text)) return NaN
  const value = Number(text.replace(',', '.'))
  return value === 0 ? 0 : value
}

/**
 * Reads a plan from its texts, strictly: every problem found is answered (in field order), and
 * a plan only when there is none. Texts are trimmed; a decimal may use "," as its mark; an empty
 * lower or upper tolerance makes the characteristic maximum-only or minimum-only.
 */
export function readPlan(texts: PlanTexts, id: string): PlanReading {
  const partNumber = texts.partNumber.trim()
  const partName = texts.partName.trim()
  const revision = texts.revision.trim()
  const problems: PlanProblem[] = planProblems({
    partNumber,
    partName,
    revision,
    characteristics: [],
  }).filter((p) => p.code !== 'noCharacteristics')
  const count = texts.characteristics.length
  if (count === 0) problems.push({ code: 'noCharacteristics' })
  if (count > MAX_CHARACTERISTICS) {
    problems.push({ code: 'tooManyCharacteristics', count, max: MAX_CHARACTERISTICS })
    return { ok: false, problems }
  }
  const characteristics: Characteristic[] = []
  const numbered: Characteristic[] = []
  texts.characteristics.forEach((t, at) => {
    const before = problems.length
    const c = parseCharacteristic(t, at, problems)
    if (isWhole(c.number, 1, MAX_NUMBER)) numbered.push(c)
    // the values are judged once every field could be read
    if (problems.length === before) problems.push(...characteristicProblems(c, at))
    characteristics.push(c)
  })
  problems.push(
    ...duplicateProblems(numbered).map((p) =>
      p.code === 'duplicateNumber'
        ? {
            ...p,
            first: characteristics.indexOf(numbered[p.first]),
            at: characteristics.indexOf(numbered[p.at]),
          }
        : p,
    ),
  )
  if (problems.length > 0) return { ok: false, problems: sortProblems(problems) }
  return { ok: true, plan: { id, partNumber, partName, revision, characteristics } }
}

/** The values of a characteristic's texts; what cannot be read is told and left NaN. */
function parseCharacteristic(
  t: CharacteristicTexts,
  at: number,
  problems: PlanProblem[],
): Characteristic {
  const number = t.number.trim()
  const nominal = t.nominal.trim()
  const unit = t.unit.trim()
  const decimals = t.decimals.trim()
  const name = t.name.trim()
  const whole = (text: string, field: 'number' | 'decimals', min: number, max: number) => {
    if (text === '') problems.push({ code: 'required', field, at })
    else if (!WHOLE.test(text) || !isWhole(Number(text), min, max))
      problems.push({ code: 'notWhole', field, min, max, at })
    else return Number(text)
    return NaN
  }
  const decimal = (text: string, field: 'nominal' | 'lower' | 'upper') => {
    const value = parseDecimalText(text)
    if (value !== undefined && Number.isNaN(value)) problems.push({ code: 'notANumber', field, at })
    return value
  }
  const n = whole(number, 'number', 1, MAX_NUMBER)
  problems.push(...textProblems(name, 'name', MAX_LENGTH.name, true, at))
  if (nominal === '') problems.push({ code: 'required', field: 'nominal', at })
  const nominalValue = decimal(nominal, 'nominal') ?? NaN
  const lower = decimal(t.lower.trim(), 'lower')
  const upper = decimal(t.upper.trim(), 'upper')
  if (unit === '') problems.push({ code: 'required', field: 'unit', at })
  else if (!(UNITS as readonly string[]).includes(unit)) problems.push({ code: 'unknownUnit', at })
  const d = whole(decimals, 'decimals', 0, MAX_DECIMALS)
  return {
    number: n,
    name,
    nominal: nominalValue,
    ...(lower !== undefined && { lower }),
    ...(upper !== undefined && { upper }),
    unit: unit as Unit,
    decimals: d,
  }
}

const FIELD_ORDER = [
  'partNumber',
  'partName',
  'revision',
  'number',
  'name',
  'nominal',
  'lower',
  'upper',
  'unit',
  'decimals',
]

function problemRank(p: PlanProblem): [number, number] {
  const at = 'at' in p && p.at !== undefined ? p.at : -1
  const field =
    'field' in p
      ? p.field
      : p.code === 'unknownUnit'
        ? 'unit'
        : p.code === 'duplicateNumber'
          ? 'number'
          : p.code === 'nominalOutside'
            ? 'nominal'
            : p.code === 'maxBelowNominal'
              ? 'upper'
              : p.code === 'noLimit' || p.code === 'lowerAboveUpper' || p.code === 'minAboveNominal'
                ? 'lower'
                : ''
  return [at, FIELD_ORDER.indexOf(field)]
}

/** The field a problem is shown at (undefined for the plan as a whole). */
export function problemField(p: PlanProblem): PlanField | CharacteristicField | undefined {
  const index = problemRank(p)[1]
  return index < 0 ? undefined : (FIELD_ORDER[index] as PlanField | CharacteristicField)
}

function sortProblems(problems: PlanProblem[]): PlanProblem[] {
  return problems
    .map((p, i) => ({ p, i, rank: problemRank(p) }))
    .sort((a, b) => a.rank[0] - b.rank[0] || a.rank[1] - b.rank[1] || a.i - b.i)
    .map((e) => e.p)
}

/** The texts a plan is edited from (and written to a file with), its decimals as given. */
export function planTexts(plan: Plan): PlanTexts {
  return {
    partNumber: plan.partNumber,
    partName: plan.partName,
    revision: plan.revision,
    characteristics: plan.characteristics.map(characteristicTexts),
  }
}

export function characteristicTexts(c: Characteristic): CharacteristicTexts {
  const fixed = (value: number | undefined) =>
    value === undefined ? '' : value.toFixed(c.decimals)
  return {
    number: String(c.number),
    name: c.name,
    nominal: fixed(c.nominal),
    lower: fixed(c.lower),
    upper: fixed(c.upper),
    unit: c.unit,
    decimals: String(c.decimals),
  }
}

// --- stored form: one JSON text per plan ---

interface StoredCharacteristic {
  number: number
  name: string
  nominal: number
  lower: number | null
  upper: number | null
  unit: string
  decimals: number
}

/** The stored JSON text of a plan. */
export function encodePlan(plan: Plan): string {
  return JSON.stringify({
    id: plan.id,
    partNumber: plan.partNumber,
    partName: plan.partName,
    revision: plan.revision,
    characteristics: plan.characteristics.map((c): StoredCharacteristic => ({
      number: c.number,
      name: c.name,
      nominal: c.nominal,
      lower: c.lower ?? null,
      upper: c.upper ?? null,
      unit: c.unit,
      decimals: c.decimals,
    })),
    ...(plan.updatedAt !== undefined && { updatedAt: plan.updatedAt }),
  })
}

/**
 * A plan from its stored text, checked as strictly as a typed one; undefined for a text that is
 * no valid plan.
 */
export function decodePlan(text: string): Plan | undefined {
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof json !== 'object' || json === null) return undefined
  const o = json as { [key: string]: unknown }
  const { id, partNumber, partName, revision, characteristics, updatedAt } = o
  if (typeof id !== 'string' || id === '') return undefined
  if (updatedAt !== undefined && typeof updatedAt !== 'string') return undefined
  if (typeof partNumber !== 'string' || typeof partName !== 'string') return undefined
  if (typeof revision !== 'string' || !Array.isArray(characteristics)) return undefined
  const read: Characteristic[] = []
  for (const item of characteristics as unknown[]) {
    if (typeof item !== 'object' || item === null) return undefined
    const c = item as { [key: string]: unknown }
    const { number, name, nominal, lower, upper, unit, decimals } = c
    if (typeof number !== 'number' || typeof name !== 'string') return undefined
    if (typeof nominal !== 'number' || typeof decimals !== 'number') return undefined
    if (typeof unit !== 'string') return undefined
    if (!(lower === null || typeof lower === 'number')) return undefined
    if (!(upper === null || typeof upper === 'number')) return undefined
    read.push({
      number,
      name,
      nominal,
      ...(lower !== null && { lower }),
      ...(upper !== null && { upper }),
      unit: unit as Unit,
      decimals,
    })
  }
  const plan: Plan = {
    id,
    partNumber,
    partName,
    revision,
    characteristics: read,
    ...(updatedAt !== undefined && { updatedAt }),
  }
  return planProblems(plan).length === 0 ? plan : undefined
}
