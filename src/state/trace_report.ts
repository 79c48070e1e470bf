import type { I18n } from '../generated/i18n/i18n_tables'
import type { Caliper } from '../models/caliper'
import { isPastDue, type GaugeEntry, type GaugeProblem } from '../models/gauge'
import type { TraceReportData } from '../models/report_content'
import type { Unit } from '../models/unit'
import type { ExtendedCsvSheet } from '../domain/csv_utils'
import type { ReportSubject } from './trace_register'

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

/** What the traceable report says besides the sheet: what was inspected, by whom, with what. */
export interface TraceInputs extends TraceOf {
  subject: ReportSubject
  appVersion: string
  /** today's local date "yyyy-mm-dd", to mark a gauge past its due date */
  today: string
  /** the time of generation as page 1 shows it */
  generatedAt: string
}

/** What the traceable pages read of a sheet. */
export interface TraceSheet extends ExtendedCsvSource {
  readonly count: number
  numberAt(index: number): number
  valueAt(index: number): number
  timeAt(index: number): number
  remarks(): ReadonlyMap<number, string>
}

/** The statistics figures with the unit beside every measured figure (not the counts or PASS). */
export function figuresWithUnit<F extends { key: string; text: string }>(
  figures: readonly (readonly F[])[],
  unit: string,
): F[][] {
  const counts = new Set(['cnt', 'ngl', 'ngu', 'pass'])
  return figures.map((row) =>
    row.map((f) => (counts.has(f.key) ? f : { ...f, text: `${f.text} ${unit}` })),
  )
}

/** A gauge's line on the report: its name, asset id, serial number and calibration dates. */
export function gaugeLine(
  caliper: Caliper,
  gauge: GaugeEntry | undefined,
  t: I18n,
  today: string,
): string {
  const given = (text: string | undefined) => (text === undefined || text === '' ? '—' : text)
  const name = [caliper.name, caliper.id].filter((x) => x !== undefined && x !== '').join(' ')
  const line = t.trGaugeLine
    .replace('{name}', given(name))
    .replace('{asset}', given(gauge?.assetId))
    .replace('{serial}', given(gauge?.serial))
    .replace('{calibrated}', given(gauge?.calibratedOn))
    .replace('{due}', given(gauge?.dueOn))
  return isPastDue(gauge, today) ? `${line} (${t.trPastDue})` : line
}

/** The captions of the signature block in the table in use. */
export function signatureTexts(t: I18n): TraceReportData['signature'] {
  return {
    inspectedBy: t.trInspectedBy,
    approvedBy: t.trApprovedBy,
    name: t.trSignName,
    date: t.trDate,
    sign: t.trSignature,
  }
}

/**
 * The traceable report's pages of a sheet, read from the sheet as it is now: the header block,
 * the gauge, every reading and the signature block, in the table in use.
 */
export function traceReportData(sheet: TraceSheet, t: I18n, inputs: TraceInputs): TraceReportData {
  const n = sheet.count
  const numbers = new Float64Array(n)
  const values = new Float64Array(n)
  const times = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    numbers[i] = sheet.numberAt(i)
    values[i] = sheet.valueAt(i)
    times[i] = sheet.timeAt(i)
  }
  const remarks = [...sheet.remarks()]
    .filter(([i, text]) => i < n && text !== '')
    .sort((a, b) => a[0] - b[0])
  const unit = unitLabel(sheet.unit, t)
  const given = (text: string) => (text.trim() === '' ? t.trNotGiven : text)
  const columnsOfData = extendedCsvSheet(sheet, t, inputs)
  return {
    title: t.trReportTitle,
    header: [
      [t.trPart, given(inputs.subject.part)],
      [t.trCharacteristic, given(inputs.subject.characteristic)],
      [t.trLot, given(inputs.subject.lot)],
      [t.trOperator, given(inputs.operator)],
      [t.teamCaliper, given(columnsOfData.caliper)],
      [t.unit, unit],
      [t.createdAt, inputs.generatedAt],
      [t.trAppVersion, inputs.appVersion],
    ],
    gaugesCaption: t.trGauges,
    gauges: [gaugeLine(sheet.caliper, inputs.gauge, t, inputs.today)],
    readingsCaption: t.trReadings,
    columns: [t.number, t.trTime, `${t.value} (${unit})`, t.trVerdict, t.remark],
    columnsOfData,
    readings: { numbers, values, times, remarks },
    signature: signatureTexts(t),
    inspector: inputs.operator,
    pageOf: t.trPageOf,
    hashCaption: t.trDataHash,
  }
}
