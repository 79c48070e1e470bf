import { useMemo, useRef } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { CapabilityState } from '../../state/capability_state'
import { ControlChartState } from '../../state/control_chart_state'
import { useStoreValue } from '../use_store'
import { paintControlChart } from './control_chart'
import { usePaintedCanvas } from './sized_canvas'

export interface ControlChartViewProps {
  capability: CapabilityState
  texts: I18n
}

/**
 * The individuals control chart on a canvas that fills its area; a horizontal drag pans through
 * older readings, and "Latest" comes back to the newest. The canvas paints itself in the
 * animation frame after a change, the shown 200 readings only, and only when the picture
 * changed; the view itself is drawn again only when the chart starts or stops following.
 */
export function ControlChartView({ capability, texts: t }: ControlChartViewProps) {
  const chart = capability.chart
  const stores = useMemo(() => [capability, chart], [capability, chart])
  const { box, canvas, size } = usePaintedCanvas(stores, ({ width, height }) => ({
    key: capability.chartKey(),
    paint: (ctx) =>
      paintControlChart(ctx, chart.geometry(capability.chartInput(), width, height), {
        numberAt: (i) => capability.numberAt(i),
      }),
  }))
  const following = useStoreValue(chart, () => chart.following)
  const drag = useRef<{ id: number; x: number } | undefined>(undefined)

  return (
    <div
      ref={box}
      className="control-chart"
      data-testid="control-chart"
      data-following={following}
      onPointerDown={(e) => {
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
      <canvas ref={canvas} className="chart-canvas" role="img" aria-label={t.capControlChart} />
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
