import type { HandsFreePorts } from './app_ports'
import { WebAudioTone } from './web/web_audio_tone'
import { WebVibration } from './web/web_vibration'
import { WebWakeLock } from './web/web_wake_lock'

export type { HandsFreePorts } from './app_ports'

/**
 * Inside the native app the Capacitor plugins (loaded only there), in a browser the Vibration
 * API, Web Audio and the Screen Wake Lock API.
 */
export async function createHandsFreePorts(native: boolean): Promise<HandsFreePorts> {
  if (native) {
    const [haptics, tone, wakeLock] = await Promise.all([
      import('./native/native_haptics'),
      import('./native/native_tone'),
      import('./native/native_wake_lock'),
    ])
    return {
      haptics: new haptics.NativeHaptics(),
      tone: new tone.NativeTone(),
      wakeLock: new wakeLock.NativeWakeLock(),
    }
  }
  return { haptics: new WebVibration(), tone: new WebAudioTone(), wakeLock: new WebWakeLock() }
}
