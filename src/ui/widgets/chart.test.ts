import { i18nEnUS, i18nZhCN } from '../../generated/i18n/i18n_tables'
import {
  binValues,
  ChartPainter,
  histogramFrameKey,
  histogramKey,
  MAX_DRAWABLE_GROUPS,
  type Canvas2D,
} from './chart'

type Op =
  | {
      op: 'line'
      x1: number
      y1: number
      x2: number
      y2: number
      color: string
      width: number
      cap: string
    }
  | { op: 'rect'; x: number; y: number; w: number; h: number; color: string }
  | {
      op: 'text'
      text: string
      x: number
      y: number
      font: string
      color: string
      baseline: string
    }

/** Records what is drawn; text is 0.5 em wide per character. */
class RecordingCanvas implements Canvas2D {
  strokeStyle: string | CanvasGradient | CanvasPattern = ''
  fillStyle: string | CanvasGradient | CanvasPattern = ''
  lineWidth = 0
  lineCap: CanvasLineCap = 'butt'
  font = ''
  textAlign: CanvasTextAlign = 'start'
  textBaseline: CanvasTextBaseline = 'alphabetic'
  readonly ops: Op[] = []
  private _path: number[] = []

  beginPath() {
    this._path = []
  }
  moveTo(x: number, y: number) {
    this._path = [x, y]
  }
  lineTo(x: number, y: number) {
    this._path.push(x, y)
  }
  stroke() {
    const [x1, y1, x2, y2] = this._path
    this.ops.push({
      op: 'line',
      x1: x1,
      y1: y1,
      x2: x2,
      y2: y2,
      color: this.strokeStyle as string,
      width: this.lineWidth,
      cap: this.lineCap,
    })
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.ops.push({ op: 'rect', x, y, w, h, color: this.fillStyle as string })
  }
  measureText(text: string) {
    return { width: text.length * this._size() * 0.5 }
  }
  fillText(text: string, x: number, y: number) {
    expect(this.textAlign).toBe('left')
    this.ops.push({
      op: 'text',
      text,
      x,
      y,
      font: this.font,
      color: this.fillStyle as string,
      baseline: this.textBaseline,
    })
  }
  private _size() {
    return Number(/(\d+(?:\.\d+)?)px/.exec(this.font)![1])
  }

  rects() {
    return this.ops.filter((o): o is Extract<Op, { op: 'rect' }> => o.op === 'rect')
  }
  texts() {
    return this.ops.filter((o): o is Extract<Op, { op: 'text' }> => o.op === 'text')
  }
  lines() {
    return this.ops.filter((o): o is Extract<Op, { op: 'line' }> => o.op === 'line')
  }
}

const defaults = { texts: i18nEnUS, countOfGroup: 4, lowerLimit: 9.8, upperLimit: 10.8 }
const size = { width: 400, height: 300 }
// W 400, n 4: column d = 50, groups from g = 100; axis at 280; full bar (280 - 12) * 0.9
const d = 50
const g = 100
const bottom = 280
const full = (280 - 12) * 0.9

function paint(data: number[], options: Partial<typeof defaults> = {}) {
  const painter = new ChartPainter({ ...defaults, ...options, data })
  const canvas = new RecordingCanvas()
  painter.paint(canvas, size)
  return { painter, canvas }
}

const sizes = (p: ChartPainter) => ({
  below: p.below,
  groups: p.groups,
  above: p.above,
  max: p.maxCount,
})

describe('ChartPainter binning', () => {
  it.each<[string, number[], ReturnType<typeof sizes>]>([
    ['empty table', [], { below: 0, groups: [0, 0, 0, 0], above: 0, max: 1 }],
    [
      'values on the limits go outside',
      [9.8, 10.8, 10.0],
      { below: 1, groups: [1, 0, 0, 0], above: 1, max: 1 },
    ],
    ['all below', [1, 2, 9.79], { below: 3, groups: [0, 0, 0, 0], above: 0, max: 3 }],
    [
      'by group',
      [9.9, 10.1, 10.2, 10.4, 10.7, 10.75, 11],
      { below: 0, groups: [1, 2, 1, 2], above: 1, max: 2 },
    ],
  ])('%s', (_name, data, expected) => {
    expect(sizes(new ChartPainter({ ...defaults, data }))).toEqual(expected)
  })

  it('puts a value whose group index rounds up to the count into the last group', () => {
    const v = 0.9999999999999999
    expect(Math.floor(v / (1 / 3))).toBe(3)
    const p = new ChartPainter({
      ...defaults,
      countOfGroup: 3,
      lowerLimit: 0,
      upperLimit: 1,
      data: [v],
    })
    expect(sizes(p)).toEqual({ below: 0, groups: [0, 0, 1], above: 0, max: 1 })
  })

  it.each([
    [3.5, [2, 1, 1]],
    [3.7, [2, 1, 1]],
    [4.999, [1, 1, 1, 1]],
  ])(
    'a count of %d groups (a stored or typed-in fraction) draws its whole groups: %j',
    (count, groups) => {
      // 0 to 1 cut into floor(count) groups of equal width
      const p = new ChartPainter({
        ...defaults,
        countOfGroup: count,
        lowerLimit: 0,
        upperLimit: 1,
        data: [0.1, 0.3, 0.6, 0.9],
      })
      expect(sizes(p).groups).toEqual(groups)
    },
  )
})

describe('binValues', () => {
  // the plain rule: outside bars at or beyond the limits, else floor((v - lower) / width)
  function reference(data: number[], lower: number, upper: number, n: number) {
    const width = (upper - lower) / n
    const counts = new Array<number>(n + 2).fill(0)
    for (const v of data) {
      if (v <= lower) counts[0]++
      else if (v >= upper) counts[n + 1]++
      else counts[1 + Math.min(n - 1, Math.floor((v - lower) / width))]++
    }
    return counts
  }

  it.each<[number, number, number, number]>([
    [9.8, 10.8, 4, 1001],
    [0, 1, 3, 7],
    [-5, 5, 17, 4096],
    [9.8, 10.8, 1, 3],
  ])(
    'agrees with the plain rule: limits %d to %d, %d groups, %d values',
    (lower, upper, n, length) => {
      let seed = length
      const span = upper - lower
      const data = Array.from({ length }, (_, i) => {
        seed = (seed * 1103515245 + 12345) % 2147483648
        // some values exactly on the limits and just under the upper one
        if (i % 97 === 0) return lower
        if (i % 89 === 0) return upper
        if (i % 83 === 0) return upper - Number.EPSILON * Math.abs(upper)
        return lower - span * 0.2 + (seed / 2147483648) * span * 1.4
      })
      expect(Array.from(binValues(data, lower, upper, (upper - lower) / n, n))).toEqual(
        reference(data, lower, upper, n),
      )
    },
  )
})

describe('ChartPainter.paint, default profile', () => {
  it('draws the axes and the limit lines with their paints', () => {
    const { canvas } = paint([])
    expect(canvas.lines()).toEqual([
      { op: 'line', x1: 0, y1: 12, x2: 0, y2: bottom, color: '#9e9e9e', width: 1, cap: 'square' },
      {
        op: 'line',
        x1: 0,
        y1: bottom,
        x2: 400,
        y2: bottom,
        color: '#9e9e9e',
        width: 1,
        cap: 'square',
      },
      {
        op: 'line',
        x1: g - 1,
        y1: 12,
        x2: g,
        y2: bottom,
        color: '#f44336',
        width: 1,
        cap: 'square',
      },
      {
        op: 'line',
        x1: 6 * d - 1,
        y1: 12,
        x2: 6 * d,
        y2: bottom,
        color: '#f44336',
        width: 1,
        cap: 'square',
      },
    ])
  })

  it('draws an empty table as zero-height bars with count 0 and the boundaries', () => {
    const { canvas } = paint([])
    expect(canvas.rects()).toEqual([
      ...[0, 1, 2, 3].map((i) => ({
        op: 'rect',
        x: g + d * i,
        y: bottom,
        w: d - 2,
        h: 0,
        color: '#2196f3',
      })),
      { op: 'rect', x: d, y: bottom, w: d - 2, h: 0, color: '#f44336' },
      { op: 'rect', x: 6 * d, y: bottom, w: d - 2, h: 0, color: '#f44336' },
    ])
    const counts = canvas.texts().filter((t) => t.font === '16px sans-serif')
    // "0" is 8 wide, centred in a 50-wide box: 21 to the right of the box's left edge
    expect(counts.map((t) => [t.text, t.x, t.y])).toEqual([
      ['0', g + 21, bottom - 20],
      ['0', g + d + 21, bottom - 20],
      ['0', g + 2 * d + 21, bottom - 20],
      ['0', g + 3 * d + 21, bottom - 20],
      ['0', d + 21, bottom - 20],
      ['0', 6 * d + 21, bottom - 20],
    ])
    const labels = canvas.texts().filter((t) => t.font === '12px sans-serif')
    expect(labels.map((t) => t.text)).toEqual(['9.80', '10.05', '10.30', '10.55', '10.80'])
    // a label of 4 characters is 24 wide: box at g + d*(i - 0.5), text 13 further right
    expect(labels[0]).toMatchObject({ x: g - d / 2 + 13, y: bottom })
    expect(labels[4]).toMatchObject({ x: g + 3.5 * d + (50 - 30) / 2, y: bottom })
    expect(canvas.texts().every((t) => t.color === '#000000' && t.baseline === 'top')).toBe(true)
  })

  it('centres the limit labels over the lines at the top', () => {
    const { canvas } = paint([])
    const limits = canvas.texts().filter((t) => t.font === '15px sans-serif')
    // "LSL" is 3 * 7.5 = 22.5 wide
    expect(limits.map((t) => [t.text, t.x, t.y])).toEqual([
      ['LSL', g - 11.25, 0],
      ['USL', 6 * d - 11.25, 0],
    ])
  })

  it('fills the two outside bars with the values on the limits', () => {
    const { canvas } = paint([9.8, 10.8, 10.0])
    const rects = canvas.rects()
    expect(rects[0]).toMatchObject({ x: g, y: bottom - full, h: full })
    expect(rects[4]).toMatchObject({ x: d, y: bottom - full, h: full, color: '#f44336' })
    expect(rects[5]).toMatchObject({ x: 6 * d, y: bottom - full, h: full, color: '#f44336' })
    const counts = canvas
      .texts()
      .filter((t) => t.font === '16px sans-serif')
      .map((t) => t.text)
    expect(counts).toEqual(['1', '0', '0', '0', '1', '1'])
  })

  it('draws a single value at 90 % of the height and scales the others to the fullest', () => {
    expect(
      paint([10.3])
        .canvas.rects()
        .map((r) => r.h),
    ).toEqual([0, 0, full, 0, 0, 0])
    expect(
      paint([10.3, 10.3, 9.9, 11])
        .canvas.rects()
        .map((r) => r.h),
    ).toEqual([full / 2, 0, full, 0, 0, full / 2])
  })

  it('only the left bar rises when every value is below the lower limit', () => {
    expect(
      paint([1, 2, 3])
        .canvas.rects()
        .map((r) => r.h),
    ).toEqual([0, 0, 0, 0, full, 0])
  })

  it('labels the limits in the language of the table in use', () => {
    const limits = paint([], { texts: i18nZhCN })
      .canvas.texts()
      .filter((t) => t.font === '15px sans-serif')
    expect(limits.map((t) => t.text)).toEqual([i18nZhCN.lsl, i18nZhCN.usl])
  })

  it('widens a box for a text wider than the column', () => {
    const painter = new ChartPainter({ ...defaults, data: [] })
    const canvas = new RecordingCanvas()
    painter.paint(canvas, { width: 80, height: 100 }) // d = 10; "9.80" is 24 wide
    const first = canvas.texts().find((t) => t.text === '9.80')!
    expect(first.x).toBe(20 - 5)
  })
})

describe('ChartPainter with odd profiles', () => {
  it.each<[string, Partial<typeof defaults>, number[]]>([
    ['no groups', { countOfGroup: 0 }, [9.9, 9, 11]],
    ['negative count', { countOfGroup: -3 }, [9.9]],
    ['NaN count', { countOfGroup: NaN }, [9.9]],
    ['absurd count', { countOfGroup: 1e12 }, [9.9]],
    ['reversed limits', { lowerLimit: 10.8, upperLimit: 9.8 }, [9, 10, 11]],
    ['equal limits', { lowerLimit: 10, upperLimit: 10 }, [9, 10, 11]],
    ['huge limits', { lowerLimit: -Number.MAX_VALUE, upperLimit: Number.MAX_VALUE }, [0, 1]],
    ['NaN limits', { lowerLimit: NaN, upperLimit: NaN }, [10]],
    ['NaN and infinite values', {}, [NaN, Infinity, -Infinity, 10]],
  ])('paints without throwing: %s', (_name, options, data) => {
    const { painter, canvas } = paint(data, options)
    const drawn = canvas.texts().length
    expect(drawn).toBeGreaterThanOrEqual(4)
    expect(painter.groups.length).toBeLessThanOrEqual(MAX_DRAWABLE_GROUPS)
    const binned = painter.below + painter.above + painter.groups.reduce((a, b) => a + b, 0)
    expect(binned).toBeLessThanOrEqual(data.length)
  })

  it('draws only the outside bars and limit lines when there are no groups', () => {
    const { painter, canvas } = paint([9.9, 9, 11], { countOfGroup: 0 })
    expect(painter.groups).toEqual([])
    // four columns: d = 100, below bar in column 1, above bar in column 2
    expect(canvas.rects().map((r) => [r.x, r.w])).toEqual([
      [100, 98],
      [200, 98],
    ])
    expect(canvas.texts().map((t) => t.text)).toEqual(['1', 'LSL', '1', 'USL'])
  })

  it('writes boundaries that are not numbers or huge in their general form', () => {
    const labels = (lowerLimit: number, upperLimit: number) =>
      paint([], { lowerLimit, upperLimit, countOfGroup: 2 })
        .canvas.texts()
        .filter((t) => t.font === '12px sans-serif')
        .map((t) => t.text)
    expect(labels(NaN, 1)).toEqual(['NaN', 'NaN', 'NaN'])
    expect(labels(1e21, 3e21)).toEqual(['1e+21', '2e+21', '3e+21'])
  })
})

describe('ChartPainter limit labels', () => {
  // text is 0.5 em wide per character: "LSL" and "USL" at 15 px are 22.5 wide, the Chinese
  // labels 30; a 40-px control sits in the top end corner
  it.each<[string, number, typeof i18nEnUS, number]>([
    ['100 groups, English', 100, i18nEnUS, 370],
    ['100 groups, Chinese', 100, i18nZhCN, 370],
    ['40 groups on a narrow chart', 40, i18nEnUS, 200],
    ['the default 4 groups', 4, i18nZhCN, 370],
  ])('stay whole and clear of the corner: %s', (_name, countOfGroup, texts, width) => {
    const painter = new ChartPainter({
      ...defaults,
      texts,
      countOfGroup,
      data: [],
      reservedTopEnd: 40,
    })
    const canvas = new RecordingCanvas()
    painter.paint(canvas, { width, height: 240 })
    const labels = canvas.texts().filter((t) => t.font === '15px sans-serif')
    expect(labels.map((t) => t.text)).toEqual([texts.lsl, texts.usl])
    const boxes = labels.map((t) => ({ left: t.x, right: t.x + canvas.measureText(t.text).width }))
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0)
      expect(box.right).toBeLessThanOrEqual(width - 40)
    }
    expect(boxes[0].right).toBeLessThanOrEqual(boxes[1].left)
  })

  it('keeps each label centred over its line where there is room', () => {
    const canvas = new RecordingCanvas()
    new ChartPainter({ ...defaults, data: [], reservedTopEnd: 40 }).paint(canvas, size)
    const labels = canvas.texts().filter((t) => t.font === '15px sans-serif')
    expect(labels.map((t) => t.x + 22.5 / 2)).toEqual([g, d * 6])
  })
})

describe('histogramKey', () => {
  const base = { ...defaults, counts: Int32Array.from([1, 0, 2, 0, 3, 0]), reservedTopEnd: 40 }
  const key = (o: Partial<typeof base> & { texts?: typeof i18nEnUS } = {}) =>
    histogramKey({ ...base, ...o })

  it('is the same for the same picture, from other arrays', () => {
    expect(key({ counts: Int32Array.from([1, 0, 2, 0, 3, 0]) })).toBe(key())
    expect(key({ counts: Int32Array.from([1, 0, 2, 0, 3, 0]).subarray(0) })).toBe(key())
  })

  it.each<[string, Partial<typeof base> & { texts?: typeof i18nEnUS }]>([
    ['one more value in a group', { counts: Int32Array.from([1, 0, 3, 0, 3, 0]) }],
    ['a value moved to another bar', { counts: Int32Array.from([1, 2, 0, 0, 3, 0]) }],
    ['one more group', { countOfGroup: 5, counts: Int32Array.from([1, 0, 2, 0, 3, 0, 0]) }],
    ['the lower limit', { lowerLimit: 9.7 }],
    ['the upper limit', { upperLimit: 10.9 }],
    ['the reserved corner', { reservedTopEnd: 0 }],
    ['the language of the labels', { texts: i18nZhCN }],
  ])('changes with %s', (_name, change) => {
    expect(key(change)).not.toBe(key())
  })
})

describe('ChartPainter layers', () => {
  const sorted = (c: RecordingCanvas) => c.ops.map((o) => JSON.stringify(o)).sort()

  it.each<[string, number[], Partial<typeof defaults>]>([
    ['the default profile', [9.8, 10.1, 10.3, 10.3, 11], {}],
    ['no groups', [9.9, 9, 11], { countOfGroup: 0 }],
    ['many groups, Chinese', [10, 10.01, 10.5], { countOfGroup: 40, texts: i18nZhCN }],
  ])('frame and bars together draw the whole chart: %s', (_name, data, options) => {
    const painter = new ChartPainter({ ...defaults, ...options, data, reservedTopEnd: 40 })
    const [all, frame, bars] = [new RecordingCanvas(), new RecordingCanvas(), new RecordingCanvas()]
    painter.paint(all, size)
    painter.paint(frame, size, 'frame')
    painter.paint(bars, size, 'bars')
    expect(
      sorted(Object.assign(new RecordingCanvas(), { ops: [...frame.ops, ...bars.ops] })),
    ).toEqual(sorted(all))
    // the readings' part is all in the bars: no bar or count in the frame
    expect(frame.rects()).toEqual([])
    expect(frame.texts().some((t) => t.font === '16px sans-serif')).toBe(false)
    expect(bars.lines()).toEqual([])
    expect(bars.texts().every((t) => t.font === '16px sans-serif')).toBe(true)
  })

  it('the frame key follows the profile and the labels', () => {
    const base = { ...defaults, reservedTopEnd: 40 }
    const key = (o: Partial<typeof base> = {}) => histogramFrameKey({ ...base, ...o })
    for (const change of [
      { countOfGroup: 5 },
      { lowerLimit: 9.7 },
      { upperLimit: 11 },
      { reservedTopEnd: 0 },
      { texts: i18nZhCN },
    ])
      expect(key(change)).not.toBe(key())
  })
})
