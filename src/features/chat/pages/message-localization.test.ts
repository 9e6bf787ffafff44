/*
 * Checks the texts that chats and interaction notices show in Chinese and in English. Each table
 * row starts from service-style JSON, turned into a chat or a notice by its `fromJson`, then runs
 * one localizer once per language and compares the two results as a pair. Presence rows are
 * measured against a fixed instant, so elapsed times don't depend on the real clock. Several rows
 * pin the fallback, where a text with no known form comes out as it was sent, in both languages.
 */
import { describe, expect, it } from 'vitest'

import { UtcDateTime } from '../../../platform/time'

import { InteractionNotice, MessageChat } from '../../messaging/core'
import type { MessageChatType } from '../../messaging/core'
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../ui/l10n'
import type { AppLocalizations } from '../../../ui/l10n'

import { localizedChatPresence, localizedChatTitle } from './message-localization'
import { localizedInteractionNoticeAction } from './interaction-notice-localization'
import { localizedChatPreview } from './message-preview-localization'

const zh = new AppLocalizationsZh()
const en = new AppLocalizationsEn()
/**
 * The presence rows count back from this noon in UTC. 11:59:01 is 59 s earlier and truncates to 0
 * minutes, so it reads as just now; 11:00 on the day before is 25 h earlier and truncates to 1
 * day.
 */
const NOW = UtcDateTime.parse('2024-05-02T12:00:00Z')!

/**
 * Goes through `fromJson` instead of setting fields directly, so the parsing of the service's keys
 * is exercised too. Called without fields it gives a direct chat named Lin with no presence data
 * and no last message.
 */
function chat(
  fields: {
    type?: MessageChatType
    name?: string
    online?: boolean | null
    onlineDesc?: string | null
    lastActiveAt?: string | null
    /**
     * Null and left out mean the same here: either way the JSON has no `last_msg` key at all.
     */
    last?: { type: string; summary: string } | null
  } = {},
): MessageChat {
  // Held in a local because the type also decides `to_user_id`: a direct chat gets a peer id, the
  // other types get null.
  const type = fields.type ?? 'direct'
  return MessageChat.fromJson({
    chat_id: 7,
    chat_type: type,
    name: fields.name ?? 'Lin',
    avatar_url: '',
    to_user_id: type === 'direct' ? 10003 : null,
    online: fields.online ?? null,
    online_desc: fields.onlineDesc ?? null,
    last_active_at: fields.lastActiveAt ?? null,
    unread_count: 0,
    can_send: true,
    ...(fields.last == null
      ? {}
      : {
          last_msg: {
            msg_id: 1,
            msg_type: fields.last.type,
            summary: fields.last.summary,
            is_mine: false,
            sent_at: '2024-05-01T00:00:00Z',
          },
        }),
  })
}

/**
 * Chinese comes first, the same order as `Pair`, so every `expected` tuple below has to be written
 * that way round.
 */
function both(text: (l10n: AppLocalizations) => string): readonly [string, string] {
  return [text(zh), text(en)]
}

describe('chat presence', () => {
  // The rows cover the sources in turn: the online flag, the elapsed pattern, the fixed phrases,
  // then the last active time. The unknown and the blank description only come back as text
  // because those rows have no time; the last row adds a time to an unknown description, and the
  // time wins.
  it.each([
    {
      name: 'online wins over its description',
      input: { online: true, onlineDesc: '离线' },
      expected: ['在线', 'Online'],
    },
    {
      name: 'minutes with a blank before the unit',
      input: { onlineDesc: ' 12 分钟前在线 ' },
      expected: ['12分钟前在线', 'Active 12m ago'],
    },
    {
      name: 'hours without leading zeros',
      input: { onlineDesc: '03小时前在线' },
      expected: ['3小时前在线', 'Active 3h ago'],
    },
    { name: 'days', input: { onlineDesc: '2天前在线' }, expected: ['2天前在线', 'Active 2d ago'] },
    { name: 'offline', input: { onlineDesc: '离线' }, expected: ['离线', 'Offline'] },
    { name: 'not online', input: { onlineDesc: '不在线' }, expected: ['离线', 'Offline'] },
    {
      name: 'just now',
      input: { onlineDesc: '刚刚在线' },
      expected: ['刚刚在线', 'Active just now'],
    },
    {
      name: 'recently',
      input: { onlineDesc: '最近在线' },
      expected: ['最近在线', 'Recently active'],
    },
    {
      name: 'an unknown text without a time, as sent',
      input: { onlineDesc: '<b>忙</b>' },
      expected: ['<b>忙</b>', '<b>忙</b>'],
    },
    { name: 'a blank text without a time', input: { onlineDesc: '  ' }, expected: ['', ''] },
    {
      name: '59 s ago',
      input: { lastActiveAt: '2024-05-02T11:59:01Z' },
      expected: ['刚刚在线', 'Active just now'],
    },
    {
      name: 'in the future',
      input: { lastActiveAt: '2024-05-02T13:00:00Z' },
      expected: ['刚刚在线', 'Active just now'],
    },
    {
      name: '59 min ago',
      input: { lastActiveAt: '2024-05-02T11:01:00Z' },
      expected: ['59分钟前在线', 'Active 59m ago'],
    },
    {
      name: '23 h ago',
      input: { lastActiveAt: '2024-05-01T13:00:00Z' },
      expected: ['23小时前在线', 'Active 23h ago'],
    },
    {
      name: '25 h ago',
      input: { lastActiveAt: '2024-05-01T11:00:00Z' },
      expected: ['1天前在线', 'Active 1d ago'],
    },
    {
      name: 'an unknown text with a time reads the time',
      input: { onlineDesc: '忙', lastActiveAt: '2024-05-02T10:00:00Z' },
      expected: ['2小时前在线', 'Active 2h ago'],
    },
  ])('reads $name', ({ input, expected }) => {
    // Passing `NOW` replaces the default of the system clock; without it the elapsed rows would
    // change with the day the tests run.
    expect(both((l10n) => localizedChatPresence(chat(input), l10n, NOW))).toEqual(expected)
  })
})

describe('chat titles and previews', () => {
  // The name 'x' shows that interaction and system titles come from the chat type alone. The two
  // official rows show that the name has to match the team's exactly before it is translated.
  it.each([
    {
      name: 'interaction',
      input: chat({ type: 'interaction', name: 'x' }),
      expected: ['互动通知', 'Activity'],
    },
    {
      name: 'system',
      input: chat({ type: 'system', name: 'x' }),
      expected: ['系统通知', 'System Notifications'],
    },
    {
      name: 'the official team',
      input: chat({ type: 'official', name: 'Tavik团队' }),
      expected: ['Tavik团队', 'Tavik Team'],
    },
    {
      name: 'another official name',
      input: chat({ type: 'official', name: 'Tavik 官方' }),
      expected: ['Tavik 官方', 'Tavik 官方'],
    },
    { name: 'a friend', input: chat({ name: 'Lin' }), expected: ['Lin', 'Lin'] },
  ])('titles $name', ({ input, expected }) => {
    expect(both((l10n) => localizedChatTitle(input, l10n))).toEqual(expected)
  })

  // Interaction summaries are taken apart and worded again: 'Noor赞了你的帖子' gives the name Noor, and
  // the Chinese form then puts a blank after it. The two blanks after Ann are trimmed first, so
  // only one is left in the result. An ending alone has no name to put in, so it stays Chinese in
  // both languages.
  it.each([
    {
      name: 'a direct chat without messages',
      input: chat(),
      expected: ['点击即可聊天', 'Tap to chat'],
    },
    {
      name: 'the team without messages',
      input: chat({ type: 'official', name: 'Tavik团队' }),
      expected: ['欢迎来到Tavik', 'Welcome to Tavik'],
    },
    {
      name: 'a system chat without messages',
      input: chat({ type: 'system' }),
      expected: ['暂无消息', 'No messages yet'],
    },
    {
      name: 'images whatever the summary',
      input: chat({ last: { type: 'images', summary: 'hi' } }),
      expected: ['[图片]', '[Image]'],
    },
    {
      name: 'the team welcome',
      input: chat({
        type: 'official',
        name: 'Tavik团队',
        last: { type: 'text', summary: '欢迎来到Tavik' },
      }),
      expected: ['欢迎来到Tavik', 'Welcome to Tavik'],
    },
    {
      name: 'another official welcome as sent',
      input: chat({
        type: 'official',
        name: 'Other',
        last: { type: 'text', summary: '欢迎来到Tavik' },
      }),
      expected: ['欢迎来到Tavik', '欢迎来到Tavik'],
    },
    {
      name: 'a like with a name',
      input: chat({ type: 'interaction', last: { type: 'text', summary: 'Noor赞了你的帖子' } }),
      expected: ['Noor 赞了你的帖子', 'Noor liked your post'],
    },
    {
      name: 'a comment with a blank after the name',
      input: chat({ type: 'interaction', last: { type: 'text', summary: 'Ann  评论了你的帖子' } }),
      expected: ['Ann 评论了你的帖子', 'Ann commented on your post'],
    },
    {
      name: 'an ending without a name',
      input: chat({ type: 'interaction', last: { type: 'text', summary: '赞了你的帖子' } }),
      expected: ['赞了你的帖子', '赞了你的帖子'],
    },
    {
      name: 'markup as text',
      input: chat({ last: { type: 'text', summary: '<img src=x>' } }),
      expected: ['<img src=x>', '<img src=x>'],
    },
  ])('previews $name', ({ input, expected }) => {
    expect(both((l10n) => localizedChatPreview(input, l10n))).toEqual(expected)
  })

  // The two known types get a text in each language although no action text is sent. The follow
  // row does send one, and it is expected unchanged in both languages.
  it.each([
    { type: 'comment_reply', expected: ['回复了你的评论', 'Replied to your comment'] },
    { type: 'post_like', expected: ['赞了你的帖子', 'Liked your post'] },
    { type: 'follow', actionText: '关注了你', expected: ['关注了你', '关注了你'] },
  ])('gives the action line of a $type notice', ({ type, actionText, expected }) => {
    // When `actionText` is undefined the key is left out of the JSON, rather than being present
    // with an undefined value.
    const notice = InteractionNotice.fromJson({
      id: 1,
      notice_type: type,
      ...(actionText === undefined ? {} : { action_text: actionText }),
    })
    expect(both((l10n) => localizedInteractionNoticeAction(notice, l10n))).toEqual(expected)
  })
})
