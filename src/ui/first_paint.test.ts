// The tasks that wait for the first screen: none runs before its frame is painted, each runs once.
import type * as FirstPaintModule from './first_paint'

type FirstPaint = typeof FirstPaintModule

let pendingFrames: (() => void)[]

async function fresh(): Promise<FirstPaint> {
  vi.resetModules()
  return import('./first_paint')
}

beforeEach(() => {
  vi.useFakeTimers()
  pendingFrames = []
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => pendingFrames.push(callback))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const paintFrame = () => {
  for (const callback of pendingFrames.splice(0)) callback()
}

it('runs the waiting tasks after the frame that shows the first screen, in order, once', async () => {
  const { afterFirstPaint, firstScreenShown } = await fresh()
  const ran: string[] = []
  afterFirstPaint(() => ran.push('team'))
  afterFirstPaint(() => ran.push('drawer'))
  vi.advanceTimersByTime(5000)
  expect(ran).toEqual([])
  firstScreenShown()
  firstScreenShown()
  vi.advanceTimersByTime(0)
  expect(ran).toEqual([])
  paintFrame()
  expect(ran).toEqual([])
  vi.advanceTimersByTime(0)
  expect(ran).toEqual(['team', 'drawer'])
  vi.advanceTimersByTime(5000)
  paintFrame()
  expect(ran).toEqual(['team', 'drawer'])
})

it('runs them after a second when no frame comes (a page in a hidden tab)', async () => {
  const { afterFirstPaint, firstScreenShown } = await fresh()
  const ran: string[] = []
  afterFirstPaint(() => ran.push('team'))
  firstScreenShown()
  vi.advanceTimersByTime(999)
  expect(ran).toEqual([])
  vi.advanceTimersByTime(1)
  expect(ran).toEqual(['team'])
  paintFrame()
  vi.advanceTimersByTime(0)
  expect(ran).toEqual(['team'])
})

it('runs a task asked for after the paint soon, not in the caller', async () => {
  const { afterFirstPaint, firstScreenShown } = await fresh()
  firstScreenShown()
  paintFrame()
  vi.advanceTimersByTime(0)
  const ran: string[] = []
  afterFirstPaint(() => ran.push('late'))
  expect(ran).toEqual([])
  vi.advanceTimersByTime(0)
  expect(ran).toEqual(['late'])
})
