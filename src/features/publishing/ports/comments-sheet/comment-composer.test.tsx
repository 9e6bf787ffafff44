// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { DetachedPageContext, NAVIGATOR_SCOPE } from '../../../../platform/ui'
import { settle } from '../../../../platform/testing'

import { CommunityPublishAsset } from '../../../community/core'

import { renderSurface } from '../../../../ui/dialogs/testing/render-surface'

import { aComment, commentAuthor } from '../../core/testing/comment-fixtures'

import { showCommunityCommentsSheet } from './community-comments-sheet'
import { FakeCommentsApi, fakeSheetEnvironment, page } from './testing/fake-comments-api'

afterEach(() => {
  cleanup()
})

async function open() {
  const api = new FakeCommentsApi()
  api.rootPages.set(null, page([aComment({ id: 4, author: commentAuthor(8, ' Tomas ') })]))
  const navigator = renderSurface()
  const context = new DetachedPageContext().provide(NAVIGATOR_SCOPE, navigator)
  const fake = fakeSheetEnvironment(api)
  await act(async () => {
    void showCommunityCommentsSheet(
      context,
      {
        postId: 1,
        postAuthorId: 7,
        authorDisplayName: ' Mira ',
        onCommentCountChanged: (delta) => fake.counts.push(delta),
        initialCommentId: null,
        initialRootCommentId: null,
      },
      () => fake.environment,
    )
    await settle(3)
  })
  return fake
}

const input = () => screen.getByTestId('community-comment-input') as HTMLInputElement
const send = () => screen.getByTestId('community-comment-send')
const hint = () => input().getAttribute('aria-label')

async function typeText(text: string) {
  await act(async () => {
    input().focus()
    input().value = text
    input().setSelectionRange(text.length, text.length)
    fireEvent.input(input())
    await settle()
  })
}

async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element)
    await settle(3)
  })
}

describe('the comment composer', () => {
  it('enables sending for text other than spaces, or for one image alone', async () => {
    const fake = await open()
    const enabled = () => send().getAttribute('aria-disabled') === 'false'
    const states = [enabled()]
    await typeText('   ')
    states.push(enabled())
    await typeText('')
    fake.images.nextPicks = [CommunityPublishAsset.album({ localPath: '/album/a.jpg' })]
    await tap(screen.getByTestId('community-comment-image-button'))
    states.push(enabled())
    expect(states).toEqual([false, false, true])
  })

  it('ignores a tap on the grey button and sends on a tap or the keyboard’s done key', async () => {
    const fake = await open()
    await tap(send())
    await typeText('first')
    await tap(send())
    await typeText('second')
    await act(async () => {
      fireEvent.keyDown(input(), { key: 'Enter' })
      await settle(3)
    })
    const sent = fake.api.calls.filter((call) => call.kind === 'publish')
    expect(sent.map((call) => call.options.content)).toEqual(['first', 'second'])
    expect(input().value).toBe('')
  })

  it('names the post’s author, then the reply target, then the author again after sending', async () => {
    await open()
    const hints = [hint()]
    await tap(screen.getByTestId('comment-reply'))
    hints.push(hint())
    await typeText('thanks')
    await tap(send())
    hints.push(hint())
    expect(hints).toEqual(['为 Mira 添加评论', '回复 Tomas', '为 Mira 添加评论'])
  })

  it('keeps the field to 200 characters', async () => {
    await open()
    expect(input().maxLength).toBe(200)
  })
})
