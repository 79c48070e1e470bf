import { useLayoutEffect, useRef } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { CapabilityState } from '../../state/capability_state'
import { ControlChartState } from '../../state/control_chart_state'
import { useStore } from '../use_store'
import { paintControlChart } from './control_chart'
import { canvasContext, useSizedCanvas } from './sized_canvas'

export interface ControlChartViewProps {
  capability: CapabilityState
  texts: I18n
  /** changes whenever the sheet changes */
  version: number
}

/**
 * The individuals control chart on a canvas that fills its area; a horizontal drag pans through
 * older readings, and "Latest" comes back to the newest. A redraw paints the shown 200 readings
 * only, at most once per animation frame.
 */
export function ControlChartView({ capability, texts: t, version }: ControlChartViewProps) {
  const { box, canvas, size } = useSizedCanvas()
  const chart = capability.chart
  const chartVersion = useStore(chart)
  const capVersion = useStore(capability)
  const drag = useRef<{ id: number; x: number } | undefined>(undefined)

  useLayoutEffect(() => {
    const ctx = canvasContext(canvas.current, size)
    if (!ctx) return
    const geometry = chart.geometry(capability.chartInput(), size.width, size.height)
    paintControlChart(ctx, geometry, { numberAt: (i) => capability.numberAt(i) })
  }, [canvas, capability, chart, version, chartVersion, capVersion, size])

  const total = capability.tracker.length
  return (
    <div
      ref={box}
      className="control-chart"
      data-testid="control-chart"
      data-following={chart.following}
      onPointerDown={(e) => {
        drag.current = { id: e.pointerId, x: e.clientX }
        e.currentTarget.setPointerCapture?.(e.pointerId)
      }}
      onPointerMove={(e) => {
        const d = drag.current
        if (!d || d.id !== e.pointerId) return
        const moved = chart.panByPixels(e.clientX - d.x, size.width, capability.tracker.length)
        if (moved !== 0) d.x += moved * ControlChartState.step(size.width)
      }}
      onPointerUp={() => (drag.current = undefined)}
      onPointerCancel={() => (drag.current = undefined)}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label={t.capControlChart}
        style={{ width: '100%', height: '100%', display: 'block' }}
      />
      {!chart.following && total > 0 && (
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
