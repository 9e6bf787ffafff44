import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import { probeCall, setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'
import type { realtimeState } from './fixtures/realtime-probe'

const devHost = setUpDevHostPages()

/** How long a wait may take: a reconnect waits its back-off, then asks a ticket and connects. */
const WAIT = { timeout: 30_000 }

/** The chat of mira and tomas in the development service's seed. */
const MIRA_TOMAS_CHAT_ID = 101

async function openAs(account: string): Promise<{ page: Page; frame: Frame }> {
  const page = await devHost.open(`?page=route-error&args=E2E&account=${account}`)
  const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
  return { page, frame: await surfaceDocument(page, surface.id) }
}

function heardBy(frame: Frame): Promise<ReturnType<typeof realtimeState>> {
  return frame.evaluate(probeCall('realtime-probe.ts', 'realtimeState()')) as Promise<
    ReturnType<typeof realtimeState>
  >
}

describe('the realtime chat in Chromium', () => {
  it('carries mira’s message to tomas with its ack, and reconnects mira with a resync after her link drops', async () => {
    const mira = await openAs('mira')
    const tomas = await openAs('tomas')
    expect([
      await tomas.frame.evaluate(probeCall('realtime-probe.ts', 'startRealtime()')),
      await mira.frame.evaluate(probeCall('realtime-probe.ts', 'startRealtime()')),
    ]).toEqual(['connected', 'connected'])

    const [status, msgId] = (await mira.frame.evaluate(
      probeCall(
        'realtime-probe.ts',
        `sendText(${MIRA_TOMAS_CHAT_ID}, 'Hallo Tomas, from Chromium')`,
      ),
    )) as [string, number]
    expect([status, msgId > 0]).toEqual(['sent', true])
    await expect
      .poll(async () => (await heardBy(tomas.frame)).messages, WAIT)
      .toEqual(['Hallo Tomas, from Chromium'])

    const miraPanel = mira.page.getByTestId('chat-socket-mira')
    await expect
      .poll(() => mira.page.getByTestId('chat-socket-frames-mira').innerText(), WAIT)
      .toContain('message.send')
    await miraPanel.getByRole('button', { name: 'Drop link (4001 expired)' }).click()
    await expect
      .poll(async () => {
        const state = await heardBy(mira.frame)
        return { resyncs: state.resyncs, state: state.state, issues: state.issues }
      }, WAIT)
      .toEqual({
        resyncs: ['reconnected'],
        state: 'connected',
        // The web view closes with 4001 as the server sent it.
        issues: [
          'socket: MessageDisconnectedException: WebSocket 已被服务端关闭 code=4001 reason=expired',
        ],
      })
    // Mira's owner surface keeps its own realtime link beside the probe's: both come back.
    await expect.poll(() => miraPanel.getAttribute('data-sockets'), WAIT).toBe('2')
    // The web view cannot send 1001: the pause closes with 1000 and the client's reason.
    await mira.frame.evaluate(probeCall('realtime-probe.ts', 'pauseAndResume()'))
    await expect
      .poll(() => mira.page.getByTestId('chat-socket-frames-mira').innerText(), WAIT)
      .toContain('close 1000 app background')
    await expect.poll(async () => (await heardBy(mira.frame)).state, WAIT).toBe('connected')
    // The host's log keeps the ticket answers, with their tickets masked (the probe's three).
    const ticketAnswers = await mira.page.evaluate(() =>
      window
        .devHost!.answers.filter(
          (answer) =>
            answer.capability === 'network' &&
            answer.surfaceId !== window.devHost!.snapshot().ownerId &&
            JSON.stringify(answer.data).includes('ws_url'),
        )
        .map((answer) => JSON.stringify(answer.data).match(/"ticket":"([^"]*)"/)?.[1]),
    )
    expect(ticketAnswers).toEqual(['[redacted]', '[redacted]', '[redacted]'])
  })
})
