/*
 * Drives the probe client through importing, sharing, saving, uploading and releasing a photo,
 * with a scripted album in place of a real one. An import leaves the page holding the photo, so
 * each test that imports also releases the media id before the teardown's check that nothing is
 * held. Two tests hold a save or an upload partway, observe it from outside, and then let it
 * finish.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { until } from '../../src/platform/testing'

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
    // Two photos are offered, yet importPhoto asks for one with multiple selection off. Had the
    // second become a lease as well, releasing mediaId alone would leave it in held().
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
    // Nothing was imported, so the page has no medium under this id. The failure arrives as a
    // reply code, not as a rejected promise.
    const reply = await new NativeInfrastructure(page.gateway, page.sessionId).sharePhoto('media-9')
      .result
    expect(reply.result.code).toBe('MEDIA_NOT_FOUND')
  })
})

describe('the album probe page as the host sees it', () => {
  it('tells of an imported photo its id, format and size, never its path', async () => {
    world = new AdapterWorld()
    const { page } = await world.boot()
    const probes = new NativeInfrastructure(page.gateway, page.sessionId)
    world.album.willPick(photo('first.png'))
    const imported = await probes.importPhoto().result
    await probes.releaseMedia(String(imported.data.mediaId)).result
    // Comparing arrays also fixes the order, which is that of the key list importPhoto copies
    // from. An extra key such as a path would fail the comparison.
    expect(Object.keys(imported.data)).toEqual([
      'mediaId',
      'mimeType',
      'sizeBytes',
      'pixelWidth',
      'pixelHeight',
    ])
  })

  it('refuses to cancel a save whose album write is committed, which then goes on', async () => {
    world = new AdapterWorld()
    const { page } = await world.boot()
    const probes = new NativeInfrastructure(page.gateway, page.sessionId)
    world.album.willPick(photo('first.png'))
    const mediaId = String((await probes.importPhoto().result).data.mediaId)
    // Set before the save starts, because a save that is not held could finish before the cancel
    // is sent.
    world.services.library.holdSaveCommits(true)
    const save = probes.savePhoto(mediaId)
    // The refusal under test applies to a save that has reached its commit, so the cancel waits
    // until one is counted there.
    await until(() => world.services.library.getSnapshot().savesAtCommit === 1)
    const cancel = await save.cancel()
    // Lifted only after the cancel was answered, and before the save's result is awaited, which
    // would otherwise not arrive.
    world.services.library.holdSaveCommits(false)
    const saved = await save.result
    await probes.releaseMedia(mediaId).result
    expect({
      cancel: cancel.result.code,
      saved: saved.result.code,
      album: world.services.library.albumEntries().length,
    }).toEqual({ cancel: 'COMMIT_IN_PROGRESS', saved: 'OK', album: 1 })
  })

  it('reports the progress of an image upload to its page, held halfway at will', async () => {
    world = new AdapterWorld()
    const { page } = await world.boot()
    const probes = new NativeInfrastructure(page.gateway, page.sessionId)
    world.album.willPick(photo('first.png'))
    const mediaId = String((await probes.importPhoto().result).data.mediaId)
    world.services.uploads.holdUploads(true)
    const upload = probes.uploadImage(mediaId)
    await until(() => world.services.uploads.getSnapshot().waiting === 1)
    // Reads the whole log anew on each call, so a second call returns the earlier events followed
    // by the new ones.
    const progressOf = () =>
      world.host.log
        .getSnapshot()
        .flatMap((entry) =>
          entry.kind === 'event' && entry.name === 'upload.progress' ? [entry.payload] : [],
        )
    // Taken while the upload is held, so it has the two events 0 and 0.5. After the upload
    // finishes the log has three, and slicing off the first two leaves only progress 1.
    const held = progressOf()
    world.services.uploads.finishHeldUploads()
    const uploaded = await upload.result
    await probes.releaseMedia(mediaId).result
    expect({
      held,
      after: progressOf().slice(held.length),
      uploaded: uploaded.result.code,
    }).toEqual({
      held: [
        { requestId: upload.requestId, progress: 0 },
        { requestId: upload.requestId, progress: 0.5 },
      ],
      after: [{ requestId: upload.requestId, progress: 1 }],
      uploaded: 'OK',
    })
  })
})
