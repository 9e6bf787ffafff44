// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { InteractionNotice } from '../../messaging/core'

import { InteractionNoticeRow } from './interaction-notice-row'

// Rows left from an earlier test would make the lookup by test id find several and throw.
afterEach(cleanup)

/**
 * Builds the notice from wire JSON, so its parsing is exercised too, and records in order which of
 * the three callbacks ran.
 */
function renderRow(json: Record<string, unknown>) {
  const taps: string[] = []
  render(
    <InteractionNoticeRow
      notice={InteractionNotice.fromJson({ id: 7, ...json } as never)}
      action="liked your post"
      onActorTap={() => taps.push('actor')}
      onOpen={() => taps.push('open')}
      onThumbnailTap={() => taps.push('thumbnail')}
    />,
  )
  return { row: screen.getByTestId('notice-row'), taps }
}

describe('InteractionNoticeRow', () => {
  it.each([
    {
      name: 'an actor without a name',
      json: { notice_type: 'post_like', actor: { user_id: 3, nickname: '' } },
      text: 'Tavik 用户',
    },
    {
      name: 'a named actor with a badge',
      json: { notice_type: 'post_like', actor: { user_id: 3, nickname: 'Ava', badge: 'friend' } },
      text: 'Ava好友',
    },
  ])('names $name', ({ json, text }) => {
    const { row } = renderRow(json)
    // `textContent` joins the spans without separators, so name, badge and action run together:
    // "Ava好友liked your post".
    expect(within(row).getByTestId('notice-text').textContent).toBe(`${text}liked your post`)
  })

  it('shows the comment’s text only where the notice has one, and its month-day', () => {
    const { row } = renderRow({
      notice_type: 'comment',
      actor: { user_id: 3, nickname: 'Ava' },
      comment: { id: 9, content: '好看' },
      created_at: '2024-05-01T04:00:00Z',
    })
    // The expected day is worked out in the local zone as the row does it: 04:00 UTC on May 1 is
    // still April 30 in zones more than four hours behind.
    const local = new Date('2024-05-01T04:00:00Z')
    const day = `${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`
    expect(within(row).getByTestId('notice-text').textContent).toBe(
      `Avaliked your post  ${day}好看`,
    )
    // The first row has to go before the second render, because `renderRow` expects a single row
    // in the document.
    cleanup()
    const { row: bare } = renderRow({ notice_type: 'post_like', actor: { user_id: 3 } })
    expect(within(bare).getByTestId('notice-text').textContent).toBe('Tavik 用户liked your post')
  })

  it('opens the actor from the avatar and the notice from its texts; no picture, no thumbnail', () => {
    const { row, taps } = renderRow({ notice_type: 'post_like', actor: { user_id: 3 } })
    fireEvent.click(within(row).getByTestId('notice-actor'))
    fireEvent.click(within(row).getByTestId('notice-text'))
    // The `queryAll` form gives an empty list where a `get` would throw, so absence can be
    // counted.
    expect({ taps, thumbnails: within(row).queryAllByTestId('notice-thumbnail').length }).toEqual({
      taps: ['actor', 'open'],
      thumbnails: 0,
    })
  })
})
