import { MemoryClock } from '../platform/memory/memory_clock'
import { DOUBLE_TAP_MS, LONG_PRESS_MS, TabGestures } from './tab_gestures'

type Step = ['down' | 'end' | 'tap', string] | ['wait', number]

async function run(steps: Step[]): Promise<string[]> {
  const seen: string[] = []
  const clock = new MemoryClock()
  const gestures = new TabGestures<string>(clock, {
    longPress: (t) => seen.push(`long ${t}`),
    doubleTap: (t) => seen.push(`double ${t}`),
  })
  for (const [what, arg] of steps) {
    if (what === 'wait') await clock.advance(arg)
    else if (what === 'down') gestures.pointerDown(arg)
    else if (what === 'end') gestures.pointerEnd()
    else gestures.tap(arg)
  }
  return seen
}

describe('TabGestures', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a held press',
      [
        ['down', 'a'],
        ['wait', LONG_PRESS_MS],
        ['end', 'a'],
        ['tap', 'a'],
      ],
      ['long a'],
    ],
    [
      'a press let go early',
      [
        ['down', 'a'],
        ['wait', LONG_PRESS_MS - 1],
        ['end', 'a'],
        ['wait', 1000],
      ],
      [],
    ],
    [
      'two quick taps',
      [
        ['down', 'a'],
        ['tap', 'a'],
        ['wait', DOUBLE_TAP_MS - 1],
        ['down', 'a'],
        ['tap', 'a'],
      ],
      ['double a'],
    ],
    [
      'two slow taps',
      [
        ['tap', 'a'],
        ['wait', DOUBLE_TAP_MS],
        ['tap', 'a'],
      ],
      [],
    ],
    [
      'taps on two tabs',
      [
        ['tap', 'a'],
        ['tap', 'b'],
      ],
      [],
    ],
    [
      'a tap on another tab between',
      [
        ['tap', 'a'],
        ['tap', 'b'],
        ['tap', 'a'],
      ],
      [],
    ],
    [
      'three quick taps',
      [
        ['tap', 'a'],
        ['tap', 'a'],
        ['tap', 'a'],
      ],
      ['double a'],
    ],
    [
      'a long press, then a tap',
      [
        ['down', 'a'],
        ['wait', LONG_PRESS_MS],
        ['tap', 'a'],
        ['tap', 'a'],
      ],
      ['long a'],
    ],
    [
      'a press moved to another tab',
      [
        ['down', 'a'],
        ['wait', 300],
        ['down', 'b'],
        ['wait', LONG_PRESS_MS],
      ],
      ['long b'],
    ],
  ])('%s', async (_name, steps, expected) => {
    expect(await run(steps)).toEqual(expected)
  })

  it('keeps the pressed target, whatever object the tabs hold when the press fires', async () => {
    const seen: object[] = []
    const clock = new MemoryClock()
    const gestures = new TabGestures<object>(clock, {
      longPress: (t) => seen.push(t),
      doubleTap: () => {},
    })
    const pressed = { id: 'a' }
    gestures.pointerDown(pressed)
    await clock.advance(LONG_PRESS_MS)
    expect(seen).toEqual([pressed])
    expect(seen[0]).toBe(pressed)
  })

  it('fires nothing after reset', async () => {
    const seen: string[] = []
    const clock = new MemoryClock()
    const gestures = new TabGestures<string>(clock, {
      longPress: (t) => seen.push(t),
      doubleTap: (t) => seen.push(t),
    })
    gestures.tap('a')
    gestures.pointerDown('a')
    gestures.reset()
    await clock.advance(LONG_PRESS_MS)
    gestures.tap('a')
    expect(seen).toEqual([])
  })
})
