import { useMaybeAppLocalizations } from '../../../ui'

/** Chooses a developer page text: the Chinese one when the active language is Chinese. */
export type DeveloperText = (zh: string, en: string) => string

/** `t(zh, en)` for the active locale, chosen at render time; Chinese where no catalogue is set. */
export function useDeveloperText(): DeveloperText {
  const language = useMaybeAppLocalizations()?.localeName ?? 'zh'
  return (zh, en) => (language === 'zh' ? zh : en)
}
