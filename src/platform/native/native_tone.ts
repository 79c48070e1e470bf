import { WebAudioTone, type ToneContext } from '../web/web_audio_tone'

/**
 * The tone inside the app: Capacitor has no tone plugin, and the app's web view plays Web Audio
 * without waiting for a tap. iOS suspends ("interrupts") the web view's audio while the app is in
 * the background or a call rings; the first tone afterwards starts it again, and a tone that
 * still cannot play is refused like any other (the caller skips it).
 */
export class NativeTone extends WebAudioTone {
  constructor(makeContext?: () => ToneContext | undefined) {
    super(makeContext)
  }
}
