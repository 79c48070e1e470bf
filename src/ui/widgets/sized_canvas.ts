import { useLayoutEffect, useRef, useState } from 'react'

export interface CanvasSize {
  width: number
  height: number
}

/**
 * A canvas that fills a box: the box's size in CSS pixels, followed as the box is resized. Put
 * `box` on the element that gives the size and `canvas` on the canvas inside it.
 */
export function useSizedCanvas() {
  const box = useRef<HTMLDivElement>(null)
  const canvas = useRef<HTMLCanvasElement>(null)
  const [size, setSize] = useState<CanvasSize>({ width: 0, height: 0 })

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
