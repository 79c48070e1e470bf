// The app's Temporal in the browser build: the browser's own, or the polyfill that the first
// script (boot.ts) installed where there is none. The build points the app's imports of
// temporal-polyfill here (vite.config.ts), so the polyfill stays out of the first bundle; the
// unit tests on Node keep importing the polyfill itself.
import type { Temporal as TemporalApi } from 'temporal-polyfill'

export const Temporal = (globalThis as unknown as { Temporal: typeof TemporalApi }).Temporal
