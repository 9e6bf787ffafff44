/** What a development host link can ask for at start: `?page=…&args=…&lang=…&account=…`. */
export interface StartUpParameters {
  /** The page to open at start. */
  readonly pageId: string | null
  /** Its arguments JSON text. */
  readonly argumentsJson: string | null
  readonly languageCode: string | null
  readonly accountId: string | null
}

/** The languages a link may choose. */
export const START_UP_LANGUAGES: readonly string[] = ['en', 'zh', 'system']

/** The URL query parameters, by name. */
export const StartUpParameter = {
  PAGE: 'page',
  ARGS: 'args',
  LANG: 'lang',
  ACCOUNT: 'account',
} as const

/**
 * Reads the start-up parameters of a URL query ("?page=community&lang=zh"). Empty values count
 * as absent; a language other than "en", "zh" and "system" is ignored, so a mistyped link still
 * opens with the host's default. Checking the page, its arguments and the account is the host's.
 */
export function readStartUpParameters(search: string): StartUpParameters {
  const query = new URLSearchParams(search)
  const read = (name: string): string | null => {
    const value = query.get(name)
    return value === null || value.trim() === '' ? null : value
  }
  const languageCode = read(StartUpParameter.LANG)
  return {
    pageId: read(StartUpParameter.PAGE),
    argumentsJson: read(StartUpParameter.ARGS),
    languageCode:
      languageCode !== null && START_UP_LANGUAGES.includes(languageCode) ? languageCode : null,
    accountId: read(StartUpParameter.ACCOUNT),
  }
}
