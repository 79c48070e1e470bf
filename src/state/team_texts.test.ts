import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { statusText, type TeamStatus } from './team_texts'

describe('the team status line', () => {
  const cases: { status: TeamStatus; en: string; zh: string }[] = [
    {
      status: { kind: 'offline', waiting: 0 },
      en: 'Offline: nothing waiting',
      zh: '离线：没有等待同步的报告',
    },
    {
      status: { kind: 'offline', waiting: 1 },
      en: 'Offline: 1 report waiting',
      zh: '离线：1 份报告等待同步',
    },
    {
      status: { kind: 'offline', waiting: 3 },
      en: 'Offline: 3 reports waiting',
      zh: '离线：3 份报告等待同步',
    },
    {
      status: { kind: 'synced', at: { hour: 9, minute: 5 } },
      en: 'Synced at 09:05',
      zh: '同步于 09:05',
    },
    { status: { kind: 'signIn' }, en: 'Sign-in needed', zh: '需要登录' },
  ]
  it.each(cases)('$en', ({ status, en, zh }) => {
    expect(statusText(status, i18nEnUS)).toBe(en)
    expect(statusText(status, i18nZhCN)).toBe(zh)
  })
})
