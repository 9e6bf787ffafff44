import type { FriendProfile } from '../../chat/core'

/** Delimits a mention token in the field's text; dropped from the published content. */
export const MENTION_DELIMITER = '\u200a'

/** A mention written into the composer's text. Offsets count UTF-16 units. Immutable. */
export class CommentMentionToken {
  constructor(
    readonly userId: number,
    readonly name: string,
    readonly start: number,
    /** Exclusive. */
    readonly end: number,
  ) {}

  shifted(delta: number): CommentMentionToken {
    return new CommentMentionToken(this.userId, this.name, this.start + delta, this.end + delta)
  }
}

/** A span of the text; `end` exclusive. */
export interface MentionRange {
  readonly start: number
  readonly end: number
}

/** A field's selection: `base` stays put while `extent` (the caret) moves. */
export interface MentionSelection {
  readonly base: number
  readonly extent: number
}

/** The field's whole value; `composing` is the input method's unfinished range, when any. */
export interface MentionFieldValue {
  readonly text: string
  readonly selection: MentionSelection
  readonly composing: MentionRange | null
}

/** The "@" at or before the caret and what the user typed after it. */
export interface ActiveMentionQuery {
  readonly range: MentionRange
  readonly query: string
}

/** The text of a friend's token: hair space, "@", the name, hair space. */
export function mentionTokenText(name: string): string {
  return `${MENTION_DELIMITER}@${name}${MENTION_DELIMITER}`
}

/**
 * The mention being typed at the caret: right after a token an empty one (so the next choice
 * goes to the caret), else the last "@" before the caret that no token holds. Null otherwise.
 */
export function activeCommunityMentionQuery(
  text: string,
  selection: MentionSelection,
  ranges: readonly MentionRange[],
): ActiveMentionQuery | null {
  const caret = selection.extent
  if (caret < 0 || caret > text.length) return null
  if (ranges.some((range) => range.end === caret)) {
    return { query: '', range: { start: caret, end: caret } }
  }
  const at = text.lastIndexOf('@', caret - 1)
  if (caret === 0 || at < 0) return null
  if (ranges.some((range) => range.start <= at && at < range.end)) return null
  return { query: text.slice(at + 1, caret), range: { start: at, end: caret } }
}

/** Moves each end of the selection out of a token to its nearer edge (a tie to the start). */
export function normalizeCommunityMentionSelection<S extends MentionSelection>(
  selection: S,
  ranges: readonly MentionRange[],
): S {
  const outside = (offset: number): number => {
    const range = ranges.find((candidate) => candidate.start < offset && offset < candidate.end)
    if (range === undefined) return offset
    return range.end - offset < offset - range.start ? range.end : range.start
  }
  return { ...selection, base: outside(selection.base), extent: outside(selection.extent) }
}

/** The friends, in order, whose names or public ID contain the lower-cased query. */
export function filterCommunityMentionFriends(
  friends: readonly FriendProfile[],
  query: string,
): FriendProfile[] {
  if (query === '') return [...friends]
  return friends.filter((friend) =>
    [friend.displayName, friend.nickname, friend.remarkName ?? '', friend.tavikId].some((name) =>
      name.toLowerCase().includes(query),
    ),
  )
}

/**
 * The composer's text with its mention tokens, kept sorted, apart and inside the text. Every
 * edit goes through `value =`, which keeps the tokens in step: a deletion that touches a token
 * removes it whole, any other edit inside one turns it into plain text, and the caret never rests
 * inside a token. Plain TypeScript: the field view feeds it and draws from it.
 */
export class MentionEditingModel {
  private current: MentionFieldValue = {
    text: '',
    selection: { base: 0, extent: 0 },
    composing: null,
  }
  private tokenList: CommentMentionToken[] = []

  get value(): MentionFieldValue {
    return this.current
  }

  get text(): string {
    return this.current.text
  }

  /** A copy of the tokens, sorted by start. */
  get mentions(): readonly CommentMentionToken[] {
    return [...this.tokenList]
  }

  set value(next: MentionFieldValue) {
    const old = this.current.text
    if (this.tokenList.length > 0 && next.text !== old) {
      const widened = this.followEdit(old, next.text)
      if (widened !== null) {
        this.current = widened
        return
      }
    }
    this.current = this.withSafeMentionSelection(next)
  }

  get activeQuery(): ActiveMentionQuery | null {
    return activeCommunityMentionQuery(this.current.text, this.current.selection, this.tokenList)
  }

  /** Replaces `range` by the friend's token and puts the caret after it. */
  insertMention(
    friend: { readonly userId: number; readonly mentionName: string },
    range: MentionRange,
  ): void {
    const text = this.current.text
    const start = clamp(range.start, 0, text.length)
    const end = clamp(range.end, start, text.length)
    const tokenText = mentionTokenText(friend.mentionName)
    const delta = start + tokenText.length - end
    const tokens = this.tokenList
      .filter((token) => !(token.start < end && start < token.end))
      .map((token) => (token.start >= end ? token.shifted(delta) : token))
    tokens.push(
      new CommentMentionToken(friend.userId, friend.mentionName, start, start + tokenText.length),
    )
    this.tokenList = sortedTokens(tokens)
    const caret = start + tokenText.length
    this.current = {
      text: text.slice(0, start) + tokenText + text.slice(end),
      selection: { base: caret, extent: caret },
      composing: null,
    }
  }

  /** Types "@" over the selection, outside any token. */
  insertAtSelection(): void {
    const { text, selection } = this.current
    const chosen =
      Math.max(selection.base, selection.extent) < 0
        ? { base: text.length, extent: text.length }
        : selection
    const outside = normalizeCommunityMentionSelection(chosen, this.tokenList)
    const start = clamp(Math.min(outside.base, outside.extent), 0, text.length)
    const end = clamp(Math.max(outside.base, outside.extent), 0, text.length)
    this.value = {
      text: `${text.slice(0, start)}@${text.slice(end)}`,
      selection: { base: start + 1, extent: start + 1 },
      composing: null,
    }
  }

  /** Puts a kept draft back with the caret at its end. */
  restoreDraft(text: string, tokens: readonly CommentMentionToken[]): void {
    this.tokenList = sortedTokens([...tokens])
    this.current = {
      text,
      selection: { base: text.length, extent: text.length },
      composing: null,
    }
  }

  /** The text as sent: without the token delimiters, trimmed. */
  get contentForPublish(): string {
    return this.current.text.replaceAll(MENTION_DELIMITER, '').trim()
  }

  /** Each mentioned user once, in token order. */
  get mentionUserIds(): number[] {
    return [...new Set(this.tokenList.map((token) => token.userId))]
  }

  // The edit replaced old [p, j) by new [p, k); null unless a deletion was widened to tokens.
  private followEdit(old: string, next: string): MentionFieldValue | null {
    let p = 0
    const shortest = Math.min(old.length, next.length)
    while (p < shortest && old.charCodeAt(p) === next.charCodeAt(p)) p += 1
    let j = old.length
    let k = next.length
    while (j > p && k > p && old.charCodeAt(j - 1) === next.charCodeAt(k - 1)) {
      j -= 1
      k -= 1
    }
    const affected = this.tokenList.filter((token) => token.start < j && p < token.end)
    if (next.length < old.length && affected.length > 0) {
      const first = affected[0]
      const last = affected[affected.length - 1]
      const l = Math.min(first?.start ?? p, p)
      const u = Math.max(j, last?.end ?? j)
      this.tokenList = this.tokenList
        .filter((token) => !(token.start < u && l < token.end))
        .map((token) => (token.start >= u ? token.shifted(-(u - l)) : token))
      return {
        text: old.slice(0, l) + old.slice(u),
        selection: { base: l, extent: l },
        composing: null,
      }
    }
    this.tokenList = this.tokenList
      .filter((token) => !(token.start < j && p < token.end))
      .map((token) => (token.start >= j ? token.shifted(k - j) : token))
    return null
  }

  private withSafeMentionSelection(value: MentionFieldValue): MentionFieldValue {
    const { selection } = value
    if (this.tokenList.length === 0 || Math.max(selection.base, selection.extent) < 0) return value
    const safe = normalizeCommunityMentionSelection(selection, this.tokenList)
    if (safe.base === selection.base && safe.extent === selection.extent) return value
    return { ...value, selection: safe, composing: null }
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}

function sortedTokens(tokens: CommentMentionToken[]): CommentMentionToken[] {
  return tokens.sort((a, b) => a.start - b.start)
}
