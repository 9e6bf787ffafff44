import type { JsonObject } from '../../src/platform/json'

// The conversations the development chat service starts with. Times are fixed so that pages and
// tests see the same history on every run.

/** The chat id of the interaction notices' row in the chat list. */
export const INTERACTION_CHAT_ID = 0
/** The direct chat of mira and tomas, which both accounts see. */
export const MIRA_TOMAS_CHAT_ID = 101
/** The long direct chat of mira and Lin, a friend who is not one of the test accounts. */
export const MIRA_LIN_CHAT_ID = 102
/** The direct chat of mira and Pavel, who are not friends: the service refuses its sends. */
export const MIRA_PAVEL_CHAT_ID = 103
/** Direct chats whose members are not friends. */
export const STRANGER_CHAT_IDS: readonly number[] = [MIRA_PAVEL_CHAT_ID]
export const OFFICIAL_CHAT_ID = 201
export const SYSTEM_CHAT_ID = 202

/** The image every seeded picture shows: an asset of the development host. */
export const SEED_IMAGE_URL = '/dev-host/assets/avatar-mira.svg'

/** One seeded message: who sent it (an account id, or the official or system sender) and what. */
export interface SeedMessage {
  readonly msgId: number
  readonly from: string
  readonly content: string
  readonly sentAt: string
  readonly msgType?: 'text' | 'images' | 'mixed' | 'system'
  readonly title?: string
  readonly images?: readonly JsonObject[]
  readonly actionType?: string
  readonly actionValue?: string
  /** The sender's own id of a message sent over the realtime connection. */
  readonly clientMsgId?: string
}

/** A chat of the seed: its members are account ids; official and system chats name one account. */
export interface SeedChat {
  readonly chatId: number
  readonly chatType: 'direct' | 'official' | 'system'
  readonly members: readonly string[]
  /** The name and avatar of an official or system chat; a direct chat shows the other member. */
  readonly name?: string
  readonly avatarUrl?: string
  readonly messages: readonly SeedMessage[]
  /**
   * "long": the chat starts with the 5,000 generated messages, which the store does not keep
   * (they are made again on every read, so writes stay small).
   */
  readonly history?: 'long'
  /** The last message id each member has read; messages of others after it are unread. */
  readonly readUpTo: Readonly<Record<string, number>>
}

/** A chat member who is a user of the service but not one of the test accounts. */
export interface SeedPeer {
  readonly userId: number
  readonly nickname: string
  readonly avatarUrl: string
  readonly tavikId: string
}

/** The users chats know besides the test accounts, by member id. */
export const SEED_PEERS: Readonly<Record<string, SeedPeer>> = {
  lin: { userId: 10003, nickname: 'Lin', avatarUrl: SEED_IMAGE_URL, tavikId: '1000010003' },
  pavel: { userId: 10004, nickname: 'Pavel', avatarUrl: '', tavikId: '1000010004' },
}

/** How many messages the long chat holds. */
export const LONG_CHAT_MESSAGES = 5000
/** The first message id of the long chat; its ids run on from here. */
export const LONG_CHAT_FIRST_ID = 100_001

/**
 * The long chat's history: mostly Lin, every fifth message mira's, some texts long enough to
 * wrap, eight minutes apart, ending before the other seeded chats' latest messages.
 */
export function longChatMessages(): SeedMessage[] {
  const startMs = Date.UTC(2024, 3, 1)
  return Array.from({ length: LONG_CHAT_MESSAGES }, (_, index) => {
    const number = index + 1
    const text = `第 ${number} 条 · message ${number}`
    return {
      msgId: LONG_CHAT_FIRST_ID + index,
      from: number % 5 === 0 ? 'mira' : 'lin',
      content:
        number % 7 === 0 ? `${text}：这一条比较长，会在气泡里换行，用来检查行高不同的消息。` : text,
      sentAt: new Date(startMs + index * 8 * 60_000).toISOString(),
    }
  })
}

export const OFFICIAL_SENDER = 'official'
export const SYSTEM_SENDER = 'system'

export const SEED_CHATS: readonly SeedChat[] = [
  {
    chatId: MIRA_TOMAS_CHAT_ID,
    chatType: 'direct',
    members: ['mira', 'tomas'],
    readUpTo: { mira: 1003, tomas: 1001 },
    messages: [
      { msgId: 1001, from: 'tomas', content: '嗨，Mira！', sentAt: '2024-05-01T08:30:15.123456Z' },
      {
        msgId: 1002,
        from: 'mira',
        content: 'Hi Tomas, 打印机到了吗？',
        sentAt: '2024-05-01T08:31:02.5Z',
      },
      {
        msgId: 1003,
        from: 'tomas',
        content: '到了，刚打了第一张。',
        sentAt: '2024-05-01T08:32:40Z',
      },
      {
        msgId: 1004,
        from: 'tomas',
        content: '',
        msgType: 'images',
        sentAt: '2024-05-01T08:33:10.000250Z',
        images: [
          {
            id: 5001,
            image_url: SEED_IMAGE_URL,
            source_type: 'daily',
            task_id: 'task-77',
            task_result_id: 3,
            template_id: '42',
            can_same: true,
            is_orderable: true,
            is_printable: true,
            is_projectable: false,
            sort_order: 0,
          },
          { id: 5002, image_url: SEED_IMAGE_URL, source_type: 'album', sort_order: 1 },
        ],
      },
      { msgId: 1005, from: 'mira', content: '好看！', sentAt: '2024-05-01T08:35:00Z' },
      { msgId: 1006, from: 'tomas', content: '下次一起拍？', sentAt: '2024-05-01T08:36:30Z' },
    ],
  },
  {
    chatId: MIRA_LIN_CHAT_ID,
    chatType: 'direct',
    members: ['mira', 'lin'],
    readUpTo: { mira: LONG_CHAT_FIRST_ID + LONG_CHAT_MESSAGES - 1 },
    messages: [],
    history: 'long',
  },
  {
    chatId: MIRA_PAVEL_CHAT_ID,
    chatType: 'direct',
    members: ['mira', 'pavel'],
    readUpTo: { mira: 4001 },
    messages: [
      { msgId: 4001, from: 'pavel', content: '你好，我是 Pavel', sentAt: '2024-03-01T10:00:00Z' },
    ],
  },
  {
    chatId: OFFICIAL_CHAT_ID,
    chatType: 'official',
    members: ['mira'],
    name: 'Tavik团队',
    avatarUrl: SEED_IMAGE_URL,
    readUpTo: { mira: 0 },
    messages: [
      {
        msgId: 2001,
        from: OFFICIAL_SENDER,
        title: '欢迎来到 Tavik',
        content: '连接打印机，开始你的第一张照片。',
        sentAt: '2024-04-28T02:00:00Z',
        actionType: 'open_url',
        actionValue: '/devices',
      },
      {
        msgId: 2002,
        from: OFFICIAL_SENDER,
        msgType: 'mixed',
        title: '五月模板上新',
        content: '十款新相框已上线。',
        sentAt: '2024-04-30T02:00:00Z',
        images: [{ id: 5101, image_url: SEED_IMAGE_URL, source_type: 'admin', sort_order: 0 }],
      },
    ],
  },
  {
    chatId: SYSTEM_CHAT_ID,
    chatType: 'system',
    members: ['mira'],
    name: '系统通知',
    avatarUrl: '',
    readUpTo: { mira: 3001 },
    messages: [
      {
        msgId: 3001,
        from: SYSTEM_SENDER,
        msgType: 'system',
        content: '你的会员已续费至 2099-12-31。',
        sentAt: '2024-04-20T00:00:00Z',
      },
    ],
  },
]

/** Tomas's notices: a like, a deleted comment, and one whose post id is missing. */
const TOMAS_NOTICES: readonly JsonObject[] = [
  {
    id: 23,
    notice_type: 'post_like',
    actor: { user_id: 10001, nickname: 'Mira', avatar_url: SEED_IMAGE_URL },
    post: { id: 311, cover_url: SEED_IMAGE_URL },
    created_at: 1_714_560_500,
    is_read: false,
  },
  {
    id: 22,
    notice_type: 'comment',
    actor: { user_id: 10001, nickname: 'Mira' },
    comment: { id: 95, content: '删掉的评论', is_deleted: 1 },
    post_id: 311,
    created_at: 1_714_460_000,
    is_read: false,
  },
  {
    id: 21,
    notice_type: 'comment_like',
    actor: { user_id: 10005, nickname: 'Zoe' },
    comment: { id: 96, content: '好看' },
    created_at: '2024-04-29T10:00:00Z',
    is_read: true,
  },
]

/**
 * Mira's interaction notices, newest first, in the many shapes the service uses: aliases of the
 * actor, the post and the comment, times in seconds, milliseconds and ISO text, badges given as
 * roles, labels and flags, read marks as flags and times.
 */
export const SEED_NOTICES: Readonly<Record<string, readonly JsonObject[]>> = {
  mira: [
    {
      id: 12,
      notice_type: 'post_like',
      actor: { user_id: 10002, nickname: 'Tomas', avatar_url: '', is_friend: true },
      post: { id: 301, cover_url: SEED_IMAGE_URL },
      created_at: 1_714_560_000,
      is_read: false,
    },
    {
      notice_id: '11',
      type: 'COMMENT_LIKED',
      from_user: { id: 10003, name: 'Lin', avatar: SEED_IMAGE_URL },
      comment: { id: 88, content: '这张颜色真好' },
      post_id: 301,
      created_at: 1_714_559_000_000,
      read_at: null,
    },
    {
      id: 10,
      interaction_type: 'reply_comment',
      sender: { user_id: 10002, nickname: 'Tomas', role: '作者' },
      summary: '谢谢喜欢！',
      target: { id: 88, type: 'comment', post_id: 301 },
      comment: { id: 90, root_id: 88 },
      created_at: '2024-05-01T18:00:00+08:00',
      is_read: '0',
    },
    {
      id: 9,
      notice_type: 'comment_mention',
      actor_user_id: 10004,
      actor_nickname: 'Ava',
      actor_avatar_url: SEED_IMAGE_URL,
      relation_label: '你的好友',
      quote_text: '@Mira 快来看',
      post_id: 302,
      created_at: '1714550000',
    },
    {
      id: 8,
      notice_type: 'note_collect',
      user: { id: 10005, nickname: 'Noah' },
      note: { note_id: 303, images: [{ thumb_url: SEED_IMAGE_URL }] },
      created_at: 1_714_540_000,
      read_at: '2024-05-01T06:00:00Z',
    },
    {
      id: 7,
      notice_type: 'comment',
      actor: { user_id: 10002, nickname: 'Tomas', relation_status: 'Friend' },
      target_content: '第一张就这么好看',
      post: { post_id: 301, image_list: [SEED_IMAGE_URL] },
      created_at: 1_714_530_000_000,
      is_read: 1,
    },
    {
      id: 6,
      notice_type: 'follow',
      actor: { user_id: 10006, nickname: 'Ivy' },
      action_text: '关注了你',
      created_at: '2024-04-30T12:00:00Z',
      is_read: 'true',
    },
    {
      id: 5,
      notice_type: 'comment_comment',
      actor: { user_id: 10003, nickname: 'Lin', is_post_author: 1 },
      target_comment: { comment_id: 70, text: '滤镜是哪个？', root_comment_id: 70 },
      target: { post_id: 304, cover_url: SEED_IMAGE_URL },
      created_at: 1_714_400_000,
    },
    {
      id: 4,
      notice_type: 'post-like',
      actor: { id: '10007', name: 'Zoe', head_image: SEED_IMAGE_URL, badge: 'friend' },
      post: { id: 305, media: { items: [{ oss_url: SEED_IMAGE_URL }] } },
      created_at: 1_714_300_000_000,
    },
    {
      id: 3,
      notice_type: 'post_favorite',
      actor: { user_id: 10002, nickname: 'Tomas' },
      post: { id: 301, first_image_url: SEED_IMAGE_URL },
      createdAt: 1_714_200_000,
      is_read: 'false',
    },
    {
      id: 2,
      notice_type: 'reply',
      actor: { user_id: 10004, nickname: 'Ava' },
      comment: { id: 60, content: '已删除的回复', is_deleted: true },
      created_at: '2024-04-27T08:00:00Z',
    },
    {
      id: 1,
      notice_type: 'system_tip',
      title: '',
      created_at: 1_714_100_000,
      is_read: true,
    },
  ],
  tomas: TOMAS_NOTICES,
}

/** Friend requests waiting, per account, as the chat list's total reports them. */
export const SEED_FRIEND_REQUESTS: Readonly<Record<string, number>> = { mira: 1 }
