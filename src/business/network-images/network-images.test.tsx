// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { Component, useState } from 'react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ImageCache } from '../../platform/image'
import type { DisplayImage, ImageProvider } from '../../platform/image'
import { FakeImageCodec, pngHeader } from '../../platform/image/testing/fake-image-codec'
import { deferred } from '../../platform/testing'
import type { Deferred } from '../../platform/testing'
import { usePageContext } from '../../platform/ui'
import type { PageContext } from '../../platform/ui'

import { AppCapabilityException } from '../../hosting/app-capability-exception'
import { ImageProviders, imageProviderKey } from '../../hosting/images/image-providers'
import type { ImageBounds } from '../../hosting/images/image-providers'
import { AppBusinessScope } from '../page-scope/app-business-scope'

import { AppNetworkImage } from './app-network-image'
import type { AppNetworkImageProps } from './app-network-image'
import { StableCachedNetworkImage } from './stable-cached-network-image'
import { StableCachedNetworkImageProviderCache } from './stable-cached-network-image-provider-cache'
import { imagePageServices } from './testing/image-page-services'

const COVER = 'https://cdn.example.com/cover.jpg'
const OTHER = 'https://cdn.example.com/other.jpg'

let codec: FakeImageCodec
let imageCache: ImageCache
/** Every load a provider started, by cache key, in order; the test answers each. */
let loads: Array<{ key: string; answer: Deferred<void> }>
/**
 * Built anew for each test around the same `imageCache` that the teardown counts.
 */
let images: ImageProviders

/**
 * A provider whose loads stay pending until the test settles them. The key joins URL and bounds,
 * for example `#160x160` for a 160 by 160 bound and `#0x0` without one, so equal requests share a
 * key.
 */
class TestProvider implements ImageProvider {
  readonly cacheKey: string
  constructor(url: string, bounds: ImageBounds) {
    this.cacheKey = imageProviderKey(url, bounds)
  }
  async load(): Promise<DisplayImage> {
    const answer = deferred()
    // Recorded before waiting, so a test can see a load that has started but not finished. A
    // rejected answer leaves before the decode and creates no image.
    loads.push({ key: this.cacheKey, answer })
    await answer.promise
    return codec.decodeDisplayImage(pngHeader(40, 30))
  }
}

beforeEach(() => {
  codec = new FakeImageCodec()
  imageCache = new ImageCache()
  loads = []
  images = new ImageProviders((url, bounds) => new TestProvider(url, bounds), imageCache)
})

// Order matters: views are unmounted first, then the page's providers are disposed, and the empty
// `act` lets pending releases run. Both counts must then be 0, so every test here also fails if it
// leaves a picture cached or alive.
afterEach(async () => {
  cleanup()
  images.dispose()
  await act(async () => {})
  expect({ cached: imageCache.size, live: codec.liveImages }).toEqual({ cached: 0, live: 0 })
})

/**
 * An error boundary that turns a failure during rendering into text the tests can read; only the
 * capability exception shows its code.
 */
class Caught extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown }
  static getDerivedStateFromError(error: unknown) {
    return { error }
  }
  override render() {
    const { error } = this.state
    if (error === null) return this.props.children
    return (
      <p data-testid="caught">{error instanceof AppCapabilityException ? error.code : 'other'}</p>
    )
  }
}

/**
 * Passing `null` gives a page without images. Leaving the argument out gives the current test's
 * `images`, because a default applies only to `undefined`.
 */
function onPage(view: ReactNode, pageImages: ImageProviders | null = images) {
  return render(
    <AppBusinessScope services={imagePageServices(pageImages)}>
      <Caught>{view}</Caught>
    </AppBusinessScope>,
  )
}

/**
 * Settles the first load recorded under `key`; an unknown key does nothing and shows up in the
 * later assertion. The zero timeout lets the promise chain from load to decode finish inside
 * `act`. It needs real timers, as a faked timeout would not fire by itself.
 */
async function answer(key: string): Promise<void> {
  await act(async () => {
    loads.find((load) => load.key === key)?.answer.resolve()
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
}

function stateOf(testId: string): string | null {
  return screen.getByTestId(testId).getAttribute('data-state')
}

describe('StableCachedNetworkImage', () => {
  it('shows a coloured box of the placeholder height until the picture, then the picture without a fade', async () => {
    onPage(
      <StableCachedNetworkImage
        imageUrl={COVER}
        fit="cover"
        placeholderHeight={424}
        placeholderColor={0xff18181b}
      />,
    )
    const box = screen.getByTestId('stable-network-image')
    // Copied into plain values before the answer, since the same element may be restyled once the
    // picture arrives.
    const before = {
      state: stateOf('stable-network-image'),
      height: box.style.height,
      fill: box.style.backgroundColor,
    }
    await answer(`${COVER}#0x0`)
    // The ARGB colour 0xff18181b splits into alpha ff (1), red 18 (24), green 18 (24) and blue 1b
    // (27).
    expect({ before, after: stateOf('stable-network-image') }).toEqual({
      before: { state: 'placeholder', height: '424px', fill: 'rgb(24 24 27 / 1)' },
      after: 'ready',
    })
  })

  it('shares one load between views of one decode size, and loads again for another size', async () => {
    function Page() {
      // The value is never read; changing it only forces all three views to render again.
      const [, setTick] = useState(0)
      return (
        <>
          <button type="button" onClick={() => setTick((tick) => tick + 1)}>
            rebuild
          </button>
          {[160, 160, 240].map((size, index) => (
            <StableCachedNetworkImage
              key={index}
              imageUrl={COVER}
              fit="cover"
              decodeWidth={size}
              decodeHeight={size}
              placeholderColor={0}
            />
          ))}
        </>
      )
    }
    onPage(<Page />)
    await answer(`${COVER}#160x160`)
    await answer(`${COVER}#240x240`)
    act(() => screen.getByText('rebuild').click())
    // Gives a load wrongly started by the rebuild the chance to be recorded before the list is
    // compared.
    await act(async () => {})
    // Three views with sizes 160, 160 and 240 make two loads, and the rebuild adds none.
    expect(loads.map((load) => load.key)).toEqual([`${COVER}#160x160`, `${COVER}#240x240`])
  })

  it('keeps the previous picture on screen while a new URL loads', async () => {
    function Page() {
      const [url, setUrl] = useState(COVER)
      return (
        <>
          <button type="button" onClick={() => setUrl(OTHER)}>
            next
          </button>
          <StableCachedNetworkImage imageUrl={url} fit="contain" placeholderColor={0} />
        </>
      )
    }
    onPage(<Page />)
    await answer(`${COVER}#0x0`)
    act(() => screen.getByText('next').click())
    // Read while the load of the second URL is still pending: `ready` here means the first picture
    // is still drawn and no placeholder came back.
    const whileLoading = stateOf('stable-network-image')
    await answer(`${OTHER}#0x0`)
    expect({ whileLoading, after: stateOf('stable-network-image') }).toEqual({
      whileLoading: 'ready',
      after: 'ready',
    })
  })

  it.each([
    {
      name: 'the error view',
      errorBuilder: () => <span data-testid="broken">x</span>,
      shown: 'broken',
    },
    { name: 'an empty box without an error view', errorBuilder: undefined, shown: null },
  ])('shows $name when the picture fails', async ({ errorBuilder, shown }) => {
    onPage(
      <StableCachedNetworkImage
        imageUrl={COVER}
        fit="cover"
        placeholderColor={0}
        errorBuilder={errorBuilder}
      />,
    )
    await act(async () => {
      loads[0]?.answer.reject(new Error('offline'))
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
    // `queryByTestId` answers null instead of throwing, so the case without an error view can
    // assert absence.
    expect({
      state: stateOf('stable-network-image'),
      shown: screen.queryByTestId('broken') === null ? null : 'broken',
    }).toEqual({ state: 'failed', shown })
  })
})

/**
 * The base view of the tests below; overrides are spread last and win. With fades of 500 and 1000
 * ms the cross-fade lasts 1000 ms, the longer of the two.
 */
function appImage(overrides: Partial<AppNetworkImageProps> = {}): ReactNode {
  return (
    <AppNetworkImage
      url={COVER}
      fit="cover"
      width={56}
      height={56}
      gaplessPlayback={false}
      fadeInDurationMs={500}
      fadeOutDurationMs={1000}
      placeholderBuilder={() => <span data-testid="placeholder" />}
      errorBuilder={(_url, error) => <span data-testid="error">{String(error)}</span>}
      {...overrides}
    />
  )
}

describe('AppNetworkImage', () => {
  it('cross-fades a picture that arrives after the first frame, then shows it alone', async () => {
    // Installed before rendering, so the timer that ends the fade is a fake one. This is also why
    // the load is settled by hand here and not through `answer`.
    vi.useFakeTimers()
    try {
      onPage(appImage())
      const before = stateOf('app-network-image')
      await act(async () => {
        loads[0]?.answer.resolve()
        // Advancing by 0 ms runs the pending promise work but leaves the fade at its start.
        await vi.advanceTimersByTimeAsync(0)
      })
      const arrived = stateOf('app-network-image')
      await act(async () => {
        // At 500 ms only the fade-in would be over; the view turns `ready` when the slower
        // fade-out ends.
        await vi.advanceTimersByTimeAsync(1000)
      })
      expect({ before, arrived, after: stateOf('app-network-image') }).toEqual({
        before: 'placeholder',
        arrived: 'fading',
        after: 'ready',
      })
    } finally {
      // Restored even when an assertion fails, because later tests wait on real timeouts.
      vi.useRealTimers()
    }
  })

  it('shows a picture that is already decoded at once, without a fade', async () => {
    const first = onPage(appImage())
    await answer(`${COVER}#0x0`)
    // A second view of the same picture finds it in the image cache.
    function Both() {
      return (
        <>
          {appImage()}
          <div data-testid="second">{appImage()}</div>
        </>
      )
    }
    // The new tree has no `Caught`, so React mounts both views afresh instead of updating the
    // first one. Nothing is awaited afterwards: the picture has to be there on the first render.
    first.rerender(
      <AppBusinessScope services={imagePageServices(images)}>
        <Both />
      </AppBusinessScope>,
    )
    // Reached through its wrapper, because two views now carry the same test id and `getByTestId`
    // would throw.
    const second = screen.getByTestId('second').firstElementChild
    expect({ state: second?.getAttribute('data-state'), loads: loads.length }).toEqual({
      state: 'ready',
      loads: 1,
    })
  })

  it('hands the error to the error view', async () => {
    onPage(appImage())
    await act(async () => {
      loads[0]?.answer.reject(new Error('offline'))
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
    expect(screen.getByTestId('error').textContent).toBe('Error: offline')
  })

  it('needs no page images when given its own provider', async () => {
    const own = new TestProvider('https://cdn.example.com/own.png', {})
    // The width makes the view wrap the provider in a resizing one; the recorded load still
    // carries the inner provider's own key.
    onPage(appImage({ provider: own, memCacheWidth: 100 }), null)
    expect({ state: stateOf('app-network-image'), loading: loads.map((load) => load.key) }).toEqual(
      {
        state: 'placeholder',
        loading: [own.cacheKey],
      },
    )
    // Without page images the view loads through the shared cache, which the teardown does not
    // dispose. Rejecting ends the load without a decode, so no live image is left to count.
    loads[0]?.answer.reject(new Error('not needed'))
    await act(async () => {})
  })
})

describe('without the page images', () => {
  it.each([
    {
      name: 'StableCachedNetworkImage',
      view: <StableCachedNetworkImage imageUrl={COVER} fit="cover" placeholderColor={0} />,
    },
    { name: 'AppNetworkImage', view: appImage() },
  ])('$name fails with IMAGES_NOT_CONFIGURED as soon as it is built', ({ view }) => {
    // React reports errors caught by a boundary on the console; this keeps the expected ones out
    // of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    onPage(view, null)
    // Checked without waiting, which proves that the error is thrown while rendering and not by a
    // later load.
    expect(screen.getByTestId('caught').textContent).toBe('IMAGES_NOT_CONFIGURED')
    vi.restoreAllMocks()
  })

  it('fails the provider operations with IMAGES_NOT_CONFIGURED', () => {
    let context: PageContext | null = null
    function Probe() {
      // The context comes from a hook, which may run only during a render, so a probe component
      // carries it out to the test.
      context = usePageContext()
      return null
    }
    onPage(<Probe />, null)
    const codes = [
      () =>
        StableCachedNetworkImageProviderCache.provider(context as unknown as PageContext, COVER),
      () =>
        StableCachedNetworkImageProviderCache.communityProvider(
          context as unknown as PageContext,
          COVER,
        ),
    ].map((call) => {
      // Each call has its own `try`, so a failure of the first does not hide the result of the
      // second.
      try {
        call()
        return 'no failure'
      } catch (error) {
        return error instanceof AppCapabilityException ? error.code : 'other'
      }
    })
    expect(codes).toEqual(['IMAGES_NOT_CONFIGURED', 'IMAGES_NOT_CONFIGURED'])
  })
})

describe('StableCachedNetworkImageProviderCache', () => {
  it('answers the page cache providers: the same object for the same bound, the community bound', () => {
    let context: PageContext | null = null
    function Probe() {
      context = usePageContext()
      return null
    }
    onPage(<Probe />)
    const page = context as unknown as PageContext
    // The spaces around the URL are deliberate: the padded and the plain form must lead to one
    // provider.
    const avatar = StableCachedNetworkImageProviderCache.provider(page, ` ${COVER} `, {
      maxWidth: 192,
      maxHeight: 192,
    })
    // Identity is tested with `===`, since `toEqual` would also accept two separate providers with
    // equal contents.
    expect({
      same:
        avatar ===
        StableCachedNetworkImageProviderCache.provider(page, COVER, {
          maxWidth: 192,
          maxHeight: 192,
        }),
      community: StableCachedNetworkImageProviderCache.communityProvider(page, COVER).cacheKey,
    }).toEqual({ same: true, community: `${COVER}#1080x1920` })
  })
})
