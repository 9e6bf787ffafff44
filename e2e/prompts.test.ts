import { describe, expect, it } from 'vitest'

import {
  surfaceDocument,
  surfaceFrame,
  setUpDevHostPages,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

// Kept as text so the test runner does not rewrite the import: the dev server serves the probe
// to the surface, next to the surface's own modules.
const CALL_FAILING_SERVICE = `import('/e2e/fixtures/prompt-probe.tsx').then((probe) =>
  probe.callServiceShowingPrompts('/user/public-profile/7'))`

const SHOW_PAYMENT_BANNER = `import('/e2e/fixtures/prompt-probe.tsx').then((probe) =>
  probe.showPaymentBanner('查看订单'))`

const SHOW_SUCCESS_IN_OVERLAY = `import('/e2e/fixtures/prompt-probe.tsx').then((probe) =>
  probe.showSuccessInOverlay('投屏成功'))`

const PROBE_COUNTS = 'window.toastProbe'

describe('business prompts in Chromium', () => {
  it('shows a business error of a service call as the policy toast', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    // The owner's own first service calls would take the failure meant for the page's call.
    await waitForOwnerReady(page)
    // Its messaging calls the service of this tab too: let it settle, and fail a few replies so
    // that the page's call surely gets one.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => window.devHost!.services.messages.getSnapshot().state?.connectionState,
          ),
        { timeout: 30_000 },
      )
      .toBe('connected')
    await page.evaluate(() =>
      window.devHost!.services.service.failNext(
        { kind: 'business', code: 1001, message: '余额不足' },
        3,
      ),
    )

    const code = await (await surfaceDocument(page, surface.id)).evaluate(CALL_FAILING_SERVICE)

    // A business error travels in a 2xx reply: the call succeeds and the policy shows the message.
    expect(code).toBe('OK')
    await surfaceFrame(page, surface.id).getByRole('status').getByText('余额不足').waitFor()
    const execute = await page.evaluate(
      (surfaceId) =>
        window.devHost!.answers.find(
          (answer) => answer.action === 'execute' && answer.surfaceId === surfaceId,
        ),
      surface.id,
    )
    expect(execute).toMatchObject({ capability: 'network', success: true })
    await page.evaluate(() => window.devHost!.services.service.clearFailures())
  })

  it('shows the payment banner over the page, with its action, and a success toast after it', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    const surfaceWindow = await surfaceDocument(page, surface.id)
    const frame = surfaceFrame(page, surface.id)
    await surfaceWindow.evaluate(SHOW_PAYMENT_BANNER)

    const banner = frame.getByTestId('toast-success-banner')
    await banner.getByText('支付成功').waitFor()
    // The banner takes taps on its own box only: the page below it still gets its own.
    await frame.getByRole('button', { name: 'Page below' }).click()
    await banner.getByTestId('toast-action').click()
    await banner.waitFor({ state: 'detached' })
    expect(await surfaceWindow.evaluate(PROBE_COUNTS)).toEqual({ pageTaps: 1, bannerActions: 1 })

    await surfaceWindow.evaluate(SHOW_SUCCESS_IN_OVERLAY)
    const notice = frame.getByRole('status').filter({ hasText: '投屏成功' })
    expect(await notice.getAttribute('data-toast-type')).toBe('success')
  })
})
