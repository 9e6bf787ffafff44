import { describe, expect, it } from 'vitest'

import { resolveAppLanguage } from './resolve-app-language'

describe('resolveAppLanguage', () => {
  it.each([
    { name: 'French then Chinese', host: null, device: ['fr-FR', 'zh-CN'], expected: 'zh' },
    { name: 'only French', host: null, device: ['fr'], expected: 'en' },
    { name: 'no device list', host: null, device: [], expected: 'en' },
    { name: 'Traditional Chinese', host: null, device: ['zh-Hant-TW'], expected: 'zh' },
    { name: 'an Android-style tag', host: null, device: ['zh_CN'], expected: 'zh' },
    { name: 'a deprecated Mandarin code', host: null, device: ['cmn'], expected: 'zh' },
    { name: 'a malformed tag first', host: null, device: ['not a tag!', 'zh'], expected: 'zh' },
    { name: 'English before Chinese', host: null, device: ['en-GB', 'zh'], expected: 'en' },
    { name: 'the host choosing English', host: 'en', device: ['zh-CN'], expected: 'en' },
    { name: 'the host choosing Chinese', host: 'zh', device: ['fr'], expected: 'zh' },
  ] as const)('resolves $name to $expected', ({ host, device, expected }) => {
    expect(resolveAppLanguage(host, device)).toBe(expected)
  })
})
