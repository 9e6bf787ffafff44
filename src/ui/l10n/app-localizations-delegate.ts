import { APP_LANGUAGES } from './app-language'
import type { AppLanguage } from './app-language'
import type { AppLocalizations } from './app-localizations'
import { AppLocalizationsEn } from './app-localizations-en'
import { AppLocalizationsException } from './app-localizations-exception'
import { AppLocalizationsZh } from './app-localizations-zh'
import { canonicalLanguageCode } from './canonical-language-code'
import type { AppLocale } from './canonical-language-code'

/**
 * A new catalogue for the language of `locale`; region and script do not matter. Throws
 * `AppLocalizationsException` "UNSUPPORTED_LOCALE", naming the locale, for any language other than
 * English or Chinese.
 */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const language = supportedLanguageOf(locale)
  switch (language) {
    case 'en':
      return new AppLocalizationsEn()
    case 'zh':
      return new AppLocalizationsZh()
    case null:
      throw new AppLocalizationsException(
        'UNSUPPORTED_LOCALE',
        `No catalogue for locale "${String(locale)}": supported languages are ${APP_LANGUAGES.join(', ')}`,
      )
  }
}

/**
 * Tells the shell which locales have a catalogue and makes it. Stateless: use the one instance,
 * `appLocalizationsDelegate`.
 */
export class AppLocalizationsDelegate {
  /** The shell's supported locales, by language code only, in order. */
  readonly supportedLocales: readonly AppLanguage[] = APP_LANGUAGES

  /** True exactly when the canonical language code of `locale` is "en" or "zh". */
  isSupported(locale: AppLocale): boolean {
    return supportedLanguageOf(locale) !== null
  }

  /** The catalogue for `locale`, at once: loading never waits. Throws like `lookupAppLocalizations`. */
  load(locale: AppLocale): AppLocalizations {
    return lookupAppLocalizations(locale)
  }

  /** Catalogues never change, so a loaded one is never reloaded. */
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false
  }
}

export const appLocalizationsDelegate = new AppLocalizationsDelegate()

function supportedLanguageOf(locale: AppLocale): AppLanguage | null {
  const language = canonicalLanguageCode(locale)
  return APP_LANGUAGES.find((supported) => supported === language) ?? null
}
