import { afterEach, describe, expect, it } from 'vitest'

import { NativeInfrastructure } from '../../src/runtime'

import { AdapterWorld } from './testing/adapter-world'
import { PNG_PHOTO, photo } from './testing/scripted-album'

let world: AdapterWorld

afterEach(async () => {
  await world.expectNothingHeld()
  world.dispose()
})

describe('the photo probes', () => {
  it('imports one photo as a lease, shares it, and gives it back', async () => {
    world = new AdapterWorld()
    const { page } = await world.boot()
    const probes = new NativeInfrastructure(page.gateway, page.sessionId)
    world.album.willPick(photo('first.png'), photo('second.png'))
    const imported = await probes.importPhoto().result
    const mediaId = String(imported.data.mediaId)
    const shared = await probes.sharePhoto(mediaId).result
    const released = await probes.releaseMedia(mediaId).result
    expect({
      imported: imported.data.mimeType,
      shared: shared.result.success,
      shares: world.adapters.photoShares.getSnapshot(),
      released: released.result.success,
      held: world.services.library.held(),
    }).toEqual({
      imported: 'image/png',
      shared: true,
      shares: [
        { mediaId, mimeType: 'image/png', sizeBytes: PNG_PHOTO.length, pageId: 'community' },
      ],
      released: true,
      held: [],
    })
  })

  it('answers "CANCELLED" when the user closes the picker', async () => {
    world = new AdapterWorld()
    const { page } = await world.boot()
    world.album.willClose()
    const reply = await new NativeInfrastructure(page.gateway, page.sessionId).importPhoto().result
    expect([reply.result.success, reply.result.code]).toEqual([false, 'CANCELLED'])
  })

  it('shares only a photo the page holds', async () => {
    world = new AdapterWorld()
    const { page } = await world.boot()
    const reply = await new NativeInfrastructure(page.gateway, page.sessionId).sharePhoto('media-9')
      .result
    expect(reply.result.code).toBe('MEDIA_NOT_FOUND')
  })
})
