import type { I18n } from '../generated/i18n/i18n_tables'
import type { Caliper } from '../models/caliper'
import type { GaugeEntry, GaugeProblem } from '../models/gauge'
import type { Unit } from '../models/unit'
import type { ExtendedCsvSheet } from '../utils/csv_utils'
import type { PastDueQuestion } from './trace_register'

/** Who measured, and with which gauge: what every traceable record carries. */
export interface TraceOf {
  operator: string
  /** the register's entry of the sheet's caliper, when it has one */
  gauge: GaugeEntry | undefined
}

/** A unit as reports write it beside a figure. */
export function unitLabel(unit: Unit, t: I18n): string {
  return unit === 'inch' ? t.inch : unit === 'deg' ? t.deg : t.mm
}

/**
 * How reports name the gauge a reading was taken with: its asset id when the register has one,
 * else the caliper's name and identifier.
 */
export function gaugeDesignation(caliper: Caliper, gauge: GaugeEntry | undefined): string {
  if (gauge && gauge.assetId !== '') return gauge.assetId
  const name = caliper.name ?? ''
  const id = caliper.id ?? ''
  return name !== '' && id !== '' ? `${name} ${id}` : name || id
}

/** What the extended CSV reads of a sheet besides its rows. */
export interface ExtendedCsvSource {
  readonly caliper: Caliper
  readonly precision: number
  readonly lsl: number
  readonly usl: number
  readonly unit: Unit
}

/** The shared columns and the localized header of a sheet's extended CSV. */
export function extendedCsvSheet(
  sheet: ExtendedCsvSource,
  t: I18n,
  trace: TraceOf,
): ExtendedCsvSheet {
  return {
    precision: sheet.precision,
    lsl: sheet.lsl,
    usl: sheet.usl,
    unit: unitLabel(sheet.unit, t),
    caliper: gaugeDesignation(sheet.caliper, trace.gauge),
    operator: trace.operator,
    header: [
      t.number,
      t.trTime,
      t.value,
      t.unit,
      t.trVerdict,
      t.lsl,
      t.usl,
      t.teamCaliper,
      t.trOperator,
      t.remark,
    ],
    verdicts: { pass: t.trPass, over: t.trOver, under: t.trUnder },
  }
}

/** The line under a caliper's row in the gauge register: its asset id, serial and due date. */
export function gaugeSummary(gauge: GaugeEntry | undefined, t: I18n): string {
  if (!gauge || (gauge.assetId === '' && gauge.serial === '' && gauge.dueOn === ''))
    return t.trNotRegistered
  return [
    gauge.assetId,
    gauge.serial === '' ? '' : `${t.trSerial} ${gauge.serial}`,
    gauge.dueOn === '' ? '' : `${t.trDue} ${gauge.dueOn}`,
  ]
    .filter((part) => part !== '')
    .join(' · ')
}

/** Why an entry typed for the register was not kept, in the table in use. */
export function gaugeProblemText(problem: GaugeProblem, t: I18n): string {
  if (problem === 'dueBeforeCalibrated') return t.trDueBeforeCalibrated
  return `${problem === 'badDue' ? t.trDue : t.trCalibrated}: ${t.trBadDate}`
}

/** The question asked before recording with an overdue gauge. */
export function pastDueQuestionText(q: PastDueQuestion, t: I18n): string {
  return t.trPastDueAsk.replace('{name}', q.name).replace('{date}', q.dueOn)
}
