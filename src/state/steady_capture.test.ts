import { StepClock } from '../../tests/unit/support/step_clock'
import { SteadyCapture, type SteadyCaptureOptions } from './steady_capture'
import { seededRandom } from '../platform/sim/seeded_random'

/** A caliper feeding one SteadyCapture; captures go through `record` as the Record button's would. */
function harness(overrides: Partial<SteadyCaptureOptions> = {}) {
  const clock = new StepClock()
  const options: SteadyCaptureOptions = {
    enabled: true,
    holdMs: 800,
    rearmCounts: 10,
    ...overrides,
  }
  const captures: { at: number; value: number }[] = []
  let current: number | undefined
  let linked = true
  let refuse = false
  const capture = new SteadyCapture({
    clock,
    options: () => options,
    capture: () => {
      if (!linked || current === undefined || refuse) return false
      captures.push({ at: clock.ms, value: current })
      return true
    },
  })
  capture.linked()
  return {
    clock,
    options,
    capture,
    captures,
    /** a reading at time `at` (ms) */
    read(at: number, value: number, precision = 2, streaming = true) {
      clock.advanceTo(at)
      current = value
      capture.reading(value, precision, streaming)
    },
    /** readings every `every` ms from `from` up to `to` */
    stream(from: number, to: number, every: number, value: (i: number) => number, precision = 2) {
      for (let t = from, i = 0; t < to; t += every, i++) this.read(t, value(i), precision)
      clock.advanceTo(to)
    },
    drop(at: number) {
      clock.advanceTo(at)
      linked = false
      capture.linkLost()
    },
    relink(at: number) {
      clock.advanceTo(at)
      linked = true
      capture.linked()
    },
    set refuse(v: boolean) {
      refuse = v
    },
  }
}

describe('SteadyCapture', () => {
  it.each([
    {
      name: 'a reading that holds still is captured once, exactly the hold time after it settled',
      value: () => 12.34,
      captures: [{ at: 800, value: 12.34 }],
    },
    {
      name: 'jitter of one count never captures twice',
      value: (i: number) => (i % 2 === 0 ? 12.34 : 12.35),
      // the latest reading when the hold ends (the one at 700 ms)
      captures: [{ at: 800, value: 12.35 }],
    },
    {
      name: 'jitter of two counts is no steady reading',
      value: (i: number) => (i % 2 === 0 ? 12.33 : 12.35),
      captures: [],
    },
    {
      name: 'a reading that drifts two counts per reading never settles',
      value: (i: number) => 12 + i * 0.02,
      captures: [],
    },
  ])('$name', ({ value, captures }) => {
    const h = harness()
    h.stream(0, 6000, 100, value)
    expect(h.captures).toEqual(captures)
  })

  it('waits for the hold from the reading that settled: a late in-band reading does not restart it', () => {
    const h = harness()
    // moving, then the caliper settles at 1000 ms
    h.stream(0, 1000, 100, (i) => 10 + i * 0.1)
    h.stream(1000, 3000, 250, (i) => (i === 2 ? 15.01 : 15.0))
    expect(h.captures).toEqual([{ at: 1800, value: 15.0 }])
  })

  it('a reading that settles one count from where it came from waits no longer than the hold', () => {
    const h = harness()
    // 39.46 is still moving; from 39.45 at 300 ms on it stays within 39.44..39.45
    const values = [39.8, 39.6, 39.46, 39.45, 39.44, 39.44, 39.45, 39.44, 39.45, 39.44]
    h.stream(0, 2000, 100, (i) => values[Math.min(i, values.length - 1)])
    expect(h.captures.map((c) => c.at)).toEqual([300 + 800])
  })

  it('switching off and on after a capture does not take the same placement again', () => {
    const h = harness()
    h.stream(0, 1000, 100, () => 3.3)
    h.options.enabled = false
    h.capture.optionsChanged()
    h.options.enabled = true
    h.capture.optionsChanged()
    h.stream(1000, 4000, 100, () => 3.3)
    expect(h.captures.map((c) => c.at)).toEqual([800])
  })

  it.each([
    { move: 0.05, second: false },
    { move: 0.1, second: false },
    { move: 0.11, second: true },
    { move: -0.11, second: true },
  ])('after a capture, a move of $move re-arms: $second', ({ move, second }) => {
    const h = harness()
    h.stream(0, 2000, 100, () => 20.0)
    h.stream(2000, 2300, 100, () => 20.0 + move)
    // back to the first size: a new placement only when the move re-armed the capture
    h.stream(2300, 5000, 100, () => 20.0)
    expect(h.captures.map((c) => c.at)).toEqual(second ? [800, 3100] : [800])
  })

  it('re-arm distance counts the shown digit: 10 counts of a 3-decimal reading is 0.010', () => {
    const h = harness()
    h.stream(0, 2000, 100, () => 5.0, 3)
    h.stream(2000, 4000, 100, () => 5.01, 3)
    h.stream(4000, 6000, 100, () => 5.011, 3)
    expect(h.captures).toEqual([
      { at: 800, value: 5.0 },
      { at: 4800, value: 5.011 },
    ])
  })

  it('a caliper that drops its link during the hold captures nothing, nor while unlinked', () => {
    const h = harness()
    h.stream(0, 500, 100, () => 7.5)
    h.drop(500)
    // readings that arrive late for an unlinked caliper are not captured either
    h.stream(500, 3000, 100, () => 7.5)
    expect(h.captures).toEqual([])
    expect(h.capture.phase).toBe('unlinked')
    h.relink(3000)
    h.stream(3000, 5000, 100, () => 7.5)
    expect(h.captures).toEqual([{ at: 3800, value: 7.5 }])
  })

  it('a link loss after a capture does not capture the same placement again', () => {
    const h = harness()
    h.stream(0, 1500, 100, () => 7.5)
    h.drop(1500)
    h.relink(2500)
    h.stream(2500, 6000, 100, () => 7.51)
    expect(h.captures).toEqual([{ at: 800, value: 7.5 }])
    expect(h.capture.phase).toBe('captured')
  })

  it('switching the setting off mid-hold captures nothing; on again, a new hold starts', () => {
    const h = harness()
    h.stream(0, 600, 100, () => 3.3)
    h.options.enabled = false
    h.capture.optionsChanged()
    h.stream(600, 3000, 100, () => 3.3)
    expect(h.captures).toEqual([])
    expect(h.capture.phase).toBe('off')
    h.options.enabled = true
    h.capture.optionsChanged()
    h.stream(3000, 5000, 100, () => 3.3)
    expect(h.captures).toEqual([{ at: 3800, value: 3.3 }])
  })

  it('a new hold time restarts a running hold with the new length', () => {
    const h = harness()
    h.stream(0, 500, 100, () => 3.3)
    h.options.holdMs = 2000
    h.capture.optionsChanged()
    h.stream(500, 4000, 100, () => 3.3)
    expect(h.captures).toEqual([{ at: 2500, value: 3.3 }])
  })

  it('a caliper that is not streaming is left alone (its readings are recorded as they come)', () => {
    const h = harness()
    for (let t = 0; t < 3000; t += 100) h.read(t, 1.0, 2, false)
    h.clock.advanceTo(5000)
    expect(h.captures).toEqual([])
    expect(h.capture.phase).toBe('off')
    expect(h.capture.armed).toBe(false)
  })

  it('a refused record leaves the capture armed for the next steady reading', () => {
    const h = harness()
    h.refuse = true
    h.stream(0, 800, 100, () => 4.2)
    expect(h.capture.phase).toBe('armed')
    h.refuse = false
    h.stream(800, 2000, 100, () => 4.2)
    expect(h.captures).toEqual([{ at: 1600, value: 4.2 }])
  })

  it('tells the views where it stands: armed, holding with its progress, captured', () => {
    const h = harness()
    expect(h.capture.phase).toBe('off')
    h.read(0, 1.0)
    expect(h.capture.phase).toBe('holding')
    expect(h.capture.armed).toBe(true)
    const id = h.capture.holdId
    h.clock.advanceTo(200)
    expect(h.capture.progress()).toBeCloseTo(0.25, 6)
    h.read(300, 2.0)
    expect(h.capture.holdId).toBe(id + 1)
    expect(h.capture.progress()).toBe(0)
    h.stream(400, 1200, 100, () => 2.0)
    expect(h.capture.phase).toBe('captured')
    expect(h.capture.armed).toBe(false)
  })
})

describe('SteadyCapture: the hold ring', () => {
  it.each([
    ['flickers up and back', [12.34, 12.35, 12.34, 12.35, 12.34, 12.35, 12.35]],
    ['flickers down and back', [12.34, 12.33, 12.34, 12.33, 12.33, 12.34, 12.33]],
  ])(
    'a reading that %s by one count keeps the hold running: one hold, its ring filling',
    (_, values) => {
      const h = harness()
      h.read(0, values[0])
      const id = h.capture.holdId
      let last = 0
      for (let i = 1; i < values.length; i++) {
        h.read(i * 100, values[i])
        expect(h.capture.holdId, `after reading ${i}`).toBe(id)
        expect(h.capture.progress()).toBeGreaterThan(last)
        last = h.capture.progress()
      }
      expect(last).toBeCloseTo((100 * (values.length - 1)) / 800, 6)
    },
  )
})

describe('SteadyCapture: real time, not the wall clock; silence is not stillness', () => {
  it.each([
    ['ahead', 3_600_000],
    ['back', -3_600_000],
  ])(
    'a wall clock set an hour %s during a hold neither ends it early nor holds it back',
    (_, jump) => {
      const h = harness()
      h.read(0, 12.35)
      h.read(100, 12.34)
      // the time zone changes (summer time, a flight) in the middle of the hold
      h.clock.shiftWall(jump)
      h.read(200, 12.33)
      h.clock.advanceTo(500)
      // settled at 12.34 from 100 ms on, so 400 ms of the 800 ms hold have passed
      expect(h.capture.progress()).toBeCloseTo(0.5, 6)
      h.stream(500, 3000, 100, () => 12.33)
      expect(h.captures).toEqual([{ at: 900, value: 12.33 }])
    },
  )

  it('a moving caliper that goes silent has none of its moving readings recorded', () => {
    const h = harness()
    // picked up: every reading far from the one before, then the caliper stops sending
    h.stream(0, 1000, 100, (i) => 10 + i * 0.17)
    h.clock.advanceTo(10_000)
    expect(h.captures).toEqual([])
    expect(h.capture.armed).toBe(true)
  })

  it('two moving readings that happen to lie within a count, then silence, are no steady reading', () => {
    const h = harness()
    h.stream(0, 800, 100, (i) => 10 + i * 0.17)
    h.read(800, 11.36)
    h.read(900, 11.37)
    h.clock.advanceTo(10_000)
    expect(h.captures).toEqual([])
  })

  it('a caliper silent mid-hold is captured only once it has held still again after it speaks', () => {
    const h = harness()
    h.stream(0, 400, 100, () => 7.77)
    // silent from 300 ms to 5 s; then the same reading again, steadily
    h.stream(5000, 7000, 100, () => 7.77)
    expect(h.captures).toEqual([{ at: 5800, value: 7.77 }])
  })

  it('a caliper slower than the hold time is captured at the reading that shows it held still', () => {
    const h = harness({ holdMs: 300 })
    // two readings a second: the second one, 500 ms later and one count away, shows the hold
    h.read(0, 4.2)
    const id = h.capture.holdId
    h.clock.advanceTo(400)
    // the hold time has passed, with no reading yet to show it: the ring is full, waiting
    expect([h.capture.phase, h.capture.progress()]).toEqual(['holding', 1])
    h.read(500, 4.21)
    h.clock.advanceTo(600)
    expect(h.captures).toEqual([{ at: 500, value: 4.21 }])
    // the same hold all along: its ring did not start again
    expect(h.capture.holdId).toBe(id)
  })

  it('a caliper at two readings a second is captured at the end of an 800 ms hold, as before', () => {
    const h = harness()
    h.stream(0, 3000, 500, () => 4.2)
    expect(h.captures).toEqual([{ at: 800, value: 4.2 }])
  })
})

describe('SteadyCapture over 10,000 simulated placements', () => {
  it('never captures twice per placement nor a moving reading, and catches every steady one in time', () => {
    const rnd = seededRandom(20260302)
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]
    const clock = new StepClock()
    const options: SteadyCaptureOptions = { enabled: true, holdMs: 800, rearmCounts: 10 }
    const p = 2
    let linked = true
    let current = 0
    // what happened, for the checks afterwards; counts of the last digit
    const readings: { at: number; c: number; rearm: number }[] = []
    const gaps: { from: number; to: number }[] = [] // link down or capture switched off
    // `seen`: how many readings had arrived when the capture was made
    const captures: { at: number; c: number; holdMs: number; seen: number }[] = []
    const capture = new SteadyCapture({
      clock,
      options: () => options,
      capture: () => {
        if (!linked) return false
        captures.push({ at: clock.ms, c: current, holdMs: options.holdMs, seen: readings.length })
        movedSinceCapture = false
        return true
      },
    })
    capture.linked()
    let t = 0
    let movedSinceCapture = true
    const read = (c: number) => {
      clock.advanceTo((t += every))
      if (!linked) return
      current = c
      readings.push({ at: t, c, rearm: options.rearmCounts })
      const last = captures.at(-1)
      if (last && Math.abs(c - last.c) > options.rearmCounts) movedSinceCapture = true
      capture.reading(c / 10 ** p, p, true)
    }

    let every = 100
    let c = 2000
    const expected: { from: number; settledAt: number; holdMs: number }[] = []
    for (let placement = 0; placement < 10_000; placement++) {
      every = pick([20, 50, 100, 250])
      options.holdMs = pick([300, 800, 800, 1500, 3000])
      options.rearmCounts = pick([1, 10, 10, 50])
      capture.optionsChanged()
      const from = t + every
      // lift and move to the next size: far most of the time, a nudge sometimes
      const target = rnd() < 0.85 ? 500 + Math.floor(rnd() * 4500) : c + pick([-3, -1, 1, 4])
      const steps = 2 + Math.floor(rnd() * 6)
      const start = c
      for (let i = 1; i <= steps; i++)
        read(Math.round(start + ((target - start) * i) / steps + (rnd() - 0.5) * 40))
      c = target
      const rearmed = movedSinceCapture
      // how it rests: still within one count, noisy over two counts, or drifting
      const kind = pick(['still', 'still', 'still', 'noisy', 'drift'] as const)
      const restMs = every + Math.floor(rnd() * 3 * options.holdMs)
      const dropAt = rnd() < 0.08 ? Math.floor(rnd() * restMs) : undefined
      const offAt = rnd() < 0.04 ? Math.floor(rnd() * restMs) : undefined
      const settledAt = t + every
      for (let rest = every; rest <= restMs; rest += every) {
        if (dropAt !== undefined && rest >= dropAt && linked) {
          linked = false
          capture.linkLost()
          gaps.push({ from: t, to: Infinity })
        }
        if (offAt !== undefined && rest >= offAt && options.enabled) {
          options.enabled = false
          capture.optionsChanged()
          gaps.push({ from: t, to: Infinity })
        }
        read(
          kind === 'still'
            ? c + (rnd() < 0.5 ? 0 : 1)
            : kind === 'noisy'
              ? c + pick([-1, 0, 1])
              : c + Math.floor((rest / options.holdMs) * 3),
        )
      }
      clock.advanceTo((t += every))
      if (!linked) {
        linked = true
        capture.linked()
      }
      if (!options.enabled) {
        options.enabled = true
        capture.optionsChanged()
      }
      for (const g of gaps) if (g.to === Infinity) g.to = t
      const steadyLongEnough = kind === 'still' && restMs >= options.holdMs + every
      if (steadyLongEnough && rearmed && dropAt === undefined && offAt === undefined)
        expected.push({ from, settledAt, holdMs: options.holdMs })
    }
    clock.advance(5000)

    // 1. no double capture: between two captures the reading moved beyond the re-arm distance
    let doubles = 0
    let ri = 0
    for (let k = 1; k < captures.length; k++) {
      const prev = captures[k - 1]
      let moved = false
      for (; ri < captures[k].seen; ri++)
        if (readings[ri].at > prev.at && Math.abs(readings[ri].c - prev.c) > readings[ri].rearm)
          moved = true
      if (!moved) doubles++
    }
    // 2. no moving reading: through the hold before each capture the shown reading stayed within
    //    one count, the capture took the latest one, and the link was up and the setting on
    let moving = 0
    let inGap = 0
    let j = 0
    for (const cap of captures) {
      const start = cap.at - cap.holdMs
      while (j < cap.seen && readings[j].at <= start) j++
      let lo = readings[j - 1]?.c ?? Infinity
      let hi = readings[j - 1]?.c ?? -Infinity
      let latest = readings[j - 1]?.c
      for (let k = j; k < cap.seen; k++) {
        lo = Math.min(lo, readings[k].c)
        hi = Math.max(hi, readings[k].c)
        latest = readings[k].c
      }
      if (!(hi - lo <= 1) || cap.c !== latest) moving++
      if (gaps.some((g) => g.from < cap.at && g.to > start)) inGap++
    }
    // 3. none missed and none late: a capture at most the hold time after the reading settled
    let missed = 0
    let k = 0
    for (const e of expected) {
      while (k < captures.length && captures[k].at < e.from) k++
      if (!(k < captures.length && captures[k].at <= e.settledAt + e.holdMs)) missed++
    }
    expect({ doubles, moving, inGap, missed }).toEqual({
      doubles: 0,
      moving: 0,
      inGap: 0,
      missed: 0,
    })
    expect(expected.length).toBeGreaterThan(2500)
    expect(captures.length).toBeGreaterThanOrEqual(expected.length)
  })
})
