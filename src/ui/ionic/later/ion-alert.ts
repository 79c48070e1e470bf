import { defineWhenIdle } from './define_when_idle'

// Stands in for Ionic's ion-alert.js where @ionic/react imports it (see vite.config.ts), so its code
// is not loaded with the first screen: the screens fetched later import ../alert; the main screen's
// alerts (none shows before a user's step or the Bluetooth check) are defined once the first screen
// is painted and the page is idle. An alert opened before that opens as soon as it is defined.
export function defineCustomElement(): void {
  defineWhenIdle(() => import('../alert'))
}
