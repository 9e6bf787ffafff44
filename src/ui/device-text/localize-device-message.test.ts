/*
 * Pins how device texts, device names and casting statuses turn into English, and when they stay
 * as they are. The tables run each function against a real English or Chinese catalogue and
 * compare exact strings. A third catalogue, English texts under a Chinese locale name, separates
 * decisions made by locale name from those made by the catalogue itself. The last group also holds
 * the casting shortcut to the full message function, so that both give the same answer wherever
 * the shortcut has one.
 */
import { describe, expect, it } from 'vitest'

import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n'
import type { AppLocalizations } from '../l10n'

import { DEVICE_MESSAGE_TRANSLATIONS } from './device-message-translations'
import { localizeCastingStatus } from './localize-casting-status'
import { localizeDeviceMessage, localizeDeviceName } from './localize-device-message'

/**
 * Shared by all the cases below, which only read them; the mixed catalogue inherits everything but
 * its locale name from `en`.
 */
const en = new AppLocalizationsEn()
const zh = new AppLocalizationsZh()

/** The English texts under a Chinese locale name: not the Chinese catalogue. */
const chineseNamedEnglish = Object.create(en, { localeName: { value: 'zh' } }) as AppLocalizations

// The rows follow the order of precedence, so a text that fits several steps shows which one wins.
// "蓝牙授权已断开" speaks of both permission and disconnection and must give the permission text. "投屏成功 "
// misses the exact table entry because of its trailing space and ends at the casting keyword,
// giving "Cast failed. Try again." instead of "Cast Done".
describe('localizeDeviceMessage', () => {
  it.each([
    // The Chinese catalogue keeps every text, known or not.
    { name: 'Chinese, a table key', message: '正在发送', l10n: zh, expected: '正在发送' },
    { name: 'Chinese, unknown', message: '奇怪的错误', l10n: zh, expected: '奇怪的错误' },
    // Whole texts of the table, exact.
    { name: 'a table key', message: '投屏成功', l10n: en, expected: 'Cast Done' },
    { name: 'a shared English text', message: '打印完成', l10n: en, expected: 'Print Done' },
    {
      name: 'a curly apostrophe',
      message: '通讯录匹配失败，请点击重试',
      l10n: en,
      expected: 'Couldn’t match contacts. Tap to retry.',
    },
    { name: '正在连接 without a space', message: '正在连接', l10n: en, expected: 'Connecting' },
    {
      name: 'a key with a trailing space',
      message: '投屏成功 ',
      l10n: en,
      expected: 'Cast failed. Try again.',
    },
    // Casting progress.
    { name: 'progress with a space', message: '投屏中 45%', l10n: en, expected: 'Casting 45%' },
    {
      name: 'progress without a space',
      message: '正在发送图片7%',
      l10n: en,
      expected: 'Casting 7%',
    },
    {
      name: 'progress with leading zeros',
      message: '投屏中 045%',
      l10n: en,
      expected: 'Casting 45%',
    },
    { name: 'progress of zero', message: '投屏中 000%', l10n: en, expected: 'Casting 0%' },
    {
      name: 'progress beyond safe integers',
      message: '投屏中 12345678901234567890%',
      l10n: en,
      expected: 'Casting 12345678901234567890%',
    },
    {
      name: 'progress, space after %',
      message: '投屏中 45% ',
      l10n: en,
      expected: 'Cast failed. Try again.',
    },
    // Connection prefixes, the device name translated.
    {
      name: 'connecting a known name',
      message: '正在连接 未命名设备',
      l10n: en,
      expected: 'Connecting Unnamed device',
    },
    {
      name: 'connecting a user name',
      message: '正在连接 客厅的相框',
      l10n: en,
      expected: 'Connecting 客厅的相框',
    },
    { name: 'connected', message: '已连接 Tavik 小卡', l10n: en, expected: 'Connected Tavik Card' },
    { name: 'connected, empty name', message: '已连接 ', l10n: en, expected: 'Connected ' },
    // Keyword fallback, in its order.
    {
      name: 'permission first',
      message: '蓝牙授权已断开',
      l10n: en,
      expected: 'Allow Bluetooth access in Settings',
    },
    {
      name: 'disconnection',
      message: '会话已过期',
      l10n: en,
      expected: 'Disconnected. Go back to reconnect.',
    },
    {
      name: 'NFC unsupported',
      message: '此手机不支持NFC',
      l10n: en,
      expected: 'Use an NFC-enabled iPhone',
    },
    {
      name: 'NFC without 不支持',
      message: 'NFC 读卡图片异常',
      l10n: en,
      expected: 'Image processing failed',
    },
    { name: 'casting', message: '刷屏出了问题', l10n: en, expected: 'Cast failed. Try again.' },
    { name: 'picture', message: '图片太大', l10n: en, expected: 'Image processing failed' },
    { name: 'no keyword', message: '未知状态', l10n: en, expected: 'Device error. Try again.' },
    {
      name: 'an extension A ideograph',
      message: '㐀',
      l10n: en,
      expected: 'Device error. Try again.',
    },
    // No ideograph: unchanged.
    { name: 'the empty text', message: '', l10n: en, expected: '' },
    {
      name: 'an English text',
      message: 'Printer busy (3)',
      l10n: en,
      expected: 'Printer busy (3)',
    },
    { name: 'an error code', message: 'BLE_TIMEOUT_42', l10n: en, expected: 'BLE_TIMEOUT_42' },
    {
      name: 'Chinese punctuation only',
      message: '。，！？「」',
      l10n: en,
      expected: '。，！？「」',
    },
    { name: 'a Hangul text', message: '연결 실패', l10n: en, expected: '연결 실패' },
  ])('$name: $message', ({ message, l10n, expected }) => {
    // The comparison is exact, so curly apostrophes, ellipses and the trailing space of "Connected
    // " all count.
    expect(localizeDeviceMessage(message, l10n)).toBe(expected)
  })

  // Guards the table against the other steps: a key that a progress, prefix or keyword rule caught
  // first would come back with a different text.
  it('translates every key of the table, and the table has its 133 texts', () => {
    // Mismatched pairs are collected rather than asserted one at a time, so a failure lists every
    // wrong entry together.
    const wrong = [...DEVICE_MESSAGE_TRANSLATIONS].filter(
      ([chinese, english]) => localizeDeviceMessage(chinese, en) !== english,
    )
    // The size catches an entry that was dropped, which the filter can't notice since it only
    // visits the entries present. Adding or removing a text means changing this number too.
    expect({ size: DEVICE_MESSAGE_TRANSLATIONS.size, wrong }).toEqual({ size: 133, wrong: [] })
  })

  it('keeps the text for any catalogue whose locale name is Chinese', () => {
    // With `en` the same text gives "Device error. Try again." in the table above, so the locale
    // name alone makes the difference here.
    expect(localizeDeviceMessage('未知状态', chineseNamedEnglish)).toBe('未知状态')
  })
})

describe('localizeDeviceName', () => {
  // Names match whole or not at all: "我的小卡" contains part of a known name and "Tavik 小卡 " has an
  // extra space, and both come back unchanged. A name the user chose is therefore never half
  // translated.
  it.each([
    { name: '未命名设备', l10n: en, expected: 'Unnamed device' },
    { name: 'Tavik 墨水屏', l10n: en, expected: 'Tavik Display' },
    { name: 'Tavik 小SE', l10n: en, expected: 'Tavik SE' },
    { name: 'Tavik 小SE', l10n: zh, expected: 'Tavik 小SE' },
    { name: '我的小卡', l10n: en, expected: '我的小卡' },
    { name: 'Tavik 小卡 ', l10n: en, expected: 'Tavik 小卡 ' },
  ] satisfies { name: string; l10n: AppLocalizations; expected: string }[])(
    '$name with $l10n.localeName gives $expected',
    ({ name, l10n, expected }) => {
      expect(localizeDeviceName(name, l10n)).toBe(expected)
    },
  )

  it('decides by the catalogue, not by its locale name', () => {
    // The message step keeps this text for the "zh…" name; the name step translates it because
    // the catalogue is not the Chinese one.
    expect(localizeDeviceName('Tavik 小卡', chineseNamedEnglish)).toBe('Tavik Card')
  })
})

// Null means that the text needs the full message table, not that it has no translation. "投屏失败" is
// null because it is neither one of the four statuses nor a progress text with digits and a
// percent sign. "投屏中 045%" is answered: the pattern captures 045 and the leading zero is dropped.
describe('localizeCastingStatus', () => {
  // Wherever it answers it must answer as localizeDeviceMessage, which the pages fall back to.
  it.each([
    { message: '确认投屏', l10n: en, expected: 'Cast' },
    { message: '等待设备确认', l10n: en, expected: 'Awaiting device…' },
    { message: '投屏中 045%', l10n: en, expected: 'Casting 45%' },
    { message: '正在发送图片7%', l10n: en, expected: 'Casting 7%' },
    { message: '奇怪的错误', l10n: zh, expected: '奇怪的错误' },
    { message: '未知状态', l10n: chineseNamedEnglish, expected: '未知状态' },
    // Texts that need the whole table.
    { message: '投屏失败', l10n: en, expected: null },
    { message: '投屏成功 ', l10n: en, expected: null },
    { message: 'BLE_TIMEOUT_42', l10n: en, expected: null },
  ])('$message with $l10n.localeName gives $expected', ({ message, l10n, expected }) => {
    const answer = localizeCastingStatus(message, l10n)
    // A null answer counts as agreement, since the caller then asks the full function. Any other
    // answer must equal that function's result, so a change to one side alone fails here. Both
    // values sit in one object so that a failure shows them together.
    expect({
      answer,
      agrees: answer === null || answer === localizeDeviceMessage(message, l10n),
    }).toEqual({ answer: expected, agrees: true })
  })
})
