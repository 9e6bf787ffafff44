/*
 * Exercises both ends of parked navigation arguments: an opener encodes a route, the arguments
 * that do not travel in the URL stay registered under a resource target, and the opened page reads
 * them back through that target. One helper builds the sending side and another finds the opened
 * surface and builds the receiving side. The tests compare what the relay and the media library
 * hold before and after a close, a release or an account switch. Openings are started without
 * awaiting them, and awaited only once the opened page has been closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { JsonValue } from '../../src/platform/json'
import { until } from '../../src/platform/testing'
import { DetachedPageContext } from '../../src/platform/ui'

import { BusinessBroker } from '../../src/business/broker'
import {
  CommunityAssetMetadata,
  CommunityPostRequest,
  CommunityPublishAsset,
} from '../../src/features/community/core'
import {
  HistoryGalleryRequest,
  PhotoPreviewGroup,
  PhotoPreviewItem,
  PhotoPreviewRequest,
} from '../../src/features/history/core'
import {
  FakeHistoryGallery,
  FakeHistoryRouteResource,
} from '../../src/features/history/core/testing/fake-history'
import { CommunityComposeRequest } from '../../src/features/publishing/core'
import {
  BusinessRouteEncoder,
  BusinessRouteRequest,
  NativeBusinessNavigation,
  claimComposerAssets,
  decodeBusinessArguments,
  decodePreviewGroups,
} from '../../src/hosting/navigation'
import { capabilityOutcome } from '../../src/hosting/testing/outcomes'
import type { HostSurface } from '../core'

import { readNavigations } from './navigation-records'
import { MediaWorld } from './testing/media-world'
import type { MediaTestSurface } from './testing/media-world'
import { PNG_PHOTO, video } from './testing/scripted-album'

let world: MediaWorld
/**
 * Filled by the page helpers and by a test that makes its own broker.
 */
const teardowns: Array<() => Promise<void>> = []

beforeEach(() => {
  world = new MediaWorld()
})

afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none. Reversed and awaited one by one, the opened page's broker goes before the opener's
  // encoder and broker.
  for (const teardown of teardowns.splice(0).reverse()) await teardown()
  // No parked resource, adopted file or hand-off outlives its navigation.
  await world.expectNothingHeld()
  // Comes last because the teardowns and the check above still use the world.
  world.dispose()
})

/** A page with a broker, a route encoder and the navigation over them, as the route page builds. */
async function openerPage(pageId = 'history') {
  const page = await world.openPage(pageId)
  const broker = new BusinessBroker(page.gateway, page.sessionId, page.capabilities.account)
  const histories: FakeHistoryRouteResource[] = []
  const encoder = new BusinessRouteEncoder(broker, {
    fileSystem: page.files,
    // Keeps each fake the encoder asks for, so that a test can later see which target it was
    // attached to and whether it was disposed.
    historyResource: (gallery) => {
      const resource = new FakeHistoryRouteResource(gallery)
      histories.push(resource)
      return resource
    },
  })
  // Collects the error codes the navigation would show on the page. An empty list at the end of a
  // test means that no opening failed.
  const shown: string[] = []
  const navigation = new NativeBusinessNavigation(
    page.capabilities.navigation,
    (request) => encoder.encode(request),
    (_context, code) => shown.push(code),
  )
  // The encoder works through the broker, so it is disposed first, while the broker can still
  // carry out what its disposal needs.
  teardowns.push(async () => {
    await encoder.dispose()
    await broker.dispose()
  })
  return { page, broker, encoder, navigation, shown, histories, context: new DetachedPageContext() }
}

/** The page the opener's last navigation opened, with a broker of its own to read the parking. */
async function openedPage(opener: MediaTestSurface) {
  // The opening was not awaited, so the new surface may not exist yet. Checking for any top
  // surface would not be enough, since the opener itself can be on top.
  await until(() => world.host.top !== null && world.host.top.opener === opener.hostSurface)
  const surface = world.host.top as HostSurface
  const engine = await world.engine(surface).open()
  const broker = new BusinessBroker(engine.gateway, engine.sessionId, engine.capabilities.account)
  teardowns.push(() => broker.dispose())
  const args = decodeBusinessArguments(surface.route?.argumentsJson)
  const resource = String(args.resource)
  return {
    surface,
    engine,
    broker,
    args,
    // A function rather than a value, so the test decides when the parked arguments are fetched.
    // The call is addressed to the target taken from the route.
    read: () => broker.call('route.arguments', {}, resource),
  }
}

async function localPhoto(path: string): Promise<string> {
  // Everything before the last slash is the directory: "/album/beach.png" gives "/album", which is
  // created before the file is written.
  await world.fileSystem.createDirectory(path.slice(0, path.lastIndexOf('/')))
  await world.fileSystem.writeFile(path, PNG_PHOTO)
  return path
}

function item(id: string, source: string): PhotoPreviewItem {
  return new PhotoPreviewItem({ id, source, taskId: 'task-1', taskResultId: 3 })
}

/** What the panel lists of the navigations: state and parked resource of each. */
function navigationRows() {
  // A surface without a URL yields an empty array, which flatMap drops, so the set holds only the
  // URLs of surfaces that still exist.
  const liveUrls = new Set(world.host.surfaces().flatMap((surface) => surface.url ?? []))
  const held = new Set(world.relay.heldTargets().map((binding) => binding.target))
  // The rows come from the log and so outlast the page. The live URLs and held targets decide
  // whether each is still open and registered.
  return readNavigations(world.host.log.getSnapshot(), liveUrls, held).map((row) => ({
    opener: row.opener,
    open: row.open,
    parked: row.parked,
  }))
}

function heldBy(surface: MediaTestSurface) {
  // The library lists the holdings of every surface. Narrowing to the opener keeps files held by
  // the opened page out of the counts.
  return world.services.library.held().filter((row) => row.surfaceId === surface.hostSurface.id)
}

describe('parking navigation arguments between two surfaces', () => {
  it('adopts a file two preview items share once, and releases it when the preview closes', async () => {
    const opener = await openerPage()
    const path = await localPhoto('/album/beach.png')
    // Both items name the same file, once as a bare path and once as a file URL, so the encoder
    // has to recognise them as one source.
    const groups = [
      new PhotoPreviewGroup({
        id: 'g1',
        isOwner: true,
        items: [item('a', path), item('b', `file://${path}`)],
      }),
    ]
    const previewing = opener.navigation.openPhotoPreview(
      opener.context,
      new PhotoPreviewRequest({ groups, initialImageIndex: 1, pageId: 'my_daily_page' }),
    )
    const preview = await openedPage(opener.page)
    const target = String(preview.args.resource)
    const parked = (await preview.read()) as Record<string, unknown>
    const [group] = decodePreviewGroups(parked.groups as JsonValue)
    const copies = group?.items.map((entry) => entry.source) ?? []
    // Gathered before the close, because the copy and the target are expected to go with the page.
    // One held row with one media id, and one distinct copy for two items, show that the file was
    // adopted once.
    const whileOpen = {
      pageId: preview.surface.pageId,
      args: Object.keys(preview.args),
      held: heldBy(opener.page).map((row) => row.mediaIds.length),
      copies: new Set(copies).size,
      copyBytes: [...(await preview.engine.files.readFile(copies[0]!))],
      initialImageIndex: parked.initialImageIndex,
      targets: world.relay.heldTargets().length,
      listed: navigationRows(),
    }

    await world.host.closePage(preview.surface)
    await previewing
    await world.settle()

    expect(whileOpen).toEqual({
      pageId: 'business-photo-preview',
      args: ['resource'],
      held: [1],
      copies: 1,
      copyBytes: [...PNG_PHOTO],
      initialImageIndex: 1,
      targets: 1,
      listed: [{ opener: 'history', open: true, parked: { target, registered: true } }],
    })
    // The navigation stays listed after the close, with the same target but no longer open or
    // registered.
    expect({
      targets: world.relay.heldTargets(),
      held: heldBy(opener.page),
      shown: opener.shown,
      listed: navigationRows(),
    }).toEqual({
      targets: [],
      held: [],
      shown: [],
      listed: [{ opener: 'history', open: false, parked: { target, registered: false } }],
    })
    // A surface that still calls the released parking is told it is closed.
    const other = await world.openPage('community')
    const late = new BusinessBroker(other.gateway, other.sessionId, other.capabilities.account)
    teardowns.push(() => late.dispose())
    // The target is well formed but its parking has ended, so the caller gets a definite code
    // instead of old arguments.
    expect(await capabilityOutcome(late.call('route.arguments', {}, target))).toEqual({
      code: 'RESOURCE_CLOSED',
    })
  })

  it('parks web pictures without handing any file to the host', async () => {
    const opener = await openerPage()
    const groups = [
      new PhotoPreviewGroup({ id: 'g', items: [item('a', 'https://cdn.example.com/w/1.jpg')] }),
    ]
    const route = await opener.encoder.encode(
      new BusinessRouteRequest('photoPreview', { groups, pageId: 'p' }),
    )
    const transfers = world.host.log
      .ofKind('call')
      .filter((call) => call.action === 'createTransfer')
    // The number in the target is not fixed, so it is taken from the URL itself:
    // "route.arguments%235" splits into the name and "5". The comparison thus checks the path, the
    // resource name and the "#" encoded as "%23".
    expect({ url: route.url, transfers, held: heldBy(opener.page) }).toEqual({
      url: '/photos/preview?resource=route.arguments%23' + route.url.split('%23')[1],
      transfers: [],
      held: [],
    })
    // This route was encoded directly and no page was opened with it, so the test has to end the
    // parking itself.
    await route.release()
  })

  it('refuses to park with a router flag before handing anything to the host', async () => {
    const opener = await openerPage()
    const path = await localPhoto('/album/beach.png')
    // The local picture matters here: without the flag it would be handed to the host, so an empty
    // list of media calls shows that the refusal came first.
    const request = new BusinessRouteRequest('photoPreview', {
      groups: [new PhotoPreviewGroup({ id: 'g', items: [item('a', path)] })],
      clearSecondaryPages: true,
    })
    expect(await capabilityOutcome(opener.encoder.encode(request))).toEqual({
      code: 'RESOURCE_REPLACEMENT_UNSUPPORTED',
    })
    const mediaCalls = world.host.log.ofKind('call').filter((call) => call.capability === 'media')
    expect({
      mediaCalls,
      registered: world.relay.heldTargets(),
      parked: opener.encoder.parkedCount,
    }).toEqual({
      mediaCalls: [],
      registered: [],
      parked: 0,
    })
  })

  it('ends a parking when the account switches between encoding and opening', async () => {
    const opener = await openerPage()
    const path = await localPhoto('/album/beach.png')
    const route = await opener.encoder.encode(
      new BusinessRouteRequest('photoPreview', {
        groups: [new PhotoPreviewGroup({ id: 'g', items: [item('a', path)] })],
      }),
    )
    // Shows that there was something to end: one target and one held row. Without it, the empty
    // results below would prove nothing.
    const whileParked = {
      targets: world.relay.heldTargets().length,
      held: heldBy(opener.page).length,
    }
    await world.host.switchAccount('tomas')
    // Waits before release() is called, so it is the account switch, not the release, that removes
    // the target.
    await until(() => world.relay.heldTargets().length === 0)
    await world.settle()
    // Releasing a route whose parking has already ended must still resolve.
    await route.release()
    // Even a route without arguments is refused afterwards, because the opener's broker was made
    // under the former account.
    expect({
      whileParked,
      held: heldBy(opener.page),
      parked: opener.encoder.parkedCount,
      next: await capabilityOutcome(opener.encoder.encode(new BusinessRouteRequest('friends'))),
    }).toEqual({
      whileParked: { targets: 1, held: 1 },
      held: [],
      parked: 0,
      next: { code: 'ACCOUNT_CHANGED' },
    })
  })

  it('parks a payload too long for a URL, but lets a long address book query fail', async () => {
    const opener = await openerPage()
    // The same 9000 characters go into both routes, so the different outcomes come from the kind
    // of route and not from the length.
    const note = 'n'.repeat(9000)
    const posting = opener.navigation.openCommunityPost(
      opener.context,
      new CommunityPostRequest({ postId: 5, initialNickname: note }),
    )
    const post = await openedPage(opener.page)
    const parked = await post.read()
    await world.host.closePage(post.surface)
    await posting

    const tooLong = await capabilityOutcome(
      opener.encoder.encode(new BusinessRouteRequest('addresses', { note })),
    )
    // The opened page's route carries only the resource target, so none of the long payload is
    // left in the URL. The number after "#" may vary, hence the pattern.
    expect({ parked, args: post.args, tooLong, shown: opener.shown }).toEqual({
      parked: new CommunityPostRequest({ postId: 5, initialNickname: note }).toJson(),
      args: { resource: expect.stringMatching(/^route\.arguments#\d+$/) },
      tooLong: { code: 'ROUTE_ARGUMENT_TOO_LARGE' },
      shown: [],
    })
  })

  it('hands an album video and an album photo of the composer to the opened page', async () => {
    const opener = await openerPage()
    world.album.willPick(video('waves.mp4'))
    const [picked] = await opener.page.media().pickCommunityMedia({ limit: 1, allowVideo: true })
    const photoPath = await localPhoto('/album/beach.png')
    // The video comes with a media id from the picker, while the photo is only a path. The two
    // therefore reach the opened page in different ways, and both are checked below.
    const assets = [
      CommunityPublishAsset.album({
        localPath: picked!.path,
        previewPath: picked!.previewPath,
        mediaId: picked!.mediaId,
        metadata: new CommunityAssetMetadata({
          assetType: 'video',
          mimeType: 'video/mp4',
        }),
      }),
      CommunityPublishAsset.album({ localPath: photoPath }),
    ]
    const composing = opener.navigation.openPublisher(
      opener.context,
      new CommunityComposeRequest({ assets }),
    )
    const composer = await openedPage(opener.page)
    const parked = (await composer.read()) as Record<string, unknown>
    // Claimed through the opened page's own media engine, which turns what was parked into files
    // that this page can read.
    const claimed = await claimComposerAssets(parked.assets as JsonValue, composer.engine.media())
    const [videoAsset, photoAsset] = claimed
    // Only the four keys that could locate the video are kept, so other fields do not disturb the
    // comparison. The files are read here, while the composer is still open.
    const seen = {
      videoKeys: Object.keys((parked.assets as Array<Record<string, unknown>>)[0]!).filter((key) =>
        ['localPath', 'previewPath', 'mediaId', 'handoffId'].includes(key),
      ),
      video: {
        duration: videoAsset?.metadata.durationMs,
        bytes: (await composer.engine.files.readFile(videoAsset!.localPath!)).length,
      },
      photo: {
        copied: photoAsset?.localPath !== photoPath,
        bytes: [...(await composer.engine.files.readFile(photoAsset!.localPath!))],
      },
    }
    await world.host.closePage(composer.surface)
    await composing
    // A lone handoffId means that neither the opener's paths nor its media id crossed over. The
    // opener's metadata gave no duration, so the 8000 has to arrive with the claimed video.
    expect(seen).toEqual({
      videoKeys: ['handoffId'],
      video: { duration: 8000, bytes: 12 },
      photo: { copied: true, bytes: [...PNG_PHOTO] },
    })
  })

  it('serves a live history list through the parking and stops when it ends', async () => {
    const opener = await openerPage()
    const gallery = new FakeHistoryGallery([{ task_id: 't1' }, { task_id: 't2' }])
    const opening = opener.navigation.openHistoryGallery(
      opener.context,
      new HistoryGalleryRequest(gallery, 't2'),
    )
    const galleryPage = await openedPage(opener.page)
    const target = String(galleryPage.args.resource)
    const parked = await galleryPage.read()
    // Goes to the same target as the parked arguments, so one resource answers both the arguments
    // and the live list.
    const snapshot = await galleryPage.broker.call('history.snapshot', {}, target)
    await world.host.closePage(galleryPage.surface)
    await opening
    const [history] = opener.histories
    // The parked arguments carry only the default task and a marker, not the list itself. Disposal
    // is checked after the opening has ended.
    expect({ parked, snapshot, attached: history?.target, disposed: history?.disposed }).toEqual({
      parked: { defaultTaskId: 't2', historyOwnerResource: true },
      snapshot: { taskIds: ['t1', 't2'] },
      attached: target,
      disposed: true,
    })
  })

  // Each case supplies either a bad picture source or a bad extra value. JSON.stringify would not
  // reject the last three: NaN becomes null, a Map becomes {} and a Date becomes text, so the
  // encoder has to refuse them itself.
  it.each([
    { name: 'a relative picture', source: 'photos/a.png', code: 'INVALID_MEDIA_SOURCE' },
    { name: 'NaN', value: Number.NaN, code: 'INVALID_ROUTE_ARGUMENTS' },
    {
      name: 'a map with a number key',
      value: new Map([[1, 'a']]),
      code: 'INVALID_ROUTE_ARGUMENTS',
    },
    { name: 'a date', value: new Date(0), code: 'INVALID_ROUTE_ARGUMENTS' },
  ])('refuses to park $name and holds nothing', async ({ source, value, code }) => {
    const opener = await openerPage()
    const groups = [
      new PhotoPreviewGroup({ id: 'g', items: [item('a', source ?? 'https://a.example/x.jpg')] }),
    ]
    // The fallbacks, a web picture and null, can be parked, so a failure comes from the one bad
    // input of the case.
    const request = new BusinessRouteRequest('photoPreview', { groups, extra: value ?? null })
    expect(await capabilityOutcome(opener.encoder.encode(request))).toEqual({ code })
    // The failed encode returns no route to release, so it must leave neither a target nor a
    // parking behind.
    expect({ targets: world.relay.heldTargets(), parked: opener.encoder.parkedCount }).toEqual({
      targets: [],
      parked: 0,
    })
  })
})
