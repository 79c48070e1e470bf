import { TONE_HZ, WebAudioTone, type ToneContext } from './web_audio_tone'

/** A Web Audio context that records the tones and starts only when allowed. */
function context(allowed: { value: boolean }) {
  const tones: number[] = []
  const ctx = {
    state: 'suspended' as AudioContextState,
    currentTime: 1,
    destination: {},
    resume() {
      if (allowed.value) ctx.state = 'running'
      // a browser that does not allow audio yet leaves the promise waiting
      return allowed.value ? Promise.resolve() : new Promise<void>(() => {})
    },
    createOscillator() {
      const param = { setValueAtTime: (hz: number) => tones.push(hz) }
      return { type: '', frequency: param, connect: () => {}, start: () => {}, stop: () => {} }
    },
    createGain() {
      const param = { setValueAtTime: () => {}, linearRampToValueAtTime: () => {} }
      return { gain: param, connect: () => {} }
    },
  }
  return { ctx: ctx as unknown as ToneContext, tones }
}

describe('WebAudioTone', () => {
  it('plays one pitch within the limits and another outside', async () => {
    const { ctx, tones } = context({ value: true })
    const tone = new WebAudioTone(() => ctx)
    await tone.play('pass')
    await tone.play('fail')
    expect(tones).toEqual([TONE_HZ.pass, TONE_HZ.fail])
    expect(TONE_HZ.pass).not.toBe(TONE_HZ.fail)
  })

  it('refuses while the browser keeps audio suspended, plays after the first tap', async () => {
    const allowed = { value: false }
    const { ctx, tones } = context(allowed)
    const tone = new WebAudioTone(() => ctx)
    await expect(tone.play('pass')).rejects.toThrow('audio not allowed yet')
    allowed.value = true
    await tone.play('pass')
    expect(tones).toEqual([TONE_HZ.pass])
  })

  it('rejects where there is no Web Audio', async () => {
    await expect(new WebAudioTone(() => undefined).play('fail')).rejects.toThrow('no Web Audio')
  })
})
