// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'

import type { Navigator } from '../../platform/ui'
import { showConfirmDialog } from './confirm-dialog'
import { MoreActionTooltip } from './more-action-tooltip'
import type { MoreActionTooltipItem } from './more-action-tooltip'
import { renderSurface } from './testing/render-surface'

afterEach(() => {
  cleanup()
})

const TEXTS = { title: 'Report it?', message: '', cancelLabel: 'No', confirmLabel: 'Yes' }
/**
 * `menu` uses a query that answers null, so a closed menu can be asserted; `trigger` throws when
 * absent, since the cases that tap it need it there.
 */
const menu = () => screen.queryByTestId('more-action-tooltip-menu')
const trigger = () => screen.getByTestId('more-action-tooltip-trigger')

/**
 * Hosts the tooltip inside a clickable page. "hide" unmounts the tooltip alone, leaving the page
 * and the overlay in place, so a menu that stays behind would be seen. happy-dom does no layout,
 * so the click lands on "hide" even with the dismiss area open over the page.
 */
function Page({ items, onPageTap }: { items: MoreActionTooltipItem[]; onPageTap?: () => void }) {
  const [shown, setShown] = useState(true)
  return (
    <div onClick={onPageTap}>
      {shown ? <MoreActionTooltip items={items} menuWidth={148} /> : null}
      <button type="button" onClick={() => setShown(false)}>
        hide
      </button>
    </div>
  )
}

describe('MoreActionTooltip', () => {
  it('opens and closes on two taps on its trigger, and says whether it is expanded', async () => {
    renderSurface(<Page items={[{ label: 'Share', onTap: () => {} }]} />)
    const states: unknown[] = []
    await userEvent.click(trigger())
    // Each pair holds what is on screen and what is announced, so the two can't drift apart
    // unnoticed. `aria-expanded` is an attribute, hence the strings 'true' and 'false'.
    states.push([menu() !== null, trigger().getAttribute('aria-expanded')])
    await userEvent.click(trigger())
    states.push([menu() !== null, trigger().getAttribute('aria-expanded')])
    expect({ label: trigger().getAttribute('aria-label'), states }).toEqual({
      label: '更多操作',
      states: [
        [true, 'true'],
        [false, 'false'],
      ],
    })
  })

  it('closes on a tap outside it, which does not reach the page below', async () => {
    let pageTaps = 0
    renderSurface(
      <Page items={[{ label: 'Share', onTap: () => {} }]} onPageTap={() => (pageTaps += 1)} />,
    )
    await userEvent.click(trigger())
    // The tap on the trigger bubbles to the page and is counted, so the baseline is 1, not 0. The
    // tap on the dismiss area must leave it at 1, which makes the difference 0.
    const tapsBefore = pageTaps
    await userEvent.click(screen.getByTestId('more-action-tooltip-dismiss-area'))
    expect({ open: menu() !== null, pageTaps: pageTaps - tapsBefore }).toEqual({
      open: false,
      pageTaps: 0,
    })
  })

  it('closes before running the chosen item, so a dialog it opens has no menu above it', async () => {
    const entriesDuringTap: number[] = []
    // A holder filled in later: the items need the navigator, but `renderSurface` returns it only
    // after it has been given the page with those items.
    const surface: { navigator?: Navigator } = {}
    const items: MoreActionTooltipItem[] = [
      {
        label: 'Report',
        onTap: () => {
          // Counts the overlay entries at the moment the item runs. The expected 0 shows that the
          // menu was removed first; were `onTap` called before `close`, the menu's own entry would
          // still be counted. -1 marks a navigator that was never set, so that mistake can't pass
          // as an empty overlay.
          entriesDuringTap.push(surface.navigator?.overlay.getSnapshot().length ?? -1)
          if (surface.navigator !== undefined) void showConfirmDialog(surface.navigator, TEXTS)
        },
      },
      { label: '取消订单', onTap: () => {}, destructive: true },
    ]
    surface.navigator = renderSurface(<Page items={items} />)
    await userEvent.click(trigger())
    // Taken before an item is chosen, because the choice removes the menu and its buttons. The
    // class comes from a CSS module and may carry a generated name, so it is matched by pattern
    // below.
    const destructive = screen.getByTestId('more-action-tooltip-item-取消订单').className
    await userEvent.click(screen.getByTestId('more-action-tooltip-item-Report'))
    expect({
      entriesDuringTap,
      menu: menu() !== null,
      dialog: screen.getByRole('dialog').getAttribute('aria-label'),
      destructive: /destructive/.test(destructive),
    }).toEqual({ entriesDuringTap: [0], menu: false, dialog: 'Report it?', destructive: true })
  })

  it('removes an open menu when the trigger goes away', async () => {
    renderSurface(<Page items={[{ label: 'Share', onTap: () => {} }]} />)
    await userEvent.click(trigger())
    await userEvent.click(screen.getByText('hide'))
    expect(menu()).toBeNull()
  })

  it('does nothing without an overlay to open in', async () => {
    // Rendered without `renderSurface`, so `useOverlay` has no overlay to give and `openMenu`
    // returns before it inserts an entry or sets `open`.
    render(<MoreActionTooltip items={[{ label: 'Share', onTap: () => {} }]} menuWidth={112} />)
    await userEvent.click(trigger())
    // Lets pending updates run first, so that a menu opening late would still fail the assertion.
    await act(() => Promise.resolve())
    expect({ open: menu() !== null, expanded: trigger().getAttribute('aria-expanded') }).toEqual({
      open: false,
      expanded: 'false',
    })
  })
})
