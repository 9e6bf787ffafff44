// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'

import { ManualAnimationClock } from '../../../platform/ui/testing'
import { UtcDateTime } from '../../../platform/time'

import { CachedChatMessage } from '../../messaging/core'
import type { CachedMessageImage } from '../../messaging/core'
import type { CachedMessageStatus } from '../../messaging/core'

import { ChatMessageRow } from './chat-message-views'
import { chatPreviewGroups } from './chat-photo-preview'
import { cachedImage } from './testing/chat-detail-fakes'
import type { ChatMessageRowProps } from './chat-message-views'

// Each render stays in the document until it is unmounted. Without this, getByTestId in the next
// test would find two rows and throw. The first test also calls cleanup halfway, because it
// renders twice.
afterEach(cleanup)

/**
 * Builds a message from the fields a test cares about; the defaults give an own, sent row with no
 * text and no images. The message id follows the status: 1 once sent, null for every other status,
 * as for a row the service has not yet numbered.
 */
function row(
  localId: string,
  {
    status = 'sent',
    mine = true,
    content = '',
    images = [],
  }: {
    status?: CachedMessageStatus
    mine?: boolean
    content?: string
    images?: CachedMessageImage[]
  },
): CachedChatMessage {
  return new CachedChatMessage({
    localId,
    messageId: status === 'sent' ? 1 : null,
    clientMessageId: localId,
    chatId: 9,
    content,
    images,
    sentAt: UtcDateTime.EPOCH,
    isMine: mine,
    status,
  })
}

/**
 * Renders one row with Chinese texts and a manual clock, and returns the array its callbacks write
 * to. The array fills after the return, as the test fires events. The changes are spread last, so
 * they override the defaults.
 */
function show(message: CachedChatMessage, changes: Partial<ChatMessageRowProps> = {}) {
  const calls: string[] = []
  render(
    <ChatMessageRow
      message={message}
      chinese={true}
      clock={new ManualAnimationClock()}
      peerAvatarUrl=""
      peerAvatarAsset={null}
      ownAvatarUrl=""
      onRetry={() => calls.push('retry')}
      onLongPress={() => calls.push('press')}
      onImageTap={(index) => calls.push(`tap ${index}`)}
      showsVerificationPrompt={false}
      isSendingVerification={false}
      onSendVerification={() => calls.push('verify')}
      onPeerAvatarTap={null}
      onOwnAvatarTap={() => calls.push('own')}
      {...changes}
    />,
  )
  return calls
}

describe('message rows', () => {
  // The image block loads with the first picture; loaded once here, so that a busy machine's
  // first compile of it does not outlast a test's wait.
  beforeAll(async () => {
    await import('./chat-message-images')
  })

  it('a failed text offers one retry; a failed image message only under its images', async () => {
    const calls = show(row('a', { status: 'failed', content: 'hi' }))
    fireEvent.click(screen.getByTestId('chat-retry'))
    expect(calls).toEqual(['retry'])
    cleanup()
    show(row('b', { status: 'failed', content: 'hi', images: [cachedImage('/tmp/a.jpg')] }))
    await screen.findByTestId('chat-image-block')
    // The count of 1 is the point here: the row's content adds its own retry only when there are
    // no images, so a second button would mean both places drew one.
    expect([
      screen.getAllByTestId('chat-retry').length,
      screen.queryByTestId('chat-image-failed'),
    ]).toEqual([1, expect.anything()])
  })

  it.each([
    {
      name: 'a pending own image shows its local file',
      message: row('p', { status: 'uploading', images: [cachedImage('/data/a.jpg')] }),
      grey: false,
    },
    {
      name: 'a service row with a file source is a grey box',
      message: row('s', { mine: false, images: [cachedImage('file:///data/app/secret.jpg')] }),
      grey: true,
    },
  ])('$name', async ({ message, grey }) => {
    show(message)
    // The image block is lazy and suspends on first render, so the test waits for it before
    // looking inside.
    await screen.findByTestId('chat-image-block')
    // queryByTestId answers null for a missing element where getByTestId would throw, so one line
    // checks both cases.
    expect(screen.queryByTestId('chat-image-unreadable') !== null).toBe(grey)
  })

  it('draws markup as text and emoji runs larger', () => {
    show(row('m', { content: '<b>x</b> 😀' }))
    const bubble = screen.getByTestId('chat-bubble')
    // A null for the b element proves the markup reached the page as characters and not as HTML.
    expect([bubble.querySelector('b'), bubble.querySelector('[data-emoji]')?.textContent]).toEqual([
      null,
      '😀',
    ])
  })

  it('the prompt reads "发送中..." and is disabled while the request runs', () => {
    show(row('v', { status: 'failed', content: 'x' }), {
      showsVerificationPrompt: true,
      isSendingVerification: true,
    })
    const button = screen.getByTestId('chat-send-verification') as HTMLButtonElement
    expect([button.textContent, button.disabled]).toEqual(['发送中...', true])
  })
})

describe('photo preview groups', () => {
  it('one group per message with pictures; blank and service file sources are left out', () => {
    const groups = chatPreviewGroups([
      row('a', { content: 'text only' }),
      row('b', {
        images: [
          cachedImage('https://x.test/1.jpg'),
          cachedImage('  '),
          cachedImage('https://x.test/3.jpg'),
        ],
      }),
      row('c', { mine: false, images: [cachedImage('/data/app/secret.jpg')] }),
      row('d', { status: 'failed', images: [cachedImage('/tmp/own.jpg')] }),
    ])
    // Item ids keep the picture's position in its message, so leaving out the blank second picture
    // gives b:0 and b:2, not b:1. Row a has no pictures and row c is a peer's row with a local
    // path, so neither forms a group; row d is own and failed, so its local path stays.
    expect(groups.map((group) => [group.id, group.items.map((item) => item.id)])).toEqual([
      ['b', ['b:0', 'b:2']],
      ['d', ['d:0']],
    ])
    // The preview sets this flag to true itself and does not copy it from the image.
    expect(groups[0]?.items[0]?.isProjectable).toBe(true)
  })
})
