import {
  speechContract,
  speechContractWithEnding,
  type SpeechHarness,
} from '../../contracts/speech_contract'
import { runContract } from './run_contract'
import { MemorySpeechEngine } from '../../../src/platform/memory/memory_speech'
import { NativeSpeechEngine } from '../../../src/platform/native/native_speech'
import { WebSpeechEngine } from '../../../src/platform/web/web_speech'

const cases = [...speechContractWithEnding, ...speechContract]

// @capacitor-community/text-to-speech as on Android: speak settles when the utterance ends or
// fails; after stop() the stopped call never settles.
const tts = vi.hoisted(() => ({
  pending: [] as { resolve: () => void; reject: (e: Error) => void }[],
}))
vi.mock('@capacitor-community/text-to-speech', () => ({
  QueueStrategy: { Flush: 0, Add: 1 },
  TextToSpeech: {
    speak: () => new Promise<void>((resolve, reject) => tts.pending.push({ resolve, reject })),
    stop: () => {
      tts.pending.length = 0
      return Promise.resolve()
    },
  },
}))

runContract('MemorySpeechEngine', cases, (): SpeechHarness => {
  const engine = new MemorySpeechEngine()
  return {
    engine,
    start: () => engine.startSpeaking(),
    finish: () => engine.finishSpeaking(),
    fail: () => engine.failSpeaking(),
  }
})

runContract('NativeSpeechEngine', cases, (): SpeechHarness => {
  tts.pending.length = 0
  return {
    engine: new NativeSpeechEngine(),
    start: () => {},
    finish: () => tts.pending.shift()?.resolve(),
    fail: () => tts.pending.shift()?.reject(new Error('TTS engine not ready')),
  }
})

type Utterance = {
  onstart: (() => void) | null
  onend: (() => void) | null
  onerror: ((e: { error: string }) => void) | null
}

runContract('WebSpeechEngine (Node, scripted synthesis)', cases, (): SpeechHarness => {
  let current: Utterance | undefined
  const synth = {
    speak: (u: SpeechSynthesisUtterance) => {
      current?.onerror?.({ error: 'interrupted' })
      current = u as unknown as Utterance
    },
    // the browser ends the current utterance with an error event on cancel
    cancel: () => {
      const u = current
      current = undefined
      u?.onerror?.({ error: 'canceled' })
    },
    getVoices: () => [],
  }
  const end = (e?: string) => {
    const u = current
    current = undefined
    if (e) u?.onerror?.({ error: e })
    else u?.onend?.()
  }
  return {
    engine: new WebSpeechEngine({
      synth,
      createUtterance: () =>
        ({ onstart: null, onend: null, onerror: null }) as unknown as SpeechSynthesisUtterance,
    }),
    start: () => current?.onstart?.(),
    finish: () => end(),
    fail: () => end('synthesis-failed'),
  }
})
