import { lazy, Suspense, useState, type ComponentType } from 'react'

/**
 * A component whose code is fetched the first time it is needed (`needed(props)` true), and that
 * stays mounted from then on, so a dialog can play its closing animation. Until then it draws
 * nothing and costs nothing at start.
 */
export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  needed: (props: P) => boolean,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }))
  function Deferred(props: P) {
    const [used, setUsed] = useState(false)
    const now = needed(props)
    // once needed, always mounted (set while drawing: React draws again at once)
    if (now && !used) setUsed(true)
    if (!now && !used) return null
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    )
  }
  return Deferred
}
