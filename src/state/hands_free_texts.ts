/**
 * Texts of hands-free measuring: the spoken verdict of a recorded value, the link-health line
 * and the unit-mismatch warning of a console. Pure functions over the text table.
 */
import type { I18n } from '../generated/i18n/i18n_tables'
import type { Unit } from '../models/unit'
import { difference, formatFixed, recordStatus } from './console_texts'
import { fillText as fill } from './diagnostic_log_state'
import type { LinkNotice } from './link_health'

/**
 * The value and its verdict against the limits, both written with `p` digits:
 * "12.34, OK", "12.36, over by 0.02", "9.75, under by 0.05".
 */
export function verdictSentence(
  value: number,
  lsl: number,
  usl: number,
  p: number,
  t: I18n,
): string {
  const shown = formatFixed(value, p)
  const status = recordStatus(value, lsl, usl)
  if (status === 'pass') return fill(t.verdictOk, { value: shown })
  const deviation = formatFixed(difference(value, lsl, usl), p)
  return fill(status === 'over' ? t.verdictOver : t.verdictUnder, { value: shown, deviation })
}

/** The console's line about the link, or undefined when all is well. */
export function linkNoticeText(notice: LinkNotice, t: I18n): string | undefined {
  switch (notice.kind) {
    case 'ok':
      return undefined
    case 'never':
      return t.disconnected
    case 'disconnected':
      return fill(t.disconnectedSince, { time: notice.since })
    case 'relinked':
      return t.relinked
    case 'noReadings':
      return t.noReadingsYet
    case 'silent':
      return fill(t.noDataFor, { n: String(notice.seconds) })
  }
}

/**
 * "Caliper reads inch, sheet is set to mm" while the caliper's decoded unit differs from the
 * sheet's; undefined while they agree or the caliper has not told its unit yet.
 */
export function unitMismatchText(
  caliperUnit: Unit | undefined,
  sheetUnit: Unit,
  t: I18n,
): string | undefined {
  if (caliperUnit === undefined || caliperUnit === sheetUnit) return undefined
  return fill(t.unitMismatch, { caliper: t[caliperUnit], sheet: t[sheetUnit] })
}
