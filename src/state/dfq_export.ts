import type { DfqDocument } from '../models/dfq'
import type { Unit } from '../models/unit'
import type { TraceOf, TraceSheet } from './trace_report'
import { gaugeDesignation } from './trace_report'
import type { ReportSubject } from './trace_register'

/** The unit as an AQDEF file writes it (K2142). */
export function dfqUnit(unit: Unit): string {
  return unit === 'inch' ? 'in' : unit === 'deg' ? '°' : 'mm'
}

/** What a plain sheet's AQDEF file says besides its readings. */
export interface SheetDfqInputs extends TraceOf {
  subject: ReportSubject
  /** the report's name, the part's description */
  name: string
}

/**
 * A plain sheet as an AQDEF document: one characteristic (the one typed for the report, judged
 * against the sheet's limits, its nominal their middle), one measured part per reading, each
 * with its time, the lot, the operator, the gauge and its remark.
 */
export function sheetDfq(sheet: TraceSheet, inputs: SheetDfqInputs): DfqDocument {
  const n = sheet.count
  const values = new Float64Array(n)
  const times = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    values[i] = sheet.valueAt(i)
    times[i] = sheet.timeAt(i)
  }
  const remarks = [...sheet.remarks()]
    .filter(([i, text]) => i < n && text !== '')
    .sort((a, b) => a[0] - b[0])
  return {
    part: { number: inputs.subject.part, description: inputs.name },
    characteristics: [
      {
        number: '1',
        description: inputs.subject.characteristic,
        nominal: (sheet.lsl + sheet.usl) / 2,
        lsl: sheet.lsl,
        usl: sheet.usl,
        unit: dfqUnit(sheet.unit),
        decimals: sheet.precision,
        gauge: gaugeDesignation(sheet.caliper, inputs.gauge),
      },
    ],
    parts: n,
    values,
    times,
    remarks,
    lot: inputs.subject.lot,
    operator: inputs.operator,
  }
}
