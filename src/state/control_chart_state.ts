import type { I18n } from '../generated/i18n/i18n_tables'
/**
 * The individuals control chart of a sheet: which readings are shown (the latest 200, or an older
 * stretch the user panned to) and where every point and line goes in an area of a given size.
 * The work of a redraw is bounded by the shown window, whatever the table's length.
 */
import { Observable } from '../models/observable'
import type { ControlLimits } from '../domain/capability_tracker'

/** Readings shown at once. */
export const CHART_WINDOW = 200

export type ChartLineKind = 'ucl' | 'centre' | 'lcl' | 'usl' | 'lsl'

export interface ChartLine {
  kind: ChartLineKind
  value: number
  /** y in the area, or where it would be: lines outside the plotted range are not drawn */
  y: number
  /** within the plotted range */
  inside: boolean
  /** a tolerance limit beyond the plotted range: which edge its marker sits at */
  offScale?: 'above' | 'below'
}

export interface ControlChartInput {
  values: ArrayLike<number>
  /** the alarm mask of a reading (0 for none) */
  maskAt(index: number): number
  /** the centre line and control limits the marks were judged against */
  limits: ControlLimits | undefined
  lsl: number
  usl: number
}

export interface ControlChartGeometry {
  /** table index of the first shown reading; `end` is one past the last */
  start: number
  end: number
  total: number
  /** the newest reading is in view and new ones keep it so */
  following: boolean
  /** the control limits still move with each reading (fewer than the baseline's readings) */
  provisional: boolean
  xs: Float64Array
  ys: Float64Array
  masks: Uint8Array
  lines: ChartLine[]
  plot: { left: number; right: number; top: number; bottom: number }
}

/** Space of the plot inside the area: labels of the lines on the right, indices below. */
export const PLOT_MARGIN = { left: 6, right: 40, top: 10, bottom: 16 }

/** Size of the lines' names, in CSS pixels. */
export const LINE_LABEL_PX = 11

/** The names of the lines in a text table: the limits named as the histogram names them. */
export function controlLineNames(t: I18n): { readonly [K in ChartLineKind]: string } {
  return { ucl: t.capUcl, centre: t.capCentre, lcl: t.capLcl, usl: t.usl, lsl: t.lsl }
}

/**
 * The room right of the plot for the longest of the names (a Chinese character is taken as one
 * em, anything else as 0.62), and never less than the margin the short Latin names need.
 */
export function lineLabelRoom(names: { readonly [K in ChartLineKind]: string }): number {
  let widest = 0
  for (const name of Object.values(names)) {
    let ems = 0
    for (const ch of name) ems += ch >= '\u2e80' ? 1 : 0.62
    widest = Math.max(widest, ems)
  }
  return Math.max(PLOT_MARGIN.right, Math.ceil(widest * LINE_LABEL_PX) + 5)
}

export class ControlChartState extends Observable {
  /** one past the last shown reading; undefined follows the newest */
  private _end: number | undefined = undefined

  get following(): boolean {
    return this._end === undefined
  }

  /** The shown stretch of a table of `total` readings: [start, end). */
  shownRange(total: number): { start: number; end: number } {
    const end = this._end === undefined ? total : Math.min(Math.max(this._end, 0), total)
    const start = Math.max(0, end - CHART_WINDOW)
    return { start, end: Math.max(end, Math.min(total, start + CHART_WINDOW)) }
  }

  /** Distance between neighbouring points in an area `width` wide. */
  static step(width: number): number {
    const plot = Math.max(1, width - PLOT_MARGIN.left - PLOT_MARGIN.right)
    return plot / (CHART_WINDOW - 1)
  }

  /**
   * A drag of `dx` pixels in an area `width` wide: to the right shows older readings, to the
   * left newer ones; reaching the newest follows new readings again. Returns the readings moved.
   */
  panByPixels(dx: number, width: number, total: number): number {
    const points = Math.round(dx / ControlChartState.step(width))
    return this.panBy(points, total)
  }

  /** Moves the window `points` readings back in time (negative: forward). */
  panBy(points: number, total: number): number {
    if (points === 0 || total <= CHART_WINDOW) return 0
    const { end } = this.shownRange(total)
    const target = Math.min(total, Math.max(CHART_WINDOW, end - points))
    if (target === end) return 0
    this._end = target >= total ? undefined : target
    this.changed()
    return end - target
  }

  followLatest(): void {
    if (this._end === undefined) return
    this._end = undefined
    this.changed()
  }

  /**
   * Where everything goes in an area of `width` x `height`, with `labelRoom` pixels right of the
   * plot for the lines' names.
   */
  geometry(
    input: ControlChartInput,
    width: number,
    height: number,
    labelRoom = PLOT_MARGIN.right,
  ): ControlChartGeometry {
    const total = input.values.length
    const { start, end } = this.shownRange(total)
    const count = end - start
    const plot = {
      left: PLOT_MARGIN.left,
      right: Math.max(PLOT_MARGIN.left + 1, width - labelRoom),
      top: PLOT_MARGIN.top,
      bottom: Math.max(PLOT_MARGIN.top + 1, height - PLOT_MARGIN.bottom),
    }
    const f = input.limits
    let lo = Number.POSITIVE_INFINITY
    let hi = Number.NEGATIVE_INFINITY
    for (let i = start; i < end; i++) {
      const v = input.values[i]
      if (v < lo) lo = v
      if (v > hi) hi = v
    }
    const controls: [ChartLineKind, number | undefined][] = [
      ['ucl', f?.ucl],
      ['centre', f?.centre],
      ['lcl', f?.lcl],
    ]
    for (const [, v] of controls)
      if (v !== undefined) {
        lo = Math.min(lo, v)
        hi = Math.max(hi, v)
      }
    // the tolerance limits (LSL, USL) join the range when they are near it, so that points far
    // inside a wide band are not squeezed into a thin line
    if (Number.isFinite(lo)) {
      const reach = Math.max(hi - lo, Math.abs(hi) * 1e-9, 1e-12) * 0.5
      for (const v of [input.lsl, input.usl])
        if (Number.isFinite(v) && v >= lo - reach && v <= hi + reach) {
          lo = Math.min(lo, v)
          hi = Math.max(hi, v)
        }
    } else {
      lo = Math.min(input.lsl, input.usl)
      hi = Math.max(input.lsl, input.usl)
    }
    if (!(hi > lo)) {
      const half = Math.max(Math.abs(lo) * 1e-3, 1e-3)
      lo -= half
      hi += half
    }
    const pad = (hi - lo) * 0.06
    lo -= pad
    hi += pad
    const yOf = (v: number) => plot.bottom - ((v - lo) / (hi - lo)) * (plot.bottom - plot.top)
    // a short table spreads over the width; from 200 readings on the spacing stays fixed
    const step = (plot.right - plot.left) / Math.max(1, Math.min(count, CHART_WINDOW) - 1)
    const xs = new Float64Array(count)
    const ys = new Float64Array(count)
    const masks = new Uint8Array(count)
    for (let k = 0; k < count; k++) {
      const i = start + k
      xs[k] = plot.left + k * step
      ys[k] = yOf(input.values[i])
      masks[k] = input.maskAt(i)
    }
    const lines: ChartLine[] = []
    const all: [ChartLineKind, number | undefined][] = [
      ...controls,
      ['usl', input.usl],
      ['lsl', input.lsl],
    ]
    for (const [kind, value] of all) {
      if (value === undefined || !Number.isFinite(value)) continue
      const inside = value >= lo && value <= hi
      const line: ChartLine = { kind, value, y: yOf(value), inside }
      // a tolerance limit out of view is shown by a marker at the edge it lies beyond
      if (!inside && (kind === 'usl' || kind === 'lsl'))
        line.offScale = value > hi ? 'above' : 'below'
      lines.push(line)
    }
    return {
      start,
      end,
      total,
      following: this.following,
      provisional: f?.provisional ?? false,
      xs,
      ys,
      masks,
      lines,
      plot,
    }
  }
}

/** How far a line may be from where the chart's frame drew it before the frame is drawn again. */
export const FRAME_TOLERANCE_PX = 0.1

/**
 * A key of the chart's frame, the part that need not follow each reading: the plot's place and
 * the lines drawn in it, each to `FRAME_TOLERANCE_PX`. New readings move the lines only by the
 * little they move the figures, so the frame is drawn again far less often than the points.
 */
export function frameKey(g: ControlChartGeometry): string {
  const { plot } = g
  let key = `${plot.left},${plot.right},${plot.top},${plot.bottom},${g.provisional}`
  for (const line of g.lines)
    if (line.inside) key += `|${line.kind}:${Math.round(line.y / FRAME_TOLERANCE_PX)}`
    else if (line.offScale) key += `|${line.kind}:${line.offScale}:${line.value}`
  return key
}
