import { useCallback, useSyncExternalStore } from 'react'
import type { Observable } from '../models/observable'

// One animation frame callback for all stores: a burst of changes within a frame redraws once.
const pending = new Set<() => void>()
let frame = 0
function flush() {
  frame = 0
  const calls = [...pending]
  pending.clear()
  for (const call of calls) call()
}
function schedule(call: () => void) {
  pending.add(call)
  if (frame === 0) frame = requestAnimationFrame(flush)
}

/**
 * Reads a state object and redraws when it changes, at most once per animation frame.
 * Returns the store's version; read the state itself from the store.
 */
export function useStore(store: Observable): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribe = store.subscribe(() => schedule(onChange))
      return () => {
        unsubscribe()
        pending.delete(onChange)
      }
    },
    [store],
  )
  return useSyncExternalStore(subscribe, () => store.version)
}
