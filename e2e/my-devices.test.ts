import { describe, expect, it } from 'vitest'

import {
  DEV_HOST_WAIT_MS,
  setUpDevHostPages,
  surfaceFrame,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()
const WAIT = { timeout: DEV_HOST_WAIT_MS }

describe('my devices in Chromium', () => {
  it('adds the simulated printer through the catalogue, lists it with its battery, then unbinds it', async () => {
    const page = await devHost.open('?page=business-my-devices&account=mira&lang=zh')
    const devices = await waitForSurface(page, {
      pageId: 'business-my-devices',
      routeReadyCode: 'OK',
    })
    await waitForOwnerReady(page)
    const frame = surfaceFrame(page, devices.id)
    await expect
      .poll(() => frame.getByTestId('my-devices-empty').textContent(), WAIT)
      .toContain('暂无设备')

    // "立刻添加" opens the catalogue on the printers; "添加打印机" connects through the sheet.
    await frame.getByTestId('my-devices-add-now').click()
    const catalogue = await waitForSurface(page, {
      pageId: 'business-device-catalog',
      routeReadyCode: 'OK',
    })
    const shop = surfaceFrame(page, catalogue.id)
    await expect
      .poll(() => shop.getByTestId('printer-product-name').textContent(), WAIT)
      .toBe('Tavik Mini')
    const tabs = await shop.getByTestId('printer-product-tabs').locator('button').allTextContents()
    await shop.getByTestId('add-printer-button').click()
    const connect = shop.getByTestId('printer-device-connect').first()
    await connect.click()

    // The catalogue closed with the connection: My devices remembers the printer and lists it.
    await expect
      .poll(() => page.evaluate(() => window.devHost!.stack().at(-1)), WAIT)
      .toBe(devices.id)
    const card = frame.locator('[data-testid^="my-devices-printer-"]').first()
    await expect.poll(() => card.getAttribute('data-connected'), WAIT).toBe('true')
    await expect
      .poll(() => card.getByTestId('my-devices-battery').textContent(), WAIT)
      .toMatch(/^电量：\d+%$/)
    const name = await card.locator('span').first().textContent()

    await frame.getByTestId('my-devices-unbind').click()
    await frame.getByRole('button', { name: '取消绑定' }).click()
    await frame.getByText('已解除绑定').waitFor(WAIT)
    await frame.getByTestId('my-devices-empty').waitFor(WAIT)
    expect({ tabs, name }).toEqual({ tabs: ['R48', 'R48-G'], name: 'Tavik Mini' })
  })
})
