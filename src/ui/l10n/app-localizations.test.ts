import { describe, expect, it } from 'vitest'

import type { AppLocalizations } from './app-localizations'
import { AppLocalizationsEn } from './app-localizations-en'
import { AppLocalizationsZh } from './app-localizations-zh'

const catalogues = { en: new AppLocalizationsEn(), zh: new AppLocalizationsZh() }

/** Every member of a catalogue: its class's getters and methods, and its own fields. */
function membersOf(catalogue: AppLocalizations): string[] {
  const prototype = Object.getPrototypeOf(catalogue) as object
  return [...Object.getOwnPropertyNames(prototype), ...Object.keys(catalogue)]
    .filter((name) => name !== 'constructor')
    .sort()
}

/** A member's text, called with sample arguments when it is a method. */
function textOf(catalogue: AppLocalizations, member: string): unknown {
  const value: unknown = Reflect.get(catalogue, member)
  return typeof value === 'function' ? Reflect.apply(value, catalogue, [2, 5]) : value
}

describe('AppLocalizations', () => {
  it('has the same members in English and Chinese, each giving a non-empty text', () => {
    const members = membersOf(catalogues.en)
    expect(membersOf(catalogues.zh)).toEqual(members)
    for (const [language, catalogue] of Object.entries(catalogues)) {
      const empty = members.filter((member) => {
        const text = textOf(catalogue, member)
        return typeof text !== 'string' || text.trim() === ''
      })
      expect({ language, empty }).toEqual({ language, empty: [] })
    }
  })

  it.each([
    {
      name: 'saving progress',
      text: (l10n: AppLocalizations) => l10n.savingProgress(3, 10),
      en: 'Saving 3/10',
      zh: '正在保存 3/10',
    },
    {
      name: 'large counts, without grouping',
      text: (l10n: AppLocalizations) => l10n.downloadingProgress(1200, 12000),
      en: 'Downloading 1200/12000',
      zh: '正在下载 1200/12000',
    },
    {
      name: 'a liked post',
      text: (l10n: AppLocalizations) => l10n.noticePostLike('Ann'),
      en: 'Ann liked your post',
      zh: 'Ann 赞了你的帖子',
    },
    {
      name: 'a name inserted unchanged',
      text: (l10n: AppLocalizations) => l10n.noticeCommentReply(' <b>小明</b> '),
      en: ' <b>小明</b>  replied to your comment',
      zh: ' <b>小明</b>  回复了你的评论',
    },
  ])('writes $name in both languages', ({ text, en, zh }) => {
    expect({ en: text(catalogues.en), zh: text(catalogues.zh) }).toEqual({ en, zh })
  })
})
