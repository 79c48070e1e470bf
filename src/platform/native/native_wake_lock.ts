import { App } from '@capacitor/app'
import { KeepAwake } from '@capacitor-community/keep-awake'
import type { LogSink } from '../log'
import { consoleLog } from '../log'
import type { Unsubscribe } from '../subscription'
import type { WakeLockPort } from '../wake_lock'

/**
 * Keeping the screen on through @capacitor-community/keep-awake; the foreground from
 * @capacitor/app's app-state events.
 */
export class NativeWakeLock implements WakeLockPort {
  private _foreground = true
  private readonly _handlers = new Set<(foreground: boolean) => void>()
  private _listening = false

  constructor(private readonly log: LogSink = consoleLog) {}

  get foreground(): boolean {
    return this._foreground
  }

  acquire(): Promise<void> {
    return KeepAwake.keepAwake()
  }

  release(): Promise<void> {
    return KeepAwake.allowSleep()
  }

  onForegroundChange(handler: (foreground: boolean) => void): Unsubscribe {
    this._handlers.add(handler)
    if (!this._listening) {
      this._listening = true
      App.addListener('appStateChange', ({ isActive }) => {
        if (isActive === this._foreground) return
        this._foreground = isActive
        for (const h of [...this._handlers]) h(isActive)
      }).catch((e: unknown) => this.log(`app state not followed: ${String(e)}`))
    }
    return () => {
      this._handlers.delete(handler)
    }
  }
}
