// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ImageCache } from '../../../platform/image'
import { settle } from '../../../platform/testing'
import { NavigatorView, Route, navigatorOf, usePageContext } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'
import { ManualAnimationClock, RecordingHapticFeedback } from '../../../platform/ui/testing'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { imagePageServices } from '../../../business/network-images/testing/image-page-services'
import { ImageProviders } from '../../../hosting/images/image-providers'
import { AppLocalizationsProvider } from '../../../ui/l10n'

import type { TemplateTab } from '../core'
import { showTemplateBrowserSheet } from './show-template-browser-sheet'
import { PendingImageProvider } from './testing/pending-image-provider'
import { ScriptedTemplateList, category, template } from './testing/scripted-template-list'

/**
 * Built anew by `beforeEach`, so no URL, template client or clock time carries over from one test
 * to the next.
 */
let clock: ManualAnimationClock
let images: ImageProviders
let asked: string[]
let lists: ScriptedTemplateList[]

beforeEach(() => {
  clock = new ManualAnimationClock()
  asked = []
  lists = []
  // Each URL is noted before its provider is handed out, so `asked` tells which covers led to an
  // image request.
  images = new ImageProviders((url, bounds) => {
    asked.push(url)
    return new PendingImageProvider(url, bounds)
  }, new ImageCache())
})

afterEach(() => {
  cleanup()
  // Runs after `cleanup` has unmounted the tree, so closing the sheet or unmounting it must have
  // disposed each client that `createApi` handed out. Comparing the flags as lists also holds when
  // no client was made.
  expect(lists.map((list) => list.disposed)).toEqual(lists.map(() => true))
  images.dispose()
  clock.dispose()
})

/** Opens the sheet over a page: what it reported, and what it closed with. */
async function open(tabs: readonly TemplateTab[], tabId: string | null, templateId: string | null) {
  // Filled while `Page` renders; the sheet is opened from outside the tree and needs the context
  // of a page inside it.
  let context: PageContext | null = null
  function Page(): ReactNode {
    context = usePageContext()
    return <p>page</p>
  }
  render(
    <StrictMode>
      <AppLocalizationsProvider locale="en">
        <AppBusinessScope services={imagePageServices(images)}>
          <NavigatorView
            initialRoutes={() => [new Route({ kind: 'page', build: () => <Page /> })]}
          />
        </AppBusinessScope>
      </AppLocalizationsProvider>
    </StrictMode>,
  )
  const changes: string[] = []
  const closedWith: string[] = []
  let done = false
  act(() => {
    // Not awaited: the promise settles when the sheet closes, so waiting for it here would keep a
    // test from ever reaching its own steps.
    void showTemplateBrowserSheet(
      context as unknown as PageContext,
      (tab, chosen) => changes.push(`${tab.id}/${chosen.id}`),
      (tab, chosen, templates, cursor) =>
        closedWith.push(`${tab.id}/${chosen.id} ${templates.length} ${cursor}`),
      tabId,
      templateId,
      tabs,
      {
        clock,
        haptics: new RecordingHapticFeedback(),
        // Keeps each client made, since the factory may run more than once under `StrictMode`.
        createApi: () => {
          const list = new ScriptedTemplateList()
          lists.push(list)
          return list
        },
      },
    ).then(() => {
      done = true
    })
  })
  await act(async () => {
    await clock.advance(50)
  })
  return {
    changes,
    closedWith,
    // A function, because `done` is still false when `open` returns; a plain value would stay
    // false after the close.
    done: () => done,
    navigator: () => navigatorOf(context as unknown as PageContext),
    list: () => lists.at(-1) as ScriptedTemplateList,
  }
}

/**
 * Settles pending promises first, so that animations started by their answers still get the 400 ms
 * of manual clock time.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await settle()
    await clock.advance(400)
  })
}

/**
 * Category `a` is empty and has to wait for its first page, while `b` brings two templates and can
 * be shown at once. `TemplateTab` is imported as a type only, so its class is taken from an
 * instance that `category` made.
 */
const TABS = [
  category('a', []),
  new (category('b').constructor as typeof TemplateTab)(
    'b',
    'Frames',
    [
      template('21', { credit_cost: 5 }),
      template('22', { credit_cost: 0, cover_url: ' ftp://covers.example/22.png ' }),
    ],
    true,
  ),
]

describe('the template browser sheet', () => {
  it('draws the given category with badges above 0 and no request for a non-HTTP cover', async () => {
    // Template 22 is in the list of `b`, so the controller keeps it selected instead of falling
    // back to the first, 21. Its cost of 0 gives no badge, and its `ftp` cover leaves the fallback
    // in place.
    await open(TABS, 'b', '22')
    const cells = screen.getAllByTestId('template-browser-item')
    expect({
      cells: cells.map((cell) => [
        cell.getAttribute('data-template-id'),
        cell.getAttribute('aria-pressed'),
      ]),
      badges: screen.getAllByTestId('template-browser-credit').map((badge) => badge.textContent),
      fallbacks: screen.getAllByTestId('template-browser-fallback').length,
      asked: asked.filter((url) => url.includes('22')),
      tabs: screen.getAllByTestId('template-browser-tab').map((tab) => tab.textContent),
    }).toEqual({
      cells: [
        ['21', 'false'],
        ['22', 'true'],
      ],
      badges: ['5'],
      fallbacks: 1,
      asked: [],
      tabs: ['Tab a', 'Frames'],
    })
    fireEvent.click(screen.getByTestId('template-browser-close'))
    await flush()
  })

  it.each([
    {
      way: 'the close button',
      // The button is looked up when the test calls this; no sheet exists yet while the table is
      // built.
      close: () => fireEvent.click(screen.getByTestId('template-browser-close')),
    },
    {
      way: 'a tap outside',
      close: () => fireEvent.click(screen.getByTestId('template-browser-outside')),
    },
  ])('closes with the current selection by $way', async ({ close }) => {
    // Opens on 21 because a tap on the template already selected changes nothing. After the tap on
    // 22 the choice is `b/22` with the 2 given templates, and the cursor is null as no page was
    // answered.
    const sheet = await open(TABS, 'b', '21')
    fireEvent.click(
      screen
        .getAllByTestId('template-browser-item')
        .find((cell) => cell.getAttribute('data-template-id') === '22')!,
    )
    close()
    await flush()
    expect({ changes: sheet.changes, closedWith: sheet.closedWith, done: sheet.done() }).toEqual({
      changes: ['b/22'],
      closedWith: ['b/22 2 null'],
      done: true,
    })
  })

  it('closes by back with nothing while the category is still loading', async () => {
    const sheet = await open(TABS, 'a', null)
    // Read before going back, as the sheet is gone afterwards.
    const spinner = screen.queryByTestId('template-browser-loading') !== null
    await act(async () => {
      await sheet.navigator()?.maybePop()
    })
    await flush()
    // The answer comes after the close, and the controller drops it; otherwise template 1 would
    // become the selection and be published.
    sheet.list().answer('a', ['1'])
    await flush()
    expect({
      spinner,
      changes: sheet.changes,
      closedWith: sheet.closedWith,
      done: sheet.done(),
    }).toEqual({
      spinner: true,
      changes: [],
      closedWith: [],
      done: true,
    })
  })

  it('says so when there are no categories, and closes with none', async () => {
    // Without categories the controller has no selected category, so it requests no page and its
    // selection stays null; closing then reports no choice, yet still completes the promise.
    const sheet = await open([], null, null)
    const empty = screen.getByTestId('template-browser-empty').textContent
    fireEvent.click(screen.getByTestId('template-browser-close'))
    await flush()
    expect({ empty, closedWith: sheet.closedWith, done: sheet.done() }).toEqual({
      empty: 'No templates',
      closedWith: [],
      done: true,
    })
  })
})
