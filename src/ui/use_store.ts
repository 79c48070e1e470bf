import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react'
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

/**
 * Calls `call` once in the next animation frame, however often it is asked for before then
 * (with the stores' redraws of that frame).
 */
export function onNextFrame(call: () => void): void {
  pending.add(call)
  if (frame === 0) frame = requestAnimationFrame(flush)
}

/** Takes back a call asked for with `onNextFrame` that has not run yet. */
export function cancelNextFrame(call: () => void): void {
  pending.delete(call)
}

function useFrameSubscribe(store: Observable) {
  return useCallback((onChange: () => void) => subscribeFrame(store, onChange), [store])
}

/**
 * Calls `call` in the next animation frame after the store changes, once however many changes
 * came, in the same callback as the redraws of every other store. Returns the unsubscribe.
 */
export function subscribeFrame(store: Observable, call: () => void): () => void {
  const unsubscribe = store.subscribe(() => onNextFrame(call))
  return () => {
    unsubscribe()
    cancelNextFrame(call)
  }
}

/**
 * Reads a state object and redraws when it changes, at most once per animation frame.
 * Returns the store's version; read the state itself from the store.
 */
export function useStore(store: Observable): number {
  return useSyncExternalStore(useFrameSubscribe(store), () => store.version)
}

/**
 * Reads one value of a state object and redraws only when that value changes, looked at most
 * once per animation frame: a view that shows a small part of a busy state is not drawn again
 * for every change of the rest. A plain value (a string, number or boolean), or an object the
 * state keeps as it is until it changes (compared by identity).
 */
export function useStoreValue<T>(store: Observable, select: () => T): T {
  return useSyncExternalStore(useFrameSubscribe(store), select)
}

/**
 * Calls `apply` in the animation frame after the store changes, with the redraws of every other
 * store, and once after each render: for a view that writes a text that changes with every
 * reading into its element itself, where drawing it again through React would cost more than
 * the text. `apply` sees the props of the latest render.
 */
export function useFrameWrite(store: Observable, apply: () => void): void {
  const latest = useRef(apply)
  useLayoutEffect(() => {
    latest.current = apply
    apply()
  })
  useLayoutEffect(() => subscribeFrame(store, () => latest.current()), [store])
}
