// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import type { ReactNode } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { ImageCache } from '../../../platform/image'
import { setDebugLogSink } from '../../../platform/log'
import { settle } from '../../../platform/testing'
import { NavigatorView, Route, usePageContext } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'
import { MANUAL_FRAME_MS, ManualAnimationClock } from '../../../platform/ui/testing'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { imagePageServices } from '../../../business/network-images/testing/image-page-services'
import { ImageProviders, imageProviderKey } from '../../../hosting/images/image-providers'
import { AppLocalizationsProvider } from '../../../ui/l10n'
import type { AppLocale } from '../../../ui/l10n'
import { SubTemplateTab, TemplateDetail } from '../core'

import { showTemplateDetailSheet, templateCoverDecodeSize } from './template-detail-sheet'
import { TEMPLATE_DETAIL_SETTLE_MS } from './template-detail-sheet-controller'
import { PendingImageProvider } from './testing/pending-image-provider'
import { HeldTemplateSource } from './testing/held-template-source'

// The description's renderer loads with the first sheet; loaded once here, it draws at once.
beforeAll(() => import('./template-detail-description'))

let clock: ManualAnimationClock
/** The template API of the sheet shown last; StrictMode makes and drops one before it. */
let source: HeldTemplateSource
/**
 * Each template API made in the test, including the one StrictMode drops, so that the hook after
 * the test can check them all.
 */
let sources: HeldTemplateSource[]
let images: ImageProviders
let asked: string[]
let logs: string[]
let restoreLog: () => void

// The image factory records each requested key, made of the address and the decode bounds, before
// it hands out a provider. A new cache for each test keeps an image requested in one test from
// hiding the request in the next.
beforeEach(() => {
  clock = new ManualAnimationClock()
  sources = []
  asked = []
  images = new ImageProviders((url, bounds) => {
    asked.push(imageProviderKey(url, bounds))
    return new PendingImageProvider(url, bounds)
  }, new ImageCache())
  logs = []
  restoreLog = setDebugLogSink((line) => logs.push(line))
})

// Unmounting has to come first: it is what disposes the API of a sheet that is still open, and the
// check right after it counts on that.
afterEach(() => {
  cleanup()
  // Every template API the sheet made is disposed with it.
  expect(sources.map((made) => made.disposed)).toEqual(sources.map(() => 1))
  images.dispose()
  restoreLog()
  expect(clock.isBusy).toBe(false)
  clock.dispose()
})

const TEMPLATE = SubTemplateTab.fromJson({
  id: '12',
  name: 'Dusk',
  cover_url: 'https://cdn.example.com/dusk.jpg',
})

/** Opens the sheet over a page and answers the promise of `showTemplateDetailSheet`. */
async function open(
  template = TEMPLATE,
  locale: AppLocale = 'en',
): Promise<{ closed: () => boolean }> {
  // Filled in while `Page` renders, so that the sheet can be opened from outside the component
  // tree with the context of a mounted page.
  let context: PageContext | null = null
  function Page(): ReactNode {
    context = usePageContext()
    return <p>page</p>
  }
  render(
    <StrictMode>
      <AppLocalizationsProvider locale={locale}>
        <AppBusinessScope services={imagePageServices(images)}>
          <NavigatorView
            initialRoutes={() => [new Route({ kind: 'page', build: () => <Page /> })]}
          />
        </AppBusinessScope>
      </AppLocalizationsProvider>
    </StrictMode>,
  )
  let closed = false
  act(() => {
    // The promise is not awaited here, since it resolves only when the sheet closes; its callback
    // just sets the flag. `source` ends up as the last one created, and that is the one the tests
    // answer.
    void showTemplateDetailSheet(context as unknown as PageContext, template, {
      createSource: () => {
        source = new HeldTemplateSource()
        sources.push(source)
        return source
      },
      clock,
    }).then(() => {
      closed = true
    })
  })
  // Lets effects and promise callbacks started by the opening finish inside `act`, so the caller
  // sees a settled tree.
  await act(async () => {})
  // A function rather than the boolean itself, which would be copied now and stay false.
  return { closed: () => closed }
}

/**
 * Answers the pending load, with a rejection when given an `Error`. Settling inside `act` makes
 * sure the state change has been rendered before the test looks at the page.
 */
async function answer(detail: TemplateDetail | Error): Promise<void> {
  await act(async () => {
    if (detail instanceof Error) source.answer.reject(detail)
    else source.answer.resolve(detail)
    await settle()
  })
}

/**
 * Null means that the element is absent, which the expectations below use to tell a missing line
 * from an empty one.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null

const DOC = {
  type: 'doc',
  content: [
    { type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: 'How it works' }] },
    { type: 'paragraph', content: [{ type: 'text', text: 'Take a photo.' }] },
  ],
}

describe('the template detail sheet', () => {
  // Name and cover come from the template, so they don't wait for the load. The creator comes from
  // the detail: its line is absent at first, then 'Ivo' gets its at sign.
  it('shows the header at once, a spinner while loading, then the rich description', async () => {
    await open()
    const loading = {
      name: text('template-detail-name'),
      creator: text('template-detail-creator'),
      spinner: screen.queryByTestId('template-detail-loading') !== null,
    }
    await answer(new TemplateDetail(DOC, 'Ivo'))
    expect({
      asked: source.asked,
      loading,
      creator: text('template-detail-creator'),
      heading: screen.getByTestId('rich-doc').querySelector('[data-block="heading"]')?.textContent,
      cover: asked,
    }).toEqual({
      asked: ['12'],
      loading: { name: 'Dusk', creator: null, spinner: true },
      creator: '@Ivo',
      heading: 'How it works',
      cover: [
        `https://cdn.example.com/dusk.jpg#${templateCoverDecodeSize(1)}x${templateCoverDecodeSize(1)}`,
      ],
    })
  })

  it.each([
    {
      name: 'an empty document in English',
      detail: new TemplateDetail({ type: 'doc', content: [] }, ' @Mo '),
      locale: 'en' as const,
      empty: 'No details available',
      creator: '@Mo',
    },
    {
      name: 'a description of another shape in Chinese',
      detail: new TemplateDetail('text only', ''),
      locale: 'zh' as const,
      empty: '暂无详情内容',
      creator: null,
    },
  ])('shows the empty text for $name', async ({ detail, locale, empty, creator }) => {
    await open(TEMPLATE, locale)
    await answer(detail)
    expect({
      empty: text('template-detail-empty'),
      creator: text('template-detail-creator'),
    }).toEqual({
      empty,
      creator,
    })
  })

  // A failure has its own element, so the text for "no details" must be absent: the sheet doesn't
  // claim that the template has no description when it couldn't load one.
  it('logs a failed load and leaves the body empty under the header', async () => {
    await open()
    await answer(new TypeError('not an object'))
    expect({
      logs,
      name: text('template-detail-name'),
      failed: screen.queryByTestId('template-detail-failed') !== null,
      empty: text('template-detail-empty'),
    }).toEqual({
      logs: ['加载模板详情失败：TypeError: not an object'],
      name: 'Dusk',
      failed: true,
      empty: null,
    })
  })

  // No answer is given here. With an empty id the controller never enters loading, so the empty
  // text has to be there as soon as the sheet is open.
  it('asks nothing for a template without an id and says so at once', async () => {
    await open(SubTemplateTab.fromJson({ name: 'Blank' }))
    expect({ asked: source.asked, empty: text('template-detail-empty') }).toEqual({
      asked: [],
      empty: 'No details available',
    })
  })

  it.each([
    {
      name: 'its close button',
      close: () => fireEvent.click(screen.getByTestId('template-detail-close')),
    },
    {
      name: 'a tap on the barrier',
      close: () => {
        // Other routes may have barriers too; the last in document order belongs to the sheet,
        // which was opened on top.
        const barriers = document.querySelectorAll<HTMLElement>('[data-route-barrier]')
        fireEvent.click(barriers[barriers.length - 1] as HTMLElement)
      },
    },
  ])('closes by $name, dropping a late answer and disposing the API', async ({ close }) => {
    const sheet = await open()
    act(() => close())
    await act(async () => {})
    // The answer arrives after the sheet is gone and must not bring it back. `disposed` is read
    // before the hook unmounts the tree, so the 1 comes from closing itself.
    await answer(new TemplateDetail(DOC, 'late'))
    expect({
      closed: sheet.closed(),
      shown: screen.queryByTestId('template-detail-sheet') !== null,
      disposed: source.disposed,
    }).toEqual({ closed: true, shown: false, disposed: 1 })
  })

  // The thresholds themselves are the controller's; here the header's pointers reach it.
  it('closes when the header is dragged down 120 px', async () => {
    // Above the controller's limit of 96, so the distance alone is enough to close, whatever speed
    // the release is measured at.
    const travel = 120
    const sheet = await open()
    const header = screen.getByTestId('template-detail-header')
    const pointer = { pointerId: 1, pointerType: 'touch' }
    act(() => {
      fireEvent.pointerDown(header, { ...pointer, clientY: 100 })
      fireEvent.pointerMove(header, { ...pointer, clientY: 100 + travel / 2 })
      fireEvent.pointerMove(header, { ...pointer, clientY: 100 + travel })
    })
    // Read before the release, while the finger is still down. Two moves of 60 px must add up to
    // the full 120, with nothing lost at the start of the drag.
    const moved = screen.getByTestId('template-detail-sheet').getAttribute('data-drag-offset')
    act(() => {
      fireEvent.pointerUp(header, { ...pointer, clientY: 100 + travel })
    })
    await act(async () => {
      // Enough time for a settle back to run to its end. Had the sheet settled instead of closing,
      // it would still be there with an offset of 0; null shows that it has left the page.
      await clock.advance(TEMPLATE_DETAIL_SETTLE_MS + MANUAL_FRAME_MS)
    })
    expect({
      moved,
      closed: sheet.closed(),
      offset:
        screen.queryByTestId('template-detail-sheet')?.getAttribute('data-drag-offset') ?? null,
    }).toEqual({ moved: String(travel), closed: true, offset: null })
    // The load is still pending at this point. The controller handles a rejection even after
    // `dispose`, logging it and then leaving the state alone.
    source.answer.reject(new Error('not needed'))
  })
})
