import {
  GeneratedLocalizationsDelegate,
  I18nState,
  Locale,
  LocaleStore,
  deviceLocaleFrom,
  enUS,
  zhCN,
} from './i18n'
import { baseI18n, i18nEnUS, i18nZhCN } from './i18n_tables'

beforeEach(() => I18nState.reset())

describe('locale resolution and loading', () => {
  const delegate = new GeneratedLocalizationsDelegate()

  it.each([
    // browser tag, resolved identifier, table
    ['de-DE', 'en_US', i18nEnUS],
    ['en-GB', 'en_GB', i18nEnUS],
    ['en', 'en', i18nEnUS],
    ['zh-TW', 'zh_TW', i18nZhCN],
    ['zh-HK', 'zh_HK', i18nZhCN],
    ['zh-Hant', 'zh', i18nZhCN],
    ['zh-Hant-TW', 'zh_TW', i18nZhCN],
    ['zh-CN', 'zh_CN', i18nZhCN],
    ['fr', 'en_US', i18nEnUS],
  ])('device %s resolves to %s and reads the right table', (tag, identifier, table) => {
    const store = new LocaleStore(deviceLocaleFrom([tag, 'zh-CN']))
    expect(store.resolvedLocale.identifier).toBe(identifier)
    expect(store.current()).toBe(table)
  })

  it('with no device locale or an empty list the fallback applies', () => {
    expect(new LocaleStore(deviceLocaleFrom([])).resolvedLocale.identifier).toBe('en_US')
    expect(delegate.resolution()(undefined, [zhCN, enUS]).identifier).toBe('zh_CN')
  })

  it('supports by language only', () => {
    expect(delegate.supportedLocales.map((l) => l.identifier)).toEqual(['en_US', 'zh_CN'])
    expect(delegate.isSupported(new Locale('zh', 'SG'))).toBe(true)
    expect(delegate.isSupported(new Locale('de', 'US'))).toBe(false)
    expect(delegate.isSupported(undefined)).toBe(false)
  })

  it('keeps the first loaded locale; an unknown stored language reads the base table', () => {
    expect(delegate.load(zhCN)).toBe(i18nZhCN)
    expect(delegate.load(enUS)).toBe(i18nZhCN)
    I18nState._locale = new Locale('de', 'DE')
    expect(delegate.load(enUS)).toBe(baseI18n)
  })

  it('the English tables agree on every text', () => {
    for (const key of Object.keys(baseI18n) as (keyof typeof baseI18n)[])
      expect(i18nEnUS[key]).toBe(baseI18n[key])
  })
})

describe('switching at run time', () => {
  it('the hook switches the table, tells subscribers and clears the reload flag', () => {
    const store = new LocaleStore(new Locale('en', 'GB'))
    let told = 0
    store.subscribe(() => told++)
    I18nState.onLocaleChanged!(zhCN)
    expect(store.current()).toBe(i18nZhCN)
    expect(store.current().settings).toBe('设置')
    expect(store.languageTag).toBe('zh-CN')
    expect(I18nState._shouldReload).toBe(false)
    expect(told).toBe(1)
    // the locale resolved at start stays; choosing the same language again changes nothing visible
    store.onLocaleChange(zhCN)
    expect(store.current()).toBe(i18nZhCN)
    expect(store.resolvedLocale.identifier).toBe('en_GB')
    store.onLocaleChange(enUS)
    expect(store.current()).toBe(i18nEnUS)
    expect(store.locale.identifier).toBe('en_US')
  })
})
