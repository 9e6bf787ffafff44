/*
 * Exercises the host's media library from the page's side: the real module scopes call into it,
 * while a scripted album stands behind the picker. Picks, claims and commits each create a lease,
 * and hand-offs and transfers are held under ids of their own until they are released or their
 * surface goes away. The tests therefore check both the answer and the ids still held. Each one
 * must give back what it took, because teardown fails on anything left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { capabilityOutcome } from '../../src/hosting/testing/outcomes'
import { HostMediaScope } from '../../src/hosting/media'

import { MediaLibraryCode } from './media-library'
import { MediaWorld } from './testing/media-world'
import { PNG_PHOTO, photo, video } from './testing/scripted-album'

let world: MediaWorld

beforeEach(() => {
  world = new MediaWorld()
})

afterEach(async () => {
  // Nothing the module was handed stays held at the host, and no surface left a leak behind.
  await world.expectNothingHeld()
  world.dispose()
})

/**
 * Flattens the media, transfer and hand-off ids of all surfaces into one list, so an empty list
 * means that none of the three kinds is held anywhere.
 */
function heldIds(): string[] {
  return world.services.library
    .held()
    .flatMap((row) => [...row.mediaIds, ...row.transferIds, ...row.handoffIds])
}

describe('picking from the album', () => {
  it('lends a picked photo whose file the page reads, until the page gives it back', async () => {
    const { page } = await world.boot()
    world.album.willPick(photo('beach.png'))
    const media = page.media()
    const [picked] = await media.pickImages()
    // Also narrows the type, since the first item of an empty pick is undefined and the steps
    // below need its path.
    if (picked === undefined) throw new Error('Nothing was picked')
    // The bytes are read while the lease stands, because the release further down deletes the
    // file.
    expect({
      picked: {
        mimeType: picked.mimeType,
        pixelWidth: picked.pixelWidth,
        pixelHeight: picked.pixelHeight,
        sizeBytes: picked.sizeBytes,
      },
      bytes: [...(await page.files.readFile(picked.path))],
      asked: world.album.requests,
      held: world.services.library.held(),
    }).toEqual({
      picked: { mimeType: 'image/png', pixelWidth: 2, pixelHeight: 3, sizeBytes: PNG_PHOTO.length },
      bytes: [...PNG_PHOTO],
      asked: [{ multiple: false, limit: 1, allowVideo: false }],
      held: [
        {
          surfaceId: page.hostSurface.id,
          pageId: 'community',
          mediaIds: [picked.mediaId],
          transferIds: [],
          handoffIds: [],
        },
      ],
    })
    // The release is followed by a settle, so the host's side is done before the ids and the disk
    // are looked at.
    await media.releasePickedMedia([picked])
    await world.settle()
    expect({ held: heldIds(), file: await world.fileSystem.stat(picked.path) }).toEqual({
      held: [],
      file: null,
    })
  })

  it('answers nothing and holds nothing when the user closes the picker', async () => {
    const { page } = await world.boot()
    world.album.willClose()
    // A closed picker is an ordinary answer, an empty list, and not a rejection.
    expect(await page.media().pickImages()).toEqual([])
    expect(heldIds()).toEqual([])
  })

  // Each case picks the same video and three photos. Videos are filtered by allowVideo and the
  // rest is cut to the limit in album order, so a limit of 2 with videos allowed leaves v.mp4 and
  // a.png.
  it.each([
    {
      name: 'drops videos unless allowed',
      allowVideo: false,
      limit: 9,
      expected: ['a.png', 'b.png', 'c.png'],
    },
    {
      name: 'keeps a video when allowed',
      allowVideo: true,
      limit: 9,
      expected: ['v.mp4', 'a.png', 'b.png', 'c.png'],
    },
    {
      name: 'keeps no more than the limit',
      allowVideo: true,
      limit: 2,
      expected: ['v.mp4', 'a.png'],
    },
  ])('$name', async ({ allowVideo, limit, expected }) => {
    const { page } = await world.boot()
    world.album.willPick(video('v.mp4'), photo('a.png'), photo('b.png'), photo('c.png'))
    const media = page.media()
    const picked = await media.pickCommunityMedia({ allowVideo, limit })
    const kinds = picked.map((item) => (item.isVideo ? 'video' : 'image'))
    // Reduces the expected names to kinds by their extension, so v.mp4 and a.png become "video"
    // and "image", compared in order.
    expect(kinds).toEqual(expected.map((name) => (name.endsWith('.mp4') ? 'video' : 'image')))
    // A video counts as one held id, just like a photo, although it also brings a still frame.
    expect(heldIds()).toHaveLength(expected.length)
    await media.releasePickedMedia(picked)
  })

  it('holds nothing for a pick that the album answers after the page gave up on it', async () => {
    const { page } = await world.boot()
    // Leaves the album's answer open, so that the page can give up before it arrives.
    world.album.willWait()
    const media = page.media()
    // Not awaited yet: the outcome is collected as a value while the test goes on to dispose the
    // scope.
    const picking = capabilityOutcome(media.pickImages())
    await world.settle()
    media.dispose()
    await world.settle()
    // The photo arrives when nobody is left to release it, so a lease made now would stay held.
    world.album.answerWaiting([photo()])
    // The module reads the cancelled pick as a closed picker.
    expect(await picking).toEqual({ value: [] })
    await world.settle()
    expect(heldIds()).toEqual([])
  })
})

describe('a file crossing from a page to the owner', () => {
  it('is handed off by the page, claimed and released by the owner, then released by the page', async () => {
    const { owner, page } = await world.boot()
    const ownerBroker = owner.createBroker()
    const seenByOwner: unknown[] = []
    // Runs while the page's printer call is still waiting, which is why both surfaces hold
    // something at that moment.
    ownerBroker.bind('application', async (method, args) => {
      const scope = owner.scope()
      try {
        // The claim gives the owner a lease with its own media id, separate from the page's
        // hand-off. Releasing one does not release the other.
        const lease = await scope.claimHandoff(String(args.handoffId))
        seenByOwner.push({
          method,
          bytes: [...(await owner.files.readFile(lease.filePath))],
          heldWhileWorking: world.services.library.held().map((row) => row.surfaceId),
        })
        await scope.release(lease.mediaId)
        return 'printed'
      } finally {
        // Disposed even when the claim or the read throws, so a failed job leaves no scope open.
        scope.dispose()
      }
    })
    await world.fileSystem.createDirectory('/page-work')
    await world.fileSystem.writeFile('/page-work/print.png', PNG_PHOTO)
    const scope = page.scope()
    const handoffId = await scope.handoffFile('/page-work/print.png')
    let answer: unknown
    try {
      // Just the hand-off id crosses to the owner, which gets a readable path by claiming it.
      answer = await page.createBroker().call('printer.print', { handoffId })
    } finally {
      // The page made the hand-off, so the page releases it, and not before the owner has
      // answered: a claim after the release would be refused.
      await scope.releaseHandoff(handoffId)
      scope.dispose()
    }
    expect({ answer, seenByOwner }).toEqual({
      answer: 'printed',
      seenByOwner: [
        {
          method: 'printer.print',
          bytes: [...PNG_PHOTO],
          // The page's hand-off and the owner's own lease, side by side.
          heldWhileWorking: [owner.hostSurface.id, page.hostSurface.id],
        },
      ],
    })
  })

  it('hands a picked video to another page, which claims it with its still frame', async () => {
    const { page } = await world.boot()
    world.album.willPick(video())
    const media = page.media()
    const [picked] = await media.pickCommunityMedia({ allowVideo: true, limit: 1 })
    const scope = page.scope()
    // A video is handed off by the media id of its lease, not by a path, so the pick must still be
    // held here.
    const handoffId = await scope.handoffVideo(picked?.mediaId ?? '')
    const composer = await world.openPage('business-composer')
    const composerMedia = composer.media()
    const claimed = await composerMedia.claimVideoHandoff(handoffId)
    // The duration and the still frame come with the claim, and the preview is read through the
    // claiming page's own files.
    expect({
      isVideo: claimed.isVideo,
      durationMs: claimed.durationMs,
      preview: [...(await composer.files.readFile(claimed.previewPath ?? ''))],
    }).toEqual({ isVideo: true, durationMs: 8000, preview: [...PNG_PHOTO] })
    // Three separate holdings end here: the composer's claim, the first page's hand-off and its
    // original pick.
    await composerMedia.releasePickedMedia([claimed])
    await scope.releaseHandoff(handoffId)
    if (picked !== undefined) await media.releasePickedMedia([picked])
  })

  // An id that was released is answered exactly like one that never existed, with
  // HANDOFF_NOT_FOUND.
  it.each([
    { name: 'unknown', prepare: () => Promise.resolve('handoff-404') },
    {
      name: 'already released',
      prepare: async (scope: HostMediaScope) => {
        await world.fileSystem.writeFile('/print.png', PNG_PHOTO)
        const handoffId = await scope.handoffFile('/print.png')
        await scope.releaseHandoff(handoffId)
        return handoffId
      },
    },
  ])('refuses the claim of a hand-off that is $name, holding nothing', async ({ prepare }) => {
    const { owner, page } = await world.boot()
    const handoffId = await prepare(page.scope())
    const result = await capabilityOutcome(owner.scope().claimHandoff(handoffId))
    expect({ result, held: heldIds(), log: world.logs.at(-1) }).toEqual({
      result: { code: MediaLibraryCode.HANDOFF_NOT_FOUND },
      held: [],
      log: '[BusinessMedia] action=claimHandoff result=failure code=HANDOFF_NOT_FOUND',
    })
  })

  it('refuses the claim of a hand-off whose file is gone, holding nothing', async () => {
    const { owner, page } = await world.boot()
    await world.fileSystem.writeFile('/print.png', PNG_PHOTO)
    const pageScope = page.scope()
    const handoffId = await pageScope.handoffFile('/print.png')
    // Removes the file on disk while the hand-off itself stays registered. The claim then finds
    // the id but not its bytes, hence a different code from that of an unknown hand-off.
    await world.fileSystem.delete('/host-media/handoffs', { recursive: true })
    const result = await capabilityOutcome(owner.scope().claimHandoff(handoffId))
    // The hand-off outlives its file, so the page still has to release it before the held ids can
    // be empty.
    await pageScope.releaseHandoff(handoffId)
    expect({ result, held: heldIds() }).toEqual({
      result: { code: MediaLibraryCode.MEDIA_FILE_UNREADABLE },
      held: [],
    })
  })
})

describe('adopting into host transfers', () => {
  it('commits bytes to a lease the page reads, and deletes the file once released', async () => {
    const { page } = await world.boot()
    const scope = page.scope()
    const lease = await scope.adoptBytes(PNG_PHOTO)
    // Read before the release. The commit turns the transfer into a media lease, so no transfer id
    // remains, and the size of 2 by 3 comes from the PNG header.
    const seen = {
      bytes: [...(await page.files.readFile(lease.filePath))],
      mimeType: lease.mimeType,
      size: [lease.metadata.width, lease.metadata.height],
      transfersLeft: world.services.library.held()[0]?.transferIds,
    }
    await scope.release(lease.mediaId)
    await world.settle()
    expect({ ...seen, file: await world.fileSystem.stat(lease.filePath) }).toEqual({
      bytes: [...PNG_PHOTO],
      mimeType: 'image/png',
      size: [2, 3],
      transfersLeft: [],
      file: null,
    })
  })

  // The limit is 25 × 1024 × 1024 = 26,214,400 bytes, and the first case is one byte over. Its
  // zeros are no image either, yet the size code is the one expected. The last case has an
  // acceptable size and fails on its type.
  it.each([
    {
      name: 'over 25 MiB',
      bytes: new Uint8Array(26_214_401),
      code: MediaLibraryCode.IMAGE_SIZE_LIMIT,
    },
    { name: 'empty', bytes: new Uint8Array(0), code: MediaLibraryCode.IMAGE_SIZE_LIMIT },
    {
      name: 'not an image',
      bytes: new Uint8Array([1, 2, 3]),
      code: MediaLibraryCode.UNSUPPORTED_MEDIA_TYPE,
    },
  ])('refuses to commit a transfer that is $name', async ({ bytes, code }) => {
    const { page } = await world.boot()
    // Straight to the host, past the module's own size check.
    const scope = page.scope()
    // A transfer takes three steps: the host creates it and names a path, the page writes its
    // bytes there, and the commit refers to it by id.
    const created = await scope.call('media', 'createTransfer')
    await page.files.writeFile(String(created.filePath), bytes)
    const result = await capabilityOutcome(
      scope.call('media', 'commitTransfer', {
        transferId: String(created.transferId),
        assetType: 'image',
      }),
    )
    expect(result).toEqual({ code })
    scope.dispose()
  })

  it('lends nothing for a commit that the page cancelled while the host worked on it', async () => {
    const { page } = await world.boot()
    // Stops the commit inside the host until it is opened. Waiting for "reached" makes sure that
    // the page cancels during the work and not before it.
    const held = world.hold(world.services.library.capability, 'commitTransfer')
    const scope = page.scope()
    const adopting = capabilityOutcome(scope.adoptBytes(PNG_PHOTO))
    await held.reached
    scope.dispose()
    await world.settle()
    // The host resumes after the scope is gone, so whatever it finishes now must not end up as a
    // lease.
    held.open()
    expect(await adopting).toEqual({ code: 'CANCELLED' })
    await world.settle()
    expect(heldIds()).toEqual([])
  })
})

describe('giving everything back', () => {
  it('on an account change, for every pick, hand-off and download of the page', async () => {
    const { page } = await world.boot()
    world.album.willPick(photo())
    const media = page.media()
    await media.pickImages()
    const scope = page.scope()
    await world.fileSystem.writeFile('/print.png', PNG_PHOTO)
    await scope.handoffFile('/print.png')
    // One id for the pick and one for the hand-off, which proves that there is something to give
    // back.
    expect(heldIds()).toHaveLength(2)
    await world.host.switchAccount('tomas')
    await world.settle()
    // The media object made under the earlier account stays unusable: a new pick through it fails
    // instead of running for the new account.
    expect({ held: heldIds(), pick: await capabilityOutcome(media.pickImages()) }).toEqual({
      held: [],
      pick: { code: 'ACCOUNT_CHANGED' },
    })
  })

  it('when the page closes, before it answers the host', async () => {
    const { page } = await world.boot()
    world.album.willPick(photo())
    await page.media().pickImages()
    await world.host.closePage(page.hostSurface)
    // The page never released its pick itself. No leak means that closing gave it back before the
    // host looked at what was left.
    expect(world.services.library.leaks()).toEqual([])
  })

  it('reports what a page still held when it went away as a leak, and drops it', async () => {
    const { page } = await world.boot()
    const hostSurface = page.hostSurface
    // A scope nobody disposes.
    const forgotten = new HostMediaScope(
      page.gateway,
      page.sessionId,
      page.capabilities.account,
      page.files,
    )
    // This scope was built directly and not through the page's helper, so closing the page does
    // not dispose it and its lease is still held at the end.
    const lease = await forgotten.adoptBytes(PNG_PHOTO)
    await world.host.closePage(hostSurface)
    expect({ leaks: world.services.library.leaks(), held: heldIds() }).toEqual({
      leaks: [{ surfaceId: hostSurface.id, pageId: 'community', kind: 'media', id: lease.mediaId }],
      held: [],
    })
    // The leak was intended here and has been checked, so it is cleared before teardown, which
    // accepts none.
    world.services.library.clearLeaks()
  })
})

describe('saving and sharing', () => {
  it('saves a photo to the visible album and gives its lease back', async () => {
    const { page } = await world.boot()
    const media = page.media()
    expect(await media.requestGalleryAccess()).toBe(true)
    await media.saveImageBytes(PNG_PHOTO)
    // The lease used for saving is given back without a call from the test, so the world settles
    // before the held ids are read.
    await world.settle()
    const [entry] = world.services.library.albumEntries()
    // The album entry has a file of its own, still readable from the host's file system after the
    // lease has ended.
    expect({
      entry: { name: entry?.name, mimeType: entry?.mimeType, surfaceId: entry?.surfaceId },
      bytes: [...(await world.fileSystem.readFile(entry?.filePath ?? ''))],
      held: heldIds(),
    }).toEqual({
      entry: { name: 'photo-1.png', mimeType: 'image/png', surfaceId: page.hostSurface.id },
      bytes: [...PNG_PHOTO],
      held: [],
    })
  })

  it('shares a text', async () => {
    const { page } = await world.boot()
    await page
      .media()
      .shareText('https://share.example.com/u/1', { left: 0, top: 0, width: 0, height: 0 })
    // The share is kept with the surface that asked for it and its text. The rectangle passed
    // along does not show up in the snapshot.
    expect(world.services.library.getSnapshot().shares).toEqual([
      { surfaceId: page.hostSurface.id, text: 'https://share.example.com/u/1' },
    ])
  })
})
