import { StepClock } from '../../tests/unit/support/step_clock'
import { MemoryHaptics } from '../platform/memory/memory_haptics'
import { MemoryTone } from '../platform/memory/memory_tone'
import { HIGHLIGHT_MS, RecordConfirmation, type ConfirmationOptions } from './record_confirmation'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function setUp(options: Partial<ConfirmationOptions> = {}) {
  const clock = new StepClock()
  const haptics = new MemoryHaptics()
  const tone = new MemoryTone()
  const log: string[] = []
  const all: ConfirmationOptions = { vibrate: true, tone: true, highlight: true, ...options }
  const confirm = new RecordConfirmation({
    haptics,
    tone,
    clock,
    options: () => all,
    log: (line) => log.push(line),
  })
  return { clock, haptics, tone, log, confirm, options: all }
}

describe('RecordConfirmation', () => {
  it('vibrates, plays the pitch of the verdict and highlights the new row for a moment', () => {
    const { clock, haptics, tone, confirm } = setUp()
    confirm.recorded(0, 'pass')
    confirm.recorded(1, 'over')
    confirm.recorded(2, 'under')
    expect(haptics.pulses).toHaveLength(3)
    expect(tone.played).toEqual(['pass', 'fail', 'fail'])
    expect(confirm.highlighted).toBe(2)
    clock.advance(HIGHLIGHT_MS - 1)
    expect(confirm.highlighted).toBe(2)
    clock.advance(1)
    expect(confirm.highlighted).toBeUndefined()
  })

  it.each([
    { vibrate: false, tone: false, highlight: false },
    { vibrate: true, tone: false, highlight: false },
    { vibrate: false, tone: true, highlight: false },
    { vibrate: false, tone: false, highlight: true },
  ])('each can be switched off: %o', (options) => {
    const { haptics, tone, confirm } = setUp(options)
    confirm.recorded(0, 'pass')
    expect(haptics.pulses.length > 0).toBe(options.vibrate)
    expect(tone.played.length > 0).toBe(options.tone)
    expect(confirm.highlighted !== undefined).toBe(options.highlight)
  })

  it.each(['reject', 'throw'] as const)(
    'a refused vibration and tone (%s) are skipped and logged; the highlight still shows',
    async (refuse) => {
      const { haptics, tone, confirm, log } = setUp()
      haptics.refuse = refuse
      tone.refuse = refuse
      expect(() => confirm.recorded(4, 'pass')).not.toThrow()
      await settle()
      expect(confirm.highlighted).toBe(4)
      expect(log.map((l) => l.split(':')[0])).toEqual(['vibration skipped', 'tone skipped'])
    },
  )
})
