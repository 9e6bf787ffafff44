import { MAX_RECENT_EMOJI } from './chat-emoji-layout'

/** One emoji of the panel, with its skin-tone variants when it has any. */
export interface PanelEmoji {
  readonly unicode: string
  readonly label: string
  readonly skins: readonly string[]
}

/** One category tab of the panel. */
export interface EmojiCategory {
  readonly key: string
  readonly label: string
  readonly emoji: readonly PanelEmoji[]
}

interface CompactEmoji {
  readonly unicode: string
  readonly label: string
  readonly group?: number
  readonly order?: number
  readonly skins?: readonly { readonly unicode: string }[]
}

interface EmojiMessages {
  readonly groups: readonly {
    readonly key: string
    readonly message: string
    readonly order: number
  }[]
}

/** The group of skin tones and hair parts: pieces of other emoji, not emoji to pick. */
const COMPONENT_GROUP = 'component'
export const SMILEYS_CATEGORY = 'smileys-emotion'

/** The categories of a data set, in its group order, each by emoji order. */
export function categoriesOf(
  emoji: readonly CompactEmoji[],
  messages: EmojiMessages,
): EmojiCategory[] {
  return [...messages.groups]
    .sort((a, b) => a.order - b.order)
    .filter((group) => group.key !== COMPONENT_GROUP)
    .map((group) => ({
      key: group.key,
      label: group.message,
      emoji: emoji
        .filter((entry) => entry.group === group.order)
        .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
        .map((entry) => ({
          unicode: entry.unicode,
          label: entry.label,
          skins: (entry.skins ?? []).map((skin) => skin.unicode),
        })),
    }))
    .filter((category) => category.emoji.length > 0)
}

/** Loads the panel's data for the app's locale; Chinese locales get the Chinese set. */
export async function loadEmojiCategories(chinese: boolean): Promise<EmojiCategory[]> {
  const [data, messages] = chinese
    ? await Promise.all([
        import('emojibase-data/zh/compact.json'),
        import('emojibase-data/zh/messages.json'),
      ])
    : await Promise.all([
        import('emojibase-data/en/compact.json'),
        import('emojibase-data/en/messages.json'),
      ])
  return categoriesOf(
    data.default as unknown as readonly CompactEmoji[],
    messages.default as unknown as EmojiMessages,
  )
}

/** Where the recent emoji are kept between openings. */
export const RECENT_EMOJI_KEY = 'chat.recentEmoji'

/** The remembered emoji, newest first; nothing when the store has none or holds junk. */
export function readRecentEmoji(storage: Pick<Storage, 'getItem'> | null): string[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(RECENT_EMOJI_KEY) ?? '[]')
    if (!Array.isArray(parsed)) return []
    return parsed
      .filter((entry): entry is string => typeof entry === 'string')
      .slice(0, MAX_RECENT_EMOJI)
  } catch {
    return []
  }
}

/** `recent` with `emoji` moved to the front, at most 28 kept. */
export function withRecentEmoji(recent: readonly string[], emoji: string): string[] {
  return [emoji, ...recent.filter((entry) => entry !== emoji)].slice(0, MAX_RECENT_EMOJI)
}

export function writeRecentEmoji(
  storage: Pick<Storage, 'setItem'> | null,
  recent: readonly string[],
): void {
  try {
    storage?.setItem(RECENT_EMOJI_KEY, JSON.stringify(recent))
  } catch {
    // A full or closed store forgets the recent emoji.
  }
}
