// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it } from 'vitest'

import { DetachedPageContext, NAVIGATOR_SCOPE, PageScopeKey } from '../../../platform/ui'
import type { Navigator } from '../../../platform/ui'

import { renderSurface, topBarrier } from '../../../ui/dialogs/testing/render-surface'
import type { AppLocale } from '../../../ui/l10n'

import { showCommunityActionSheet } from './community-action-sheet'
import type { CommunityActionSheetItem } from './community-action-sheet'
import { openCommunityReportPage } from './community-report-page'
import { showCommunityShareReportSheet } from './community-share-report-sheet'
import type { CommunityShareReportFlags } from './community-share-report-sheet'

afterEach(() => {
  // The queries below search the whole document, so a sheet left mounted by one test would be
  // found by the next.
  cleanup()
})

/**
 * Puts the surface's navigator in the context's scope, where `navigatorOf` finds it; without it no
 * sheet is pushed and the answer is null at once.
 */
function surface(locale: AppLocale = 'en'): { navigator: Navigator; context: DetachedPageContext } {
  const navigator = renderSurface(undefined, locale)
  return { navigator, context: new DetachedPageContext().provide(NAVIGATOR_SCOPE, navigator) }
}

/**
 * Reads the rows back in document order. `height` comes from the parent, the block that the rows
 * share, so three default rows each report 183px and not 61px.
 */
function rows(): { label: string; height: string; divider: boolean }[] {
  return [...document.querySelectorAll<HTMLElement>('[data-testid^="community-action-row-"]')].map(
    (row) => ({
      label: row.textContent ?? '',
      height: row.parentElement?.style.height ?? '',
      divider: row.querySelector('[data-testid="community-action-divider"]') !== null,
    }),
  )
}

const THREE: CommunityActionSheetItem<number>[] = [
  { label: 'one', value: 1 },
  { label: 'two', value: 2, showDivider: true },
  { label: 'three', value: 3 },
]

describe('showCommunityActionSheet', () => {
  // With no height given the block is 61 px a row, 3 × 61 = 183; a given height is used as it is.
  // A missing splash option counts as true.
  it.each([
    {
      name: 'three rows by default',
      items: THREE,
      height: undefined,
      splash: undefined,
      block: '183px',
    },
    {
      name: 'two rows in a given 122 px',
      items: THREE.slice(0, 2),
      height: 122,
      splash: false,
      block: '122px',
    },
  ])('gives $name a block of $block', ({ items, height, splash, block }) => {
    const { context } = surface()
    // The promise settles when the sheet closes, so it is dropped with `void`; returning it would
    // make `act` wait for a close that never comes.
    act(
      () =>
        void showCommunityActionSheet(context, items, 'Cancel', {
          actionAreaHeight: height,
          enableTapSplash: splash,
        }),
    )
    expect([
      screen.getByTestId('community-action-rows').style.height,
      screen.getByTestId('community-action-sheet').dataset.splash,
    ]).toEqual([block, String(splash ?? true)])
    expect(rows().map((row) => row.divider)).toEqual(items.map((item) => item.showDivider === true))
  })

  // A row pops its value in a box, which `pushActionSheet` unwraps; cancel and the scrim close the
  // sheet without a box, and that becomes null.
  it.each([
    { name: 'a row', close: () => userEvent.click(screen.getByText('two')), expected: 2 },
    {
      name: 'cancel',
      close: () => userEvent.click(screen.getByTestId('community-action-cancel')),
      expected: null,
    },
    { name: 'a scrim tap', close: () => userEvent.click(topBarrier()), expected: null },
  ])('answers $expected after $name', async ({ close, expected }) => {
    const { context } = surface()
    let answer: Promise<number | null> | undefined
    // The braces keep the promise from being returned, so `act` ends once the sheet is up and the
    // answer stays open for the tap.
    act(() => {
      answer = showCommunityActionSheet(context, THREE, 'Cancel')
    })
    await close()
    expect(await answer).toBe(expected)
    expect(screen.queryByTestId('community-action-sheet')).toBeNull()
  })

  it('answers null at once without a navigator', async () => {
    // No navigator is in this context's scope, so nothing is pushed and there is no sheet to close
    // before awaiting.
    expect(await showCommunityActionSheet(new DetachedPageContext(), THREE, 'Cancel')).toBeNull()
  })
})

describe('showCommunityShareReportSheet', () => {
  // Rows keep the order print, share, report, delete, and share needs no flag. The line goes under
  // each row but the last: with two rows, index 0 < 1 gets one and index 1 does not.
  it.each<{ name: string; locale: AppLocale; flags: CommunityShareReportFlags; expected: unknown }>(
    [
      {
        name: "the author's menu without print",
        locale: 'zh',
        flags: { canDelete: true, canPrint: false, canReport: false },
        expected: [
          ['分享', true],
          ['删除', false],
        ],
      },
      {
        name: "another user's menu with print",
        locale: 'zh',
        flags: { canDelete: false, canPrint: true, canReport: true },
        expected: [
          ['打印', true],
          ['分享', true],
          ['举报', false],
        ],
      },
      {
        name: 'the English menu with every row',
        locale: 'en',
        flags: { canDelete: true, canPrint: true, canReport: true },
        expected: [
          ['Print', true],
          ['Share', true],
          ['Report', true],
          ['Delete', false],
        ],
      },
    ],
  )('shows $name', ({ locale, flags, expected }) => {
    const { context } = surface(locale)
    act(() => void showCommunityShareReportSheet(context, flags))
    expect(rows().map((row) => [row.label, row.divider])).toEqual(expected)
    expect(screen.getByTestId('community-action-cancel').textContent).toBe(
      locale === 'zh' ? '取消' : 'Cancel',
    )
  })

  it('answers the chosen action', async () => {
    const { context } = surface()
    let answer: Promise<unknown> | undefined
    act(() => {
      answer = showCommunityShareReportSheet(context, {
        canDelete: false,
        canPrint: false,
        canReport: true,
      })
    })
    await userEvent.click(screen.getByText('Report'))
    expect(await answer).toBe('report')
  })
})

describe('openCommunityReportPage', () => {
  // Made from the name rather than imported; the service bundle, from which the code under test
  // takes `links`, is provided under it.
  const SERVICES = PageScopeKey.named<unknown>('appBusinessServices')
  const REPORT_URL = new URL('https://support.tavik.example/report')

  // A refusal, a rejected call and a missing port all end in the toast; an answer of true
  // suppresses it.
  it.each([
    { name: 'the host opened the form', links: { open: async () => true }, toast: false },
    { name: 'the host did not open it', links: { open: async () => false }, toast: true },
    { name: 'the host failed', links: { open: () => Promise.reject(new Error('x')) }, toast: true },
    { name: 'the page has no links port', links: null, toast: true },
  ])('shows the toast only when $name fails to open', async ({ links, toast }) => {
    const { context } = surface()
    const opened: string[] = []
    // A null port makes the function throw before any call. The wrapper otherwise logs the URL and
    // presentation before the host answers, so failed opens are recorded too.
    const port =
      links === null
        ? null
        : {
            open: (url: URL, presentation: string) => {
              opened.push(`${url.href} ${presentation}`)
              return links.open()
            },
          }
    context.provide(SERVICES, { links: port })
    // `act` awaits the whole call here, since it ends by itself and shows the toast just before it
    // completes.
    await act(() => openCommunityReportPage(context, { localeName: 'en' }, () => REPORT_URL))
    expect(screen.queryByText('Unable to open link') !== null).toBe(toast)
    expect(opened).toEqual(links === null ? [] : [`${REPORT_URL.href} inAppWebView`])
  })

  it('shows nothing once the page has gone', async () => {
    const { context } = surface()
    context.provide(SERVICES, { links: { open: async () => false } })
    // The host answers false, which would bring the toast; the unmounted context is what holds it
    // back.
    context.unmount()
    await act(() => openCommunityReportPage(context, { localeName: 'en' }, () => REPORT_URL))
    expect(screen.queryByText('Unable to open link')).toBeNull()
  })
})
