import type { CapabilityState } from '../../state/capability_state'
import type { I18n } from '../../generated/i18n/i18n_tables'
import { controlLineNames, ControlChartState, lineLabelRoom } from '../../state/control_chart_state'
import { paintControlChart } from './control_chart'

/** Size of the report's control chart, in pixels (drawn one pixel to a point). */
export const REPORT_CHART = { width: 480, height: 240 }

/**
 * Paints the latest readings of a sheet's control chart on a canvas of its own and reads the
 * pixels back: the image of the report's capability page. The screen's panning plays no part.
 */
export function captureControlChart(
  capability: CapabilityState,
  texts: I18n,
  size = REPORT_CHART,
): { width: number; height: number; rgba: Uint8Array } {
  const { width, height } = size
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
