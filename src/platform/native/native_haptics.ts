import { Haptics } from '@capacitor/haptics'
import type { HapticsPort } from '../haptics'

/**
 * Vibration through @capacitor/haptics: Android vibrates for the given time, iOS plays its
 * standard short vibration. The plugin rejects where the device has no vibrator or the app may
 * not use it; the caller then skips the vibration.
 */
export class NativeHaptics implements HapticsPort {
  pulse(ms: number): Promise<void> {
    return Haptics.vibrate({ duration: Math.max(1, Math.round(ms)) })
  }
}
