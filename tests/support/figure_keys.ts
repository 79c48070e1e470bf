import type { I18n } from '../../src/generated/i18n/i18n_tables'

/** The text keys of the twelve statistics figures, in report order (three a row). */
export const FIGURE_KEYS = [
  'lsl',
  'usl',
  'tol',
  'cnt',
  'avg',
  'std',
  'min',
  'max',
  'zone',
  'ngl',
  'ngu',
  'pass',
] as const

/** The report's figure cells as text: "label : value", in report order. */
export const figureCells = (t: I18n, values: readonly string[]) =>
  FIGURE_KEYS.map((key, i) => `${t[key]} : ${values[i]}`)
