import { App } from '@capacitor/app'
import type { AppLifecyclePort } from '../app_lifecycle'
import { consoleLog, type LogSink } from '../log'
import type { Unsubscribe } from '../subscription'

/** @capacitor/app's pause event: the app goes to the background, where the system may end it. */
export class NativeLifecycle implements AppLifecyclePort {
  constructor(private readonly _log: LogSink = consoleLog) {}

  onHidden(handler: () => void): Unsubscribe {
    let remove: (() => Promise<void>) | undefined
    let removed = false
    App.addListener('pause', handler).then(
      (h) => {
        if (removed) void h.remove()
        else remove = () => h.remove()
      },
      (e: unknown) => this._log(`app pause not followed: ${String(e)}`),
    )
    return () => {
      removed = true
      void remove?.()
    }
  }
}
