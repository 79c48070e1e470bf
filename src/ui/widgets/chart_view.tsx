import { useMemo, useRef } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Observable } from '../../models/observable'
import { ChartPainter, histogramFrameKey, histogramKey } from './chart'
import { usePaintedCanvas } from './sized_canvas'
import { histogramText } from '../../state/chart_texts'
import { useFrameWrite } from '../use_store'

/** What the histogram is drawn from: a sheet, which tells of each change. */
export interface HistogramSource extends Observable {
  readonly countOfGroup: number
  readonly lsl: number
  readonly usl: number
  /** the record values in table order */
  values(): ArrayLike<number>
  /** the counts by bar, kept as records come (see `ChartPainterOptions.counts`) */
  groupCounts(): ArrayLike<number>
  /** decimals of the limits in the chart's description */
  readonly precision?: number
}

export interface ChartViewProps {
  source: HistogramSource
  texts: I18n
  /** width at the top end corner that the limit labels keep clear of (the edit pencil's) */
  reservedTopEnd?: number
  className?: string
}

/**
 * The histogram on two canvases that fill its area, painted by `ChartPainter` at the device's
 * pixel ratio: the bars with their counts under the frame (axes, limit lines, boundaries and
 * limit names). Each paints itself in the animation frame after the sheet changed, and only when
 * its own picture did: the bars as readings come, the frame when the profile changes.
 */
export function ChartView({ source, texts, reservedTopEnd, className }: ChartViewProps) {
  const stores = useMemo(() => [source], [source])
  const box = useRef<HTMLDivElement>(null)
  const options = () => ({
    texts,
    countOfGroup: source.countOfGroup,
    counts: source.groupCounts(),
    lowerLimit: source.lsl,
    upperLimit: source.usl,
    reservedTopEnd,
  })
  const painter = (o: ReturnType<typeof options>) =>
    new ChartPainter({ ...o, data: source.values() })
  const { canvas: barsCanvas } = usePaintedCanvas(
    stores,
    () => {
      const o = options()
      return { key: histogramKey(o), paint: (ctx, size) => painter(o).paint(ctx, size, 'bars') }
    },
    box,
  )
  const { canvas: frameCanvas } = usePaintedCanvas(
    stores,
    () => {
      const o = options()
      return {
        key: histogramFrameKey(o),
        paint: (ctx, size) => painter(o).paint(ctx, size, 'frame'),
      }
    },
    box,
  )

  // its description follows the bars, written into the canvas without drawing the view again
  const describe = () =>
    histogramText(source.groupCounts(), source.lsl, source.usl, source.precision ?? 2, texts)
  useFrameWrite(source, () => {
    const el = barsCanvas.current
    const text = describe()
    if (el && el.getAttribute('aria-label') !== text) el.setAttribute('aria-label', text)
  })
  return (
    <div ref={box} className={className ? `histogram ${className}` : 'histogram'}>
      <canvas
        ref={barsCanvas}
        className="chart-canvas chart-bars"
        role="img"
        aria-label={describe()}
      />
      <canvas ref={frameCanvas} className="chart-canvas chart-frame" aria-hidden="true" />
    </div>
  )
}
