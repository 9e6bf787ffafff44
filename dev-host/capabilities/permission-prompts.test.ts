/*
 * Requests gallery access through a page's media engine and checks how the prompt settles: at once
 * by mode, by the panel's answer, or by cancellation when the page closes. Each test builds its
 * own world, which the shared teardown checks and disposes.
 */
import { afterEach, describe, expect, it } from 'vitest'

import type { PermissionMode } from './permission-prompts'
import { MediaWorld } from './testing/media-world'

let world: MediaWorld

afterEach(async () => {
  await world.expectNothingHeld()
  world.dispose()
})

describe('the permission prompt', () => {
  it.each([
    { mode: 'grant' as PermissionMode, expected: true },
    { mode: 'refuse' as PermissionMode, expected: false },
  ])('answers at once in mode $mode', async ({ mode, expected }) => {
    world = new MediaWorld({ permissionMode: mode })
    const { page } = await world.boot()
    expect(await page.media().requestGalleryAccess()).toBe(expected)
  })

  it.each([
    { name: 'grants', granted: true },
    { name: 'refuses', granted: false },
  ])('waits in mode ask until the panel $name', async ({ granted }) => {
    world = new MediaWorld({ permissionMode: 'ask' })
    const { page } = await world.boot()
    // Awaiting here would hang, because in mode "ask" the promise resolves only after answer()
    // runs further down. Settling first lets the request reach the host and be listed.
    const asking = page.media().requestGalleryAccess()
    await world.settle()
    const [prompt] = world.services.permissions.pending()
    expect(prompt).toEqual({
      id: 'prompt-1',
      surfaceId: page.hostSurface.id,
      pageId: 'community',
      permission: 'photoSave',
    })
    world.services.permissions.answer(prompt?.id ?? '', granted)
    expect(await asking).toBe(granted)
  })

  it('drops a waiting prompt when its page closes', async () => {
    world = new MediaWorld({ permissionMode: 'ask' })
    const { page } = await world.boot()
    // The handler is attached before the page closes, so the rejection is caught when it comes and
    // becomes a plain code to compare.
    const asking = page
      .media()
      .requestGalleryAccess()
      .catch((error: { code: string }) => error.code)
    await world.settle()
    await world.host.closePage(page.hostSurface)
    expect({ answer: await asking, pending: world.services.permissions.pending() }).toEqual({
      answer: 'CANCELLED',
      pending: [],
    })
  })
})
