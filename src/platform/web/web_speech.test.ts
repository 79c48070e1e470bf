import { chooseVoice, WebSpeechEngine, webSpeechRate } from './web_speech'

type Handler = ((event: { error?: string }) => void) | null

class FakeUtterance {
  rate = 1
  lang = ''
  voice: SpeechSynthesisVoice | null = null
  onstart: Handler = null
  onend: Handler = null
  onerror: Handler = null
  constructor(readonly text: string) {}
}

const voice = (lang: string, name = lang, isDefault = false) =>
  ({ lang, name, default: isDefault, localService: true, voiceURI: name }) as SpeechSynthesisVoice

class FakeSynth {
  readonly queue: FakeUtterance[] = []
  cancelled = 0
  constructor(public voices: SpeechSynthesisVoice[] = []) {}
  speak(u: SpeechSynthesisUtterance) {
    this.queue.push(u as unknown as FakeUtterance)
  }
  cancel() {
    this.cancelled++
  }
  getVoices() {
    return this.voices
  }
}

function makeEngine(voices: SpeechSynthesisVoice[] = []) {
  const synth = new FakeSynth(voices)
  const engine = new WebSpeechEngine({
    synth,
    createUtterance: (text) => new FakeUtterance(text) as unknown as SpeechSynthesisUtterance,
  })
  const events: string[] = []
  engine.setStartHandler(() => events.push('start'))
  engine.setCompletionHandler(() => events.push('end'))
  return { synth, engine, events }
}

describe('webSpeechRate', () => {
  it.each<[number, number]>([
    [0.5, 1],
    [0.25, 0.5],
    [1, 2],
    [0, 0.1],
    [100, 10],
    [NaN, 1],
  ])('port rate %d is Web Speech rate %d', (port, web) => {
    expect(webSpeechRate(port)).toBe(web)
  })
})

describe('chooseVoice', () => {
  const english = voice('en-US', 'English (America)')
  const british = voice('en-GB', 'English (Great Britain)', true)
  const mandarin = voice('cmn', 'Chinese (Mandarin)')
  const mandarinCn = voice('cmn-Hans-CN', 'Chinese (Mandarin, China)')
  const taiwan = voice('zh-TW', 'Chinese (Taiwan)')
  const cantonese = voice('yue', 'Cantonese')

  it.each<[string, SpeechSynthesisVoice[], string, SpeechSynthesisVoice | undefined]>([
    ['exact tag', [british, english], 'en-US', english],
    ['same language when the region is missing', [british, cantonese], 'en-US', british],
    ['Mandarin tagged cmn', [english, cantonese, mandarin], 'zh-CN', mandarin],
    ['Mandarin for China before Taiwan', [taiwan, mandarin, mandarinCn], 'zh-CN', mandarinCn],
    ['underscore tags', [voice('zh_CN', 'x'), english], 'zh-CN', voice('zh_CN', 'x')],
    ['none for the language', [english, cantonese], 'zh-CN', undefined],
    ['no voices loaded yet', [], 'en-US', undefined],
  ])('%s', (_name, voices, language, expected) => {
    expect(chooseVoice(voices, language)).toEqual(expected)
  })
})

describe('WebSpeechEngine', () => {
  it('speaks at the normal pace with a voice for the language', async () => {
    const mandarin = voice('cmn-Hans-CN')
    const { synth, engine } = makeEngine([voice('en-US'), mandarin])
    await engine.setSpeechRate(0.5)
    void engine.speak('1 点 5 ', 'zh-CN')
    expect(synth.queue).toHaveLength(1)
    expect(synth.queue[0]).toMatchObject({
      text: '1 点 5 ',
      rate: 1,
      lang: 'zh-CN',
      voice: mandarin,
    })
  })

  it('leaves the voice to the engine when it has none for the language', () => {
    const { synth, engine } = makeEngine([voice('de-DE')])
    void engine.speak('1 ', 'en-US')
    expect(synth.queue[0]).toMatchObject({ lang: 'en-US', voice: null })
  })

  it('reports start and end of an utterance and completes when it ends', async () => {
    const { synth, engine, events } = makeEngine()
    const done = engine.speak('1 ', 'en-US')
    synth.queue[0].onstart!({})
    synth.queue[0].onend!({})
    await expect(done).resolves.toBeUndefined()
    expect(events).toEqual(['start', 'end'])
  })

  it('does not end "speaking" when a cut-off utterance reports after the next one started', async () => {
    const { synth, engine, events } = makeEngine()
    const first = engine.speak('1 ', 'en-US')
    synth.queue[0].onstart!({})
    await engine.stop()
    void engine.speak('2 ', 'en-US')
    expect(synth.cancelled).toBe(1)
    synth.queue[0].onerror!({ error: 'interrupted' })
    synth.queue[1].onstart!({})
    await expect(first).resolves.toBeUndefined()
    expect(events).toEqual(['start', 'start'])
    synth.queue[1].onend!({})
    expect(events).toEqual(['start', 'start', 'end'])
  })

  it('fails the call when synthesis fails, and still reports the end', async () => {
    const { synth, engine, events } = makeEngine()
    const done = engine.speak('1 ', 'en-US')
    synth.queue[0].onerror!({ error: 'synthesis-failed' })
    await expect(done).rejects.toThrow('synthesis-failed')
    expect(events).toEqual(['end'])
  })
})

describe('WebSpeechEngine without speech synthesis', () => {
  it('fails announcements instead of throwing', async () => {
    expect(WebSpeechEngine.isAvailable()).toBe(false) // Node has no speechSynthesis
    const engine = new WebSpeechEngine()
    await expect(engine.speak('1 ', 'en-US')).rejects.toThrow('unavailable')
    await expect(engine.stop()).resolves.toBeUndefined()
  })
})
