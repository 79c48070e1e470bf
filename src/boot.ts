// The page's first script: the app needs Temporal as it loads, so where the browser has none of
// its own (older Android WebViews) the polyfill is installed first; Chromium has it, and never
// fetches the polyfill.
if (!('Temporal' in globalThis)) await import('temporal-polyfill/global')
await import('./main')

export {}
