import { NativeSpeechEngine } from './native_speech'
const tts = vi.hoisted(() => ({
  spoken: [] as unknown[],
  stops: 0,
  settle: [] as ((error?: Error) => void)[],
}))

vi.mock('@capacitor-community/text-to-speech', () => ({
  QueueStrategy: { Flush: 0, Add: 1 },
  TextToSpeech: {
    speak: (o: unknown) => {
      tts.spoken.push(o)
      return new Promise<void>((resolve, reject) =>
        tts.settle.push((error) => (error ? reject(error) : resolve())),
      )
    },
    stop: () => {
      tts.stops += 1
      return Promise.resolve()
    },
  },
}))

function engine() {
  const events: string[] = []
  const e = new NativeSpeechEngine()
  e.setStartHandler(() => events.push('start'))
  e.setCompletionHandler(() => events.push('done'))
  return { e, events }
}

beforeEach(() => {
  tts.spoken.length = 0
  tts.settle.length = 0
  tts.stops = 0
})

describe('NativeSpeechEngine', () => {
  it('maps rate 0.5 to the plugin normal pace, starts at once and completes when speak settles', async () => {
    const { e, events } = engine()
    await e.setSpeechRate(0.5)
    const done = e.speak('1 Point 5 ', 'en-US')
    expect(events).toEqual(['start'])
    expect(tts.spoken).toEqual([{ text: '1 Point 5 ', lang: 'en-US', rate: 1, queueStrategy: 0 }])
    tts.settle[0]()
    await done
    expect(events).toEqual(['start', 'done'])
  })

  it('stop completes the current utterance; its late settle does not end the next one', async () => {
    const { e, events } = engine()
    const first = e.speak('1 ', 'en-US')
    await e.stop()
    const second = e.speak('2 ', 'en-US')
    expect(events).toEqual(['start', 'done', 'start'])
    tts.settle[0](new Error('interrupted'))
    await first
    expect(events).toEqual(['start', 'done', 'start'])
    tts.settle[1]()
    await second
    expect(events).toEqual(['start', 'done', 'start', 'done'])
    expect(tts.stops).toBe(1)
  })

  it('a failed utterance ends and rejects, as in the browser, so the caller hears of it', async () => {
    const { e, events } = engine()
    const p = e.speak('3 ', 'zh-CN')
    tts.settle[0](new Error('no engine'))
    await expect(p).rejects.toThrow('no engine')
    expect(events).toEqual(['start', 'done'])
  })
})
