/**
 * Whether the page runs inside the Android or iOS app: the app's native bridge puts `Capacitor`
 * on the page before any of its code runs. Read from the page itself, so that a browser never
 * loads the Capacitor runtime just to learn it is not inside the app.
 */
export function isInsideNativeApp(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return cap?.isNativePlatform?.() === true
}
