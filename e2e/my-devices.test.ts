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

/** The module of device management and the print and cast actions, as the dev server serves it. */
const DEVICE_SERVICES_MODULE = '/src/features/epaper/ports/business-device-services.ts'
/** The module of the device bundle every business page but "mine" is built over. */
const DEVICE_BUNDLE_MODULE = '/src/features/epaper/ports/business-devices.ts'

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

  it('loads the device services with the page that reads devices, not with every business page', async () => {
    const page = await devHost.open('?account=mira&lang=zh')
    await waitForOwnerReady(page)
    const requested: string[] = []
    page.on('request', (request) => requested.push(new URL(request.url()).pathname))
    const loaded = () => requested.includes(DEVICE_SERVICES_MODULE)

    const qrCode = await page.evaluate(() => window.devHost!.openPage('business-my-qr'))
    await waitForSurface(page, { pageId: 'business-my-qr', routeReadyCode: 'OK' })
    // The page is built over its device bundle once its card shows.
    await surfaceFrame(page, qrCode.surfaceId).getByTestId('my-qr-card').waitFor(WAIT)
    await expect.poll(() => requested.includes(DEVICE_BUNDLE_MODULE), WAIT).toBe(true)
    const loadedWithQrCode = loaded()

    await page.evaluate(() => window.devHost!.openPage('business-my-devices'))
    const devices = await waitForSurface(page, {
      pageId: 'business-my-devices',
      routeReadyCode: 'OK',
    })
    // The remembered devices are read through the loaded services.
    await surfaceFrame(page, devices.id)
      .locator('[data-testid="my-devices-empty"], [data-testid="my-devices-list"]')
      .waitFor(WAIT)

    expect({ loadedWithQrCode, loadedWithDevices: loaded() }).toEqual({
      loadedWithQrCode: false,
      loadedWithDevices: true,
    })
  })
})
