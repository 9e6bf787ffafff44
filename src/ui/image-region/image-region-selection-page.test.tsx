// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { FakeImageCodec, pngHeader } from '../../platform/image/testing/fake-image-codec'
import { settle } from '../../platform/testing'
import { ManualFrameScheduler } from '../../platform/ui'
import { AppLocalizationsProvider } from '../l10n'
import type { AppLocale } from '../l10n'

import type { Rect } from './image-region-geometry'
import {
  IMAGE_REGION_CLOSE_ICON_ASSET,
  IMAGE_REGION_CONFIRM_ICON_ASSET,
  ImageRegionSelectionPage,
} from './image-region-selection-page'
import type { ImageRegionSelectionPageProps } from './image-region-selection-page'
import type { ImageRegionSelectionResult } from './image-region-selection-result'
import { ImageRegionSelector } from './image-region-selector'
import type { ImageRegionSelectorProps } from './image-region-selector'
import { roundedRect } from './testing/rounded-rect'

/**
 * Both are made afresh for each test, so decoded pictures and queued frames cannot carry over from
 * one test to the next.
 */
let codec: FakeImageCodec
let frames: ManualFrameScheduler

beforeEach(() => {
  codec = new FakeImageCodec()
  frames = new ManualFrameScheduler()
})

// Unmounting comes first, because the components give their decoded pictures back at that point.
// The count is then checked after every test, so a picture left unreleased fails the test that
// decoded it.
afterEach(() => {
  cleanup()
  frames.dispose()
  expect(codec.liveImages).toBe(0)
})

/**
 * Renders the selector with callbacks that record into arrays. The overrides are spread last and
 * win over the defaults, so a test that passes its own `onChanged` leaves `reports` empty. The
 * props are returned so that a rerender can change one of them and keep the same callbacks.
 */
function renderSelector(overrides: Partial<ImageRegionSelectorProps> = {}) {
  const reports: Rect[] = []
  const interactions: boolean[] = []
  const props: ImageRegionSelectorProps = {
    image: pngHeader(4000, 3000),
    selectionSize: { width: 344, height: 344 },
    viewportSize: { width: 360, height: 600 },
    // Rounded so that the reports can be compared with plain fractions by exact equality.
    onChanged: (result) => reports.push(roundedRect(result.rect)),
    maxScale: 5,
    enabled: true,
    onInteractionChanged: (interacting) => interactions.push(interacting),
    showGrid: true,
    maskColor: 0x99000000,
    imageCodec: codec,
    frames,
    ...overrides,
  }
  const view = render(<ImageRegionSelector {...props} />)
  return { reports, interactions, props, view }
}

/**
 * Waits for pending asynchronous work, then runs one frame by hand. Both steps sit inside `act`,
 * so React has applied the resulting updates before the test looks at the page.
 */
async function decodeAndDraw(): Promise<void> {
  await act(() => settle())
  act(() => frames.pumpFrame())
}

/** A mouse drag over the gesture area, in the area's coordinates. */
function drag(from: { x: number; y: number }, to: { x: number; y: number }) {
  const area = screen.getByTestId('image-region-selection-gesture')
  // The shared pointer id ties the presses, moves and release together as one gesture.
  const pointer = { pointerId: 1, pointerType: 'mouse', button: 0 }
  fireEvent.pointerDown(area, { ...pointer, clientX: from.x, clientY: from.y })
  // Four equal steps, the last one landing on the end point: from 100 to 400 they are 175, 250,
  // 325 and 400. The release then adds no further movement.
  for (let step = 1; step <= 4; step += 1) {
    fireEvent.pointerMove(area, {
      ...pointer,
      clientX: from.x + ((to.x - from.x) * step) / 4,
      clientY: from.y + ((to.y - from.y) * step) / 4,
    })
  }
  fireEvent.pointerUp(area, { ...pointer, clientX: to.x, clientY: to.y })
}

describe('ImageRegionSelector', () => {
  // The spinner is checked before anything is awaited, as it is gone once the picture is drawn.
  // The square selection of 344 in a 360 × 600 view starts at (360 − 344) / 2 = 8 and (600 − 344)
  // / 2 = 128. One report is expected without any gesture, so the owner learns the starting
  // region.
  it('shows a spinner, then the picture under the mask and grid, and reports the centred region', async () => {
    const { reports } = renderSelector()
    expect(screen.queryByTestId('image-region-selection-spinner')).not.toBeNull()
    await decodeAndDraw()
    expect({
      spinner: screen.queryByTestId('image-region-selection-spinner'),
      layers: ['picture', 'mask', 'grid'].map(
        (layer) => screen.queryByTestId(`image-region-selection-${layer}`) !== null,
      ),
      viewport: screen.getByTestId('image-region-selection-viewport').style.cssText,
      reports,
    }).toEqual({
      spinner: null,
      layers: [true, true, true],
      viewport: expect.stringMatching(/left: 8px; top: 128px; width: 344px; height: 344px/),
      reports: [{ left: 0.125, top: 0, right: 0.875, bottom: 1 }],
    })
  })

  // The events are sent one by one instead of through `drag`, because the grid's opacity has to be
  // read between two moves, while the pointer is still down. The second move goes 290 further,
  // well past the pan limit of about 57.33, so the last region rests against the picture's left
  // edge.
  it('pans under a drag, brightening the grid while it lasts', async () => {
    const { reports, interactions } = renderSelector()
    await decodeAndDraw()
    const area = screen.getByTestId('image-region-selection-gesture')
    fireEvent.pointerDown(area, {
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      clientX: 100,
      clientY: 300,
    })
    fireEvent.pointerMove(area, { pointerId: 1, pointerType: 'mouse', clientX: 110, clientY: 300 })
    const duringDrag = screen.getByTestId('image-region-selection-grid').dataset.opacity
    fireEvent.pointerMove(area, { pointerId: 1, pointerType: 'mouse', clientX: 400, clientY: 300 })
    fireEvent.pointerUp(area, { pointerId: 1, pointerType: 'mouse', clientX: 400, clientY: 300 })
    // Only the last report is compared, which leaves the number of reports during the drag open.
    // The interaction list is compared whole: one start and one end, however many moves came
    // between.
    expect({
      duringDrag,
      after: screen.getByTestId('image-region-selection-grid').dataset.opacity,
      last: reports.at(-1),
      interactions,
    }).toEqual({
      duringDrag: '0.65',
      after: '0.42',
      last: { left: 0, top: 0, right: 0.75, bottom: 1 },
      interactions: [true, false],
    })
  })

  // The drag is long enough to pan to the limit if it were taken, so a single centred report shows
  // that it had no effect.
  it('ignores gestures while editing is off, and still reports the centred region', async () => {
    const { reports, interactions } = renderSelector({ enabled: false })
    await decodeAndDraw()
    drag({ x: 100, y: 300 }, { x: 400, y: 300 })
    expect({ reports, interactions }).toEqual({
      reports: [{ left: 0.125, top: 0, right: 0.875, bottom: 1 }],
      interactions: [],
    })
  })

  // A failed decode gives no region, so `onChanged` must stay silent as well as the mask being
  // absent.
  it('shows the broken-image icon for bytes that are no picture', async () => {
    const { reports } = renderSelector({ image: new Uint8Array([0, 1, 2]) })
    await decodeAndDraw()
    expect({
      error: screen.queryByTestId('image-region-selection-error') !== null,
      mask: screen.queryByTestId('image-region-selection-mask'),
      reports,
    }).toEqual({ error: true, mask: null, reports: [] })
  })

  it('shows the spinner again for a new buffer, and gives every decoded picture back', async () => {
    const { props, view } = renderSelector()
    await decodeAndDraw()
    // The new buffer describes a picture of the same size, so the spinner has to return because of
    // the buffer and not because of changed dimensions. It is looked for before the new decode is
    // awaited.
    view.rerender(<ImageRegionSelector {...props} image={pngHeader(4000, 3000)} />)
    expect(screen.queryByTestId('image-region-selection-spinner')).not.toBeNull()
    await decodeAndDraw()
    // What was given back is counted in `afterEach`, which is why no expectation follows here.
    view.unmount()
  })
})

/**
 * Renders the page inside the localization provider, which supplies its texts for the chosen
 * locale. Callbacks without a result to keep share one list, so comparing that list also shows
 * that no other of them ran.
 */
function renderPage(
  overrides: Partial<ImageRegionSelectionPageProps> = {},
  locale: AppLocale = 'en',
) {
  const calls: string[] = []
  const confirmed: ImageRegionSelectionResult[] = []
  const props: ImageRegionSelectionPageProps = {
    image: pngHeader(4000, 3000),
    cropSize: { width: 400, height: 300 },
    confirmLabel: 'Cast',
    canConfirm: true,
    onConfirm: (result) => confirmed.push(result),
    onChanged: () => calls.push('changed'),
    onInteractionChanged: () => calls.push('interaction'),
    onClose: () => calls.push('close'),
    editingEnabled: true,
    showGrid: true,
    maxScale: 5,
    confirmIconAsset: IMAGE_REGION_CONFIRM_ICON_ASSET,
    closeIconAsset: IMAGE_REGION_CLOSE_ICON_ASSET,
    imageCodec: codec,
    frames,
    ...overrides,
  }
  render(
    <AppLocalizationsProvider locale={locale}>
      <ImageRegionSelectionPage {...props} />
    </AppLocalizationsProvider>,
  )
  return { calls, confirmed }
}

describe('ImageRegionSelectionPage', () => {
  // `getByText` throws when the title is missing, so the call is itself a check. The close button
  // is found by its accessible name, which ties the translated label to the control that closes
  // the page.
  it.each([
    { locale: 'en' as AppLocale, title: 'Crop Image', close: 'Close' },
    { locale: 'zh-CN' as AppLocale, title: '选择区域', close: '关闭' },
  ])('titles the page and labels the close button in $locale', ({ locale, title, close }) => {
    const { calls } = renderPage({}, locale)
    screen.getByText(title)
    fireEvent.click(screen.getByRole('button', { name: close }))
    expect(calls).toEqual(['close'])
  })

  // Nothing is awaited here, so the picture is still undecoded and no region has been reported
  // when the click comes. `canConfirm` alone is therefore not enough: without a region there is no
  // result to hand over.
  it('does nothing on confirm before the first report, even when enabled', () => {
    const { confirmed } = renderPage()
    fireEvent.click(screen.getByTestId('image-region-selection-confirm'))
    expect(confirmed).toEqual([])
  })

  // React does not call a click handler on a disabled button, so the click leaves the list empty.
  // The label and icon must remain, and the surface's state is compared with the text 'false'
  // because data attributes hold strings.
  it('shows the confirm button dimmed and takes no tap while it cannot confirm', () => {
    const { confirmed } = renderPage({ canConfirm: false })
    const button = screen.getByTestId('image-region-selection-confirm')
    fireEvent.click(button)
    expect({
      disabled: (button as HTMLButtonElement).disabled,
      surface: screen.getByTestId('image-region-selection-action-button-surface').dataset.enabled,
      label: button.textContent,
      icon: button.querySelector('img')?.getAttribute('src'),
      confirmed,
    }).toEqual({
      disabled: true,
      surface: 'false',
      label: 'Cast',
      icon: '/assets/epaper/cast.svg',
      confirmed: [],
    })
  })
})
