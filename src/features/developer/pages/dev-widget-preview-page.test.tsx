// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it } from 'vitest'

import type { LottiePlayer } from '../../../platform/lottie'
import { settle } from '../../../platform/testing'
import { NavigatorView, Route } from '../../../platform/ui'

import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import { FakeNativeHost } from '../../../host-bridge/testing'
import { AppLocalizationsProvider } from '../../../ui/l10n'
import { LottiePlayerProvider } from '../../../ui/lottie'

import type { WidgetPreviewParts } from './dev-widget-preview-controller'
import { DevWidgetPreviewPage } from './dev-widget-preview-page'
// Loaded up front, so the page's lazily loaded sections come at once.
import './dev-widget-preview-sections'

/**
 * `play` starts nothing and returns a handle with an empty `dispose`, so a component that plays an
 * animation can mount and unmount here without a real Lottie player.
 */
const SILENT_LOTTIE: LottiePlayer = { play: () => ({ dispose() {} }) }

/**
 * Passed to the page as `parts`, which takes the place of the host-backed capabilities and media
 * port; a save resolves without writing a picture. Being a module constant, it is the same object
 * on every render, and `parts` is among the inputs the page gives to `usePageController`.
 */
const PARTS: WidgetPreviewParts = {
  createCapabilities: () =>
    Promise.resolve({ account: new FakeAppAccount(), dispose: () => Promise.resolve() }),
  createMediaPort: () => ({
    saveAssetImage: () => Promise.resolve(),
    dispose: () => undefined,
  }),
}

// `screen` searches the whole document, so a gallery left mounted would give the next test
// duplicate headings and buttons.
afterEach(cleanup)

/**
 * Shows the gallery as a route inside a `NavigatorView`, because the dialog sections do nothing
 * without a navigator.
 */
async function showGallery(host: FakeNativeHost): Promise<void> {
  const gateway = host.createGateway()
  render(
    <AppLocalizationsProvider locale="zh">
      <LottiePlayerProvider player={SILENT_LOTTIE}>
        <NavigatorView
          initialRoutes={() => [
            new Route({
              kind: 'page',
              build: () => <DevWidgetPreviewPage gateway={gateway} sessionId="s" parts={PARTS} />,
            }),
          ]}
        />
      </LottiePlayerProvider>
    </AppLocalizationsProvider>,
  )
  // The page's frame renders before its lazy sections; once the last heading is found, all the
  // sections are in place.
  await screen.findByText('10. MoreActionTooltip')
}

function counter(): string | null {
  return screen.getByTestId('developer_widgets_media_counter').textContent
}

describe('the component gallery', () => {
  it('shows its sections in order', async () => {
    const host = new FakeNativeHost()
    await showGallery(host)
    expect(screen.getAllByRole('heading', { level: 2 }).map((title) => title.textContent)).toEqual([
      '悬浮图片预览 · ImagePreviewThumbnail',
      '图片前后对比 · ImageCompareWidget',
      '1. AutoSelectWheelList',
      '2. AutoSelectTextList',
      '3. MergedMediaFoldCard',
      '4. HistoryPendingStatusBadge',
      '5. MagicLoadingMask',
      '6. ConfirmDialog',
      '7. PromptDialog',
      '8. Toast',
      '9. QuantitySelector',
      '10. MoreActionTooltip',
    ])
    host.dispose()
  })

  // The index starts at 0 and the clamp in `deleteMedia` keeps it there, so only the count falls:
  // 3, 2, 1, then the cleared text.
  it('empties the deck by deleting and resets it to item 1 of 3', async () => {
    const host = new FakeNativeHost()
    await showGallery(host)
    const seen = [counter()]
    for (let count = 0; count < 3; count += 1) {
      fireEvent.click(screen.getAllByTestId('fold-card-delete')[0]!)
      await act(() => settle())
      seen.push(counter())
    }
    await userEvent.click(screen.getByRole('button', { name: '重置示例图片' }))
    seen.push(counter())
    expect(seen).toEqual(['第 1 / 3 张', '第 1 / 2 张', '第 1 / 1 张', '示例已清空', '第 1 / 3 张'])
    host.dispose()
  })

  // Closing by the barrier answers neither `true` nor `false`, so that case expects no toast at
  // all.
  it.each([
    { name: 'closed without a choice', choose: 'barrier', toasts: [] },
    { name: 'cancelled', choose: '取消', toasts: ['已取消'] },
    { name: 'confirmed', choose: '确认', toasts: ['已确认（演示）'] },
  ])('answers the confirm dialog $name', async ({ choose, toasts }) => {
    const host = new FakeNativeHost()
    await showGallery(host)
    await userEvent.click(screen.getByRole('button', { name: '显示确认弹窗' }))
    await screen.findByText('仅演示确认交互，不删除真实内容')
    if (choose === 'barrier') {
      const barrier = document.querySelector('[data-route-barrier]')
      if (!(barrier instanceof HTMLElement)) throw new Error('no barrier')
      await userEvent.click(barrier)
    } else {
      await userEvent.click(screen.getByRole('button', { name: choose }))
    }
    // Gives a toast time to appear; without the wait, the case that expects none could pass too
    // early.
    await act(() => settle(2))
    expect(screen.queryAllByRole('status').map((toast) => toast.textContent)).toEqual(toasts)
    host.dispose()
  })
})
