import { describe, expect, it } from 'vitest'

import { surfaceDocument, surfaceFrame, setUpDevHostPages, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

// Kept as text so the test runner does not rewrite the import: the dev server serves the probe
// to the surface, next to the surface's own modules.
const CALL_FAILING_SERVICE = `import('/e2e/fixtures/prompt-probe.tsx').then((probe) =>
  probe.callServiceShowingPrompts('/user/public-profile/7'))`

describe('business prompts in Chromium', () => {
  it('shows a business error of a service call as the policy toast', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    await page.evaluate(() =>
      window.devHost!.services.service.failNext({
        kind: 'business',
        code: 1001,
        message: '余额不足',
      }),
    )

    const code = await (await surfaceDocument(page, surface.id)).evaluate(CALL_FAILING_SERVICE)

    // A business error travels in a 2xx reply: the call succeeds and the policy shows the message.
    expect(code).toBe('OK')
    await surfaceFrame(page, surface.id).getByRole('status').getByText('余额不足').waitFor()
    const execute = await page.evaluate(() =>
      window.devHost!.answers.find((answer) => answer.action === 'execute'),
    )
    expect(execute).toMatchObject({ capability: 'network', success: true })
  })
})
