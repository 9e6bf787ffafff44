// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it } from 'vitest'

import { ImageCache } from '../../../platform/image'
import type { ImageProvider } from '../../../platform/image'
import { settle } from '../../../platform/testing'

import { AppCapabilityException } from '../../../hosting'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import { FakeNativeHost } from '../../../host-bridge/testing'

import type { ImageDebugParts } from './dev-image-debug-controller'
import {
  ADDRESS_FIELD_LABEL,
  CLEAR_BUTTON_LABEL,
  DevImageDebugPage,
  ImageDebugKey,
  LOAD_BUTTON_LABEL,
} from './dev-image-debug-page'

// Unmounts what each test rendered, so the next row's button and label lookups find a single page.
afterEach(cleanup)

/** Parts whose every image fails with `error`. */
function failingParts(error: unknown): ImageDebugParts {
  // One account serves the whole page under test. Its epoch does not change here, so no account
  // change clears the image during the test.
  const account = new FakeAppAccount()
  return {
    createCapabilities: () => Promise.resolve({ account, dispose: () => Promise.resolve() }),
    // The controller asks for a pipeline while preparing and again on load, so each call hands out
    // its own empty cache.
    createPipeline: () => ({
      imageCache: new ImageCache(),
      provider: (url): ImageProvider => ({
        cacheKey: url,
        // The rejection is made when the image is asked for, not when the parts are built, so it
        // meets a caller that handles it.
        load: () => Promise.reject(error),
      }),
      dispose: () => undefined,
    }),
  }
}

describe('the image debug page', () => {
  // The rows take the two branches of the failure text: a capability exception shows its own code,
  // anything else the fallback code.
  it.each([
    {
      name: 'a capability code',
      error: new AppCapabilityException('DOWNLOAD_FAILED'),
      code: 'DOWNLOAD_FAILED',
    },
    { name: 'any other failure', error: new Error('bad bytes'), code: 'IMAGE_DECODE_FAILED' },
  ])('shows the failure of an image with $name', async ({ error, code }) => {
    const host = new FakeNativeHost()
    render(
      <DevImageDebugPage
        gateway={host.createGateway()}
        sessionId="session-image"
        parts={failingParts(error)}
      />,
    )
    const load = await screen.findByRole('button', { name: LOAD_BUTTON_LABEL })
    // The button can be found while still disabled. Settling lets the capabilities arrive, since a
    // click before that would load nothing.
    await act(() => settle())
    const clearBefore = (
      screen.getByRole('button', { name: CLEAR_BUTTON_LABEL }) as HTMLButtonElement
    ).disabled
    await userEvent.type(screen.getByLabelText(ADDRESS_FIELD_LABEL), 'https://dead.example/x.png')
    await userEvent.click(load)
    await act(() => settle(2))
    // Clearing depends on an image being held, not on its success, so it is disabled before the
    // load and enabled after the failure.
    expect({
      clearBefore,
      failure: screen.getByTestId(ImageDebugKey.FAILURE).textContent,
      clearAfter: (screen.getByRole('button', { name: CLEAR_BUTTON_LABEL }) as HTMLButtonElement)
        .disabled,
    }).toEqual({ clearBefore: true, failure: `加载失败：${code}`, clearAfter: false })
    host.dispose()
  })
})
