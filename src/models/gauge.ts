import { daysInMonth } from './date_text'
/**
 * One caliper's entry in the gauge register: how the plant knows it (asset id, serial number)
 * and its calibration status. Dates are local calendar dates written "yyyy-mm-dd", the empty
 * text when not known.
 */
export interface GaugeEntry {
  /** the paired caliper's identifier */
  caliperId: string
  assetId: string
  serial: string
  /** the day of the last calibration */
  calibratedOn: string
  /** the last day the calibration is valid */
  dueOn: string
  /** when the entry was last changed, an ISO 8601 instant in UTC (absent in older entries) */
  updatedAt?: string
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** Whether `text` is a calendar date written "yyyy-mm-dd" (a real day: no 2027-02-30). */
export function isDateText(text: string): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1) return false
  return d <= daysInMonth(y, mo)
}

export { dateOfWallClockMs } from './date_text'

/**
 * Whether the gauge is past its calibration due date on `today` ("yyyy-mm-dd"): the due day
 * itself is still within the calibration. A gauge without a due date is not past due.
 */
export function isPastDue(gauge: GaugeEntry | undefined, today: string): boolean {
  // dates written "yyyy-mm-dd" compare as texts in calendar order
  return gauge !== undefined && isDateText(gauge.dueOn) && today > gauge.dueOn
}

/** Why an entry typed on the phone cannot be kept: a date that is not one, or out of order. */
export type GaugeProblem = 'badCalibrated' | 'badDue' | 'dueBeforeCalibrated'

export function gaugeProblem(gauge: GaugeEntry): GaugeProblem | undefined {
  if (gauge.calibratedOn !== '' && !isDateText(gauge.calibratedOn)) return 'badCalibrated'
  if (gauge.dueOn !== '' && !isDateText(gauge.dueOn)) return 'badDue'
  if (gauge.calibratedOn !== '' && gauge.dueOn !== '' && gauge.dueOn < gauge.calibratedOn)
    return 'dueBeforeCalibrated'
  return undefined
}

/** The stored text of an entry (one JSON object). */
export function gaugeToJson(gauge: GaugeEntry): string {
  return JSON.stringify({
    caliperId: gauge.caliperId,
    assetId: gauge.assetId,
    serial: gauge.serial,
    calibratedOn: gauge.calibratedOn,
    dueOn: gauge.dueOn,
    // left out when undefined
    updatedAt: gauge.updatedAt,
  })
}

/** An entry read back from its stored text; throws for a text that is not one. */
export function gaugeFromJson(text: string): GaugeEntry {
  const value: unknown = JSON.parse(text)
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError('a gauge entry is a JSON object')
  const map = value as { [key: string]: unknown }
  const field = (key: string): string => {
    const v = map[key]
    if (v === undefined || v === null) return ''
    if (typeof v !== 'string') throw new TypeError(`gauge entry: ${key} is not a text`)
    return v
  }
  const caliperId = field('caliperId')
  if (caliperId === '') throw new TypeError('gauge entry: no caliperId')
  return {
    caliperId,
    assetId: field('assetId'),
    serial: field('serial'),
    calibratedOn: field('calibratedOn'),
    dueOn: field('dueOn'),
    ...(typeof map.updatedAt === 'string' && { updatedAt: map.updatedAt }),
  }
}
