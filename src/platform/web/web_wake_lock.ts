import type { Unsubscribe } from '../subscription'
import type { WakeLockPort } from '../wake_lock'

/** What the adapter uses of the page. */
export interface WakeLockPage {
  navigator: { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> } }
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
}

/**
 * The Screen Wake Lock API. The browser refuses a request from a hidden page, and releases the
 * lock by itself when the page is hidden; the holder asks again when the page is visible.
 */
export class WebWakeLock implements WakeLockPort {
  private _sentinel: WakeLockSentinel | undefined

  constructor(private readonly page: WakeLockPage = { navigator, document }) {}

  get foreground(): boolean {
    return this.page.document.visibilityState === 'visible'
  }

  async acquire(): Promise<void> {
    const api = this.page.navigator.wakeLock
    if (!api) throw new Error('no Screen Wake Lock API')
    if (this._sentinel && !this._sentinel.released) return
    const sentinel = await api.request('screen')
    this._sentinel = sentinel
    sentinel.addEventListener('release', () => {
      if (this._sentinel === sentinel) this._sentinel = undefined
    })
  }

  async release(): Promise<void> {
    const sentinel = this._sentinel
    this._sentinel = undefined
    if (sentinel && !sentinel.released) await sentinel.release()
  }

  onForegroundChange(handler: (foreground: boolean) => void): Unsubscribe {
    const listener = () => handler(this.foreground)
    this.page.document.addEventListener('visibilitychange', listener)
    return () => this.page.document.removeEventListener('visibilitychange', listener)
  }
}
