import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { systemTimers } from '../../../../platform/async/timers'

import { FriendListPage, FriendProfile } from '../../../chat/core'

import { CommentMentionFriends } from './comment-mention-friends'
import type { MentionFriendApi } from './comment-mention-friends'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const friend = (id: number, nickname: string) => new FriendProfile(id, `TK${id}`, nickname)

class FakeFriendApi implements MentionFriendApi {
  readonly cursors: (string | undefined)[] = []
  failing = false
  disposed = false
  constructor(private readonly pages: Record<string, FriendListPage>) {}

  getFriends(options: { cursor?: string }): Promise<FriendListPage> {
    this.cursors.push(options.cursor)
    if (this.failing) return Promise.reject(new Error('down'))
    const page = this.pages[options.cursor ?? '']
    return page === undefined ? Promise.reject(new Error('no page')) : Promise.resolve(page)
  }

  dispose(): void {
    this.disposed = true
  }
}

function panel(api: FakeFriendApi) {
  let keyboard = 0
  const friends = new CommentMentionFriends({
    createFriendApi: () => api,
    timers: systemTimers,
    changed: () => undefined,
    requestKeyboard: () => (keyboard += 1),
  })
  const type = (query: string) =>
    friends.inputChanged(true, { query, range: { start: 0, end: query.length + 1 } })
  return { friends, type, keyboardRequests: () => keyboard }
}

const names = (friends: CommentMentionFriends) => friends.state.friends.map((each) => each.nickname)

describe('CommentMentionFriends', () => {
  it('loads every page once, shows the skeleton, then filters 280 ms after the last key', async () => {
    const api = new FakeFriendApi({
      '': new FriendListPage([], [friend(1, 'Anna'), friend(2, 'Bob')], 'p2'),
      p2: new FriendListPage([], [friend(3, 'Andy'), friend(1, 'Anna')], ' '),
    })
    const { friends, type } = panel(api)
    type('A')
    expect(friends.state).toMatchObject({ visible: true, loading: true })
    await vi.advanceTimersByTimeAsync(100)
    type(' AN ')
    await vi.advanceTimersByTimeAsync(279)
    expect(friends.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(friends.state).toMatchObject({ visible: true, loading: false, query: 'an' })
    expect(names(friends)).toEqual(['Anna', 'Andy'])
    type('')
    await vi.advanceTimersByTimeAsync(280)
    expect(names(friends)).toEqual(['Anna', 'Bob', 'Andy'])
    expect(api.cursors).toEqual([undefined, 'p2'])
  })

  it('hides for a query nobody matches and keeps the keyboard up', async () => {
    const api = new FakeFriendApi({ '': new FriendListPage([], [friend(1, 'Anna')], '') })
    const { friends, type, keyboardRequests } = panel(api)
    type('zed')
    await vi.advanceTimersByTimeAsync(280)
    expect(friends.state.visible).toBe(false)
    expect(keyboardRequests()).toBe(1)
  })

  it('stops at a repeated cursor with the friends so far', async () => {
    const api = new FakeFriendApi({
      '': new FriendListPage([], [friend(1, 'Anna')], 'again'),
      again: new FriendListPage([], [friend(2, 'Bob')], 'again'),
    })
    const { friends, type } = panel(api)
    type('')
    await vi.advanceTimersByTimeAsync(280)
    expect(names(friends)).toEqual(['Anna', 'Bob'])
    expect(api.cursors).toEqual([undefined, 'again'])
  })

  it('hides silently on a failed load and loads again on the next query', async () => {
    const api = new FakeFriendApi({ '': new FriendListPage([], [friend(1, 'Anna')], '') })
    api.failing = true
    const { friends, type } = panel(api)
    type('a')
    await vi.advanceTimersByTimeAsync(0)
    expect(friends.state).toMatchObject({ visible: false, loading: false })
    api.failing = false
    type('a')
    await vi.advanceTimersByTimeAsync(280)
    expect(names(friends)).toEqual(['Anna'])
    friends.dispose()
    expect(api.disposed).toBe(true)
  })

  it('hides when the input loses focus or the query ends', async () => {
    const api = new FakeFriendApi({ '': new FriendListPage([], [], '') })
    const { friends, type } = panel(api)
    type('a')
    friends.inputChanged(false, null)
    expect(friends.state).toMatchObject({ visible: false, query: '' })
    type('a')
    friends.inputChanged(true, null)
    await vi.advanceTimersByTimeAsync(280)
    expect(friends.state.visible).toBe(false)
  })
})
