// Code fetched while the page is idle: after the first screen, one at a time, in order; a fetch
// that fails is told and tried again when the code is next asked for.
import type * as DeferredModule from './deferred'
import type * as FirstPaintModule from './first_paint'

let idle: (() => void)[]
let frames: (() => void)[]

async function fresh(): Promise<{
  deferred: typeof DeferredModule
  paint: typeof FirstPaintModule
}> {
  vi.resetModules()
  return { deferred: await import('./deferred'), paint: await import('./first_paint') }
}

beforeEach(() => {
  vi.useFakeTimers()
  idle = []
  frames = []
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** The first screen is shown and painted. */
async function firstScreen(paint: typeof FirstPaintModule) {
  paint.firstScreenShown()
  for (const callback of frames.splice(0)) callback()
  await vi.advanceTimersByTimeAsync(0)
}

/** Runs the idle callbacks asked for so far, and what their fetches start. */
async function idleMoment() {
  for (const callback of idle.splice(0)) callback()
  await vi.advanceTimersByTimeAsync(0)
}

it('fetches after the first screen is painted, one in each idle moment, in the order asked', async () => {
  const { deferred, paint } = await fresh()
  const fetched: string[] = []
  const load = (name: string) => () => {
    fetched.push(name)
    return Promise.resolve()
  }
  const scan = load('scan')
  deferred.preloadWhenIdle(load('profile dialog'))
  deferred.preloadWhenIdle(scan)
  // asked again (the app's root drawn twice): queued once
  deferred.preloadWhenIdle(scan)
  await idleMoment()
  expect(fetched).toEqual([])
  await firstScreen(paint)
  expect(idle).toHaveLength(1)
  await idleMoment()
  expect(fetched).toEqual(['profile dialog'])
  await idleMoment()
  expect(fetched).toEqual(['profile dialog', 'scan'])
  // asked for later: fetched in an idle moment of its own
  deferred.preloadWhenIdle(load('about'))
  await vi.advanceTimersByTimeAsync(0)
  await idleMoment()
  expect(fetched).toEqual(['profile dialog', 'scan', 'about'])
  await idleMoment()
  expect(fetched).toEqual(['profile dialog', 'scan', 'about'])
})

it('a failed fetch is told, the next is still fetched, and the code is fetched again when asked', async () => {
  const { deferred, paint } = await fresh()
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  let attempts = 0
  const screen = deferred.preloadable(() => {
    attempts++
    return attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(() => null)
  })
  const fetched: string[] = []
  deferred.preloadWhenIdle(screen.preload)
  deferred.preloadWhenIdle(() => {
    fetched.push('next')
    return Promise.resolve()
  })
  await firstScreen(paint)
  await idleMoment()
  expect(errors).toHaveBeenCalledWith('code not loaded', new Error('offline'))
  await idleMoment()
  expect(fetched).toEqual(['next'])
  // not kept: asked again, fetched again; once there, not fetched a third time
  await screen.preload()
  await screen.preload()
  expect(attempts).toBe(2)
})
