import { describe, expect, it } from 'vitest'
import { i18nEnUS } from '../../generated/i18n/i18n_tables'
import { ControlChartState, controlLineNames } from '../../state/control_chart_state'
import { CapabilityTracker } from '../../domain/capability_tracker'
import { paintControlFrame, type ControlCanvas } from './control_chart'

/** Keeps what is drawn: each stroked line with its dash, and each text with its place. */
class RecordingCanvas implements ControlCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern = ''
  fillStyle: string | CanvasGradient | CanvasPattern = ''
  lineWidth = 1
  font = ''
  textAlign: CanvasTextAlign = 'left'
  textBaseline: CanvasTextBaseline = 'alphabetic'
  texts: { text: string; y: number; color: string }[] = []
  strokes: { y: number; dash: number[] }[] = []
  fills = 0
  private _dash: number[] = []
  private _path: { x: number; y: number }[] = []
  beginPath() {
    this._path = []
  }
  moveTo(x: number, y: number) {
    this._path.push({ x, y })
  }
  lineTo(x: number, y: number) {
    this._path.push({ x, y })
  }
  arc() {}
  stroke() {
    const ys = new Set(this._path.map((p) => p.y))
    if (ys.size === 1) this.strokes.push({ y: this._path[0].y, dash: this._dash })
  }
  fill() {
    this.fills++
  }
  fillRect() {}
  setLineDash(segments: number[]) {
    this._dash = segments
  }
  fillText(text: string, _x: number, y: number) {
    this.texts.push({ text, y, color: typeof this.fillStyle === 'string' ? this.fillStyle : '' })
  }
}

function frame(count: number, lsl: number, usl: number) {
  const tracker = new CapabilityTracker()
  const values = Array.from({ length: count }, (_, i) => 10 + 0.01 * Math.sin(i))
  tracker.rebuild(values)
  const g = new ControlChartState().geometry(
    { values, maskAt: (i) => tracker.maskAt(i), limits: tracker.limits, lsl, usl },
    370,
    200,
  )
  const canvas = new RecordingCanvas()
  paintControlFrame(canvas, g, controlLineNames(i18nEnUS))
  return { g, canvas }
}

describe("the control chart's frame", () => {
  it('marks tolerance limits beyond the view at the edge they lie beyond, in red', () => {
    const { g, canvas } = frame(60, 9.8, 10.8)
    const usl = canvas.texts.find((t) => t.text.startsWith('USL'))!
    const lsl = canvas.texts.find((t) => t.text.startsWith('LSL'))!
    expect([usl.text, lsl.text]).toEqual(['USL ↑', 'LSL ↓'])
    expect(usl.y).toBeLessThanOrEqual(g.plot.top + 11)
    expect(lsl.y).toBeGreaterThanOrEqual(g.plot.bottom)
    expect([usl.color, lsl.color]).toEqual(['#f44336', '#f44336'])
    // no line is drawn for them, but a marker is
    expect(canvas.strokes.length).toBe(3)
    expect(canvas.fills).toBe(2)
  })

  it('draws a tolerance limit in view as a line with its plain name', () => {
    const { canvas } = frame(60, 9.995, 10.8)
    expect(canvas.texts.map((t) => t.text)).toContain('LSL')
    expect(canvas.strokes.length).toBe(4)
  })

  it('draws provisional control limits with finer dashes than frozen ones', () => {
    const dashes = (count: number) => frame(count, 9.8, 10.8).canvas.strokes.map((s) => s.dash)
    const provisional = dashes(10)
    const frozen = dashes(60)
    expect(provisional).not.toEqual(frozen)
    // the centre line is solid once frozen and dashed while provisional
    expect(frozen.some((d) => d.length === 0)).toBe(true)
    expect(provisional.every((d) => d.length > 0)).toBe(true)
  })
})
