import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'

export interface DashBorderProps {
  /** cyclic dash and gap lengths in px, starting with a dash */
  dashArray?: readonly number[]
  radius?: number
  color?: string
  width?: number
  className?: string
  style?: CSSProperties
  children?: ReactNode
}

/**
 * A dashed outline drawn round its content: an SVG rounded rectangle whose stroke is cut into
 * dashes by `stroke-dasharray`, the same radius on all four corners.
 */
export function DashBorder({
  dashArray = [2.5, 2.5],
  radius = 8,
  color = '#000',
  width = 1,
  className,
  style,
  children,
}: DashBorderProps) {
  const box = useRef<HTMLDivElement>(null)
  const [size, setSize] = useState({ w: 0, h: 0 })
  useLayoutEffect(() => {
    const el = box.current
    if (!el) return
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight })
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [])
  const inset = width / 2
  return (
    <div ref={box} className={className} style={{ position: 'relative', ...style }}>
      {size.w > width && size.h > width && (
        <svg
          aria-hidden="true"
          width={size.w}
          height={size.h}
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        >
          <rect
            x={inset}
            y={inset}
            width={size.w - width}
            height={size.h - width}
            rx={radius}
            ry={radius}
            fill="none"
            stroke={color}
            strokeWidth={width}
            strokeDasharray={dashArray.join(' ')}
          />
        </svg>
      )}
      {children}
    </div>
  )
}
