import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS } from '../models/settings'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import { SETTINGS_KEY, SettingsState } from './settings_state'

async function loaded(port: MemoryKeyValuePort): Promise<SettingsState> {
  const settings = new SettingsState(port)
  await settings.load()
  return settings
}

describe('SettingsState', () => {
  it('starts from the defaults and keeps a change across restarts', async () => {
    const port = new MemoryKeyValuePort()
    const first = await loaded(port)
    expect(first.current).toEqual(DEFAULT_SETTINGS)
    await first.set('steadyCapture', true)
    await first.set('holdTimeMs', 1500)
    const again = await loaded(port)
    expect(again.get('steadyCapture')).toBe(true)
    expect(again.get('holdTimeMs')).toBe(1500)
    expect(again.get('tone')).toBe(false)
  })

  it('reads past entries it cannot take, and writes them back untouched', async () => {
    const stored = [
      'vibrate=true',
      'holdTimeMs=5',
      'tone=yes',
      'junk',
      'laterSetting=3',
      'rearmCounts= 4',
    ]
    const port = new MemoryKeyValuePort({ [SETTINGS_KEY]: stored })
    const settings = await loaded(port)
    expect(settings.get('vibrate')).toBe(true)
    expect(settings.get('holdTimeMs')).toBe(DEFAULT_SETTINGS.holdTimeMs)
    expect(settings.get('tone')).toBe(false)
    expect(settings.get('rearmCounts')).toBe(DEFAULT_SETTINGS.rearmCounts)
    await settings.set('highlight', true)
    expect(port.values.get(SETTINGS_KEY)).toEqual(
      expect.arrayContaining(['vibrate=true', 'highlight=true', ...stored.slice(1)]),
    )
    // a new value of a setting replaces its unreadable entry
    await settings.set('holdTimeMs', 900)
    const written = port.values.get(SETTINGS_KEY)!
    expect(written).toContain('holdTimeMs=900')
    expect(written).not.toContain('holdTimeMs=5')
  })

  it.each([
    ['holdTimeMs', 299],
    ['holdTimeMs', 3001],
    ['holdTimeMs', Number.NaN],
    ['rearmCounts', 0],
    ['tone', 1],
  ] as const)('refuses %s = %s without changing or writing anything', async (name, value) => {
    const port = new MemoryKeyValuePort()
    const settings = await loaded(port)
    await expect(settings.set(name, value as never)).rejects.toBeInstanceOf(RangeError)
    expect(settings.current).toEqual(DEFAULT_SETTINGS)
    expect(port.writes).toBe(0)
  })

  it('puts a setting back and tells its subscribers when it cannot be stored', async () => {
    const port = new MemoryKeyValuePort()
    const settings = await loaded(port)
    const seen: boolean[] = []
    settings.subscribe(() => seen.push(settings.get('keepScreenOn')))
    port.failNext('write', new Error('quota'))
    const refused = settings.set('keepScreenOn', true)
    // a change made while the failing write is under way stands
    const stands = settings.set('tone', true)
    await expect(refused).rejects.toThrow('quota')
    await stands
    expect(settings.get('keepScreenOn')).toBe(false)
    expect(seen).toEqual([true, true, false])
    const again = await loaded(port)
    expect(again.get('tone')).toBe(true)
    expect(again.get('keepScreenOn')).toBe(false)
  })

  it('keeps the defaults when the store cannot be opened or read', async () => {
    for (const op of ['open', 'read'] as const) {
      const port = new MemoryKeyValuePort({ [SETTINGS_KEY]: ['vibrate=true'] })
      port.failNext(op)
      const settings = await loaded(port)
      expect(settings.current).toEqual(DEFAULT_SETTINGS)
    }
  })
})
