/*
 * Drives the header controller with scripted answers and compares its outward calls, in order,
 * with what a tap should cause. `headerOf` builds the environment: the sheet, pickers and composer
 * take their answers from the options, and the calls write lines to one shared log. The publish
 * cases follow the path from source sheet to picker to composer, then to the release of what was
 * picked. Other cases cover what stops an action early, a composer that fails, and the own-profile
 * tap.
 */
import { describe, expect, it } from 'vitest'

import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import { CommunityComposerExit } from '../../publishing/core'
import type { CommunityComposeRequest } from '../../publishing/core'
import type { CommunityPublishSource } from '../../publishing/ports'

import { CommunityAssetMetadata, CommunityPublishAsset } from '../core'

import { HomeHeaderController, PUBLISH_PICK_LIMIT } from './home-header-controller'

const photo = (path: string) =>
  CommunityPublishAsset.album({
    localPath: path,
    metadata: new CommunityAssetMetadata({ assetType: 'image' }),
  })
/**
 * The asset type is what counts here: the controller reopens the album only after a single
 * cancelled pick whose `assetType` is 'video'.
 */
const video = (path: string) =>
  CommunityPublishAsset.album({
    localPath: path,
    mediaId: `m-${path}`,
    metadata: new CommunityAssetMetadata({ assetType: 'video' }),
  })

/** A header over scripted pickers and composer; `log` records every outward call in order. */
function headerOf(
  options: {
    signedIn?: boolean
    publishing?: boolean
    /**
     * Left out, the sheet stays open until the test resolves it; null is an answer of its own, a
     * dismissed sheet.
     */
    source?: CommunityPublishSource | null
    /**
     * One entry for each opening of the album, in order. Once they run out the album answers an
     * empty pick, which ends the controller's loop.
     */
    picks?: (readonly CommunityPublishAsset[])[]
    daily?: readonly CommunityPublishAsset[] | null
    /**
     * One entry for each opening of the composer; an Error makes that opening fail. A missing
     * entry answers null, which is not `cancelled`, so the album does not reopen.
     */
    exits?: (CommunityComposerExit | null | Error)[]
  } = {},
) {
  const log: string[] = []
  const requests: CommunityComposeRequest[] = []
  // Copied because `shift` consumes the entries, and the arrays belong to the caller's case table.
  const picks = [...(options.picks ?? [])]
  const exits = [...(options.exits ?? [])]
  let sheet: Deferred<CommunityPublishSource | null> | null = null
  const controller = new HomeHeaderController({
    account: {
      snapshot: { loggedIn: options.signedIn ?? true, profileCompleted: true },
      // Answers true on purpose: the controller still drops the action after the gate, so the
      // signed-out cases expect no call after 'account gate'.
      ensureReady: async () => {
        log.push('account gate')
        return true
      },
    },
    haptics: { selectionClick: () => log.push('tick'), lightImpact() {}, mediumImpact() {} },
    mounted: () => true,
    openOwnProfile: async () => log.push('own profile'),
    isPublishing: () => options.publishing ?? false,
    showPublishSourceSheet: () => {
      log.push('source sheet')
      sheet = deferred()
      if (options.source !== undefined) sheet.resolve(options.source)
      return sheet.promise
    },
    pickAlbumImages: async (max) => {
      log.push(`album ${max}`)
      return picks.shift() ?? []
    },
    showDailyImagePicker: async (max) => {
      log.push(`daily ${max}`)
      return options.daily ?? null
    },
    releaseAlbumAssets: async (assets) => {
      log.push(`release ${assets.map((asset) => asset.localPath).join(',')}`)
    },
    openPublisher: async (request) => {
      // Recorded before a scripted error is thrown, so a failed opening still leaves its request
      // and its log line.
      requests.push(request)
      log.push(`composer ${request.assets.length} preparing=${request.initiallyPreparingImages}`)
      const exit = exits.shift() ?? null
      if (exit instanceof Error) throw exit
      return exit
    },
    onOpenCamera: () => log.push('camera'),
    warning: (message) => log.push(`warning ${message}`),
    text: (pair) => pair[0],
  })
  // `sheet` is handed out as a function because the variable is still null here and is set only
  // when the controller opens the sheet.
  return { controller, log, requests, sheet: () => sheet }
}

describe('HomeHeaderController publish entry', () => {
  // In the first case v1 is a lone video, so cancelling releases it and opens the album again; p1
  // is a lone image, so the second cancel releases it and ends the loop. The release comes before
  // the album reopens. The literal 10 in the expected lines is `PUBLISH_PICK_LIMIT`.
  it.each([
    {
      name: 'a cancelled composer after one picked video reopens the album',
      source: 'album' as const,
      picks: [[video('v1')], [photo('p1')]],
      exits: [CommunityComposerExit.cancelled, CommunityComposerExit.cancelled],
      expected: [
        'source sheet',
        `album ${PUBLISH_PICK_LIMIT}`,
        'composer 1 preparing=true',
        'release v1',
        `album ${PUBLISH_PICK_LIMIT}`,
        'composer 1 preparing=true',
        'release p1',
      ],
    },
    {
      name: 'a cancelled composer after several images ends the flow',
      source: 'album' as const,
      picks: [[photo('p1'), photo('p2')]],
      exits: [CommunityComposerExit.cancelled],
      expected: ['source sheet', 'album 10', 'composer 2 preparing=true', 'release p1,p2'],
    },
    {
      name: 'leaving the composer for the camera releases the pick and ends',
      source: 'album' as const,
      picks: [[video('v1')]],
      exits: [CommunityComposerExit.camera],
      expected: ['source sheet', 'album 10', 'composer 1 preparing=true', 'release v1'],
    },
    {
      name: 'an empty album pick opens nothing',
      source: 'album' as const,
      picks: [[]],
      exits: [],
      expected: ['source sheet', 'album 10'],
    },
    {
      name: 'daily works open the composer without preparing',
      source: 'daily' as const,
      daily: [CommunityPublishAsset.daily({ previewUrl: 'https://cdn.example.com/d.jpg' })],
      expected: ['source sheet', 'daily 10', 'composer 1 preparing=false'],
    },
    {
      name: 'a dismissed daily picker opens nothing',
      source: 'daily' as const,
      daily: null,
      expected: ['source sheet', 'daily 10'],
    },
    {
      name: 'the camera entry opens the camera',
      source: 'camera' as const,
      expected: ['source sheet', 'camera'],
    },
    { name: 'a dismissed sheet does nothing', source: null, expected: ['source sheet'] },
  ])('$name', async ({ source, picks, daily, exits, expected }) => {
    const header = headerOf({ source, picks, daily, exits })
    await header.controller.openPublishPicker()
    expect(header.log).toEqual(expected)
  })

  it('asks the composer for a copy of the pick that neither returns nor snapshots', async () => {
    const header = headerOf({ source: 'album', picks: [[photo('p1')]] })
    await header.controller.openPublishPicker()
    expect(header.requests[0]).toMatchObject({
      initiallyPreparingImages: true,
      returnToCommunityOnPublish: false,
      allowSnapshotting: false,
    })
    // The controller spreads the pick into a new array before freezing it, so the picker's own
    // array is left unfrozen.
    expect(Object.isFrozen(header.requests[0]!.assets)).toBe(true)
  })

  it('releases the pick and lets the error go on when the composer fails to open', async () => {
    // Only the first opening is scripted to fail, and the only pick goes with it. The second tap
    // below therefore gets an empty album and ends quietly.
    const header = headerOf({ source: 'album', picks: [[photo('p1')]], exits: [new Error('boom')] })
    await expect(header.controller.openPublishPicker()).rejects.toThrow('boom')
    expect(header.log.slice(-1)).toEqual(['release p1'])
    // The busy flag is clear again: a new tap opens the sheet.
    await header.controller.openPublishPicker()
    expect(header.log.filter((line) => line === 'source sheet')).toHaveLength(2)
  })

  it('warns while a publish runs and opens nothing', async () => {
    // No source is scripted, so a sheet opened by mistake would stay pending and the test would
    // hang instead of passing.
    const header = headerOf({ publishing: true })
    await header.controller.openPublishPicker()
    expect(header.log).toEqual(['warning 已有发布中'])
  })

  it('ignores a second tap while the sheet is open', async () => {
    const header = headerOf()
    const first = header.controller.openPublishPicker()
    // Lets the first tap get past its awaited account check and open the sheet; without this
    // `header.sheet()` would still be null below.
    await settle()
    await header.controller.openPublishPicker()
    header.sheet()!.resolve(null)
    await first
    expect(header.log).toEqual(['source sheet'])
  })

  it.each([
    {
      name: 'publish',
      run: (controller: HomeHeaderController) => controller.openPublishPicker(),
      expected: ['account gate'],
    },
    {
      name: 'own profile',
      run: (controller: HomeHeaderController) => controller.openMinePage(),
      expected: ['tick', 'account gate'],
    },
  ])(
    'a signed-out $name opens the account gate and drops the action',
    async ({ run, expected }) => {
      const header = headerOf({ signedIn: false })
      await run(header.controller)
      // The tick comes before the account check in `openMinePage`, so a signed-out user still
      // feels it; the publish entry has no tick.
      expect(header.log).toEqual(expected)
    },
  )

  it('opens the own profile after a tick', async () => {
    const header = headerOf()
    await header.controller.openMinePage()
    expect(header.log).toEqual(['tick', 'own profile'])
  })
})
