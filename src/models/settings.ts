/**
 * The user's settings, kept across restarts. Stored as a list of `name=value` texts, one per
 * setting, so an entry this version cannot read (or one a later version added) is kept as it is
 * and never costs the others.
 */
export interface AppSettings {
  /** record a streaming caliper's reading once it has held still */
  steadyCapture: boolean
  /** how long a reading must hold still before it is captured, in milliseconds (300 to 3000) */
  holdTimeMs: number
  /** how far a reading must move, in counts of its last shown digit, before the next capture */
  rearmCounts: number
  /** a short vibration for every recorded reading */
  vibrate: boolean
  /** a short tone for every recorded reading (one pitch within the limits, another outside) */
  tone: boolean
  /** the new row is highlighted for a moment */
  highlight: boolean
  /** the voice says the verdict after the value ("12.34, OK") */
  spokenVerdict: boolean
  /** the screen stays on while a sheet is open and a caliper is linked */
  keepScreenOn: boolean
  /** the PDF report has a second page with the capability figures and the control chart */
  capabilityInReports: boolean
  /** the voice announces a new control chart alarm, naming its rule */
  announceAlarms: boolean
  /** how many of the first readings set the control chart's limits (20 to 100) */
  controlBaseline: number
  /** diagnostic lines are mirrored to the developer console */
  debugLog: boolean
  /** the save dialog's choices, kept for the next save: the traceable PDF report */
  traceableReport: boolean
  /** the CSV with a header row and the time, unit, verdict, limits, caliper and operator */
  extendedCsv: boolean
  /** an AQDEF (.dfq) file beside the PDF and the CSV */
  exportDfq: boolean
  /** recording with a gauge past its calibration due date is refused (else it asks first) */
  blockPastDueGauge: boolean
  /** the main screen shows the overview of every caliper in place of one console */
  overview: boolean
  /** larger controls, figures and table text, for gloved hands */
  largeControls: boolean
  /** a screen reader is told of each recorded reading */
  announceReadings: boolean
}

export type SettingName = keyof AppSettings

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  steadyCapture: false,
  holdTimeMs: 800,
  rearmCounts: 10,
  vibrate: false,
  tone: false,
  highlight: false,
  spokenVerdict: false,
  keepScreenOn: false,
  capabilityInReports: false,
  announceAlarms: false,
  controlBaseline: 25,
  debugLog: false,
  traceableReport: false,
  extendedCsv: false,
  exportDfq: false,
  blockPastDueGauge: false,
  overview: false,
  largeControls: false,
  announceReadings: false,
})

/** The range of each numeric setting; a value outside it is refused. */
export const SETTING_RANGES: { readonly [K in SettingName]?: { min: number; max: number } } = {
  holdTimeMs: { min: 300, max: 3000 },
  rearmCounts: { min: 1, max: 1000 },
  controlBaseline: { min: 20, max: 100 },
}

/** Whether `value` may be stored for `name`: the setting's kind, and its range if it has one. */
export function isValidSetting<K extends SettingName>(
  name: K,
  value: unknown,
): value is AppSettings[K] {
  const kind = typeof DEFAULT_SETTINGS[name]
  if (typeof value !== kind) return false
  if (kind !== 'number') return true
  const n = value as number
  const range = SETTING_RANGES[name]
  return Number.isFinite(n) && (!range || (n >= range.min && n <= range.max))
}

function isSettingName(name: string): name is SettingName {
  return Object.prototype.hasOwnProperty.call(DEFAULT_SETTINGS, name)
}

/** One stored entry read back: the setting and its value, or why it was not taken. */
export type ParsedSetting =
  { ok: true; name: SettingName; value: boolean | number } | { ok: false; reason: string }

export function parseSettingEntry(entry: string): ParsedSetting {
  const at = entry.indexOf('=')
  if (at <= 0) return { ok: false, reason: 'no name=value' }
  const name = entry.slice(0, at)
  const text = entry.slice(at + 1)
  if (!isSettingName(name)) return { ok: false, reason: `unknown setting ${JSON.stringify(name)}` }
  let value: boolean | number
  if (typeof DEFAULT_SETTINGS[name] === 'boolean') {
    if (text !== 'true' && text !== 'false')
      return { ok: false, reason: `${name}: not true or false` }
    value = text === 'true'
  } else {
    // plain decimal only: "", " 5", "0x10" and "1e3" are refused rather than guessed
    if (!/^-?\d+(\.\d+)?$/.test(text)) return { ok: false, reason: `${name}: not a number` }
    value = Number(text)
  }
  if (!isValidSetting(name, value)) return { ok: false, reason: `${name}: out of range` }
  return { ok: true, name, value }
}

export function settingEntry(name: SettingName, value: boolean | number): string {
  return `${name}=${String(value)}`
}
