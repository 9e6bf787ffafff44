import { createContext, useContext, useMemo } from 'react'
import type { ReactNode } from 'react'

import { PageScope, PageScopeKey } from '../../platform/ui/page-context'
import type { PageContext } from '../../platform/ui/page-context'

import type { AppLocalizations } from './app-localizations'
import { appLocalizationsDelegate } from './app-localizations-delegate'
import { AppLocalizationsException } from './app-localizations-exception'
import { canonicalLanguageCode } from './canonical-language-code'
import type { AppLocale } from './canonical-language-code'

const AppLocalizationsContext = createContext<AppLocalizations | null>(null)
// Work that holds only a page context (a toast after an owner's request) reads the catalogue here.
const LOCALIZATIONS_SCOPE = new PageScopeKey<AppLocalizations>('app-localizations')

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
      <PageScope scopeKey={LOCALIZATIONS_SCOPE} value={localizations}>
        {children}
      </PageScope>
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

/** The active catalogue above the component of `context`, or null where none is installed. */
export function localizationsOf(context: PageContext): AppLocalizations | null {
  return context.read(LOCALIZATIONS_SCOPE) ?? null
}
