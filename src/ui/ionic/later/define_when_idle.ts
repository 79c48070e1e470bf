/** Runs `load` once the page is idle after start (within 1 s at the latest). */
export function defineWhenIdle(load: () => Promise<unknown>): void {
  const run = () => {
    load().catch((e: unknown) => console.error('Ionic component not loaded', e))
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 })
  else setTimeout(run, 500)
}
