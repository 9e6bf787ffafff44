// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import { settle } from '../../../platform/testing'

import {
  CONFIGURATION_PROBE_LABEL,
  CapabilityProbeKey,
  HANDSHAKE_BUTTON_LABEL,
  REPORT_ERROR_LABEL,
} from './dev-capability-probe-page'
import { setUpDeveloperPageHost } from './testing'

const pageHost = setUpDeveloperPageHost()

/**
 * `getByRole` throws when no button has this name, so a missing button fails the test here instead
 * of reading as enabled.
 */
function button(name: string): HTMLButtonElement {
  return screen.getByRole('button', { name })
}

function status(): string | null {
  return screen.getByTestId(CapabilityProbeKey.STATUS).textContent
}

/**
 * Uses the query that gives null for a missing element, since the line is not rendered before the
 * first handshake and a test has to tell that from an empty text.
 */
function handshakeLine(): string | null {
  return screen.queryByTestId(CapabilityProbeKey.HANDSHAKE)?.textContent ?? null
}

/**
 * Waits for the button because the page renders nothing until its probe model exists.
 */
async function showProbePage(): Promise<void> {
  pageHost().show('flutter-capabilities')
  await screen.findByRole('button', { name: CONFIGURATION_PROBE_LABEL })
}

describe('the capability probe page', () => {
  it('reads the configuration once however fast it is pressed, masking its secrets', async () => {
    await showProbePage()
    // The held answer keeps the probe running, so the second click meets a disabled button.
    // Without the hold the first probe could finish in between, and a second request would be
    // legitimate.
    pageHost().hold('configuration', 'snapshot')
    await userEvent.click(button(CONFIGURATION_PROBE_LABEL))
    const disabled = button(CONFIGURATION_PROBE_LABEL).disabled
    await userEvent.click(button(CONFIGURATION_PROBE_LABEL))
    const running = status()
    pageHost().answerHeld('configuration', 'snapshot')
    await act(() => settle(2))
    expect({
      disabled,
      running,
      sent: pageHost().native.requestsFor('configuration', 'snapshot').length,
      result: status(),
    }).toEqual({
      disabled: true,
      running: '读取宿主配置：进行中',
      sent: 1,
      result:
        '读取宿主配置：OK\nplatform=android\nenvironment=dev\ndata=\n{\n  "apiToken": "[REDACTED]"\n}',
    })
  })

  it('shows the host code when the host has no configuration capability', async () => {
    pageHost().native.answer('configuration', 'snapshot', {
      success: false,
      code: 'CAPABILITY_NOT_FOUND',
    })
    await showProbePage()
    await userEvent.click(button(CONFIGURATION_PROBE_LABEL))
    await act(() => settle(2))
    // The text is the label, the code, a line break and then the reply's lines. A failed reply
    // without data has no lines, so the text ends with the bare break.
    expect(status()).toBe('读取宿主配置：CAPABILITY_NOT_FOUND\n')
  })

  // Held answers are released one at a time, oldest first. The failure for the first press must
  // leave the running text of the second press in place, and the second answer then replaces it.
  it('shows only the latest handshake, from its first press on', async () => {
    await showProbePage()
    const before = handshakeLine()
    pageHost().hold('base', 'handshake')
    await userEvent.click(button(HANDSHAKE_BUTTON_LABEL))
    await userEvent.click(button(HANDSHAKE_BUTTON_LABEL))
    // The first answer belongs to a superseded handshake.
    pageHost().answerHeld('base', 'handshake', { success: false, code: 'HOST_BUSY' })
    await act(() => settle(2))
    const superseded = handshakeLine()
    pageHost().answerHeld('base', 'handshake')
    await act(() => settle(2))
    expect({ before, superseded, latest: handshakeLine() }).toEqual({
      before: null,
      superseded: '握手中…',
      latest: '握手：OK',
    })
  })

  // Reports have no guard against repeated presses, so two clicks give two payloads. They bypass
  // the probe model, which is why the status keeps its initial text.
  it('sends one error report per press and leaves the result text alone', async () => {
    await showProbePage()
    await userEvent.click(button(REPORT_ERROR_LABEL))
    await userEvent.click(button(REPORT_ERROR_LABEL))
    await act(() => settle(2))
    expect({
      types: pageHost()
        .payloads('telemetry', 'captureDart')
        .map((payload) => (payload as { type: string }).type),
      result: status(),
    }).toEqual({ types: ['StateError', 'StateError'], result: '尚未调用' })
  })
})
