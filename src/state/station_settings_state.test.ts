import { describe, expect, it } from 'vitest'
import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { DEFAULT_SETTINGS } from '../models/settings'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import { SettingsState } from './settings_state'
import { StationSettingsState } from './station_settings_state'

describe('the station settings rows', () => {
  it('are off until switched on, and stay on across a restart', async () => {
    const store = new MemoryKeyValuePort()
    const settings = new SettingsState(store)
    await settings.load()
    const rows = new StationSettingsState(settings)
    expect([rows.isOn('largeControls'), rows.isOn('announceReadings')]).toEqual([false, false])
    await rows.toggle('largeControls', true)
    const again = new SettingsState(store)
    await again.load()
    expect(new StationSettingsState(again).isOn('largeControls')).toBe(true)
    expect(new StationSettingsState(again).isOn('announceReadings')).toBe(false)
  })

  it.each([
    [i18nEnUS, 'Large controls could not be stored: disk full'],
    [i18nZhCN, '无法保存“大尺寸控件”设置：disk full'],
  ])('a change that cannot be stored is put back and said (%#)', async (texts, notice) => {
    const settings = {
      current: { ...DEFAULT_SETTINGS },
      set: () => Promise.reject(new Error('disk full')),
    }
    const rows = new StationSettingsState(settings)
    await rows.toggle('largeControls', true)
    expect(rows.isOn('largeControls')).toBe(false)
    expect(rows.notice(texts)).toBe(notice)
    rows.dismissNotice()
    expect(rows.notice(texts)).toBeUndefined()
  })
})
