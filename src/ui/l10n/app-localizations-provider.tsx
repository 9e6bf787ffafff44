import { createContext, useContext, useMemo } from 'react'
import type { ReactNode } from 'react'

import type { AppLocalizations } from './app-localizations'
import { appLocalizationsDelegate } from './app-localizations-delegate'
import { AppLocalizationsException } from './app-localizations-exception'
import { canonicalLanguageCode } from './canonical-language-code'
import type { AppLocale } from './canonical-language-code'

const AppLocalizationsContext = createContext<AppLocalizations | null>(null)

export interface AppLocalizationsProviderProps {
  /** The locale the shell resolved; must be supported (`appLocalizationsDelegate.isSupported`). */
  readonly locale: AppLocale
  readonly children?: ReactNode
}

/**
 * Makes the catalogue of `locale` the active one for everything below. A new locale of the same
 * language keeps the catalogue; another language gives every view below the other texts.
 */
export function AppLocalizationsProvider({ locale, children }: AppLocalizationsProviderProps) {
  // Keyed by language, not by the tag: "zh-CN" and "zh-TW" read the same catalogue. A malformed
  // tag keeps its own text so that the error names it.
  const key = canonicalLanguageCode(locale) ?? String(locale)
  const localizations = useMemo(() => appLocalizationsDelegate.load(key), [key])
  return (
    <AppLocalizationsContext.Provider value={localizations}>
      {children}
    </AppLocalizationsContext.Provider>
  )
}

/**
 * The active catalogue of the nearest `AppLocalizationsProvider`. Throws
 * `AppLocalizationsException` "LOCALIZATIONS_MISSING" when there is none: a view that shows text
 * was mounted outside the shell.
 */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(AppLocalizationsContext)
  if (localizations === null) {
    throw new AppLocalizationsException(
      'LOCALIZATIONS_MISSING',
      'No AppLocalizationsProvider above this view',
    )
  }
  return localizations
}

/** The active catalogue, or null where no provider is installed. */
export function useMaybeAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext)
}
