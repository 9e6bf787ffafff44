import { describe, expect, it } from 'vitest'

import { appLocalizationsDelegate, lookupAppLocalizations } from './app-localizations-delegate'
import { AppLocalizationsException } from './app-localizations-exception'
import { canonicalLanguageCode } from './canonical-language-code'
import type { AppLocale } from './canonical-language-code'

describe('locale support', () => {
  it.each<{ locale: AppLocale; language: string | null; catalogue: string | null }>([
    { locale: 'en', language: 'en', catalogue: 'en' },
    { locale: 'en-GB', language: 'en', catalogue: 'en' },
    { locale: 'EN-gb', language: 'en', catalogue: 'en' },
    { locale: 'zh', language: 'zh', catalogue: 'zh' },
    { locale: 'zh-Hans-CN', language: 'zh', catalogue: 'zh' },
    { locale: 'zh-TW', language: 'zh', catalogue: 'zh' },
    { locale: 'zh-Hant-TW', language: 'zh', catalogue: 'zh' },
    { locale: 'zh_CN', language: 'zh', catalogue: 'zh' },
    {
      locale: new Intl.Locale('zh', { script: 'Hant', region: 'TW' }),
      language: 'zh',
      catalogue: 'zh',
    },
    { locale: 'fr', language: 'fr', catalogue: null },
    { locale: 'ja', language: 'ja', catalogue: null },
    // Deprecated codes are compared in their current form: Hebrew is not English or Chinese.
    { locale: 'iw', language: 'he', catalogue: null },
    { locale: 'und', language: 'und', catalogue: null },
    { locale: '', language: null, catalogue: null },
    { locale: 'not a tag', language: null, catalogue: null },
  ])(
    '$locale has language $language and catalogue $catalogue',
    ({ locale, language, catalogue }) => {
      expect({
        language: canonicalLanguageCode(locale),
        supported: appLocalizationsDelegate.isSupported(locale),
      }).toEqual({ language, supported: catalogue !== null })
      if (catalogue !== null) {
        expect(appLocalizationsDelegate.load(locale).localeName).toBe(catalogue)
      }
    },
  )

  it.each(['fr-FR', 'iw', 'und', 'zh__'])('refuses to load %s, naming it', (locale) => {
    let thrown: unknown
    try {
      lookupAppLocalizations(locale)
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(AppLocalizationsException)
    expect(thrown).toMatchObject({
      code: 'UNSUPPORTED_LOCALE',
      message: expect.stringContaining(`"${locale}"`),
    })
    expect(() => appLocalizationsDelegate.load(locale)).toThrow(AppLocalizationsException)
  })

  it('loads at once and never asks to reload', () => {
    const loaded = appLocalizationsDelegate.load('zh-CN')
    expect(loaded).not.toBeInstanceOf(Promise)
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false)
    expect(appLocalizationsDelegate.supportedLocales).toEqual(['en', 'zh'])
  })
})
