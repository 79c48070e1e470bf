import { useLayoutEffect } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import { ChartPainter, type Chart } from './chart'
import { canvasContext, useSizedCanvas } from './sized_canvas'

export interface ChartViewProps extends Chart {
  texts: I18n
  /** the chart's counts by bar when the sheet keeps them (see `ChartPainterOptions.counts`) */
  counts?: ArrayLike<number>
  /** width at the top end corner that the limit labels keep clear of (the edit pencil's) */
  reservedTopEnd?: number
  /** changes whenever the sheet changes, so the canvas is painted again */
  version: number
  className?: string
}

/**
 * The histogram on a canvas that fills its area: painted by `ChartPainter` at the device's pixel
 * ratio, again when the area is resized and when the sheet changes (its redraws already come at
 * most once per frame).
 */
export function ChartView({
  texts,
  version,
  countOfGroup,
  data,
  counts,
  lowerLimit,
  upperLimit,
  reservedTopEnd,
  className,
}: ChartViewProps) {
  const { box, canvas, size } = useSizedCanvas()

  useLayoutEffect(() => {
    const ctx = canvasContext(canvas.current, size)
    if (!ctx) return
    new ChartPainter({
      texts,
      countOfGroup,
      data,
      counts,
      lowerLimit,
      upperLimit,
      reservedTopEnd,
    }).paint(ctx, size)
  }, [
    canvas,
    texts,
    version,
    countOfGroup,
    data,
    counts,
    lowerLimit,
    upperLimit,
    reservedTopEnd,
    size,
  ])

  return (
    <div ref={box} className={className} style={{ position: 'absolute', inset: 0 }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={texts.chart}
        style={{ width: '100%', height: '100%', display: 'block' }}
      />
    </div>
  )
}
