import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import { MemoryHaptics } from '../platform/memory/memory_haptics'
import { MemoryTone } from '../platform/memory/memory_tone'
import { HandsFreeSettingsRows, HANDS_FREE_SWITCHES } from './hands_free_settings'
import { SettingsState } from './settings_state'

async function setUp() {
  const port = new MemoryKeyValuePort()
  const settings = new SettingsState(port)
  await settings.load()
  const haptics = new MemoryHaptics()
  const tone = new MemoryTone()
  const rows = new HandsFreeSettingsRows({ settings, haptics, tone, log: () => {} })
  return { port, settings, rows, haptics, tone }
}

describe('HandsFreeSettingsRows', () => {
  it('everything is off by default, hold 0.8 s, re-arm 10 counts, in both languages', async () => {
    const { rows } = await setUp()
    for (const name of HANDS_FREE_SWITCHES) expect(rows.values[name]).toBe(false)
    expect(rows.holdText(i18nEnUS)).toBe('0.8 s')
    expect(rows.holdText(i18nZhCN)).toBe('0.8 秒')
    expect(rows.countsText(rows.values.rearmCounts, i18nEnUS)).toBe('10 counts')
    expect(rows.holdRange).toEqual({ min: 0.3, max: 3, step: 0.1 })
  })

  it('kept across a restart', async () => {
    const { port, rows } = await setUp()
    for (const name of HANDS_FREE_SWITCHES) await rows.toggle(name, true)
    await rows.setHoldSeconds(1.5)
    await rows.setRearmCounts(20)
    const again = new SettingsState(port)
    await again.load()
    expect(again.current).toMatchObject({
      steadyCapture: true,
      vibrate: true,
      tone: true,
      highlight: true,
      spokenVerdict: true,
      keepScreenOn: true,
      holdTimeMs: 1500,
      rearmCounts: 20,
    })
  })

  it.each([
    { seconds: 0.1, ms: 300 },
    { seconds: 0.84, ms: 800 },
    { seconds: 9, ms: 3000 },
  ])('a hold of $seconds s is kept as $ms ms', async ({ seconds, ms }) => {
    const { rows } = await setUp()
    await rows.setHoldSeconds(seconds)
    expect(rows.values.holdTimeMs).toBe(ms)
  })

  it('switching the tone or the vibration on plays it once', async () => {
    const { rows, tone, haptics } = await setUp()
    await rows.toggle('tone', true)
    await rows.toggle('vibrate', true)
    await rows.toggle('tone', false)
    expect(tone.played).toEqual(['pass'])
    expect(haptics.pulses).toHaveLength(1)
  })

  it('a setting that cannot be stored is said, and reads as before', async () => {
    const { port, rows } = await setUp()
    port.failAlways('write')
    await rows.toggle('steadyCapture', true)
    expect(rows.values.steadyCapture).toBe(false)
    expect(rows.notice(i18nEnUS)).toMatch(/^Settings: /)
    rows.dismissNotice()
    expect(rows.notice(i18nEnUS)).toBeUndefined()
  })
})
