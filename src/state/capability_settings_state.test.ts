import { describe, expect, it } from 'vitest'
import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { DEFAULT_SETTINGS } from '../models/settings'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import { CapabilitySettingsState } from './capability_settings_state'
import { SettingsState } from './settings_state'

describe('the capability settings rows', () => {
  it('both settings are off until switched on, and stay on', async () => {
    const settings = new SettingsState(new MemoryKeyValuePort())
    await settings.load()
    const rows = new CapabilitySettingsState(settings)
    expect([DEFAULT_SETTINGS.capabilityInReports, rows.isOn('capabilityInReports')]).toEqual([
      false,
      false,
    ])
    await rows.toggle('announceAlarms', true)
    expect(rows.isOn('announceAlarms')).toBe(true)
    expect(rows.notice(i18nEnUS)).toBeUndefined()
  })

  it.each([
    [i18nEnUS, 'Capability in reports could not be stored: disk full'],
    [i18nZhCN, '无法保存“报告中包含过程能力”设置：disk full'],
  ])('a change that cannot be stored is put back and said (%#)', async (texts, notice) => {
    const settings = {
      current: { ...DEFAULT_SETTINGS },
      set: () => Promise.reject(new Error('disk full')),
    }
    const rows = new CapabilitySettingsState(settings)
    await rows.toggle('capabilityInReports', true)
    expect(rows.isOn('capabilityInReports')).toBe(false)
    expect(rows.notice(texts)).toBe(notice)
    rows.dismissNotice()
    expect(rows.notice(texts)).toBeUndefined()
  })

  it('the baseline of the control limits: 25 until chosen, kept, and refused outside 20 to 100', async () => {
    const store = new MemoryKeyValuePort()
    const settings = new SettingsState(store)
    await settings.load()
    const rows = new CapabilitySettingsState(settings)
    expect(rows.baseline).toBe(25)
    await rows.setBaseline(40)
    const again = new SettingsState(store)
    await again.load()
    expect(new CapabilitySettingsState(again).baseline).toBe(40)
    await rows.setBaseline(101)
    expect(rows.baseline).toBe(40)
    expect(rows.notice(i18nEnUS)).toMatch(/^Control limits from could not be stored: /)
    expect(rows.baselineText(25, i18nZhCN)).toBe('25 个读数')
  })
})
