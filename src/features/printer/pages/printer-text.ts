import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import type { AppLocalizations } from '../../../ui/l10n/app-localizations'

/** Picks the Chinese or the English side of a text pair. */
export type PrinterText = (zh: string, en: string) => string

/** True when `localizations` is the Chinese catalogue: the printer pages then show Chinese. */
export function isChineseCatalogue(localizations: AppLocalizations): boolean {
  return localizations.localeName.startsWith('zh')
}

/** The text picker of `localizations`. */
export function printerTextOf(localizations: AppLocalizations): PrinterText {
  const chinese = isChineseCatalogue(localizations)
  return (zh, en) => (chinese ? zh : en)
}

/** The text picker of the active catalogue, as a hook. */
export function usePrinterText(): PrinterText {
  return printerTextOf(useAppLocalizations())
}
