import { StepClock } from '../../tests/unit/support/step_clock'
import { LinkHealth, type LinkNotice } from './link_health'

/** Runs a script of link events and readings; gives the notice after each step. */
function run(steps: [at: number, event: 'link' | 'lose' | 'read' | 'readStill' | 'look'][]) {
  const clock = new StepClock() // starts at 10:41:30
  const health = new LinkHealth(clock)
  const seen: LinkNotice[] = []
  for (const [at, event] of steps) {
    clock.advanceTo(at)
    if (event === 'link') health.linked()
    else if (event === 'lose') health.lost()
    else if (event === 'read') health.reading(true)
    else if (event === 'readStill') health.reading(false)
    seen.push(health.notice)
  }
  return { seen, health, clock }
}

describe('LinkHealth', () => {
  it.each<{ name: string; steps: Parameters<typeof run>[0]; last: LinkNotice }>([
    { name: 'not linked yet', steps: [[0, 'look']], last: { kind: 'never' } },
    {
      name: 'a lost link says since when, in local hours and minutes',
      steps: [
        [0, 'link'],
        [0, 'read'],
        [45_000, 'lose'],
      ],
      last: { kind: 'disconnected', since: '10:42' },
    },
    {
      name: 'linked 10 s without a reading',
      steps: [
        [0, 'link'],
        [9_999, 'look'],
        [10_000, 'look'],
      ],
      last: { kind: 'noReadings' },
    },
    {
      name: 'the first reading ends "no readings yet"',
      steps: [
        [0, 'link'],
        [12_000, 'readStill'],
      ],
      last: { kind: 'ok' },
    },
    {
      name: 'a streaming caliper silent for 3 s is still fine',
      steps: [
        [0, 'link'],
        [1_000, 'read'],
        [4_000, 'look'],
      ],
      last: { kind: 'ok' },
    },
    {
      name: 'a streaming caliper silent for more than 3 s',
      steps: [
        [0, 'link'],
        [1_000, 'read'],
        [4_500, 'look'],
      ],
      last: { kind: 'silent', seconds: 3 },
    },
    {
      name: 'the silence is counted on',
      steps: [
        [0, 'link'],
        [1_000, 'read'],
        [9_000, 'look'],
      ],
      last: { kind: 'silent', seconds: 8 },
    },
    {
      name: 'a caliper that is not streaming may be silent',
      steps: [
        [0, 'link'],
        [1_000, 'readStill'],
        [60_000, 'look'],
      ],
      last: { kind: 'ok' },
    },
    {
      name: 'linked again after a loss: said for a few seconds',
      steps: [
        [0, 'link'],
        [500, 'read'],
        [60_000, 'lose'],
        [70_000, 'link'],
        [70_100, 'read'],
      ],
      last: { kind: 'relinked' },
    },
    {
      name: '... then gone',
      steps: [
        [0, 'link'],
        [500, 'read'],
        [60_000, 'lose'],
        [70_000, 'link'],
        [70_100, 'read'],
        [74_000, 'read'],
      ],
      last: { kind: 'ok' },
    },
  ])('$name', ({ steps, last }) => {
    expect(run(steps).seen.at(-1)).toEqual(last)
  })

  it('readings end a silence at once, and a lost caliper leaves no timer behind', () => {
    const { health, clock } = run([
      [0, 'link'],
      [100, 'read'],
      [5_000, 'look'],
    ])
    expect(health.notice.kind).toBe('silent')
    health.reading(true)
    expect(health.notice).toEqual({ kind: 'ok' })
    health.lost()
    expect(clock.pending).toBe(0)
  })

  it('tells its subscribers only when the notice changes', () => {
    const clock = new StepClock()
    const health = new LinkHealth(clock)
    let told = 0
    health.subscribe(() => told++)
    health.linked()
    for (let t = 0; t < 2_000; t += 20) {
      clock.advanceTo(t)
      health.reading(true)
    }
    expect(told).toBe(1) // linked: the readings change nothing
  })

  it('counts the silence in real time when its timer comes late (a throttled page)', () => {
    const clock = new StepClock()
    // a page in the background: interval timers fire at a quarter of their pace
    const throttled = {
      ...clock,
      now: () => clock.now(),
      nowMs: () => clock.nowMs(),
      monotonicMs: () => clock.monotonicMs(),
      setTimeout: (run: () => void, ms: number) => clock.setTimeout(run, ms),
      setInterval: (run: () => void, ms: number) => clock.setInterval(run, ms * 4),
    }
    const health = new LinkHealth(throttled)
    health.linked()
    clock.advanceTo(1_000)
    health.reading(true)
    // the late ticks come at 2, 4, 6, 8 and 10 s
    clock.advanceTo(10_000)
    expect(health.notice).toEqual({ kind: 'silent', seconds: 9 })
  })

  it('a wall clock set back or ahead does not change how long a caliper has been silent', () => {
    const { health, clock } = run([
      [0, 'link'],
      [1_000, 'read'],
    ])
    clock.shiftWall(-3_600_000)
    clock.advanceTo(4_000)
    expect(health.notice).toEqual({ kind: 'ok' })
    clock.shiftWall(7_200_000)
    clock.advanceTo(6_500)
    expect(health.notice).toEqual({ kind: 'silent', seconds: 5 })
  })
})
