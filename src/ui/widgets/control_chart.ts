/**
 * Painting of the individuals control chart from its geometry: the readings joined in order,
 * the centre line, the control limits dashed (finely while they are provisional), the tolerance
 * limits in red or, when out of view, a red marker at the edge they lie beyond, the points that
 * broke a run rule marked red, and the numbers of the first and last shown readings. Plain
 * TypeScript over a small Canvas 2D subset, so the screen, the report's image and tests share it.
 */
import type { ControlChartGeometry, ChartLineKind } from '../../state/control_chart_state'

/** The part of `CanvasRenderingContext2D` the control chart uses. */
export interface ControlCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern
  fillStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  stroke(): void
  fill(): void
  fillRect(x: number, y: number, w: number, h: number): void
  setLineDash(segments: number[]): void
  fillText(text: string, x: number, y: number): void
}

export const CONTROL_COLORS = {
  axis: '#9e9e9e',
  points: '#2196f3',
  alarm: '#f44336',
  centre: '#4caf50',
  control: '#616161',
  tolerance: '#f44336',
  text: '#000000',
}

/** Dashes of the control lines while the limits are provisional: finer than when frozen. */
const PROVISIONAL_DASH = [2, 3]

const LINE_STYLE: { readonly [K in ChartLineKind]: { color: string; dash: number[] } } = {
  ucl: { color: CONTROL_COLORS.control, dash: [5, 3] },
  lcl: { color: CONTROL_COLORS.control, dash: [5, 3] },
  centre: { color: CONTROL_COLORS.centre, dash: [] },
  usl: { color: CONTROL_COLORS.tolerance, dash: [] },
  lsl: { color: CONTROL_COLORS.tolerance, dash: [] },
}

export interface ControlChartLabels {
  /** the record number of a table index, for the first and last shown readings */
  numberAt: (index: number) => string
  /** the names of the lines, drawn beside their right ends */
  lineNames: { readonly [K in ChartLineKind]: string }
}

/** The whole chart on one canvas: its frame, then the points over it. */
export function paintControlChart(
  canvas: ControlCanvas,
  g: ControlChartGeometry,
  labels: ControlChartLabels,
): void {
  paintControlFrame(canvas, g, labels.lineNames)
  paintControlPoints(canvas, g, labels)
}

/**
 * What stays while readings come and the lines hold still: the axes and the centre, control
 * and tolerance lines with their names (see `frameKey`).
 */
export function paintControlFrame(
  canvas: ControlCanvas,
  g: ControlChartGeometry,
  names: ControlChartLabels['lineNames'],
): void {
  const { plot } = g
  canvas.setLineDash([])
  canvas.strokeStyle = CONTROL_COLORS.axis
  canvas.lineWidth = 1
  canvas.beginPath()
  canvas.moveTo(plot.left, plot.top)
  canvas.lineTo(plot.left, plot.bottom)
  canvas.lineTo(plot.right, plot.bottom)
  canvas.stroke()

  setFont(canvas, '11px sans-serif')
  canvas.textBaseline = 'middle'
  canvas.textAlign = 'left'
  let lastLabelY = Number.NEGATIVE_INFINITY
  // a tolerance limit beyond the view is marked at the edge it lies beyond, so the chart never
  // hides where LSL or USL is
  const placed = g.lines
    .filter((l) => l.inside || l.offScale)
    .map((l) => ({ line: l, y: l.inside ? l.y : l.offScale === 'above' ? plot.top : plot.bottom }))
    .sort((a, b) => a.y - b.y)
  for (const { line, y: lineY } of placed) {
    const style = LINE_STYLE[line.kind]
    const control = line.kind === 'ucl' || line.kind === 'lcl' || line.kind === 'centre'
    canvas.strokeStyle = style.color
    canvas.fillStyle = style.color
    let label = names[line.kind]
    if (line.inside) {
      canvas.setLineDash(control && g.provisional ? PROVISIONAL_DASH : style.dash)
      canvas.beginPath()
      canvas.moveTo(plot.left, line.y)
      canvas.lineTo(plot.right, line.y)
      canvas.stroke()
    } else {
      offScaleMarker(canvas, plot.right - 5, lineY, line.offScale === 'above' ? -1 : 1)
      label += line.offScale === 'above' ? ' ↑' : ' ↓'
    }
    // labels of lines close together step down so that they stay readable
    const y = Math.max(lineY, lastLabelY + 11)
    lastLabelY = y
    canvas.fillText(label, plot.right + 3, y)
  }
  canvas.setLineDash([])
}

/** A small filled triangle at (x, y) pointing up (`dir` −1) or down (1), out of the plot. */
function offScaleMarker(canvas: ControlCanvas, x: number, y: number, dir: -1 | 1) {
  const tip = y + dir * 1
  const base = y - dir * 6
  canvas.beginPath()
  canvas.moveTo(x, tip)
  canvas.lineTo(x - 4, base)
  canvas.lineTo(x + 4, base)
  canvas.lineTo(x, tip)
  canvas.fill()
}

/** The readings joined in order, their dots, and the numbers of the first and last shown. */
export function paintControlPoints(
  canvas: ControlCanvas,
  g: ControlChartGeometry,
  labels: ControlChartLabels,
): void {
  const { plot } = g
  const n = g.xs.length
  if (n > 0) {
    canvas.strokeStyle = CONTROL_COLORS.points
    canvas.lineWidth = 1
    canvas.beginPath()
    canvas.moveTo(g.xs[0], g.ys[0])
    for (let k = 1; k < n; k++) canvas.lineTo(g.xs[k], g.ys[k])
    canvas.stroke()
    dots(canvas, g, false, CONTROL_COLORS.points, 1.6)
    dots(canvas, g, true, CONTROL_COLORS.alarm, 3.5)

    canvas.fillStyle = CONTROL_COLORS.text
    setFont(canvas, '10px sans-serif')
    canvas.textBaseline = 'top'
    canvas.textAlign = 'left'
    canvas.fillText(labels.numberAt(g.start), plot.left, plot.bottom + 3)
    canvas.textAlign = 'right'
    canvas.fillText(labels.numberAt(g.end - 1), g.xs[n - 1], plot.bottom + 3)
  }
}

/** Setting a font parses it; reading it back costs little. */
function setFont(canvas: ControlCanvas, font: string) {
  if (canvas.font !== font) canvas.font = font
}

/** The dots of the unmarked or of the marked points, as one path filled once. */
function dots(
  canvas: ControlCanvas,
  g: ControlChartGeometry,
  marked: boolean,
  color: string,
  r: number,
) {
  canvas.fillStyle = color
  canvas.beginPath()
  let any = false
  for (let k = 0; k < g.xs.length; k++) {
    if ((g.masks[k] !== 0) !== marked) continue
    // each circle its own closed figure, so that none is joined to the next
    canvas.moveTo(g.xs[k] + r, g.ys[k])
    canvas.arc(g.xs[k], g.ys[k], r, 0, 2 * Math.PI)
    any = true
  }
  if (any) canvas.fill()
}
