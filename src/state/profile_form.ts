// The profile dialog's buffers and the strict reading of its six number fields.
import { Profile } from '../models/profile'
import { UNITS, type Unit } from '../models/unit'
import { Observable } from '../models/observable'

export type ProfileField = 'lsl' | 'usl' | 'countOfGroups' | 'number' | 'rollingCode' | 'preset'

/** The fields in dialog order, with the kind of number each holds. */
export const PROFILE_FIELDS: readonly { field: ProfileField; kind: 'decimal' | 'integer' }[] = [
  { field: 'lsl', kind: 'decimal' },
  { field: 'usl', kind: 'decimal' },
  { field: 'countOfGroups', kind: 'integer' },
  { field: 'number', kind: 'integer' },
  { field: 'rollingCode', kind: 'integer' },
  { field: 'preset', kind: 'decimal' },
]

/** Largest count of groups the chart is asked to draw. */
export const MAX_GROUPS = 100

/** Why a field's text was refused: not a number at all, or a number too large to show. */
export type RefusalReason = 'invalid' | 'outOfRange'

export type ParseResult = { ok: true; value: number } | { ok: false; reason: RefusalReason }

/**
 * Magnitude from which a decimal figure can no longer be shown in fixed point with its digits
 * (the shortest text of a double turns to exponent form at 1e21, and digits beyond the 15th are
 * noise): limits, preset and their differences stay below it.
 */
export const MAX_MAGNITUDE = 1e15

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/
const INFINITY = /^[+-]?Infinity$/
const INTEGER = /^[+-]?\d+$/

/**
 * A plain decimal with optional sign and exponent ("-1.5", "2e-3", ".5"); surrounding blanks are
 * allowed. Refuses "", "0x10", "10abc" as invalid; "Infinity", "1e400" and any value of 1e15 or
 * more in magnitude as out of range.
 */
export function parseDecimal(text: string): ParseResult {
  const t = text.trim()
  if (INFINITY.test(t)) return { ok: false, reason: 'outOfRange' }
  if (!DECIMAL.test(t)) return { ok: false, reason: 'invalid' }
  const value = Number(t)
  return Math.abs(value) < MAX_MAGNITUDE ? { ok: true, value } : { ok: false, reason: 'outOfRange' }
}

/** A plain decimal integer with optional sign; one outside the safe integer range is out of range. */
export function parseInteger(text: string): ParseResult {
  const t = text.trim()
  if (!INTEGER.test(t)) return { ok: false, reason: 'invalid' }
  const value = Number(t)
  return Number.isSafeInteger(value)
    ? { ok: true, value: value === 0 ? 0 : value }
    : { ok: false, reason: 'outOfRange' }
}

/** Pairs of decimal fields whose difference is shown (tolerance, distances to the preset). */
const DIFFERENCES: readonly (readonly [ProfileField, ProfileField])[] = [
  ['lsl', 'usl'],
  ['lsl', 'preset'],
  ['usl', 'preset'],
]

export interface ProfileFormStart {
  /** the sheet's profile as `ConsoleState.getProfile()` gives it, `number` = the next record's */
  profile: Profile
  /** digits of the caliper's readings */
  precision: number
  /** writes a decimal with p fraction digits, as the console shows figures */
  format?: (value: number, p: number) => string
}

/**
 * The open profile dialog: six text buffers and the unit selection. `submit` reads them strictly;
 * on a refusal it marks the first refused field and returns nothing, leaving the texts as typed.
 */
export class ProfileForm extends Observable {
  readonly texts: { [K in ProfileField]: string }
  private readonly _initialNumberText: string
  unitIndex: number
  refused: ProfileField | undefined = undefined
  /** why the marked field was refused */
  reason: RefusalReason | 'groupsRange' | 'limitsOrder' | undefined = undefined

  constructor(start: ProfileFormStart) {
    super()
    const p = start.precision
    const fmt = start.format ?? ((v: number, digits: number) => v.toFixed(digits))
    const { profile } = start
    const dec = (v: number | undefined) => (v === undefined ? '' : fmt(v, p))
    const int = (v: number | undefined) => (v === undefined ? '' : String(v))
    this.texts = {
      lsl: dec(profile.lsl),
      usl: dec(profile.usl),
      countOfGroups: int(profile.countOfGroup),
      number: int(profile.number),
      rollingCode: int(profile.rollingCode),
      preset: dec(profile.preset),
    }
    this._initialNumberText = this.texts.number
    this.unitIndex = Math.max(0, UNITS.indexOf(profile.unit ?? 'mm'))
  }

  setText(field: ProfileField, text: string): void {
    this.texts[field] = text
    if (this.refused === field) {
      this.refused = undefined
      this.reason = undefined
    }
    this.changed()
  }

  setUnit(index: number): void {
    this.unitIndex = index
    this.changed()
  }

  get unit(): Unit {
    return UNITS[this.unitIndex] ?? 'mm'
  }

  /**
   * The profile to apply, or undefined when a field is refused (then `refused` names it).
   * Number is taken from its field only when the user changed its text; otherwise
   * `currentNumber` (the sheet's next number at this moment) is kept, since readings that arrived
   * while the dialog was open have moved it on.
   */
  submit(currentNumber: number | undefined): Profile | undefined {
    const values = {} as { [K in ProfileField]: number }
    for (const { field, kind } of PROFILE_FIELDS) {
      const parsed =
        kind === 'decimal' ? parseDecimal(this.texts[field]) : parseInteger(this.texts[field])
      let reason: RefusalReason | 'groupsRange' | undefined = parsed.ok ? undefined : parsed.reason
      if (parsed.ok && field === 'countOfGroups' && (parsed.value < 1 || parsed.value > MAX_GROUPS))
        reason = 'groupsRange'
      if (
        field === 'number' &&
        this.texts.number === this._initialNumberText &&
        currentNumber !== undefined
      ) {
        values.number = currentNumber
        continue
      }
      if (reason !== undefined || !parsed.ok) {
        this.refused = field
        this.reason = reason
        this.changed()
        return undefined
      }
      values[field] = parsed.value
    }
    for (const [a, b] of DIFFERENCES) {
      if (Math.abs(values[b] - values[a]) < MAX_MAGNITUDE) continue
      // the later field of the pair is marked: the earlier one was fine on its own
      this.refused = b
      this.reason = 'outOfRange'
      this.changed()
      return undefined
    }
    if (values.lsl > values.usl) {
      // limits that form no band: nothing would pass and no capability could be given
      this.refused = 'usl'
      this.reason = 'limitsOrder'
      this.changed()
      return undefined
    }
    return new Profile({
      lsl: values.lsl,
      usl: values.usl,
      countOfGroup: values.countOfGroups,
      number: values.number,
      rollingCode: values.rollingCode,
      preset: values.preset,
      unit: this.unit,
    })
  }
}
