import type { AppLocalizations } from '../l10n'
import { AppLocalizationsZh } from '../l10n'

import { DEVICE_MESSAGE_TRANSLATIONS } from './device-message-translations'
import { castingProgressText } from './localize-casting-status'

/** The device display names the device layers build into their texts and the pages list. */
const KNOWN_DEVICE_NAMES = [
  '未命名设备',
  'Tavik 墨水屏',
  'Tavik 小卡',
  'Tavik 小SE',
  'Brix',
  'Dravine',
]

/**
 * Each known device name with the name every non-Chinese catalogue shows: its English text in
 * the message table, where the device layers' texts meet them too.
 */
export const DEVICE_NAME_TRANSLATIONS: ReadonlyMap<string, string> = new Map(
  KNOWN_DEVICE_NAMES.map((name) => [name, DEVICE_MESSAGE_TRANSLATIONS.get(name) ?? name]),
)

/** Texts that start with a prefix name the device after it; tried in this order. */
const CONNECTION_PREFIXES: readonly { readonly prefix: string; readonly english: string }[] = [
  { prefix: '正在连接 ', english: 'Connecting' },
  { prefix: '已连接 ', english: 'Connected' },
]

/** CJK ideographs (extension A and the unified block): the mark of a text the table missed. */
const IDEOGRAPH = /[\u3400-\u9fff]/

/** For a Chinese text the table does not know, the nearest message by its keywords, in order. */
const KEYWORD_FALLBACKS: readonly {
  readonly matches: (message: string) => boolean
  readonly english: string
}[] = [
  {
    matches: (message) => message.includes('权限') || message.includes('授权'),
    english: 'Allow Bluetooth access in Settings',
  },
  {
    matches: (message) => ['断开', '失效', '过期'].some((word) => message.includes(word)),
    english: 'Disconnected. Go back to reconnect.',
  },
  {
    matches: (message) => message.includes('NFC') && message.includes('不支持'),
    english: 'Use an NFC-enabled iPhone',
  },
  {
    matches: (message) => message.includes('投屏') || message.includes('刷屏'),
    english: 'Cast failed. Try again.',
  },
  { matches: (message) => message.includes('图片'), english: 'Image processing failed' },
]

const DEVICE_ERROR = 'Device error. Try again.'

/**
 * A Chinese status text of a device layer in the language of `localizations`. A catalogue whose
 * `localeName` begins with "zh" gets the text unchanged; otherwise the whole text is looked up in
 * the translation table, then read as a casting progress ("Casting 45%"), then as a connection
 * text naming a device, and a text with Chinese characters that none of these knows gets the
 * nearest message by its keywords. Text without Chinese characters (English, error codes, the
 * empty text) comes back unchanged. Never throws.
 */
export function localizeDeviceMessage(message: string, localizations: AppLocalizations): string {
  if (localizations.localeName.startsWith('zh')) return message

  const translated = DEVICE_MESSAGE_TRANSLATIONS.get(message)
  if (translated !== undefined) return translated

  const progress = castingProgressText(message)
  if (progress !== null) return progress

  for (const { prefix, english } of CONNECTION_PREFIXES) {
    if (message.startsWith(prefix)) {
      return `${english} ${localizeDeviceName(message.slice(prefix.length), localizations)}`
    }
  }

  if (!IDEOGRAPH.test(message)) return message
  return KEYWORD_FALLBACKS.find((fallback) => fallback.matches(message))?.english ?? DEVICE_ERROR
}

/**
 * A device display name in the language of `localizations`: one of the known names gets its
 * English form in every catalogue but the Chinese one; any other name (one the user gave) is
 * returned unchanged. Decided by the catalogue itself, not by its locale name. Never throws.
 */
export function localizeDeviceName(name: string, localizations: AppLocalizations): string {
  if (localizations instanceof AppLocalizationsZh) return name
  return DEVICE_NAME_TRANSLATIONS.get(name) ?? name
}
