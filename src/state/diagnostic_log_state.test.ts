import { Temporal } from 'temporal-polyfill'
import { describe, expect, it } from 'vitest'
import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { wallClockMs, type Clock } from '../platform/clock'
import { DiagnosticLog, logLazy } from '../platform/log'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import type { SharePort } from '../platform/share'
import { DiagnosticLogState } from './diagnostic_log_state'
import { SettingsState } from './settings_state'

type Shared = Parameters<SharePort['share']>[0]

function setUp(options: { development?: boolean; shareFails?: Error; capacity?: number } = {}) {
  const port = new MemoryKeyValuePort()
  const settings = new SettingsState(port)
  const mirrored: string[] = []
  const log = new DiagnosticLog({ capacity: options.capacity, mirror: (l) => mirrored.push(l) })
  const shared: Shared[] = []
  const share: SharePort = {
    share: (file) => {
      if (options.shareFails) return Promise.reject(options.shareFails)
      shared.push(file)
      return Promise.resolve()
    },
  }
  const clock = {
    now: () => Temporal.PlainDateTime.from('2026-03-04T05:06:07.891'),
    nowMs: () => wallClockMs(Temporal.PlainDateTime.from('2026-03-04T05:06:07.891')),
    monotonicMs: () => 0,
    setTimeout: () => () => {},
    setInterval: () => () => {},
  } satisfies Clock
  const state = new DiagnosticLogState({
    log,
    settings,
    share,
    clock,
    development: options.development ?? false,
    version: '2.0',
  })
  return { port, settings, log, mirrored, shared, state }
}

describe('DiagnosticLogState: the debug switch', () => {
  it('mirrors the lines to the console while on, and after a restart with it stored on', async () => {
    const { port, log, mirrored, state } = setUp()
    log.sink('before')
    await state.setDebug(true)
    log.sink('while on')
    await state.setDebug(false)
    log.sink('after')
    expect(mirrored).toEqual(['while on'])

    await state.setDebug(true)
    const settings = new SettingsState(port)
    await settings.load()
    const again = new DiagnosticLog({ mirror: () => {} })
    const restarted = new DiagnosticLogState({
      ...{ log: again, settings, share: { share: () => Promise.resolve() } },
      clock: { now: () => Temporal.Now.plainDateTimeISO() } as unknown as Clock,
      development: false,
      version: '2.0',
    })
    expect([restarted.debugOn, again.mirroring]).toEqual([true, true])
  })

  it('a development build mirrors whatever the switch says', async () => {
    const { state, log } = setUp({ development: true })
    await state.setDebug(true)
    await state.setDebug(false)
    expect([state.debugOn, log.mirroring]).toEqual([false, true])
  })

  it('a switch that cannot be stored goes back and says so in the table in use', async () => {
    const { port, state, log } = setUp()
    port.failAlways('write', new Error('disk full'))
    await state.setDebug(true)
    expect([state.debugOn, log.mirroring]).toEqual([false, false])
    expect(state.notice(i18nEnUS)).toBe(
      'The debug log setting could not be stored: Error: disk full',
    )
    expect(state.notice(i18nZhCN)).toBe('无法保存调试日志设置：Error: disk full')
  })
})

describe('DiagnosticLogState: sharing', () => {
  it('shares the kept lines, oldest first, as a UTF-8 text file named by the moment', async () => {
    const { state, log, shared } = setUp({ capacity: 3 })
    for (let i = 0; i < 5; i++)
      logLazy(log.sink, (n: number, u: string) => `Byte: ${n} : ${u}`, i, '测')
    await state.share()
    expect(shared.length).toBe(1)
    const [file] = shared
    expect([file.fileName, file.mime]).toEqual(['mensoria-log-20260304-050607.txt', 'text/plain'])
    expect(new TextDecoder().decode(file.bytes).split('\n')).toEqual([
      'Mensoria 2.0 diagnostic log, 2026-03-04T05:06:07',
      '3 lines (the latest; 2 earlier lines not kept)',
      '',
      'Byte: 2 : 测',
      'Byte: 3 : 测',
      'Byte: 4 : 测',
      '',
    ])
    expect([state.sharing, state.notice(i18nEnUS)]).toEqual([false, undefined])
  })

  it('a share that fails is shown, and logged', async () => {
    const { state, log } = setUp({ shareFails: new Error('no share target') })
    const done = state.share()
    expect(state.sharing).toBe(true)
    await done
    expect(state.sharing).toBe(false)
    expect(state.notice(i18nEnUS)).toBe(
      'The diagnostic log could not be shared: Error: no share target',
    )
    expect(log.lines().at(-1)).toBe('diagnostic log not shared: Error: no share target')
    state.dismissNotice()
    expect(state.notice(i18nEnUS)).toBeUndefined()
  })
})

describe('DiagnosticLogState: the share row', () => {
  it.each([
    [
      10_000,
      'The latest 10,000 lines, as a text file for support',
      '最近 10,000 行，以文本文件发送给技术支持',
    ],
    [
      999,
      'The latest 999 lines, as a text file for support',
      '最近 999 行，以文本文件发送给技术支持',
    ],
    [
      1_234_567,
      'The latest 1,234,567 lines, as a text file for support',
      '最近 1,234,567 行，以文本文件发送给技术支持',
    ],
  ])('names the %i lines kept, grouped by thousands in both languages', (capacity, en, zh) => {
    const { state } = setUp({ capacity })
    expect(state.shareHint(i18nEnUS)).toBe(en)
    expect(state.shareHint(i18nZhCN)).toBe(zh)
  })
})
