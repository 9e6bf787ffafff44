import { APP_LANGUAGES, canonicalLanguageCode } from '../ui/l10n'
import type { AppLanguage } from '../ui/l10n'

/** The language chosen when no preferred language has a catalogue. */
export const FALLBACK_APP_LANGUAGE: AppLanguage = 'en'

/**
 * The language the surface shows: the host's choice when it made one, otherwise the first device
 * language whose canonical language code has a catalogue ("zh-Hant-TW" gives Chinese), otherwise
 * English. A tag that is not well formed matches nothing.
 */
export function resolveAppLanguage(
  hostLanguage: AppLanguage | null,
  deviceLanguages: readonly string[],
): AppLanguage {
  if (hostLanguage !== null) return hostLanguage
  for (const preferred of deviceLanguages) {
    const language = canonicalLanguageCode(preferred)
    const supported = APP_LANGUAGES.find((candidate) => candidate === language)
    if (supported !== undefined) return supported
  }
  return FALLBACK_APP_LANGUAGE
}
