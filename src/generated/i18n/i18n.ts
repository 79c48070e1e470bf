// Locale resolution, loading of the text tables and switching the language while the app runs.
import { Observable } from '../../models/observable'
import { baseI18n, i18nEnUS, i18nZhCN, type I18n } from './i18n_tables'

export type { I18n, I18nKey } from './i18n_tables'

/** A language code and a country code; the identifier joins them with an underscore ("en_US"). */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {}

  /** "en_US", or just the language code when there is no country ("zh"). */
  get identifier(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode
  }

  equals(other: Locale | undefined): boolean {
    return other !== undefined && other.identifier === this.identifier
  }

  toString(): string {
    return this.identifier
  }

  /**
   * Reads a BCP 47 tag as the browser gives it: "en-GB" is en_GB, "zh-Hant-TW" is zh_TW,
   * "zh-Hant" is zh (a script subtag is not a country). Undefined for an empty tag.
   * @example Locale.fromLanguageTag('de-DE').identifier // "de_DE"
   */
  static fromLanguageTag(tag: string | undefined): Locale | undefined {
    if (!tag) return undefined
    const parts = tag.trim().split(/[-_]/)
    const language = parts[0]?.toLowerCase()
    if (!language) return undefined
    // the region is the first later subtag of 2 letters or 3 digits; 4 letters is a script
    const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p))
    return new Locale(language, region?.toUpperCase())
  }
}

export const enUS = new Locale('en', 'US')
export const zhCN = new Locale('zh', 'CN')

/**
 * Class-wide state of the text tables, one copy for the whole process: the locale whose table
 * is in use, whether the next load follows a switch, and the locale-change hook that the
 * settings screen calls.
 */
export class I18nState {
  static _locale: Locale | undefined = undefined
  static _shouldReload = false
  static onLocaleChanged: ((locale: Locale) => void) | undefined = undefined

  /** @private for tests: back to the state at start */
  static reset(): void {
    I18nState._locale = undefined
    I18nState._shouldReload = false
    I18nState.onLocaleChanged = undefined
  }
}

/** Chooses the locale from the device's preferred one: (device locale, supported locales) => locale. */
export type LocaleResolution = (
  deviceLocale: Locale | undefined,
  supportedLocales: readonly Locale[],
) => Locale

/** Provider of the text tables; stateless, the tables are constants. */
export class GeneratedLocalizationsDelegate {
  readonly supportedLocales: readonly Locale[] = [enUS, zhCN]

  /** true exactly when the language is one of the supported ones; the country is not compared. */
  isSupported(locale: Locale | undefined): boolean {
    if (!locale) return false
    return this.supportedLocales.some((s) => s.languageCode === locale.languageCode)
  }

  /**
   * The table to use. The first load stores the locale; afterwards the stored locale decides
   * (a switch replaces it) and the locale passed in is ignored. Synchronous: loading reads no
   * files and cannot fail.
   */
  load(locale: Locale | undefined): I18n {
    if (I18nState._locale === undefined) I18nState._locale = locale
    I18nState._shouldReload = false
    const stored = I18nState._locale
    const identifier = stored?.identifier ?? ''
    const language = stored?.languageCode ?? ''
    if (identifier === 'en_US') return i18nEnUS
    if (identifier === 'zh_CN') return i18nZhCN
    if (language === 'en') return i18nEnUS
    if (language === 'zh') return i18nZhCN
    return baseI18n
  }

  shouldReload(_old?: GeneratedLocalizationsDelegate): boolean {
    return I18nState._shouldReload
  }

  /**
   * The resolution callback: a supported device locale is kept as it is, country included
   * (en_GB stays en_GB); anything else gives `fallback`, or the first supported locale.
   */
  resolution(fallback?: Locale): LocaleResolution {
    return (deviceLocale, supportedLocales) => {
      if (deviceLocale && this.isSupported(deviceLocale)) return deviceLocale
      return fallback ?? supportedLocales[0] ?? enUS
    }
  }
}

/** The device's preferred locale from the browser's list of preferred languages (first one). */
export function deviceLocaleFrom(languages: readonly string[] | undefined): Locale | undefined {
  return Locale.fromLanguageTag(languages?.[0])
}

/**
 * The table in use, observable: every screen and state class reads its texts from `current()`
 * each time it draws, and subscribes to be redrawn after a switch.
 */
export class LocaleStore extends Observable {
  readonly delegate: GeneratedLocalizationsDelegate
  /** the locale resolved from the device at start; it does not change on a switch */
  readonly resolvedLocale: Locale
  private _table: I18n

  /**
   * Resolves the device locale (fallback en_US), loads its table and installs the
   * locale-change hook. Create one per run, in the app's start-up.
   */
  constructor(deviceLocale: Locale | undefined, delegate = new GeneratedLocalizationsDelegate()) {
    super()
    this.delegate = delegate
    this.resolvedLocale = delegate.resolution(enUS)(deviceLocale, delegate.supportedLocales)
    this._table = delegate.load(this.resolvedLocale)
    I18nState.onLocaleChanged = (locale) => this.onLocaleChange(locale)
  }

  /** The table in use. */
  current(): I18n {
    return this._table
  }

  /** The locale whose table is in use. */
  get locale(): Locale {
    return I18nState._locale ?? this.resolvedLocale
  }

  /** BCP 47 tag of the table's language, for `lang` attributes and speech: "en-US" or "zh-CN". */
  get languageTag(): string {
    return this._table === i18nZhCN ? 'zh-CN' : 'en-US'
  }

  /** Switches the table in use to the one for `locale` and tells every screen to redraw. */
  onLocaleChange(locale: Locale): void {
    I18nState._shouldReload = true
    I18nState._locale = locale
    if (this.delegate.shouldReload(this.delegate))
      this._table = this.delegate.load(this.resolvedLocale)
    this.changed()
  }
}
