/*
 * Checks that a known Chinese text stays itself under the Chinese messages and turns into its
 * English side under the English ones.
 */
import { describe, expect, it } from 'vitest'

import { AppLocalizationsEn } from '../../../ui/l10n/app-localizations-en'
import { AppLocalizationsZh } from '../../../ui/l10n/app-localizations-zh'

import { localizedQrMessage } from './qr-message-localization'

describe('localizedQrMessage', () => {
  // The last row is not in the table, so it has to come back unchanged in both languages.
  it.each([
    { message: '二维码加载失败，请点击重试', en: 'Code unavailable. Tap to retry.' },
    { message: '该二维码暂时无法在应用内打开', en: 'This code can’t be opened here' },
    { message: '将好友二维码放入框内，即可自动扫描', en: 'Place a friend’s code in the frame' },
    { message: 'Tavik ID 已复制', en: 'Tavik ID copied' },
    { message: '别的文字', en: '别的文字' },
  ])('$message', ({ message, en }) => {
    expect({
      zh: localizedQrMessage(message, new AppLocalizationsZh()),
      en: localizedQrMessage(message, new AppLocalizationsEn()),
    }).toEqual({ zh: message, en })
  })
})
