import { lazy, Suspense, useState, type ComponentType } from 'react'
import { whenIdleAfterFirstPaint } from './first_paint'

/**
 * A component whose code is fetched the first time it is needed (`needed(props)` true), or before
 * while the page is idle (`whenIdle`), and that stays mounted from then on, so a dialog can play
 * its closing animation. Until then it draws nothing and costs nothing at start.
 */
export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  needed: (props: P) => boolean,
  { whenIdle = false }: { whenIdle?: boolean } = {},
): ComponentType<P> {
  const { Screen, preload } = preloadable(load)
  if (whenIdle) preloadWhenIdle(preload)
  function Deferred(props: P) {
    const [used, setUsed] = useState(false)
    const now = needed(props)
    // once needed, always mounted (set while drawing: React draws again at once)
    if (now && !used) setUsed(true)
    if (!now && !used) return null
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    )
  }
  return Deferred
}

const idleLoads: (() => Promise<unknown>)[] = []
const askedWhenIdle = new Set<() => Promise<unknown>>()
let loadingWhenIdle = false

/**
 * Fetches code while the page is idle after the first screen: one `preload` at a time, each in an
 * idle moment of its own, in the order asked; a `preload` asked for again is not queued again.
 */
export function preloadWhenIdle(preload: () => Promise<unknown>): void {
  if (askedWhenIdle.has(preload)) return
  askedWhenIdle.add(preload)
  idleLoads.push(preload)
  if (loadingWhenIdle) return
  loadingWhenIdle = true
  loadNext()
}

function loadNext(): void {
  const preload = idleLoads.shift()
  if (!preload) {
    loadingWhenIdle = false
    return
  }
  whenIdleAfterFirstPaint(
    () =>
      void preload().then(loadNext, (e: unknown) => {
        console.error('code not loaded', e)
        loadNext()
      }),
    2000,
  )
}

/**
 * A screen whose code is fetched when it is first opened, or before by `preload` (the app calls it
 * while idle). Once its code is there the screen is drawn with the tap that opens it: through
 * `lazy` alone the first opening would suspend, and React reveals suspended content only some
 * 300 ms after it last showed a fallback, code loaded or not. A failed fetch is not kept: the
 * next `preload` or opening fetches again.
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Screen: ComponentType<P>; preload: () => Promise<unknown> } {
  let loaded: ComponentType<P> | undefined
  let loading: Promise<ComponentType<P>> | undefined
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        loading = undefined
        throw e
      },
    ))
  const Lazy = lazy(async () => ({ default: await fetchCode() }))
  function Screen(props: P) {
    const Loaded = loaded
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />
  }
  return { Screen, preload: fetchCode }
}
