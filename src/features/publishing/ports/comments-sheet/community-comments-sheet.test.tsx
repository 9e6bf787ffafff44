// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { DetachedPageContext, NAVIGATOR_SCOPE } from '../../../../platform/ui'
import { settle } from '../../../../platform/testing'

import { CommunityCommentMention } from '../../../community/core'

import { renderSurface } from '../../../../ui/dialogs/testing/render-surface'

import { aComment, commentAuthor } from '../../core/testing/comment-fixtures'

import { showCommunityCommentsSheet } from './community-comments-sheet'
import { FakeCommentsApi, fakeSheetEnvironment, page } from './testing/fake-comments-api'

afterEach(() => {
  // `screen` searches the whole document body, so a sheet left mounted would add its rows to the
  // next test's queries.
  cleanup()
})

/**
 * Mounts the sheet and lets its first load finish before returning. Root pages must therefore be
 * registered on `api` beforehand, unless the test wants that load to fail.
 */
async function open(api: FakeCommentsApi) {
  const navigator = renderSurface()
  const context = new DetachedPageContext().provide(NAVIGATOR_SCOPE, navigator)
  const fake = fakeSheetEnvironment(api)
  let closed = false
  await act(async () => {
    // Not awaited, because this promise resolves only once the sheet closes; awaiting it here
    // would keep `open` from returning while the sheet is up.
    void showCommunityCommentsSheet(
      context,
      {
        postId: 1,
        postAuthorId: 7,
        authorDisplayName: 'Mira',
        onCommentCountChanged: (delta) => fake.counts.push(delta),
        initialCommentId: null,
        initialRootCommentId: null,
      },
      () => fake.environment,
    ).then(() => (closed = true))
    await settle(3)
  })
  // `isClosed` is a function because `closed` changes after this return; a copied boolean would
  // stay false.
  return { ...fake, isClosed: () => closed }
}

/**
 * Ids in document order, with roots and replies mixed. It throws when there are no rows, so it
 * can't assert an empty list.
 */
const threadRows = () =>
  screen.getAllByTestId('comment-row').map((row) => row.getAttribute('data-comment-id'))

describe('the comments sheet view', () => {
  it('shows threads with one preview reply and the hidden count', async () => {
    const api = new FakeCommentsApi()
    api.rootPages.set(null, page([aComment({ id: 5, replyCount: 3 }), aComment({ id: 4 })]))
    api.replyPages.set('5:1:', page([51], 'r1'))
    await open(api)
    // Reply 51 sits directly under its root 5, ahead of the next root 4.
    expect(threadRows()).toEqual(['5', '51', '4'])
    // Root 5 has 3 replies and 1 is previewed, leaving 2 to expand.
    expect(screen.getByTestId('comment-expand-replies').textContent).toBe('展开 2 条回复')
  })

  it('says so when the post has no comments', async () => {
    const api = new FakeCommentsApi()
    api.rootPages.set(null, page([]))
    await open(api)
    expect(screen.getByTestId('comments-empty').textContent).toBe('暂无评论')
  })

  it('offers reload after a failed first page', async () => {
    const api = new FakeCommentsApi()
    await open(api)
    expect(screen.getByTestId('comments-error').textContent).toContain('评论加载失败，请重试')
    // Registered only after the error shows, so the rows below can come only from the reload.
    api.rootPages.set(null, page([4]))
    await act(async () => {
      fireEvent.click(screen.getByTestId('comments-reload'))
      await settle(2)
    })
    expect(threadRows()).toEqual(['4'])
  })

  it('gives delete only to one’s own comments and links placed mentions', async () => {
    const api = new FakeCommentsApi()
    const mention = new CommunityCommentMention(8, 'bo', 3, 3)
    api.rootPages.set(
      null,
      page([
        aComment({ id: 5, author: 7, content: 'hi @bo!', mentions: [mention] }),
        aComment({ id: 4, author: commentAuthor(8), mentions: [mention], content: 'x' }),
      ]),
    )
    const { opened } = await open(api)
    expect(screen.getAllByTestId('comment-delete')).toHaveLength(1)
    const links = screen.getAllByTestId('comment-mention')
    expect(links.map((link) => link.textContent)).toEqual(['@bo'])
    await act(async () => {
      fireEvent.click(links[0]!)
      await settle()
    })
    // The click passes on the mention's user id, not its text.
    expect(opened).toEqual([8])
  })

  it('closes when pulled down past the top by more than 36 px, not by scrolling', async () => {
    const api = new FakeCommentsApi()
    api.rootPages.set(null, page([4]))
    const { isClosed } = await open(api)
    const list = screen.getByTestId('community-comments-list')
    await act(async () => {
      // Puts the list at its top, where a downward drag counts as a pull.
      list.scrollTop = 0
      fireEvent.scroll(list)
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] })
      // 130 - 100 = 30 px, under the threshold of 36.
      fireEvent.touchMove(list, { touches: [{ clientY: 130 }] })
      await settle()
    })
    expect(isClosed()).toBe(false)
    await act(async () => {
      // 140 - 100 = 40 px from the touch start, past 36, though this step adds only 10. The sheet
      // closes during the move, with no touch end.
      fireEvent.touchMove(list, { touches: [{ clientY: 140 }] })
      await settle(3)
    })
    expect(isClosed()).toBe(true)
  })
})
