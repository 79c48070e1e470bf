import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react'
import type { Observable } from '../../models/observable'
import { cancelNextFrame, onNextFrame } from '../use_store'

export interface CanvasSize {
  width: number
  height: number
}

/** One redraw of a canvas: a key that differs whenever the picture does, and its painting. */
export interface CanvasFrame {
  key: string
  paint(ctx: CanvasRenderingContext2D, size: CanvasSize): void
}

/**
 * A canvas that fills a box and paints itself, apart from React's renders: when one of `stores`
 * changes it is looked at in the next animation frame (once, however many changes came), and
 * painted only when the frame's key differs from the one painted last; also when the box is
 * resized and after each render of the view (for changed props), under the same key check.
 * Put `box` on the element that gives the size and `canvas` on the canvas inside it; `size` holds
 * the box's size in CSS pixels. `stores` is compared by identity: keep it the same array. Canvases
 * stacked in one box share it: pass the box's ref as `sharedBox`.
 */
export function usePaintedCanvas(
  stores: readonly Observable[],
  frame: (size: CanvasSize) => CanvasFrame | undefined,
  sharedBox?: RefObject<HTMLDivElement | null>,
) {
  const ownBox = useRef<HTMLDivElement>(null)
  const box = sharedBox ?? ownBox
  const canvas = useRef<HTMLCanvasElement>(null)
  const size = useRef<CanvasSize>({ width: 0, height: 0 })
  const latest = useRef(frame)
  const painted = useRef<string | undefined>(undefined)

  const paint = useCallback(() => {
    const c = canvas.current
    const s = size.current
    const f = latest.current(s)
    if (!c || !f) return
    const key = `${f.key}|${s.width}x${s.height}@${window.devicePixelRatio || 1}`
    if (key === painted.current) return
    const ctx = canvasContext(c, s)
    if (!ctx) return
    painted.current = key
    f.paint(ctx, s)
  }, [])

  // after every render: the props the frame reads may have changed
  useLayoutEffect(() => {
    latest.current = frame
    paint()
  })

  useLayoutEffect(() => {
    const el = box.current
    if (!el) return
    const measure = (width: number, height: number) => {
      if (size.current.width === width && size.current.height === height) return
      size.current = { width, height }
      paint()
    }
    const { width, height } = el.getBoundingClientRect()
    measure(width, height)
    const observer = new ResizeObserver((entries) => {
      const r = entries[entries.length - 1].contentRect
      measure(r.width, r.height)
    })
    observer.observe(el)
    return () => observer.disconnect()
  }, [box, paint])

  useLayoutEffect(() => {
    const later = () => onNextFrame(paint)
    const unsubscribes = stores.map((s) => s.subscribe(later))
    return () => {
      for (const u of unsubscribes) u()
      cancelNextFrame(paint)
    }
  }, [stores, paint])

  return { box, canvas, size }
}

/**
 * The canvas made ready to paint at the device's pixel ratio (its backing store sized, cleared,
 * drawing in CSS pixels); undefined while it has no size or no 2D context.
 */
export function canvasContext(
  c: HTMLCanvasElement | null,
  size: CanvasSize,
): CanvasRenderingContext2D | undefined {
  const ctx = c?.getContext('2d')
  if (!c || !ctx || size.width <= 0 || size.height <= 0) return undefined
  const ratio = window.devicePixelRatio || 1
  const w = Math.round(size.width * ratio)
  const h = Math.round(size.height * ratio)
  if (c.width !== w) c.width = w
  if (c.height !== h) c.height = h
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, w, h)
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  return ctx
}
