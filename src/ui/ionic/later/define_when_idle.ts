import { whenIdleAfterFirstPaint } from '../../first_paint'

/** Runs `load` once the first screen is painted and the page is idle (within 1 s at the latest). */
export function defineWhenIdle(load: () => Promise<unknown>): void {
  whenIdleAfterFirstPaint(() => {
    load().catch((e: unknown) => console.error('Ionic component not loaded', e))
  }, 1000)
}
