import type { I18n } from '../../generated/i18n/i18n_tables'
import type { ConsoleState } from '../../state/console_state'
import type { RgbaImage } from '../../models/report_content'
import { ChartPainter, type ChartPainterOptions, type ChartSize } from './chart'

/**
 * Paints the chart at pixel ratio 1 (one pixel per CSS pixel of its area) on a canvas of its
 * own and reads the pixels back: the image the PDF report embeds.
 */
export function captureChart(chart: ChartPainterOptions, size: ChartSize): RgbaImage {
  const width = Math.max(1, Math.round(size.width))
  const height = Math.max(1, Math.round(size.height))
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height })
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('No 2D canvas to capture the chart on')
  new ChartPainter(chart).paint(ctx, { width, height })
  const pixels = ctx.getImageData(0, 0, width, height)
  return { width, height, rgba: new Uint8Array(pixels.data.buffer) }
}

/**
 * CSS size of the histogram on screen: the visible console's chart area (hidden tabs measure 0)
 * less the switch row above the chart. The histogram fills the rest, also when the control chart
 * is shown in its place, so the report's histogram is always the size the user sees it at.
 */
export function visibleChartArea(selector = '.console-chart'): ChartSize | undefined {
  for (const el of document.querySelectorAll(selector)) {
    const { width, height } = el.getBoundingClientRect()
    const row = el.querySelector('.chart-switch-row')?.getBoundingClientRect().height ?? 0
    if (width > 0 && height - row > 0) return { width, height: height - row }
  }
  return undefined
}

/**
 * The capture for one console: its chart as it is now, at the size of the chart area. Fails when
 * no chart area is on screen.
 */
export function chartCaptureFor(
  texts: () => I18n,
  area: () => ChartSize | undefined = () => visibleChartArea(),
): (state: ConsoleState) => Promise<RgbaImage> {
  return (state) => {
    try {
      const size = area()
      if (!size) throw new Error('The chart is not on screen')
      return Promise.resolve(
        captureChart(
          {
            texts: texts(),
            countOfGroup: state.countOfGroup,
            data: state.values(),
            counts: state.groupCounts(),
            lowerLimit: state.lsl,
            upperLimit: state.usl,
          },
          size,
        ),
      )
    } catch (error) {
      return Promise.reject(error as Error)
    }
  }
}
