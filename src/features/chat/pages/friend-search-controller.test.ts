import { describe, expect, it } from 'vitest'

import { deferred } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import { FriendProfile, FriendRequestResult } from '../core'

import { FriendSearchController } from './friend-search-controller'

class FakeFriendApi {
  readonly searches: Array<{ keyword: string; answer: Deferred<FriendProfile | null> }> = []
  readonly requests: Array<{ userId: number; answer: Deferred<FriendRequestResult> }> = []
  search(keyword: string): Promise<FriendProfile | null> {
    const answer = deferred<FriendProfile | null>()
    this.searches.push({ keyword, answer })
    return answer.promise
  }
  sendFriendRequest(userId: number): Promise<FriendRequestResult> {
    const answer = deferred<FriendRequestResult>()
    this.requests.push({ userId, answer })
    return answer.promise
  }
}

function setup(initialQuery = '') {
  const api = new FakeFriendApi()
  const view = { shown: true, failures: 0 }
  const controller = new FriendSearchController(
    api,
    { isShown: () => view.shown, showRequestFailed: () => (view.failures += 1) },
    initialQuery,
  )
  return { api, view, controller }
}

const user = (status = 'none') =>
  new FriendProfile(7, '1000010002', 'Tomas', '', '', status, 'Tom', 3)

describe('FriendSearchController', () => {
  it('starts with the initial query and searches nothing until asked', () => {
    const { api, controller } = setup(' 1000010002 ')
    expect([controller.getSnapshot().text, api.searches.length]).toEqual([' 1000010002 ', 0])
  })

  it('searches nothing for blanks', async () => {
    const { api, controller } = setup('   ')
    await controller.search()
    expect([api.searches.length, controller.getSnapshot().searched]).toEqual([0, false])
  })

  it('shows only the newer of two searches when the first answers last', async () => {
    const { api, controller } = setup('first')
    const first = controller.search()
    controller.onSearchChanged('second')
    const second = controller.search()
    api.searches[1]!.answer.resolve(user())
    await second
    api.searches[0]!.answer.resolve(null)
    await first
    expect(controller.getSnapshot()).toMatchObject({ searched: true, loading: false, error: false })
    expect(controller.getSnapshot().result?.userId).toBe(7)
    expect(api.searches.map((entry) => entry.keyword)).toEqual(['first', 'second'])
  })

  it('drops a failure of an older search and hides a result at the next edit', async () => {
    const { api, controller } = setup('x')
    const running = controller.search()
    controller.onSearchChanged('xy')
    api.searches[0]!.answer.reject(new Error('late'))
    await running
    expect(controller.getSnapshot()).toMatchObject({ searched: false, error: false })
    const again = controller.search()
    api.searches[1]!.answer.resolve(user())
    await again
    controller.onSearchChanged('xyz')
    expect(controller.getSnapshot()).toMatchObject({ searched: false, result: null })
  })

  it('shows a failure that a retry clears', async () => {
    const { api, controller } = setup('x')
    const failing = controller.search()
    api.searches[0]!.answer.reject(new Error('down'))
    await failing
    expect(controller.getSnapshot()).toMatchObject({ error: true, loading: false })
    const retry = controller.search()
    expect(controller.getSnapshot()).toMatchObject({ error: false, loading: true })
    api.searches[1]!.answer.resolve(null)
    await retry
    expect(controller.getSnapshot()).toMatchObject({ searched: true, result: null, error: false })
  })

  it.each(['friend', 'pending'])(
    'sends nothing for a user whose relation is %s',
    async (status) => {
      const { api, controller } = setup('x')
      const running = controller.search()
      api.searches[0]!.answer.resolve(user(status))
      await running
      await controller.sendRequest()
      expect(api.requests).toEqual([])
    },
  )

  it('sends one request for a double tap and turns the row pending', async () => {
    const { api, controller } = setup('x')
    const running = controller.search()
    api.searches[0]!.answer.resolve(user())
    await running
    const taps = [controller.sendRequest(), controller.sendRequest()]
    expect(api.requests.map((entry) => entry.userId)).toEqual([7])
    api.requests[0]!.answer.resolve(new FriendRequestResult())
    await Promise.all(taps)
    const result = controller.getSnapshot().result
    expect([result?.isPending, result?.remarkName, result?.displayName]).toEqual([
      true,
      null,
      'Tomas',
    ])
  })

  it('keeps Add after a failed request and tells the page', async () => {
    const { api, view, controller } = setup('x')
    const running = controller.search()
    api.searches[0]!.answer.resolve(user())
    await running
    const tap = controller.sendRequest()
    api.requests[0]!.answer.reject(new Error('refused'))
    await tap
    expect([view.failures, controller.getSnapshot().result?.isPending]).toEqual([1, false])
  })

  it('clears the text and the result', async () => {
    const { api, controller } = setup('x')
    const running = controller.search()
    api.searches[0]!.answer.resolve(user())
    await running
    controller.clear()
    expect(controller.getSnapshot()).toEqual({
      text: '',
      searched: false,
      loading: false,
      error: false,
      result: null,
    })
  })
})
