import { useMemo, useRef } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { CapabilityState } from '../../state/capability_state'
import {
  controlLineNames,
  ControlChartState,
  frameKey,
  lineLabelRoom,
  type ControlChartGeometry,
} from '../../state/control_chart_state'
import { useFrameWrite, useStoreValue } from '../use_store'
import { paintControlFrame, paintControlPoints } from './control_chart'
import { usePaintedCanvas, type CanvasSize } from './sized_canvas'

export interface ControlChartViewProps {
  capability: CapabilityState
  texts: I18n
}

/**
 * The individuals control chart on two canvases that fill its area: the points over the frame
 * (axes, lines and their names). A horizontal drag pans through older readings, and "Latest"
 * comes back to the newest. Each canvas paints itself in the animation frame after a change, the
 * shown 200 readings only, and only when its own picture changed: the points with each reading
 * shown, the frame when a line moved. The view itself is drawn again only when the chart starts
 * or stops following.
 */
export function ControlChartView({ capability, texts: t }: ControlChartViewProps) {
  const chart = capability.chart
  const stores = useMemo(() => [capability, chart], [capability, chart])
  // the geometry of the latest picture, shared by the two canvases' redraws of a frame
  const shared = useRef<{ key: string; geometry: ControlChartGeometry } | undefined>(undefined)
  const lineNames = useMemo(() => controlLineNames(t), [t])
  const room = lineLabelRoom(lineNames)
  const geometryFor = ({ width, height }: CanvasSize) => {
    const key = `${capability.chartKey()}|${width}x${height}|${room}`
    if (shared.current?.key !== key)
      shared.current = {
        key,
        geometry: chart.geometry(capability.chartInput(), width, height, room),
      }
    return shared.current
  }
  const box = useRef<HTMLDivElement>(null)
  const { canvas: pointsCanvas, size } = usePaintedCanvas(
    stores,
    (size) => {
      const { key, geometry } = geometryFor(size)
      return {
        key,
        paint: (ctx) =>
          paintControlPoints(ctx, geometry, {
            numberAt: (i) => capability.numberAt(i),
            lineNames,
          }),
      }
    },
    box,
  )
  const { canvas: frameCanvas } = usePaintedCanvas(
    stores,
    (size) => {
      const { geometry } = geometryFor(size)
      return {
        key: `${frameKey(geometry)}|${lineNames.usl}`,
        paint: (ctx) => paintControlFrame(ctx, geometry, lineNames),
      }
    },
    box,
  )
  const following = useStoreValue(chart, () => chart.following)
  // its description follows the readings, written into the canvas without drawing the view again
  useFrameWrite(capability, () => {
    const el = pointsCanvas.current
    const text = capability.chartText(t)
    if (el && el.getAttribute('aria-label') !== text) el.setAttribute('aria-label', text)
  })
  const drag = useRef<{ id: number; x: number } | undefined>(undefined)

  return (
    <div
      ref={box}
      className="control-chart"
      data-testid="control-chart"
      data-following={following}
      onPointerDown={(e) => {
        // a tap on a button over the chart is the button's: capturing the pointer for a drag
        // would send its click to the chart instead
        if (e.target instanceof Element && e.target.closest('button')) return
        drag.current = { id: e.pointerId, x: e.clientX }
        e.currentTarget.setPointerCapture?.(e.pointerId)
      }}
      onPointerMove={(e) => {
        const d = drag.current
        if (!d || d.id !== e.pointerId) return
        const width = size.current.width
        const moved = chart.panByPixels(e.clientX - d.x, width, capability.tracker.length)
        if (moved !== 0) d.x += moved * ControlChartState.step(width)
      }}
      onPointerUp={() => (drag.current = undefined)}
      onPointerCancel={() => (drag.current = undefined)}
    >
      <canvas
        ref={pointsCanvas}
        className="chart-canvas chart-points"
        role="img"
        aria-label={capability.chartText(t)}
      />
      <canvas ref={frameCanvas} className="chart-canvas chart-frame" aria-hidden="true" />
      {!following && (
        <button
          type="button"
          className="outlined-button chart-latest"
          onClick={() => chart.followLatest()}
        >
          {t.capLatest}
        </button>
      )}
    </div>
  )
}
