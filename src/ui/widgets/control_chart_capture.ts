import type { CapabilityState } from '../../state/capability_state'
import type { I18n } from '../../generated/i18n/i18n_tables'
import { controlLineNames, ControlChartState, lineLabelRoom } from '../../state/control_chart_state'
import type { ChartSize } from './chart'
import { visibleChartArea } from './chart_capture'
import { paintControlChart } from './control_chart'

/** Size of the report's control chart when no chart is on screen, in pixels. */
export const REPORT_CHART = { width: 480, height: 240 }

/** Height of the two lines under the control chart (its latest alarm, its limits), as drawn. */
export const CONTROL_CHART_LINES = 16 + 18

/**
 * CSS size of the control chart on screen: the visible one, or, while the histogram is shown in
 * its place, the histogram's less the two lines the control chart has under it.
 */
export function visibleControlChartArea(): ChartSize | undefined {
  for (const el of document.querySelectorAll('.console-chart .control-chart')) {
    const { width, height } = el.getBoundingClientRect()
    if (width > 0 && height > 0) return { width, height }
  }
  const area = visibleChartArea()
  if (!area || area.height - CONTROL_CHART_LINES < 1) return undefined
  return { width: area.width, height: area.height - CONTROL_CHART_LINES }
}

/**
 * Paints the latest readings of a sheet's control chart on a canvas of its own and reads the
 * pixels back: the image of the report's capability page, at the size the chart has on screen
 * (one pixel to a CSS pixel). The screen's panning plays no part: the page says which readings
 * the image shows.
 */
export function captureControlChart(
  capability: CapabilityState,
  texts: I18n,
  size: ChartSize = REPORT_CHART,
): { width: number; height: number; rgba: Uint8Array } {
  const width = Math.max(1, Math.round(size.width))
  const height = Math.max(1, Math.round(size.height))
  const ctx =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height).getContext('2d')
      : Object.assign(document.createElement('canvas'), { width, height }).getContext('2d')
  if (!ctx) throw new Error('No 2D canvas to capture the control chart on')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, height)
  const lineNames = controlLineNames(texts)
  const geometry = new ControlChartState().geometry(
    capability.chartInput(),
    width,
    height,
    lineLabelRoom(lineNames),
  )
  paintControlChart(ctx, geometry, { numberAt: (i) => capability.numberAt(i), lineNames })
  const pixels = ctx.getImageData(0, 0, width, height)
  return { width, height, rgba: new Uint8Array(pixels.data.buffer) }
}
