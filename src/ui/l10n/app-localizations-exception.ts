export const AppLocalizationsErrorCode = {
  /** A catalogue was asked for a language other than English or Chinese. */
  UNSUPPORTED_LOCALE: 'UNSUPPORTED_LOCALE',
  /** A view asked for the active catalogue where no provider is installed above it. */
  LOCALIZATIONS_MISSING: 'LOCALIZATIONS_MISSING',
} as const
export type AppLocalizationsErrorCode =
  (typeof AppLocalizationsErrorCode)[keyof typeof AppLocalizationsErrorCode]

/** A programming error of a catalogue's caller; the shell's settings keep users from seeing one. */
export class AppLocalizationsException extends Error {
  constructor(
    readonly code: AppLocalizationsErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'AppLocalizationsException'
  }
}
