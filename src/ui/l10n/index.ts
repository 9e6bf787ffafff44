export { APP_LANGUAGES } from './app-language'
export type { AppLanguage } from './app-language'
export { AppLocalizations } from './app-localizations'
export {
  AppLocalizationsDelegate,
  appLocalizationsDelegate,
  lookupAppLocalizations,
} from './app-localizations-delegate'
export { AppLocalizationsEn } from './app-localizations-en'
export { AppLocalizationsErrorCode, AppLocalizationsException } from './app-localizations-exception'
export {
  AppLocalizationsProvider,
  localizationsOf,
  useAppLocalizations,
  useMaybeAppLocalizations,
} from './app-localizations-provider'
export type { AppLocalizationsProviderProps } from './app-localizations-provider'
export { AppLocalizationsZh } from './app-localizations-zh'
export { canonicalLanguageCode } from './canonical-language-code'
export type { AppLocale } from './canonical-language-code'
