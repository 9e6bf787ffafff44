/** A BCP 47 language tag ("zh-Hant-TW"; "zh_TW" is read the same) or an `Intl.Locale`. */
export type AppLocale = string | Intl.Locale

/**
 * The language subtag of `locale` in canonical form: lower case, with deprecated codes replaced by
 * their current ones ("iw" gives "he", "in" gives "id"). "und" when the tag names no language;
 * null when `locale` is not a well-formed tag.
 */
export function canonicalLanguageCode(locale: AppLocale): string | null {
  // Android writes its locales with underscores; the tag grammar only knows hyphens.
  const tag = typeof locale === 'string' ? locale.trim().replaceAll('_', '-') : locale.toString()
  let canonical: string | undefined
  try {
    ;[canonical] = Intl.getCanonicalLocales(tag)
  } catch (error) {
    if (error instanceof RangeError) return null
    throw error
  }
  if (canonical === undefined) return null
  // Some engines leave `language` unset for "und".
  return new Intl.Locale(canonical).language || 'und'
}
