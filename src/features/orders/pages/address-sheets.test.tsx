// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it } from 'vitest'

import type { HapticFeedback } from '../../../platform/ui'
import { deferred } from '../../../platform/testing'

import { renderSurface, topBarrier } from '../../../ui/dialogs/testing/render-surface'
import { RegionNode, RegionSelection } from '../core'
import type { AddressFormInitialValue, AddressFormResult } from '../core'

import { showCreateAddressSheet } from './create-address-sheet'
import { KeyboardAwareBottomSheet } from './keyboard-aware-bottom-sheet'
import { RegionPickerText, showRegionPickerSheet } from './region-picker-sheet'
import type { RegionSource } from './region-picker-sheet'
import { ManualMetrics } from './testing'

afterEach(() => cleanup())

/**
 * The municipality's province and city share the code 31 and the name 上海市, so these trees also
 * cover a picker that must tell levels apart by position and not by code.
 */
const xuhui = RegionNode.of('310104', '徐汇区')
const shanghaiCity = RegionNode.of('31', '上海市', [xuhui])
const shanghai = RegionNode.of('31', '上海市', [shanghaiCity])
const hangzhou = RegionNode.of('3301', '杭州市', [RegionNode.of('330106', '西湖区')])
const zhejiang = RegionNode.of('33', '浙江省', [hangzhou])
const PROVINCES = [shanghai, zhejiang]

/** A region source whose loads the test answers one by one. */
function scriptedRegions(...answers: ('ok' | 'fail')[]): RegionSource & { loads: number } {
  const source = {
    loads: 0,
    load() {
      // The answer is looked up before the counter goes up, so the first load takes answer 0.
      // Loads beyond the given answers succeed, which is why a call without arguments works for
      // ordinary tests.
      const answer = answers[source.loads] ?? 'ok'
      source.loads += 1
      return answer === 'ok' ? Promise.resolve(PROVINCES) : Promise.reject(new Error('gone'))
    },
  }
  // The same object is returned, not a copy, so `loads` read later by a test shows the current
  // count.
  return source
}

/**
 * The digit in the pattern limits the match to rows named by a region code, in the order they are
 * drawn.
 */
const options = () => screen.queryAllByTestId(/^region-option-\d/).map((row) => row.textContent)

describe('the region picker sheet', () => {
  it('walks province, city and district and answers the selection', async () => {
    const navigator = renderSurface()
    let answer: Promise<RegionSelection | undefined> | undefined
    // The promise is stored and not awaited inside `act`, since it settles only once the sheet
    // closes.
    act(() => {
      answer = showRegionPickerSheet(navigator, null, scriptedRegions())
    })
    const user = userEvent.setup()
    await user.click(await screen.findByTestId('region-option-33'))
    await user.click(screen.getByTestId('region-option-3301'))
    await user.click(screen.getByTestId('region-option-330106'))
    // The sheet closes by itself on the district, the last level; no separate confirm step is
    // needed.
    expect((await answer)?.displayText).toBe('浙江省 杭州市 西湖区')
  })

  it('opens at the district of a full selection with it marked, and the crumbs lead back', async () => {
    const navigator = renderSurface()
    act(() => {
      void showRegionPickerSheet(
        navigator,
        new RegionSelection(shanghai, shanghaiCity, xuhui),
        scriptedRegions(),
      )
    })
    await screen.findByTestId('region-option-310104')
    // Snapshots are taken as plain values before each crumb click, because the rows are replaced
    // when the level changes.
    const atDistrict = {
      options: options(),
      marked: screen.getByTestId('region-option-310104').dataset.marked,
      crumbs: screen.getByTestId('region-breadcrumbs').textContent,
    }
    fireEvent.click(screen.getByTestId('region-crumb-city'))
    const atCity = {
      options: options(),
      marked: screen.getByTestId('region-option-31').dataset.marked,
    }
    // The province level lists both provinces again, so going back widens the choice and does not
    // stay within 上海市.
    fireEvent.click(screen.getByTestId('region-crumb-province'))
    expect({ atDistrict, atCity, atProvince: options() }).toEqual({
      atDistrict: { options: ['徐汇区'], marked: 'true', crumbs: '上海市/上海市/请选择' },
      atCity: { options: ['上海市'], marked: 'true' },
      atProvince: ['上海市', '浙江省'],
    })
  })

  it('shows the failure with a reload that loads again', async () => {
    const navigator = renderSurface()
    // The first load is rejected and the second succeeds; a count of 2 at the end shows that one
    // click on reload caused exactly one more load.
    const regions = scriptedRegions('fail', 'ok')
    act(() => {
      void showRegionPickerSheet(navigator, null, regions)
    })
    const failure = (await screen.findByText(RegionPickerText.LOAD_FAILED)).textContent
    fireEvent.click(screen.getByTestId('region-reload'))
    await screen.findByTestId('region-option-31')
    expect({ failure, loads: regions.loads }).toEqual({ failure: '地区数据加载失败', loads: 2 })
  })

  it.each(['close', 'barrier'])('answers nothing when closed by the %s', async (how) => {
    const navigator = renderSurface()
    let answer: Promise<RegionSelection | undefined> | undefined
    act(() => {
      answer = showRegionPickerSheet(navigator, null, scriptedRegions())
    })
    await screen.findByTestId('region-option-31')
    fireEvent.click(how === 'close' ? screen.getByTestId('region-picker-close') : topBarrier())
    // Both ways of dismissing must settle the promise; if one left it pending, this await would
    // run into the test's timeout.
    expect(await answer).toBeUndefined()
  })
})

describe('the keyboard-aware sheet', () => {
  // With a body of 704 px, a keyboard of 300 leaves 404. A keyboard of 900 would give -196, which
  // is held at 0, as a negative height is invalid CSS and would be ignored.
  it('keeps its top edge: the body shrinks by the keyboard, to 0 when taller', () => {
    const metrics = new ManualMetrics(800, 40)
    renderSurface(
      <KeyboardAwareBottomSheet
        testId="frame"
        maxHeight={704}
        topInset={40}
        topGap={8}
        metrics={metrics}
      >
        <p>body</p>
      </KeyboardAwareBottomSheet>,
    )
    // Looked up afresh at each call, so the style read belongs to the latest render.
    const body = () => screen.getByTestId('frame-body').style.height
    const heights = [body()]
    act(() => metrics.setKeyboard(300))
    heights.push(body())
    act(() => metrics.setKeyboard(900))
    heights.push(body())
    expect(heights).toEqual(['704px', '404px', '0px'])
  })
})

/**
 * Only medium impacts are counted; the other two pulses are empty so that the interface is met
 * without affecting the count.
 */
function countingHaptics(): HapticFeedback & { medium: number } {
  const haptics = {
    medium: 0,
    selectionClick() {},
    lightImpact() {},
    mediumImpact() {
      haptics.medium += 1
    },
  }
  return haptics
}

describe('the address sheet', () => {
  // An address as it comes from the book: its region is known as text parts only, with no nodes of
  // the region tree behind them.
  const editing: AddressFormInitialValue = {
    receiverName: 'Mira',
    phone: '138',
    regionParts: ['上海市', '徐汇区'],
    detailAddress: '700 号',
    regionSelection: null,
  }

  // The three text fields are filled and the region is left out, so the region alone makes the
  // form incomplete. The refused save must leave the sheet open, or the close button clicked next
  // would not be found.
  it('refuses to save an incomplete form with a haptic pulse', async () => {
    const navigator = renderSurface()
    const haptics = countingHaptics()
    let answer: Promise<AddressFormResult | undefined> | undefined
    act(() => {
      answer = showCreateAddressSheet(navigator, null, { haptics, metrics: new ManualMetrics(800) })
    })
    const user = userEvent.setup()
    await user.type(screen.getByTestId('create-address-recipient'), '张三')
    await user.type(screen.getByTestId('create-address-phone'), '139')
    await user.type(screen.getByTestId('create-address-detail'), '1 号')
    await user.click(screen.getByTestId('create-address-save'))
    await user.click(screen.getByTestId('create-address-close'))
    // The title is looked up before `answer` is awaited, so it also shows that the sheet is gone
    // as soon as the close click has been handled.
    expect({
      title: screen.queryByText('新建地址'),
      pulses: haptics.medium,
      answer: await answer,
    }).toEqual({
      title: null,
      pulses: 1,
      answer: undefined,
    })
  })

  it('edits without touching the region: the old parts and no selection come back', async () => {
    const navigator = renderSurface()
    let answer: Promise<AddressFormResult | undefined> | undefined
    act(() => {
      answer = showCreateAddressSheet(navigator, editing, { metrics: new ManualMetrics(800) })
    })
    // Read while the sheet is open; after saving, the element no longer exists. The two parts are
    // shown joined by a space.
    const region = screen.getByTestId('create-address-region').textContent
    fireEvent.click(screen.getByTestId('create-address-save'))
    // Saving closes the sheet at once here, so the title is already missing when it is looked up.
    expect({
      title: screen.queryByText('编辑地址') === null,
      region,
      answer: await answer,
    }).toEqual({
      title: true,
      region: '上海市 徐汇区',
      answer: { ...editing, regionSelection: null },
    })
  })

  it('shows a picked region by its display text and returns the selection', async () => {
    const navigator = renderSurface()
    // Province and city are both 上海市, and the repeated name is shown once: three nodes give the
    // text 上海市 徐汇区 and two region parts.
    const picked = new RegionSelection(shanghai, shanghaiCity, xuhui)
    const picking = deferred<RegionSelection | undefined>()
    let answer: Promise<AddressFormResult | undefined> | undefined
    act(() => {
      answer = showCreateAddressSheet(navigator, editing, {
        metrics: new ManualMetrics(800),
        // Stands in for the region picker, so the test decides when a region arrives and no second
        // sheet opens.
        pickRegion: () => picking.promise,
      })
    })
    fireEvent.click(screen.getByTestId('create-address-region'))
    // The async `act` lets the form take in the picked region before its text is read; a plain
    // `resolve` would leave the old state on screen.
    await act(async () => picking.resolve(picked))
    const region = screen.getByTestId('create-address-region').textContent
    fireEvent.click(screen.getByTestId('create-address-save'))
    expect({ region, answer: await answer }).toEqual({
      region: '上海市 徐汇区',
      answer: { ...editing, regionParts: ['上海市', '徐汇区'], regionSelection: picked },
    })
  })

  // The distance counts from the highest point reached, not from where the finger went down. After
  // 300 and 250, y 261 is 11 px below the top and keeps the focus, while 262 is 12 px below and
  // drops it, although both are still above the start.
  it('drops the keyboard once per drag, 12 px below the drag’s highest point', () => {
    const navigator = renderSurface()
    act(() => {
      void showCreateAddressSheet(navigator, editing, { metrics: new ManualMetrics(800) })
    })
    const field = screen.getByTestId('create-address-recipient')
    const form = screen.getByTestId('create-address-form-scroll')
    const focused = () => document.activeElement === field
    field.focus()
    fireEvent.pointerDown(form, { clientY: 300 })
    fireEvent.pointerMove(form, { clientY: 250 })
    fireEvent.pointerMove(form, { clientY: 261 })
    const before = focused()
    fireEvent.pointerMove(form, { clientY: 262 })
    const after = focused()
    // Focus is given back within the same gesture. The move to 300 is 50 px below the highest
    // point, yet the field keeps its focus, since this drag has already used its one drop.
    field.focus()
    fireEvent.pointerMove(form, { clientY: 300 })
    const sameGesture = focused()
    fireEvent.pointerUp(form)
    expect({ before, after, sameGesture }).toEqual({
      before: true,
      after: false,
      sameGesture: true,
    })
  })
})
