// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it } from 'vitest'

import type { AppLocale } from '../l10n'
import { showImageActionSheet } from './image-action-sheet'
import type { ImageActionSheetAction } from './image-action-sheet'
import { renderSurface, topBarrier } from './testing/render-surface'

// Unmounts the surface of the finished case. Without it, the next case would find two sheets in
// one document, and `getByTestId` throws on two matches.
afterEach(() => {
  cleanup()
})

describe('showImageActionSheet', () => {
  it.each<{ locale: AppLocale; labels: string[] }>([
    { locale: 'en', labels: ['Save Image', 'Cancel'] },
    { locale: 'zh', labels: ['保存图片', '取消'] },
  ])('offers save and cancel in $locale', ({ locale, labels }) => {
    const navigator = renderSurface(undefined, locale)
    // `void` drops the promise, so `act` stays synchronous. It settles only when the sheet closes,
    // which this case never does, so handing it to `act` would leave nothing to end the wait.
    act(() => void showImageActionSheet(navigator))
    expect([
      screen.getByTestId('image-action-save').textContent,
      screen.getByTestId('image-action-cancel').textContent,
    ]).toEqual(labels)
  })

  it.each<{
    name: string
    close: () => Promise<unknown>
    expected: ImageActionSheetAction | undefined
  }>([
    {
      name: 'save',
      // Each `close` is a function because the table is built before any surface exists; the
      // lookup has to wait until the sheet is shown.
      close: () => userEvent.click(screen.getByTestId('image-action-save')),
      expected: 'save',
    },
    {
      name: 'cancel',
      close: () => userEvent.click(screen.getByTestId('image-action-cancel')),
      expected: undefined,
    },
    { name: 'a scrim tap', close: () => userEvent.click(topBarrier()), expected: undefined },
  ])('answers $expected after $name', async ({ close, expected }) => {
    const navigator = renderSurface()
    let answer: Promise<ImageActionSheetAction | undefined> | undefined
    act(() => {
      answer = showImageActionSheet(navigator)
    })
    await close()
    expect(await answer).toBe(expected)
    expect(screen.queryByTestId('image-action-sheet')).toBeNull()
  })

  it('answers undefined after back, over a scrim of black at 62 %', async () => {
    const navigator = renderSurface()
    let answer: Promise<ImageActionSheetAction | undefined> | undefined
    act(() => {
      answer = showImageActionSheet(navigator)
    })
    // Read while the sheet is still up: `topBarrier` throws once no barrier is left in the
    // document.
    const scrim = topBarrier().style.background
    // Back is called straight on the navigator, not through `userEvent`, so `act` is needed to
    // flush the removal of the sheet.
    await act(() => navigator.maybePop())
    expect({ answer: await answer, scrim }).toEqual({
      answer: undefined,
      scrim: 'rgba(0, 0, 0, 0.62)',
    })
  })
})
