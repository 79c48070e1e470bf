// A gauge study's chart on screen: the readings (by number, part or operator), the lines of the
// reference and its limits, drawn on the app's sized canvas with the control chart's colours.
import { chartRange, SERIES_COLOURS, type StudyChart } from '../../models/study_report'
import type { Observable } from '../../models/observable'
import { CONTROL_COLORS, type ControlCanvas } from './control_chart'
import { usePaintedCanvas, type CanvasSize } from './sized_canvas'

const MARGIN = { left: 44, right: 64, top: 10, bottom: 18 }

/** Paints `chart` into an area of `size`. */
export function paintStudyChart(canvas: ControlCanvas, chart: StudyChart, size: CanvasSize): void {
  const { low, high } = chartRange(chart)
  const left = MARGIN.left
  const right = size.width - MARGIN.right
  const top = MARGIN.top
  const bottom = size.height - MARGIN.bottom
  const xOf = (x: number) =>
    left + ((x - chart.xMin) / (chart.xMax - chart.xMin || 1)) * (right - left)
  const yOf = (y: number) => bottom - ((y - low) / (high - low)) * (bottom - top)
  canvas.setLineDash([])
  canvas.strokeStyle = CONTROL_COLORS.axis
  canvas.lineWidth = 1
  canvas.beginPath()
  canvas.moveTo(left, top)
  canvas.lineTo(left, bottom)
  canvas.lineTo(right, bottom)
  canvas.stroke()
  canvas.font = '10px sans-serif'
  canvas.fillStyle = CONTROL_COLORS.text
  canvas.textAlign = 'right'
  canvas.textBaseline = 'middle'
  canvas.fillText(high.toFixed(chart.decimals), left - 3, top)
  canvas.fillText(low.toFixed(chart.decimals), left - 3, bottom)
  canvas.textAlign = 'center'
  canvas.textBaseline = 'top'
  for (const t of chart.xTicks) canvas.fillText(t.label, xOf(t.x), bottom + 3)
  canvas.textAlign = 'left'
  canvas.textBaseline = 'middle'
  for (const l of chart.lines) {
    const y = yOf(l.value)
    const colour = l.kind === 'centre' ? CONTROL_COLORS.centre : CONTROL_COLORS.tolerance
    canvas.strokeStyle = colour
    canvas.setLineDash(l.kind === 'limit' ? [5, 3] : [])
    canvas.beginPath()
    canvas.moveTo(left, y)
    canvas.lineTo(right, y)
    canvas.stroke()
    canvas.fillStyle = colour
    canvas.fillText(l.label, right + 3, y)
  }
  canvas.setLineDash([])
  chart.series.forEach((s, i) => {
    const colour = SERIES_COLOURS[i % SERIES_COLOURS.length]
    canvas.strokeStyle = colour
    canvas.fillStyle = colour
    if (s.joined && s.points.length > 1) {
      canvas.beginPath()
      s.points.forEach(([x, y], k) =>
        k === 0 ? canvas.moveTo(xOf(x), yOf(y)) : canvas.lineTo(xOf(x), yOf(y)),
      )
      canvas.stroke()
    }
    canvas.beginPath()
    for (const [x, y] of s.points) {
      canvas.moveTo(xOf(x) + 2, yOf(y))
      canvas.arc(xOf(x), yOf(y), 2, 0, 2 * Math.PI)
    }
    canvas.fill()
  })
}

const NO_STORES: readonly Observable[] = []

/** One chart with its caption and legend; painted again when the chart's points change. */
export function StudyChartView({ chart, testId }: { chart: StudyChart; testId?: string }) {
  const key = JSON.stringify([chart.series, chart.lines, chart.xTicks])
  const { box, canvas } = usePaintedCanvas(NO_STORES, () => ({
    key,
    paint: (ctx, size) => paintStudyChart(ctx, chart, size),
  }))
  return (
    <figure className="study-chart" data-testid={testId}>
      <figcaption>{chart.caption}</figcaption>
      <div ref={box} className="study-chart-box">
        <canvas ref={canvas} role="img" aria-label={chart.description} />
      </div>
      <div className="study-chart-legend" aria-hidden="true">
        {chart.series.map((s, i) => (
          <span key={i} style={{ color: SERIES_COLOURS[i % SERIES_COLOURS.length] }}>
            ● {s.label}
          </span>
        ))}
      </div>
    </figure>
  )
}
