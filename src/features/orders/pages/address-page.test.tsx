// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Fragment, StrictMode } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../../../platform/json'
import { setDebugLogSink } from '../../../platform/log'
import { NavigatorKey, NavigatorView, Route } from '../../../platform/ui'
import type { Navigator } from '../../../platform/ui'

import { AppClipboardScope } from '../../../hosting'
import { addressResultJson } from '../core'
import type { AddressPageResult } from '../core'

import { AddressBookText } from './address-book-controller'
import { AddressPage } from './address-page'
import { FakeAddressApi } from './testing'

/**
 * Holds the undo function that `setDebugLogSink` hands back, so each test leaves the sink as it
 * found it.
 */
let restoreLog: () => void
beforeEach(() => {
  restoreLog = setDebugLogSink(null)
})
// Unmounting comes first, so whatever the page logs while it goes away still meets the null sink;
// restoring earlier would let that output through.
afterEach(() => {
  cleanup()
  restoreLog()
})

/**
 * Both records are flagged as default, one with the string '1' and one with the boolean true. The
 * tests rely on this clash: the first flagged record has to win, whichever form its flag takes.
 */
const ITEMS: JsonObject[] = [
  {
    id: 1,
    receiver_name: '甲',
    phone: '1',
    province: '上海市',
    city: '上海市',
    detail_address: 'A',
    is_default: '1',
  },
  {
    id: 2,
    receiver_name: '乙',
    phone: '2',
    province: '浙江省',
    city: '杭州市',
    detail_address: 'B',
    is_default: true,
  },
]

/**
 * Mounts the page as the first route of a real navigator, so that back requests travel the same
 * way as in use. Each result handed to `onClose` is recorded as JSON in `closes`, and nothing here
 * unmounts the page afterwards.
 */
function renderPage(api: FakeAddressApi, returnSelectionOnTap = true, strict = false) {
  const closes: JsonObject[] = []
  const onClose = (result: AddressPageResult | null) => {
    closes.push(addressResultJson(result))
    return Promise.resolve()
  }
  const navigatorKey = new NavigatorKey()
  const Wrapper = strict ? StrictMode : Fragment
  render(
    <Wrapper>
      <AppClipboardScope clipboard={{ writeText: () => Promise.resolve() }}>
        <NavigatorView
          navigatorKey={navigatorKey}
          initialRoutes={() => [
            new Route({
              kind: 'page',
              build: () => (
                <AddressPage
                  api={api}
                  onClose={onClose}
                  initialSelectedAddressId={null}
                  returnSelectionOnTap={returnSelectionOnTap}
                />
              ),
            }),
          ]}
        />
      </AppClipboardScope>
    </Wrapper>,
  )
  // The key is read only after `render` has mounted the navigator view; before that there is no
  // navigator to hand out, which is why the cast stands here.
  return { closes, navigator: navigatorKey.current as Navigator }
}

describe('the address page', () => {
  it('draws one card per address, the default label and check on the first flagged one', async () => {
    renderPage(new FakeAddressApi(ITEMS))
    await screen.findByTestId('address-card-1')
    const card = (id: string) => screen.getByTestId(`address-actions-address-card-${id}`)
    // The first child of an action row is either the default label or the set-default button, so
    // its text tells which of the two a card drew. `getByTestId` for the check also throws if two
    // cards carry one.
    expect({
      labels: [card('1'), card('2')].map((row) => row.firstElementChild?.textContent),
      check: screen
        .getByTestId('address-selected-check')
        .closest('[data-testid^="address-card-"]')
        ?.getAttribute('data-testid'),
      regions: screen.getByTestId('address-select-area-address-card-1').textContent,
      creates: screen.getAllByTestId('address-create').length,
    }).toEqual({
      labels: [AddressBookText.DEFAULT_LABEL, AddressBookText.SET_DEFAULT],
      check: 'address-card-1',
      regions: '上海市上海市A甲1',
      creates: 1,
    })
  })

  it('loads once and keeps its book when mounted twice in a row, as strict mode does', async () => {
    const api = new FakeAddressApi(ITEMS)
    renderPage(api, true, true)
    await screen.findByTestId('address-card-1')
    expect(api.calls.filter((call) => call.operation === 'list').length).toBe(1)
  })

  it('shows the load error with a reload, then the empty state', async () => {
    const api = new FakeAddressApi([])
    // An array as the list answer's data ends in the load error; with `undefined` set below, the
    // reload yields the empty book instead.
    api.listData = []
    renderPage(api)
    const error = (await screen.findByTestId('address-load-error')).textContent
    api.listData = undefined
    fireEvent.click(screen.getByText(AddressBookText.RELOAD))
    const empty = (await screen.findByTestId('address-empty')).textContent
    expect({ error, empty }).toEqual({
      error: '地址加载失败重新加载',
      empty: '暂无地址请先添加一个收货地址～新建收货地址',
    })
  })

  it.each([
    {
      name: 'the back button',
      back: () => fireEvent.click(screen.getByTestId('address-back-button')),
    },
    {
      name: 'a back request to the navigator',
      // `maybePop` asks the page's will-pop handler first, and that handler refuses the pop after
      // starting the close.
      back: (navigator: Navigator) => void navigator.maybePop(),
    },
  ])('closes through the page, never by popping, on $name', async ({ back }) => {
    const { closes, navigator } = renderPage(new FakeAddressApi(ITEMS))
    await screen.findByTestId('address-card-2')
    // The async `act` lets the pending promises settle, so `closes` is filled before it is
    // compared.
    await act(async () => back(navigator))
    // No address was chosen at the start, yet address 1 is returned, because the default one
    // counts as selected. The page is still shown since the recorded `onClose` does nothing to the
    // navigator.
    expect({ closes, stillShown: screen.queryByTestId('address-page') !== null }).toEqual({
      closes: [{ type: 'selected', address: expect.objectContaining({ id: 1 }) }],
      stillShown: true,
    })
  })
})
