import type { TonePort, ToneKind } from '../tone'

/** What the tone uses of a Web Audio context. */
export type ToneContext = Pick<
  AudioContext,
  'state' | 'currentTime' | 'destination' | 'resume' | 'createOscillator' | 'createGain'
>

/** Pitch of each kind: a high tone within the limits, a low one outside. */
export const TONE_HZ: { readonly [K in ToneKind]: number } = { pass: 1320, fail: 330 }
/** Length of a tone in seconds. */
export const TONE_SECONDS = 0.15
/** How long a suspended context may take to start before the tone is given up. */
const RESUME_WAIT_MS = 250

function browserContext(): ToneContext | undefined {
  const Ctor =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
  return Ctor ? new Ctor() : undefined
}

/**
 * A short sine tone through Web Audio. The context is made on the first tone. A browser keeps it
 * suspended until the user has tapped the page; a tone asked for before that rejects (the caller
 * skips it), and the first tone after a tap plays.
 */
export class WebAudioTone implements TonePort {
  private _context: ToneContext | undefined

  constructor(private readonly makeContext: () => ToneContext | undefined = browserContext) {}

  async play(kind: ToneKind): Promise<void> {
    const ctx = (this._context ??= this.makeContext())
    if (!ctx) throw new Error('no Web Audio')
    if (ctx.state !== 'running') await this._resume(ctx)
    const t0 = ctx.currentTime
    const osc = ctx.createOscillator()
    const gain = ctx.createGain()
    osc.type = 'sine'
    osc.frequency.setValueAtTime(TONE_HZ[kind], t0)
    // a short ramp at both ends, so the tone starts and stops without a click
    gain.gain.setValueAtTime(0, t0)
    gain.gain.linearRampToValueAtTime(0.3, t0 + 0.01)
    gain.gain.setValueAtTime(0.3, t0 + TONE_SECONDS - 0.02)
    gain.gain.linearRampToValueAtTime(0, t0 + TONE_SECONDS)
    osc.connect(gain)
    gain.connect(ctx.destination)
    osc.start(t0)
    osc.stop(t0 + TONE_SECONDS)
  }

  /** Asks a suspended (or, on iOS, interrupted) context to run; rejects if it does not start soon. */
  protected async _resume(ctx: ToneContext): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<void>((_, reject) => {
      timer = setTimeout(() => reject(new Error('audio not allowed yet')), RESUME_WAIT_MS)
    })
    try {
      await Promise.race([ctx.resume(), late])
    } finally {
      clearTimeout(timer)
    }
    if (ctx.state !== 'running') throw new Error(`audio ${ctx.state}`)
  }
}
