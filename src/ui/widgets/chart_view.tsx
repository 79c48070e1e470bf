import { useMemo } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Observable } from '../../models/observable'
import { ChartPainter, histogramKey } from './chart'
import { usePaintedCanvas } from './sized_canvas'

/** What the histogram is drawn from: a sheet, which tells of each change. */
export interface HistogramSource extends Observable {
  readonly countOfGroup: number
  readonly lsl: number
  readonly usl: number
  /** the record values in table order */
  values(): ArrayLike<number>
  /** the counts by bar, kept as records come (see `ChartPainterOptions.counts`) */
  groupCounts(): ArrayLike<number>
}

export interface ChartViewProps {
  source: HistogramSource
  texts: I18n
  /** width at the top end corner that the limit labels keep clear of (the edit pencil's) */
  reservedTopEnd?: number
  className?: string
}

/**
 * The histogram on a canvas that fills its area, painted by `ChartPainter` at the device's pixel
 * ratio: in the animation frame after the sheet changed, and only when its picture did (a new
 * reading moves one bar; other changes of the sheet leave it as it is).
 */
export function ChartView({ source, texts, reservedTopEnd, className }: ChartViewProps) {
  const stores = useMemo(() => [source], [source])
  const { box, canvas } = usePaintedCanvas(stores, () => {
    const options = {
      texts,
      countOfGroup: source.countOfGroup,
      counts: source.groupCounts(),
      lowerLimit: source.lsl,
      upperLimit: source.usl,
      reservedTopEnd,
    }
    return {
      key: histogramKey(options),
      paint: (ctx, size) =>
        new ChartPainter({ ...options, data: source.values() }).paint(ctx, size),
    }
  })

  return (
    <div ref={box} className={className} style={{ position: 'absolute', inset: 0 }}>
      <canvas ref={canvas} className="chart-canvas" role="img" aria-label={texts.chart} />
    </div>
  )
}
