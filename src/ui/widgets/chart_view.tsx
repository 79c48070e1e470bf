import { useLayoutEffect, useRef, useState } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import { ChartPainter, type Chart } from './chart'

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
  const box = useRef<HTMLDivElement>(null)
  const canvas = useRef<HTMLCanvasElement>(null)
  const [size, setSize] = useState({ width: 0, height: 0 })

  useLayoutEffect(() => {
    const el = box.current
    if (!el) return
    const measure = () => {
      const { width, height } = el.getBoundingClientRect()
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }))
    }
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [])

  useLayoutEffect(() => {
    const c = canvas.current
    const ctx = c?.getContext('2d')
    if (!c || !ctx || size.width <= 0 || size.height <= 0) return
    const ratio = window.devicePixelRatio || 1
    const w = Math.round(size.width * ratio)
    const h = Math.round(size.height * ratio)
    if (c.width !== w) c.width = w
    if (c.height !== h) c.height = h
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, w, h)
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    new ChartPainter({
      texts,
      countOfGroup,
      data,
      counts,
      lowerLimit,
      upperLimit,
      reservedTopEnd,
    }).paint(ctx, size)
  }, [texts, version, countOfGroup, data, counts, lowerLimit, upperLimit, reservedTopEnd, size])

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
