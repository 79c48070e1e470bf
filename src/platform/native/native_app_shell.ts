import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { AppShellPort } from '../app_shell'
import type { LogSink } from '../log'
import { consoleLog } from '../log'
import type { Unsubscribe } from '../subscription'

/** Below Ionic's open menu (99) and overlays (100): those close first on back. */
export const APP_BACK_PRIORITY = 10

interface IonBackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNext: () => void) => void): void }
}

/**
 * The system back action and exit of the native app (@capacitor/app).
 *
 * A `backButton` listener of the plugin replaces Android's default back (WebView history or
 * closing the activity) and makes the plugin fire the document's `backbutton` event, which Ionic
 * turns into `ionBackButton` with priorities: an open alert, modal or menu closes first, and only
 * a back with none of them open reaches the app. The newest handler gets it (a screen on top
 * takes it from the one below). Exit works on Android; iOS does not let an app end itself.
 */
export class NativeAppShell implements AppShellPort {
  private readonly _handlers: (() => void)[] = []
  private _listening = false

  constructor(
    private readonly log: LogSink = consoleLog,
    /** the document Ionic dispatches on (the page's own when not given) */
    private readonly doc?: Pick<Document, 'addEventListener'>,
  ) {}

  onBack(handler: () => void): Unsubscribe {
    this._handlers.push(handler)
    if (!this._listening) {
      this._listening = true
      App.addListener('backButton', () => {
        // handled through Ionic's ionBackButton below
      }).catch((error: unknown) => this.log(`back button not available: ${String(error)}`))
      ;(this.doc ?? document).addEventListener('ionBackButton', (event) => {
        ;(event as IonBackButtonEvent).detail.register(APP_BACK_PRIORITY, () =>
          this._handlers.at(-1)?.(),
        )
      })
    }
    return () => {
      const i = this._handlers.lastIndexOf(handler)
      if (i >= 0) this._handlers.splice(i, 1)
    }
  }

  exit(_code: number): boolean {
    if (Capacitor.getPlatform() !== 'android') return false
    App.exitApp().catch((error: unknown) => this.log(`exit not possible: ${String(error)}`))
    return true
  }
}
