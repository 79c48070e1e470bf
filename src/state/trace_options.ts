import type { Caliper } from '../models/caliper'
import { nullLog, type LogSink } from '../platform/log'
import type { SaveOptions } from './save_report'
import type { SettingsState } from './settings_state'
import type { TraceOf } from './trace_report'
import type { TraceRegister } from './trace_register'

/**
 * The save dialog's kept choices: the three boxes in the settings, the part, characteristic and
 * lot in the traceability register. A choice that cannot be kept is logged; the save goes on.
 */
export function saveOptionsIn(
  register: TraceRegister,
  settings: SettingsState,
  log: LogSink = nullLog,
): { initial(): SaveOptions; keep(options: SaveOptions): void } {
  return {
    initial: () => ({
      traceable: settings.current.traceableReport,
      extendedCsv: settings.current.extendedCsv,
      dfq: settings.current.exportDfq,
      subject: register.subject,
    }),
    keep: (o) => {
      const failed = (e: unknown) => log(`save dialog choice not kept: ${String(e)}`)
      settings.set('traceableReport', o.traceable).catch(failed)
      settings.set('extendedCsv', o.extendedCsv).catch(failed)
      settings.set('exportDfq', o.dfq).catch(failed)
      register.setSubject(o.subject).catch(failed)
    },
  }
}

/** The operator and the gauge of a sheet's caliper, as the register has them now. */
export function traceOf(register: TraceRegister, sheet: { readonly caliper: Caliper }): TraceOf {
  return { operator: register.operator(), gauge: register.gauge(sheet.caliper.id) }
}
