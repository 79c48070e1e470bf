// What a screen reader is told of the charts, in place of their pictures: the limits and the
// figures the picture shows.
import type { I18n } from '../generated/i18n/i18n_tables'
import type { ControlBand } from '../domain/run_rules'
import { formatFixed } from './console_texts'

const fill = (template: string, values: { [name: string]: string | number }): string =>
  template.replace(/\{(\w+)\}/g, (m, name: string) => (name in values ? String(values[name]) : m))

/**
 * The histogram in words: its limits, and the count of each bar from the one below the lower
 * limit to the one above the upper limit ("Histogram. LSL 9.80, USL 10.80. ...: 0, 2, 5, 1, 0").
 */
export function histogramText(
  counts: ArrayLike<number>,
  lsl: number,
  usl: number,
  precision: number,
  t: I18n,
): string {
  return fill(t.histogramAlt, {
    chart: t.capHistogram,
    lsl: t.lsl,
    usl: t.usl,
    lower: formatFixed(lsl, precision),
    upper: formatFixed(usl, precision),
    counts: Array.from(counts, String).join(t.listSeparator),
  })
}

/**
 * The control chart in words: how many readings it shows, its centre and control limits, and
 * the newest reading shown ("–" for a figure that needs more readings).
 */
export function controlChartText(
  shown: number,
  latest: number | undefined,
  f: Partial<ControlBand> | undefined,
  precision: number,
  t: I18n,
): string {
  const fig = (v: number | undefined) =>
    v === undefined || !Number.isFinite(v) ? '–' : formatFixed(v, precision)
  return fill(t.controlChartAlt, {
    chart: t.capControlChart,
    n: shown,
    ucl: t.capUcl,
    centre: t.capCentre,
    lcl: t.capLcl,
    uclValue: fig(f?.ucl),
    centreValue: fig(f?.centre),
    lclValue: fig(f?.lcl),
    latest: fig(latest),
  })
}
