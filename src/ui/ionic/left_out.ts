// Stands in, in the browser build, for Ionic's routing and tab components, which this app does
// not use (its screens stack over the main screen, its tabs are a segment): @ionic/react defines
// them as it loads, which would put their code into the first bundle. See vite.config.ts; a test
// keeps the app from using them.
export function defineCustomElement(): void {}
