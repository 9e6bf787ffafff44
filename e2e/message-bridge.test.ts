import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import {
  probeCall,
  setUpDevHostPages,
  surfaceDocument,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

/** A reconnect waits its back-off, then asks a ticket and connects. */
const WAIT = { timeout: 30_000 }

/** The chat of mira and tomas in the development service's seed; tomas's Tavik ID. */
const MIRA_TOMAS_CHAT_ID = 101
const TOMAS_TAVIK_ID = '1000010002'

async function openAs(account: string): Promise<{ page: Page; frame: Frame }> {
  const page = await devHost.open(`?page=route-error&args=E2E&account=${account}`)
  const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
  const frame = await surfaceDocument(page, surface.id)
  // The owner surface starts after the page the link opened; the ports mirror its state.
  await waitForOwnerReady(page)
  await frame.evaluate(probeCall('message-ports-probe.ts', 'openPorts()'))
  return { page, frame }
}

function mirrored(frame: Frame): Promise<{ unreadCount: number; connectionState: string }> {
  return frame.evaluate(probeCall('message-ports-probe.ts', 'mirrored()')) as Promise<{
    unreadCount: number
    connectionState: string
  }>
}

describe('the messaging bridge in Chromium', () => {
  it('carries a message between two tabs, a 300-message chat through the owner, and a push tap to its chat', async () => {
    const mira = await openAs('mira')
    // Start from the seeded chats: earlier tests leave messages that tomas has not read.
    await mira.page.evaluate(async () => {
      for (const store of ['*shared', 'mira', 'tomas'])
        await window.devHost!.services.service.reset(store)
    })
    const tomas = await openAs('tomas')
    await expect
      .poll(async () => (await mirrored(tomas.frame)).connectionState, WAIT)
      .toBe('connected')
    await expect
      .poll(async () => (await mirrored(mira.frame)).connectionState, WAIT)
      .toBe('connected')
    const unreadBefore = (await mirrored(tomas.frame)).unreadCount

    const status = await mira.frame.evaluate(
      probeCall(
        'message-ports-probe.ts',
        `sendText(${MIRA_TOMAS_CHAT_ID}, 'Hallo über die Brücke')`,
      ),
    )
    expect(status).toBe('sent')
    await expect
      .poll(async () => (await mirrored(tomas.frame)).unreadCount, WAIT)
      .toBe(unreadBefore + 1)

    expect(
      await mira.frame.evaluate(
        probeCall('message-ports-probe.ts', `writeAndReadBack(${MIRA_TOMAS_CHAT_ID}, 300)`),
      ),
    ).toEqual([true, 300])
    const panel = mira.page.getByTestId('message-bridge-panel')
    await expect
      .poll(() => panel.locator(`tr[data-store-chat="${MIRA_TOMAS_CHAT_ID}"]`).count(), WAIT)
      .toBe(1)

    await panel.getByRole('textbox', { name: 'Push Tavik ID' }).fill(TOMAS_TAVIK_ID)
    await panel.getByRole('button', { name: 'Tap push' }).click()
    await expect
      .poll(() => panel.getByTestId('push-outcome').textContent(), WAIT)
      .toContain(`"chat_id":${MIRA_TOMAS_CHAT_ID}`)
  })
})
