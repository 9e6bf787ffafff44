// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { deferred } from '../../../platform/testing'
import { DetachedPageContext, NAVIGATOR_SCOPE } from '../../../platform/ui'

import { renderSurface, topBarrier } from '../../../ui/dialogs/testing/render-surface'

import { showFriendRemarkSheet } from './friend-remark-sheet'
import type { FriendRemarkSave } from './friend-remark-sheet'
import { ManualMetrics } from './testing'

// Unmounts the sheet of each test; `getByTestId` throws when two mounted trees hold the same test
// id.
afterEach(() => cleanup())

/**
 * Gives back the sheet's answer still pending: it settles only once the sheet closes, so tests
 * that leave the sheet open drop it with `void`.
 */
function open(initial: string | null, save: FriendRemarkSave, locale: 'zh' | 'en' = 'zh') {
  const context = new DetachedPageContext().provide(
    NAVIGATOR_SCOPE,
    renderSurface(undefined, locale),
  )
  let answer!: Promise<string | null>
  // The push happens before the function's first await, so this synchronous `act` is enough to
  // have the sheet drawn when `open` returns.
  act(() => {
    answer = showFriendRemarkSheet(context, initial, 'Ann', save, new ManualMetrics(800))
  })
  return answer
}

const field = () => screen.getByTestId('friend-remark-input') as HTMLInputElement
const count = () => screen.getByTestId('friend-remark-count').textContent
const saveButton = () => screen.getByTestId('friend-remark-save') as HTMLButtonElement

describe('the friend remark sheet', () => {
  it('opens cut to 20 characters and keeps 20 of a longer paste, counting emoji once', () => {
    void open('字'.repeat(25), () => Promise.resolve())
    const opened = { value: field().value, count: count(), hint: field().placeholder }
    // Each family emoji is 8 UTF-16 units but one user-perceived character: of the 30 pasted, 20
    // remain, which is 160 units yet counts as 20/20.
    fireEvent.change(field(), { target: { value: '👩‍👩‍👧'.repeat(30) } })
    expect({ opened, pasted: [field().value, count()] }).toEqual({
      opened: { value: '字'.repeat(20), count: '20/20', hint: 'Ann' },
      pasted: ['👩‍👩‍👧'.repeat(20), '20/20'],
    })
  })

  it('saves the trimmed text once while saving, then closes with it', async () => {
    const saves: string[] = []
    // Holds the save unfinished so that the label and the disabled button can be read in between.
    const pending = deferred()
    const answer = open('', (text) => {
      saves.push(text)
      return pending.promise
    })
    // Three spaces trim to an empty string, which is still saved and answered as '', unlike the
    // null of a closed sheet.
    fireEvent.change(field(), { target: { value: '   ' } })
    fireEvent.click(saveButton())
    // The second click must not reach `save` again, hence a single entry in `saves`.
    fireEvent.click(saveButton())
    const during = { label: saveButton().textContent, disabled: saveButton().disabled }
    await act(async () => pending.resolve())
    expect({ saves, during, saved: await answer }).toEqual({
      saves: [''],
      during: { label: '保存中...', disabled: true },
      saved: '',
    })
  })

  it('stays open with the text and the failure, which typing clears', async () => {
    void open('Old', () => Promise.reject(new Error('down')), 'en')
    fireEvent.change(field(), { target: { value: 'New' } })
    // The async `act` lets the rejection run through the sheet's catch block before the error text
    // is read.
    await act(async () => fireEvent.click(saveButton()))
    const failed = [screen.getByTestId('friend-remark-error').textContent, field().value]
    fireEvent.change(field(), { target: { value: 'Newer' } })
    expect({
      failed,
      after: screen.queryByTestId('friend-remark-error'),
      label: saveButton().textContent,
    }).toEqual({
      failed: ['Save failed. Please try again later.', 'New'],
      after: null,
      label: 'Save',
    })
  })

  // Both ways out pop the route without a text, which the caller sees as null, even though the
  // field still holds 'Old'.
  it.each([
    {
      name: 'the close button',
      close: () => fireEvent.click(screen.getByTestId('friend-remark-close')),
    },
    { name: 'the scrim', close: () => fireEvent.click(topBarrier()) },
  ])('answers null and saves nothing when closed by $name', async ({ close }) => {
    const saves: string[] = []
    const answer = open('Old', (text) => {
      saves.push(text)
      return Promise.resolve()
    })
    close()
    expect({ answer: await answer, saves }).toEqual({ answer: null, saves: [] })
  })
})

// Needs no rendered surface: without a navigator the function returns before it reads any metrics
// or pushes a route.
it('answers null at once outside a navigator', async () => {
  expect(
    await showFriendRemarkSheet(new DetachedPageContext(), 'Old', 'Ann', () => Promise.resolve()),
  ).toBeNull()
})
