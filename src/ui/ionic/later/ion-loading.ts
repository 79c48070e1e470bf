import { defineWhenIdle } from './define_when_idle'

// Stands in for Ionic's ion-loading.js where @ionic/react imports it (see vite.config.ts), so its code
// is not loaded with the first screen: the screens that show an <ion-loading> define it by importing
// ../loading; should anything else show one, the page defines it once the first screen is
// painted and the page is idle.
export function defineCustomElement(): void {
  defineWhenIdle(() => import('../loading'))
}
