import type { SpeechEngine } from '../../src/platform/speech'
import {
  expectEqual,
  expectRejects,
  expectTrue,
  settlesWithin,
  turn,
  type ContractCase,
} from './contract'

export interface SpeechHarness {
  engine: SpeechEngine
  /** the engine reports that the current utterance started (where it does not by itself) */
  start(): void
  /** the engine ends the current utterance normally */
  finish(): void
  /** the engine fails the current utterance */
  fail(): void
}

function listen(engine: SpeechEngine): string[] {
  const events: string[] = []
  engine.setStartHandler(() => events.push('start'))
  engine.setCompletionHandler(() => events.push('done'))
  return events
}

/** Cases that need an engine the test can make finish an utterance. */
export const speechContractWithEnding: ContractCase<SpeechHarness>[] = [
  {
    name: 'an utterance reports its start and its end, and completes when it ends',
    async run(h) {
      const events = listen(h.engine)
      await h.engine.setSpeechRate(0.5)
      const speaking = h.engine.speak('1 Point 5 ', 'en-US')
      await turn()
      h.start()
      expectEqual(await settlesWithin(speaking, 30), false, 'completed before it ended')
      h.finish()
      await speaking
      expectEqual(events, ['start', 'done'], 'events')
    },
  },
  {
    name: 'stop cuts the utterance off: it completes, and reports its end once',
    async run(h) {
      const events = listen(h.engine)
      const first = h.engine.speak('1 ', 'en-US')
      await turn()
      h.start()
      await h.engine.stop()
      await first
      const second = h.engine.speak('2 ', 'zh-CN')
      await turn()
      h.start()
      h.finish()
      await second
      expectEqual(events, ['start', 'done', 'start', 'done'], 'events')
    },
  },
]

/** The failure case, which every engine can be made to show. */
export const speechContract: ContractCase<SpeechHarness>[] = [
  {
    name: 'a failed announcement rejects, and an utterance that started reports its end',
    async run(h) {
      const events = listen(h.engine)
      const speaking = h.engine.speak('3 ', 'zh-CN')
      await turn()
      h.start()
      h.fail()
      await expectRejects(speaking, 'the failed announcement')
      const ends = events.filter((e) => e === 'done').length
      expectTrue(ends <= 1 && (ends === 1 || !events.includes('start')), `events ${events.join()}`)
    },
  },
]
