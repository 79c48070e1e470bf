/**
 * The console's histogram: the band between the two limits cut into equal groups, one bar per
 * group, a red bar on each side for the values at or beyond a limit, red limit lines and the
 * group boundaries under the axis. Plain TypeScript over a small Canvas 2D subset, so the same
 * code paints the screen's canvas, the PDF's chart image and a recording canvas in tests.
 */
import type { I18n } from '../../generated/i18n/i18n_tables'
import { formatFixed } from '../../state/console_texts'
import { binValues, drawableGroups, groupWidth } from '../../domain/chart_groups'

export { binValues, drawableGroups, MAX_DRAWABLE_GROUPS } from '../../domain/chart_groups'

/** The part of `CanvasRenderingContext2D` the chart uses; a real 2D context fits it. */
export interface Canvas2D {
  strokeStyle: string | CanvasGradient | CanvasPattern
  fillStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  lineCap: CanvasLineCap
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
  fillRect(x: number, y: number, w: number, h: number): void
  measureText(text: string): { width: number }
  fillText(text: string, x: number, y: number): void
}

export interface ChartSize {
  width: number
  height: number
}

/** What the chart shows: the sheet's count of groups, record values and limits. */
export interface Chart {
  countOfGroup: number
  /** the record values in table order */
  data: ArrayLike<number>
  lowerLimit: number
  upperLimit: number
}

export interface ChartPainterOptions extends Chart {
  /** the text table in use, for the two limit labels */
  texts: I18n
  /**
   * the counts of `data` by bar ([below, group 1 .. group n, above]) when the caller keeps them
   * (a sheet does); without them, or when they are for another count of groups, `data` is binned
   */
  counts?: ArrayLike<number>
  /** width at the top end corner that the limit labels keep clear of (a control drawn there) */
  reservedTopEnd?: number
}

const FONT_FAMILY = 'sans-serif'
const AXIS_COLOR = '#9e9e9e'
const BAR_COLOR = '#2196f3'
const OUTSIDE_COLOR = '#f44336'
const TEXT_COLOR = '#000000'
const COUNT_SIZE = 16
const LABEL_SIZE = 12
const LIMIT_SIZE = 15
const TOP = 12

interface Stroke {
  color: string
  width: number
}
const axisPaint: Stroke = { color: AXIS_COLOR, width: 1 }
const limitPaint: Stroke = { color: OUTSIDE_COLOR, width: 1 }

/** The layers of the histogram on screen, or the whole chart at once (the report's image). */
export type ChartLayer = 'frame' | 'bars' | 'all'

/**
 * A key of the histogram's frame layer (see `ChartPainter.paint`): it changes with the profile
 * and the labels' language, never with the readings.
 */
export function histogramFrameKey(o: Omit<ChartPainterOptions, 'data' | 'counts'>): string {
  return [
    o.countOfGroup,
    o.lowerLimit,
    o.upperLimit,
    o.reservedTopEnd ?? 0,
    o.texts.lsl,
    o.texts.usl,
  ].join('|')
}

/**
 * A key of the histogram's picture: equal keys paint the same, so a redraw can be left out.
 * Built from what `ChartPainter` draws with: the counts by bar (as `ChartPainterOptions.counts`),
 * the count of groups, the limits, the limit labels and the reserved corner.
 */
export function histogramKey(
  o: Omit<ChartPainterOptions, 'data' | 'counts'> & { counts: ArrayLike<number> },
): string {
  let counts = ''
  for (let i = 0; i < o.counts.length; i++) counts += `${o.counts[i]},`
  return `${histogramFrameKey(o)}|${counts}`
}

// Widths of the texts drawn, by canvas and font: the labels and most counts repeat from one
// redraw to the next, and measuring shapes the text each time.
const widths = new WeakMap<Canvas2D, Map<string, number>>()
const MAX_WIDTHS = 512

/** The width of `text` in the canvas's font, which is `size` px of the chart's family. */
function measured(canvas: Canvas2D, size: number, text: string): number {
  let known = widths.get(canvas)
  if (!known) widths.set(canvas, (known = new Map<string, number>()))
  const key = `${size}\n${text}`
  let w = known.get(key)
  if (w === undefined) {
    if (known.size >= MAX_WIDTHS) known.clear()
    w = canvas.measureText(text).width
    known.set(key, w)
  }
  return w
}

export class ChartPainter {
  readonly texts: I18n
  readonly countOfGroup: number
  readonly data: ArrayLike<number>
  readonly lowerLimit: number
  readonly upperLimit: number
  readonly reservedTopEnd: number
  // Only the sizes of the bars are ever drawn, so the binning counts instead of collecting the
  // values: a redraw of a long table then allocates nothing per value.
  /** count of values at or below the lower limit */
  readonly below: number
  /** count of values at or above the upper limit */
  readonly above: number
  /** count of values strictly between the limits, by group */
  readonly groups: readonly number[]
  /** size of the fullest bar, at least 1 */
  readonly maxCount: number
  /** width of one group in the values' own unit */
  readonly #groupWidth: number
  #bottom = 0
  /** the canvas this painter last set a font on, and its size */
  #fontOn: Canvas2D | undefined
  #fontSize = 0

  constructor(options: ChartPainterOptions) {
    this.texts = options.texts
    this.countOfGroup = options.countOfGroup
    this.data = options.data
    this.lowerLimit = options.lowerLimit
    this.upperLimit = options.upperLimit
    this.reservedTopEnd = options.reservedTopEnd ?? 0

    const n = drawableGroups(this.countOfGroup)
    const lower = this.lowerLimit
    const upper = this.upperLimit
    this.#groupWidth = groupWidth(this.countOfGroup, lower, upper)
    const groups: number[] = []
    const counts =
      options.counts !== undefined && options.counts.length === n + 2
        ? options.counts
        : binValues(this.data, lower, upper, this.#groupWidth, n)
    for (let i = 0; i < n; i++) groups.push(counts[i + 1])
    this.groups = groups
    const below = counts[0]
    const above = counts[n + 1]
    this.below = below
    this.above = above
    let max = 0
    for (const count of groups) if (count > max) max = count
    if (below > max) max = below
    if (above > max) max = above
    this.maxCount = max === 0 ? 1 : max
  }

  /** The chart is drawn from scratch on every rebuild. */
  shouldRepaint(_old: ChartPainter): boolean {
    return true
  }

  /**
   * Paints the chart, or one of its two layers: `frame` (the axes, the limit lines, the group
   * boundaries and the limit names, which change only with the profile or the size) or `bars`
   * (the bars and their counts, which change with the readings). The layers together draw what
   * `all` draws.
   */
  paint(canvas: Canvas2D, size: ChartSize, layer: ChartLayer = 'all'): void {
    const frame = layer !== 'bars'
    const bars = layer !== 'frame'
    const W = size.width
    const H = size.height
    const n = this.groups.length
    this.#bottom = H - 20
    const bottom = this.#bottom

    if (frame) {
      this.#line(canvas, axisPaint, 0, TOP, 0, bottom)
      this.#line(canvas, axisPaint, 0, bottom, W, bottom)
    }

    const d = W / (n + 4)
    const g = 2 * d
    const full = (bottom - TOP) * 0.9
    const barHeight = (count: number) => (full * count) / this.maxCount

    for (let i = 0; i < n; i++) {
      const c = this.groups[i]
      if (bars) {
        this.#bar(canvas, BAR_COLOR, g + d * i, g + d * i + d - 2, barHeight(c))
        this.#boxedText(canvas, String(c), COUNT_SIZE, d, g + d * i, bottom - 20)
      }
      if (frame) {
        const boundary = this.lowerLimit + this.#groupWidth * i
        this.#boxedText(canvas, formatFixed(boundary, 2), LABEL_SIZE, d, g + d * (i - 0.5), bottom)
      }
    }
    if (n > 0 && frame) {
      const closing = this.lowerLimit + this.#groupWidth * n
      this.#boxedText(canvas, formatFixed(closing, 2), LABEL_SIZE, d, g + d * (n - 0.5), bottom)
    }

    if (bars) {
      this.#bar(canvas, OUTSIDE_COLOR, d, 2 * d - 2, barHeight(this.below))
      this.#boxedText(canvas, String(this.below), COUNT_SIZE, d, d, bottom - 20)
    }
    if (frame) {
      this.#line(canvas, limitPaint, g - 1, TOP, g, bottom)
      this.#limitLabel(canvas, this.texts.lsl, g, W)
    }

    const right = d * (n + 2)
    if (bars) {
      this.#bar(canvas, OUTSIDE_COLOR, right, right + d - 2, barHeight(this.above))
      this.#boxedText(canvas, String(this.above), COUNT_SIZE, d, right, bottom - 20)
    }
    if (frame) {
      this.#line(canvas, limitPaint, right - 1, TOP, right, bottom)
      this.#limitLabel(canvas, this.texts.usl, right, W)
    }
  }

  #line(canvas: Canvas2D, paint: Stroke, x1: number, y1: number, x2: number, y2: number) {
    canvas.strokeStyle = paint.color
    canvas.lineWidth = paint.width
    canvas.lineCap = 'square'
    canvas.beginPath()
    canvas.moveTo(x1, y1)
    canvas.lineTo(x2, y2)
    canvas.stroke()
  }

  /** A bar standing on the axis, from `left` to `right`. */
  #bar(canvas: Canvas2D, color: string, left: number, right: number, height: number) {
    canvas.fillStyle = color
    canvas.fillRect(left, this.#bottom - height, right - left, height)
  }

  #font(canvas: Canvas2D, size: number) {
    // setting a font parses it and reading one back writes it out: set it when this painter
    // needs another size, the alignment once
    if (canvas !== this.#fontOn || size !== this.#fontSize) {
      if (canvas !== this.#fontOn) {
        canvas.textAlign = 'left'
        canvas.textBaseline = 'top'
      }
      this.#fontOn = canvas
      this.#fontSize = size
      canvas.font = `${size}px ${FONT_FAMILY}`
    }
    canvas.fillStyle = TEXT_COLOR
  }

  /** A text centred in a box at least `minWidth` wide whose top-left corner is (x, y). */
  #boxedText(canvas: Canvas2D, text: string, size: number, minWidth: number, x: number, y: number) {
    this.#font(canvas, size)
    const w = measured(canvas, size, text)
    const box = Math.max(minWidth, w)
    canvas.fillText(text, x + (box - w) / 2, y)
  }

  /**
   * A limit label at its natural width, centred over the line at x, at the top of the area; moved
   * inwards as far as needed to stay whole inside the area and clear of the reserved corner (with
   * many groups the limit lines come close to the edges).
   */
  #limitLabel(canvas: Canvas2D, text: string, x: number, width: number) {
    this.#font(canvas, LIMIT_SIZE)
    const w = measured(canvas, LIMIT_SIZE, text)
    const right = width - this.reservedTopEnd - w
    canvas.fillText(text, Math.max(0, Math.min(x - w / 2, right)), 0)
  }
}
