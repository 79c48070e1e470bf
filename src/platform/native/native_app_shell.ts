import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { AppShellPort } from '../app_shell'
import type { LogSink } from '../log'
import { consoleLog } from '../log'
import type { Unsubscribe } from '../subscription'

/**
 * The system back action and exit of the native app (@capacitor/app). The newest handler gets
 * the back action (a screen on top takes it from the one below). Exit works on Android; iOS has
 * no way for an app to end itself.
 */
export class NativeAppShell implements AppShellPort {
  private readonly _handlers: (() => void)[] = []
  private _listening?: Promise<unknown>

  constructor(private readonly log: LogSink = consoleLog) {}

  onBack(handler: () => void): Unsubscribe {
    this._handlers.push(handler)
    // registering a listener replaces Android's default back (closing the activity)
    this._listening ??= App.addListener('backButton', () => this._handlers.at(-1)?.()).catch(
      (error: unknown) => this.log(`back button not available: ${String(error)}`),
    )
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
