// Work that the first screen does not show (the team's reports, the service worker, Ionic's
// overlays, the drawer's rows) waits until that screen has been painted, so that it does not
// delay it on a slow phone.

let painted = false
const waiting: (() => void)[] = []

/** Runs `task` once the first screen has been painted; soon, when it has been already. */
export function afterFirstPaint(task: () => void): void {
  if (painted) setTimeout(task)
  else waiting.push(task)
}

/**
 * Called by the app's root once its first screen is in the document: the waiting tasks run after
 * the next frame has been painted (and after a second at the latest, as a page in a hidden tab
 * paints no frames).
 */
export function firstScreenShown(): void {
  if (painted || shownAt !== undefined) return
  shownAt = setTimeout(flush, 1000)
  requestAnimationFrame(() => setTimeout(flush))
}

let shownAt: ReturnType<typeof setTimeout> | undefined

function flush(): void {
  if (painted) return
  painted = true
  clearTimeout(shownAt)
  for (const task of waiting.splice(0)) task()
}

/**
 * Runs `task` once the first screen has been painted and the page is idle: in an idle moment,
 * within `timeoutMs` at the latest when given (half a second after the paint where the browser
 * has no idle callbacks).
 */
export function whenIdleAfterFirstPaint(task: () => void, timeoutMs?: number): void {
  afterFirstPaint(() => {
    if (typeof requestIdleCallback !== 'function') setTimeout(task, 500)
    else if (timeoutMs === undefined) requestIdleCallback(task)
    else requestIdleCallback(task, { timeout: timeoutMs })
  })
}
