import { describe, expect, it } from 'vitest'

import {
  DEV_HOST_WAIT_MS,
  setUpDevHostPages,
  surfaceFrame,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

/** A 1×1 PNG. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

describe('developer probe pages in Chromium', () => {
  it('picks a photo on "flutter-photo", uploads it with its progress and releases it', async () => {
    const page = await devHost.open('?page=flutter-photo&account=mira')
    const surface = await waitForSurface(page, { pageId: 'flutter-photo', routeReadyCode: 'OK' })
    const frame = surfaceFrame(page, surface.id)
    const result = frame.getByTestId('bridge_result')

    await frame.getByTestId('flutter_import_photo').click()
    await page.getByTestId('album-input').setInputFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: PHOTO,
    })
    await frame.getByText('当前页面拥有一个受管媒体').waitFor()
    const imported = await result.textContent()

    // Held halfway, so the page's progress can be seen.
    await page.evaluate(() => window.devHost!.services.media.uploads.holdUploads(true))
    await frame.getByRole('button', { name: '上传图片' }).click()
    await expect.poll(() => frame.locator('progress').getAttribute('value')).toBe('0.5')
    await page.evaluate(() => window.devHost!.services.media.uploads.finishHeldUploads())
    await expect.poll(() => result.textContent()).toMatch(/^上传图片：OK\nurl=http/)
    const uploaded = await result.textContent()

    await frame.getByRole('button', { name: '释放图片' }).click()
    await frame.getByText('没有受管媒体').waitFor()
    expect({
      imported,
      objectKey: uploaded?.split('\n').at(-1),
      held: await page.evaluate(() =>
        window.devHost!.services.media.library.getSnapshot().held.flatMap((row) => row.mediaIds),
      ),
    }).toEqual({
      imported: `选择图片：OK\nsizeBytes=${PHOTO.length}`,
      objectKey: expect.stringMatching(/^objectKey=uploads\/images\//),
      held: [],
    })
  })

  it('writes a setting on "flutter-settings" and reads that it exists', async () => {
    const page = await devHost.open('?page=flutter-settings&account=mira')
    const surface = await waitForSurface(page, { pageId: 'flutter-settings', routeReadyCode: 'OK' })
    const frame = surfaceFrame(page, surface.id)
    const result = frame.getByTestId('bridge_result')

    await frame.getByRole('button', { name: '写入设置' }).click()
    await expect.poll(() => result.textContent()).toBe('写入设置：OK\n')
    await frame.getByRole('button', { name: '读取设置' }).click()
    await expect.poll(() => result.textContent()).toBe('读取设置：OK\n设置已读取')
  })

  it('waits on "flutter-page-a" for page B, which is confirmed and answers its result', async () => {
    const page = await devHost.open('?page=flutter-page-a&account=mira')
    const opener = await waitForSurface(page, { pageId: 'flutter-page-a', routeReadyCode: 'OK' })
    const frame = surfaceFrame(page, opener.id)

    await frame.getByRole('button', { name: '打开 Flutter B 并等待结果' }).click()
    const pageB = await waitForSurface(page, { pageId: 'flutter-page-b', routeReadyCode: 'OK' })
    const waiting = await frame.getByTestId('bridge_result').textContent()
    await surfaceFrame(page, pageB.id).getByTestId('flutter_return_result').click()

    await expect
      .poll(() => frame.getByTestId('bridge_result').textContent())
      .toBe('succeeded\ncode=OK\ndata={\n  "selection": "sample",\n  "confirmed": true\n}')
    expect(waiting).toBe('等待目标页面返回')
    // The result is delivered as page B pops; its surface closes just after.
    await expect.poll(() => page.evaluate(() => window.devHost!.stack())).toEqual([opener.id])
  })
})

describe('developer options in Chromium', () => {
  it('shows the owner\'s counts on "developer-local-data"', async () => {
    // The page reads the owner's counts once: open it after the owner has restored mira's works.
    const page = await devHost.open('?account=mira')
    await waitForOwnerReady(page)
    await expect
      .poll(
        () => page.evaluate(() => window.devHost!.services.pendingWorks.getSnapshot().ownerUserId),
        { timeout: DEV_HOST_WAIT_MS },
      )
      .toBe(10001)
    await page.evaluate(() => window.devHost!.openPage('developer-local-data'))
    const surface = await waitForSurface(page, {
      pageId: 'developer-local-data',
      routeReadyCode: 'OK',
    })
    const overview = surfaceFrame(page, surface.id).getByTestId('developer_local_overview')
    await overview.getByText('10001').waitFor()
    expect(await overview.locator('[data-row]').allTextContents()).toEqual([
      'Owner10001',
      'Badge / unread0 / 0',
      'Tasks / uploads0 / 0',
      'Failed tasks0',
      'Pending orders0',
      expect.stringMatching(/^Stored data\d+ bytes$/),
    ])
  })

  it('lists on "developer-push" an event added in the panel', async () => {
    const page = await devHost.open('?page=developer-push&account=mira')
    const surface = await waitForSurface(page, { pageId: 'developer-push', routeReadyCode: 'OK' })
    const frame = surfaceFrame(page, surface.id)
    await frame.getByText('No events yet').waitFor()

    const panel = page.getByTestId('developer-debug-panel')
    await panel.getByLabel('Push event type').fill('notification.opened')
    await panel.getByRole('button', { name: 'Add push event' }).click()

    const event = frame.getByTestId('developer_push_event')
    await event.getByText('notification.opened').waitFor()
    expect(await event.locator('pre').textContent()).toBe('{\n  "title": "Hello"\n}')
  })

  it('turns the sandbox on from "developer-payment"', async () => {
    const page = await devHost.open('?page=developer-payment&account=mira')
    const surface = await waitForSurface(page, {
      pageId: 'developer-payment',
      routeReadyCode: 'OK',
    })
    const frame = surfaceFrame(page, surface.id)
    const sandbox = frame.getByRole('switch', { name: 'Alipay Sandbox' })
    await frame.getByText('Disabled; Alipay SDK uses production').waitFor()
    await sandbox.click()
    await frame.getByText('Enabled; use sandbox orders and the Alipay sandbox app').waitFor()
    expect(await page.getByTestId('developer-debug-sandbox').textContent()).toBe('Sandbox on')
  })

  it('shows the restart note once "developer-options" is switched to development', async () => {
    const page = await devHost.open('?page=developer-options&account=mira')
    const surface = await waitForSurface(page, {
      pageId: 'developer-options',
      routeReadyCode: 'OK',
    })
    const frame = surfaceFrame(page, surface.id)
    await frame.getByRole('switch', { name: 'Production' }).click()
    await frame
      .getByRole('dialog', { name: 'Switch backend server' })
      .getByRole('button', { name: 'Switch' })
      .click()
    await frame.getByTestId('developer_restart_note').waitFor()
    expect({
      label: await frame
        .getByTestId('developer_backend_server')
        .getByRole('switch')
        .getAttribute('aria-label'),
      host: await page.getByTestId('developer-debug-configuration').textContent(),
    }).toEqual({
      label: 'Development',
      host: 'Backend: running prod, next start dev; analytics debug view off.',
    })
  })
})
