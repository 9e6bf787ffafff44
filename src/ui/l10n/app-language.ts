/** The languages the module has a catalogue for, in the order the shell lists them. */
export const APP_LANGUAGES = ['en', 'zh'] as const
export type AppLanguage = (typeof APP_LANGUAGES)[number]
