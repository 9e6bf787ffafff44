// @vitest-environment happy-dom
import { screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import { settle } from '../../../platform/testing'

import { DEVELOPER_PAGE_IDS } from '../../../runtime'

import { BRIDGE_MENU_ENTRIES, MEDIA_MENU_ENTRIES } from './dev-diagnostics-menu'
import { RETURN_RESULT_KEY, ROUTE_ARGUMENTS_KEY } from './dev-pure-flutter-destination-page'
import { developerPageFactories } from './developer-page-factories'
import { PAGE_SESSION, setUpDeveloperPageHost } from './testing'

// Each test ends with the check that the pages gave back every medium they held.
const pageHost = setUpDeveloperPageHost()

/** The payloads of the pops the page sent, `null` for a pop without one. */
function pops(): unknown[] {
  return pageHost().payloads('router', 'pop')
}

describe('the developer page table', () => {
  it('names every developer page id, in order', () => {
    // A `Map` yields its keys in insertion order, so this fails for a missing or extra page and
    // also for one listed out of place.
    expect([...developerPageFactories().keys()]).toEqual(DEVELOPER_PAGE_IDS)
  })
})

describe('the destination page', () => {
  // A null argument leaves its value blank, as in `note: `. Absent, empty or non-object arguments
  // give no line at all.
  it.each([
    {
      name: 'a number and a null',
      argumentsJson: '{"count":1,"note":null}',
      line: 'arguments = {count: 1, note: }',
    },
    { name: 'no arguments', argumentsJson: null, line: null },
    { name: 'an empty arguments text', argumentsJson: '', line: null },
    { name: 'a JSON list', argumentsJson: '[1,2]', line: null },
  ])('shows the arguments line for $name', async ({ argumentsJson, line }) => {
    pageHost().show('flutter-page-b', { argumentsJson })
    // The page loads lazily. Without this wait, the cases that expect no line would pass before
    // anything was rendered.
    await screen.findByTestId(RETURN_RESULT_KEY)
    // A missing element yields `undefined`, which `?? null` turns into the `null` the cases use.
    expect(screen.queryByTestId(ROUTE_ARGUMENTS_KEY)?.textContent ?? null).toBe(line)
  })

  // The host here records a pop without removing the page, so both ways of leaving can be tried on
  // one page. Confirming sends a result; going back sends no payload, listed as `null`.
  it('confirms with its result and goes back without one', async () => {
    pageHost().show('flutter-page-b')
    await userEvent.click(await screen.findByTestId(RETURN_RESULT_KEY))
    await userEvent.click(screen.getByRole('button', { name: '返回' }))
    // Lets both requests reach the host before they are read.
    await settle()
    expect({
      pops: pops(),
      sessions: pageHost()
        .native.requestsFor('router', 'pop')
        .map((request) => request.sessionId),
    }).toEqual({
      pops: [{ result: { selection: 'sample', confirmed: true } }, null],
      sessions: [PAGE_SESSION, PAGE_SESSION],
    })
  })
})

describe('the diagnostic menus', () => {
  // The menu stays in place while routes are opened, so every entry can be pressed in turn and the
  // recorded opens must match the entries in order.
  it('shows the bridge menu with its own route and opens each entry for its session', async () => {
    pageHost().show('developer-flutter')
    const header = await screen.findByTestId('diagnostics_session')
    for (const entry of BRIDGE_MENU_ENTRIES) {
      await userEvent.click(screen.getByRole('button', { name: entry.title }))
    }
    await settle()
    expect({ header: header.textContent, opened: pageHost().payloads('router', 'open') }).toEqual({
      header: `当前页面：developer-flutter\nEngine 会话：${PAGE_SESSION}`,
      opened: BRIDGE_MENU_ENTRIES.map((entry) => ({ url: entry.path })),
    })
  })

  // Buttons without text are filtered out before the comparison, which leaves the menu's entries.
  // The header is looked up with `queryByTestId` because its absence is the expected result.
  it('shows the media menu: three entries and no header', async () => {
    pageHost().show('developer-media')
    await screen.findByText('图片、媒体与权限', { selector: 'h1' })
    const entries = screen
      .getAllByRole('button')
      .map((button) => button.textContent)
      .filter((text) => text !== '')
    expect({ entries, header: screen.queryByTestId('diagnostics_session') }).toEqual({
      entries: MEDIA_MENU_ENTRIES.map((entry) => entry.title),
      header: null,
    })
  })
})
