// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { ValueNotifier } from '../../platform/ui'

import type { AppDeviceManagement, DeviceWorkflowActions } from '../../hosting'
import { AppLocalizationsProvider } from '../../ui/l10n'

import { imagePageServices } from '../network-images/testing/image-page-services'
import { AppBusinessScope } from '../page-scope'

import { PhotoEditBottomBar, PhotoEditKey, PhotoEditTopBar } from './photo-edit-bars'
import type { PhotoEditBottomBarProps } from './photo-edit-bars'

// Testing Library registers its own cleanup only when the test runner exposes a global afterEach.
// Without this call, trees from earlier tests could stay in the document and the `screen` queries
// could match several buttons with one test id.
afterEach(cleanup)

/**
 * A hand-made notifier with just the parts the print button uses: a connection snapshot and
 * listener registration. The methods go through `management` and the closed-over set rather than
 * `this`, so they also work when detached.
 */
function fakeManagement(printerConnected: boolean) {
  const listeners = new Set<() => void>()
  const management = {
    connections: { printerConnected },
    addListener: (listener: () => void) => listeners.add(listener),
    removeListener: (listener: () => void) => listeners.delete(listener),
    connect(next: boolean) {
      // The snapshot is swapped before the listeners run, because a listener that reads
      // `connections` again must already find the new state.
      management.connections = { printerConnected: next }
      for (const listener of listeners) listener()
    },
  }
  return management
}

/**
 * Renders the bottom bar idle and able to send, with no optional callbacks, inside the
 * localization and page scopes it reads from. `props` is spread last, so a test can override any
 * default; passing its own `onSend` would leave the returned `taps` empty. The returned notifiers
 * let a test change connections after the first render.
 */
function renderBottom(
  props: Partial<PhotoEditBottomBarProps>,
  options: { locale?: 'en' | 'zh'; withWorkflows?: boolean } = {},
) {
  const taps: string[] = []
  const management = fakeManagement(false)
  const displayConnected = new ValueNotifier(false)
  const services = imagePageServices(null, {
    deviceManagement: management as unknown as AppDeviceManagement,
    ...(options.withWorkflows === false
      ? {}
      : { deviceWorkflows: { displayConnected } as unknown as DeviceWorkflowActions }),
  })
  render(
    <AppLocalizationsProvider locale={options.locale ?? 'en'}>
      <AppBusinessScope services={services}>
        <PhotoEditBottomBar
          onSend={() => taps.push('send')}
          isOrderLoading={false}
          isProjecting={false}
          isSending={false}
          canSend
          isBusy={false}
          {...props}
        />
      </AppBusinessScope>
    </AppLocalizationsProvider>,
  )
  return { taps, management, displayConnected }
}

/**
 * Gives null when the button is not in the tree at all, so a null here asserts absence, while an
 * opacity of 0.35 or 0.5 asserts a button that is present but dimmed.
 */
const look = (key: string) => {
  const element = screen.queryByTestId(key)
  return element === null
    ? null
    : { opacity: element.style.opacity, label: element.getAttribute('aria-label') }
}

describe('PhotoEditBottomBar', () => {
  it('dims every button while busy but still calls the ones with callbacks', () => {
    const taps: string[] = []
    // No `printEnabled`, `orderEnabled` or `projectEnabled` is passed, so all of them fall back to
    // `!isBusy`, which is false here.
    const { taps: sent } = renderBottom({
      isBusy: true,
      onPrint: () => taps.push('print'),
      onOrder: () => taps.push('order'),
      onProject: () => taps.push('project'),
    })
    for (const key of [
      PhotoEditKey.print,
      PhotoEditKey.order,
      PhotoEditKey.project,
      PhotoEditKey.primary,
    ]) {
      expect(look(key)?.opacity).toBe('0.35')
      fireEvent.click(screen.getByTestId(key))
    }
    // Send taps are recorded in the helper's own array, so the two lists are joined; this checks
    // that each callback ran exactly once.
    expect([...taps, ...sent]).toEqual(['print', 'order', 'project', 'send'])
  })

  it('shows Mail to Me with its spinner and no taps while the order is loading', async () => {
    // There is no `onOrder` here: the loading flag alone must bring the button up.
    renderBottom({ isOrderLoading: true })
    // The spinner's code is imported lazily, and its Suspense fallback is empty, so the test has
    // to wait for it instead of querying at once.
    expect(await screen.findByTestId(PhotoEditKey.orderLoading)).toBeTruthy()
    expect(screen.getByTestId(PhotoEditKey.order).getAttribute('aria-disabled')).toBe('true')
    expect(screen.queryByTestId(PhotoEditKey.project)).toBeNull()
  })

  it('leaves out the optional buttons and keeps an inert print circle', () => {
    // Leaving out the workflows also shows that the bar renders without them as long as Cast To is
    // hidden, since only its icon reads them.
    renderBottom({}, { withWorkflows: false })
    expect(look(PhotoEditKey.order)).toBeNull()
    expect(look(PhotoEditKey.project)).toBeNull()
    expect(look(PhotoEditKey.print)?.opacity).toBe('0.35')
  })

  // With `canSend` false the button gets no handler at all, which dims it even though `isBusy` is
  // false.
  it('takes no taps for Send To when it cannot send, and reports it disabled', () => {
    const { taps } = renderBottom({ canSend: false })
    fireEvent.click(screen.getByTestId(PhotoEditKey.primary))
    expect(taps).toEqual([])
    expect(screen.getByTestId(PhotoEditKey.primary).getAttribute('aria-disabled')).toBe('true')
    expect(look(PhotoEditKey.primary)?.opacity).toBe('0.35')
  })

  it('labels in Chinese and follows the printer and display connections', () => {
    // `onProject` is needed although it is never tapped: without it Cast To, and with it the icon
    // that follows the display, would not be drawn. The `sendLabel` shows that a given label wins
    // over the localized one.
    const { management, displayConnected } = renderBottom(
      { onProject: () => undefined, sendLabel: '小明' },
      { locale: 'zh' },
    )
    expect([
      look(PhotoEditKey.print)?.label,
      look(PhotoEditKey.project)?.label,
      look(PhotoEditKey.primary)?.label,
    ]).toEqual(['打印', '投屏到', '小明'])
    // Both notifications cause re-renders outside a React event, so `act` flushes them before the
    // attributes are read.
    act(() => {
      management.connect(true)
      displayConnected.value = true
    })
    expect(screen.getByTestId(PhotoEditKey.print).dataset.connected).toBe('true')
    expect(screen.getByTestId('photo-edit-project-icon').dataset.connected).toBe('true')
  })

  // No error boundary surrounds the bar, so the error thrown while rendering comes out of `render`
  // itself, and `toThrow` matches the code as part of its message.
  it('fails without the device management owner', () => {
    const services = imagePageServices(null)
    expect(() =>
      render(
        <AppLocalizationsProvider locale="en">
          <AppBusinessScope services={services}>
            <PhotoEditBottomBar
              onSend={() => undefined}
              isOrderLoading={false}
              isProjecting={false}
              isSending={false}
              canSend
              isBusy={false}
            />
          </AppBusinessScope>
        </AppLocalizationsProvider>,
      ),
    ).toThrow('DEVICE_MANAGEMENT_NOT_CONFIGURED')
  })
})

describe('PhotoEditTopBar', () => {
  // The top bar dims to 0.5, not to the 0.35 of the bottom bar, and both rows expect the taps to
  // arrive.
  it.each([
    { isBusy: true, opacity: '0.5' },
    { isBusy: false, opacity: '1' },
  ])(
    'dims Download and Publish while busy=$isBusy, without Back or more',
    ({ isBusy, opacity }) => {
      const taps: string[] = []
      render(
        <AppLocalizationsProvider locale="en">
          <PhotoEditTopBar
            showBack={false}
            onBack={() => taps.push('back')}
            onDownload={() => taps.push('download')}
            onPublish={() => taps.push('publish')}
            isBusy={isBusy}
          />
        </AppLocalizationsProvider>,
      )
      expect([look(PhotoEditKey.download), look(PhotoEditKey.publish)]).toEqual([
        { opacity, label: 'Download' },
        { opacity, label: 'Publish' },
      ])
      expect(look(PhotoEditKey.back)).toBeNull()
      expect(look(PhotoEditKey.more)).toBeNull()
      fireEvent.click(screen.getByTestId(PhotoEditKey.download))
      fireEvent.click(screen.getByTestId(PhotoEditKey.publish))
      expect(taps).toEqual(['download', 'publish'])
    },
  )

  // The missing-callback half of this rule is checked by the test above, which passes no `onMore`.
  it('shows the more button only with its callback', () => {
    const taps: string[] = []
    render(
      <AppLocalizationsProvider locale="zh">
        <PhotoEditTopBar
          showBack
          onBack={() => undefined}
          onDownload={() => undefined}
          onPublish={() => undefined}
          onMore={() => taps.push('more')}
          isBusy={false}
        />
      </AppLocalizationsProvider>,
    )
    fireEvent.click(screen.getByTestId(PhotoEditKey.more))
    expect(taps).toEqual(['more'])
    expect(look(PhotoEditKey.back)?.label).toBe('返回')
  })
})
