/*
 * Checks when the scanner may hold the camera and what the page shows meanwhile. The pure rules
 * come first, as tables; after them the machine runs against a fake world of camera, leases,
 * lifecycle and lookups. A test prepares that world, starts the machine, sends it captures, taps
 * or session events, and compares one combined picture. Lease ids count up with each grant, so a
 * held [1] means the first lease was never given up, while [2] means it was released and a new one
 * taken.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { deferred, settle } from '../../../platform/testing'

import {
  FriendQrScannerMachine,
  ScannerStatusText,
  applyCameraSessionEvent,
  isCameraOff,
} from './friend-qr-scanner-machine'
import type { CameraSessionFlags } from './friend-qr-scanner-machine'
import { fakeScannerWorld, lookupOf } from './testing/friend-qr-scanner-fakes'
import type { FakeScannerWorld } from './testing/friend-qr-scanner-fakes'

/**
 * Each started machine is listed here, so the cleanup reaches it even when its test fails halfway.
 */
const machines: Array<{ machine: FriendQrScannerMachine; world: FakeScannerWorld }> = []

/**
 * Once this resolves, the first attempt to start the camera has succeeded or failed, so tests can
 * compare at once. Start errors must therefore be set on the world before it is passed in.
 */
async function started(world = fakeScannerWorld()) {
  const machine = new FriendQrScannerMachine(world.ports)
  machines.push({ machine, world })
  machine.start()
  await machine.firstFrame()
  return { machine, world }
}

/** What a test compares: the camera, the leases and what the page shows. */
function seen({ machine, world }: { machine: FriendQrScannerMachine; world: FakeScannerWorld }) {
  const state = machine.getSnapshot()
  // Camera and leases are read from the fakes, not from the machine's own state, so a machine that
  // thinks it has stopped while a lease is still out fails the comparison.
  return {
    running: world.camera.isRunning,
    held: world.resources.held.map((lease) => lease.id),
    status: state.statusMessage,
    failed: state.cameraFailed,
  }
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so no machine is disposed again
  // after a later test.
  for (const { machine, world } of machines.splice(0)) {
    machine.dispose()
    await settle(3)
    // Holds for each test that started a machine, however it ended: no lease may outlive the
    // machine, and the camera must be disposed with it.
    expect({ held: world.resources.held.length, disposed: world.camera.disposed }).toEqual({
      held: 0,
      disposed: true,
    })
  }
})

describe('the camera-off rule', () => {
  // The one combination in which the camera may run. Each row below changes a single field, which
  // shows that each condition is enough by itself to turn the camera off.
  const on = {
    disposed: false,
    cameraPaused: false,
    hostSuspended: false,
    resolving: false,
    lifecycleState: 'resumed',
  } as const
  it.each([
    { name: 'everything clear and resumed', change: {}, off: false },
    { name: 'disposed', change: { disposed: true }, off: true },
    { name: 'paused by the page', change: { cameraPaused: true }, off: true },
    { name: 'suspended by the host', change: { hostSuspended: true }, off: true },
    { name: 'looking a code up', change: { resolving: true }, off: true },
    { name: 'the app inactive', change: { lifecycleState: 'inactive' }, off: true },
    { name: 'the app paused', change: { lifecycleState: 'paused' }, off: true },
  ] as const)('$name', ({ change, off }) => {
    expect(isCameraOff({ ...on, ...change })).toBe(off)
  })
})

describe('camera session events', () => {
  // Running, interrupted and paused start as true so that an event clearing one of them is
  // visible. A flag that a row does not name must come out unchanged: "started" clears the
  // interruption, yet leaves `cameraPaused` true.
  const flags: CameraSessionFlags = {
    hostSuspended: false,
    sessionKnown: false,
    sessionRunning: true,
    interrupted: true,
    cameraPaused: true,
  }
  it.each([
    { type: 'suspended', flags: { hostSuspended: true }, effects: { transition: true } },
    { type: 'resumed', flags: { hostSuspended: false }, effects: { transition: true } },
    { type: 'ready', flags: { sessionKnown: true, sessionRunning: false }, effects: {} },
    {
      type: 'started',
      flags: { sessionKnown: true, sessionRunning: true, interrupted: false },
      effects: {},
    },
    { type: 'stopped', flags: { sessionKnown: true, sessionRunning: false }, effects: {} },
    {
      type: 'interrupted',
      flags: { sessionKnown: true, sessionRunning: false, interrupted: true, cameraPaused: true },
      effects: {
        transition: true,
        showFailure: true,
        log: '[FriendQrScanner] AVCaptureSession interrupted reason=videoDeviceInUse',
      },
    },
    {
      type: 'interruptionEnded',
      flags: { interrupted: false, cameraPaused: false },
      effects: { restart: true },
    },
    {
      type: 'runtimeError',
      flags: { sessionKnown: true, sessionRunning: false, interrupted: false, cameraPaused: false },
      effects: {
        showFailure: true,
        restart: true,
        log: '[FriendQrScanner] AVCaptureSession runtime error code=E1 message=broke',
      },
    },
  ])('$type', ({ type, flags: changed, effects }) => {
    // Every event carries all the detail fields, though the interruption's log uses just the
    // reason and the runtime error's just the code and message. The rows with no log show that the
    // details alone cause none.
    const event = { type, reason: 'videoDeviceInUse', code: 'E1', message: 'broke' }
    // Effects default to nothing happening, so a row lists only what its event sets off, and an
    // unexpected effect fails the test.
    expect(applyCameraSessionEvent(flags, event)).toEqual({
      flags: { ...flags, ...changed },
      transition: false,
      showFailure: false,
      restart: false,
      log: null,
      ...effects,
    })
  })

  it('ignores other types, and an interruption end restarts only after an interruption', () => {
    // An unknown type gives null rather than an unchanged result, so callers must handle null. An
    // interruption end that follows no interruption must not restart a camera that was off for
    // another reason.
    expect({
      other: applyCameraSessionEvent(flags, { type: 'focused' }),
      restart: applyCameraSessionEvent(
        { ...flags, interrupted: false },
        { type: 'interruptionEnded' },
      )?.restart,
    }).toEqual({ other: null, restart: false })
  })
})

describe('FriendQrScannerMachine', () => {
  it('starts under a confirmed lease after the first frame, and gives it back in the background', async () => {
    const scanner = await started()
    const first = { ...seen(scanner), confirmed: scanner.world.resources.leases[0]?.confirmed }
    // Going to the background releases the lease as well as stopping the camera. Coming back takes
    // a new lease, id 2, instead of reviving the first.
    scanner.world.lifecycle.set('paused')
    await settle(3)
    const paused = seen(scanner)
    scanner.world.lifecycle.set('resumed')
    await settle(3)
    expect({ first, paused, resumed: seen(scanner) }).toEqual({
      first: { running: true, held: [1], status: null, failed: false, confirmed: true },
      paused: { running: false, held: [], status: null, failed: false },
      resumed: { running: true, held: [2], status: null, failed: false },
    })
  })

  it('does not start while the app is in the background', async () => {
    // The world begins in the background, so the first frame arrives but is not enough to start
    // the camera.
    const scanner = await started(fakeScannerWorld('paused'))
    expect(seen(scanner)).toEqual({ running: false, held: [], status: null, failed: false })
  })

  it('hands a scanned friend back with the lease already given back, once', async () => {
    const world = fakeScannerWorld()
    const heldAtResult: number[] = []
    world.lookupAnswer = async () => lookupOf(10002)
    world.onResult = async (result) => {
      // Counted inside the callback because the order matters: the lease must be back before the
      // result goes out, and a count taken afterwards could not tell.
      heldAtResult.push(world.resources.held.length)
      world.results.push(result)
    }
    const scanner = await started(world)
    // Deliberately not awaited, so the next capture arrives while this one is still being handled.
    // The second code must be dropped, which is why `lookups` ends with a single id, taken from
    // behind the "tavik-friend:" prefix.
    const lookup = scanner.machine.handleCapture(['tavik-friend:1000010002'])
    await scanner.machine.handleCapture(['1000010003'])
    await lookup
    expect({
      lookups: world.lookups,
      results: world.results.map((result) => result?.target?.toJson()),
      heldAtResult,
      running: world.camera.isRunning,
    }).toEqual({
      lookups: ['1000010002'],
      results: [{ userId: 10002, isSelf: false }],
      heldAtResult: [0],
      running: false,
    })
  })

  it('turns the camera off while a lookup runs', async () => {
    const world = fakeScannerWorld()
    // Keeps the lookup open until the test resolves it, so the state in the middle can be
    // observed.
    const answer = deferred<ReturnType<typeof lookupOf>>()
    world.lookupAnswer = () => answer.promise
    const scanner = await started(world)
    const capture = scanner.machine.handleCapture(['1000010002'])
    await settle(3)
    const during = { ...seen(scanner), resolving: scanner.machine.getSnapshot().resolving }
    // The second argument marks the code as the user's own; it comes back as `isSelf` in the
    // result, and such a code is handed over like any other.
    answer.resolve(lookupOf(10002, true))
    await capture
    expect({ during, result: world.results[0]?.target?.toJson() }).toEqual({
      during: { running: false, held: [], status: null, failed: false, resolving: true },
      result: { userId: 10002, isSelf: true },
    })
  })

  // The lease ids tell the cases apart. A code without an ID never interrupts scanning and keeps
  // lease 1; the others release it for the lookup and come back with lease 2.
  it.each([
    {
      name: 'a code without an ID keeps scanning',
      code: 'https://example.com/12345',
      // This answer would find a friend, so the empty `lookups` shows that the link was turned
      // down before anyone was asked, despite the digits in it.
      answer: async () => lookupOf(10002),
      status: ScannerStatusText.NO_FRIEND_CODE,
      lookups: [],
      held: [1],
    },
    {
      name: 'a code without a target brings the camera back',
      code: '1000099999',
      answer: async () => lookupOf(null),
      status: ScannerStatusText.NO_TARGET,
      lookups: ['1000099999'],
      held: [2],
    },
    {
      name: 'a failed lookup brings the camera back',
      code: '1000099999',
      answer: async () => {
        throw new Error('二维码不存在')
      },
      status: ScannerStatusText.LOOKUP_FAILED,
      lookups: ['1000099999'],
      held: [2],
    },
  ])('$name', async ({ code, answer, status, lookups, held }) => {
    const world = fakeScannerWorld()
    world.lookupAnswer = answer
    const scanner = await started(world)
    await scanner.machine.handleCapture([code])
    expect({ ...seen(scanner), lookups: world.lookups, results: world.results }).toEqual({
      running: true,
      held,
      status,
      failed: false,
      lookups,
      results: [],
    })
  })

  it('scans again when handing the result back fails', async () => {
    const world = fakeScannerWorld()
    // Each capture costs a lease: 1 goes for the first lookup, 2 for the second, and after the
    // second failed handover the camera runs under 3.
    world.onResult = async () => {
      throw new Error('host gone')
    }
    const scanner = await started(world)
    await scanner.machine.handleCapture(['1000010002'])
    await settle(3)
    // The same code is sent again on purpose. A failed handover must not leave it marked as
    // handled, or the user could not retry.
    await scanner.machine.handleCapture(['1000010002'])
    expect({ ...seen(scanner), lookups: world.lookups }).toEqual({
      running: true,
      held: [3],
      status: ScannerStatusText.OPERATION_FAILED,
      failed: false,
      lookups: ['1000010002', '1000010002'],
    })
  })

  it('does not hand the result back while the camera would not stop', async () => {
    const world = fakeScannerWorld()
    const scanner = await started(world)
    // Set after the start, so there is a running camera for `close` to fail on.
    world.camera.failStop = new Error('stuck')
    // Resolves although the stop fails: the error turns into a status and a log line, and no
    // result is sent, because the page must not be left while the camera is still on.
    await scanner.machine.close()
    const stuck = { results: world.results.length, status: seen(scanner).status }
    world.camera.failStop = null
    // Closing can be repeated once the camera stops. The result is then null, meaning the page
    // ended without a friend.
    await scanner.machine.close()
    expect({
      stuck,
      results: world.results,
      log: world.log.includes('scanner transition failure code=CAMERA_TRANSITION_FAILED'),
    }).toEqual({
      stuck: { results: 0, status: ScannerStatusText.OPERATION_FAILED },
      results: [null],
      log: true,
    })
  })

  it.each([
    { kind: 'permissionDenied', status: ScannerStatusText.PERMISSION_DENIED },
    { kind: 'unsupported', status: ScannerStatusText.UNSUPPORTED },
    { kind: 'genericError', status: ScannerStatusText.CAMERA_FAILED },
  ] as const)(
    'a start error $kind leaves the camera off; a tap tries again',
    async ({ kind, status }) => {
      const world = fakeScannerWorld()
      world.camera.nextStartError = kind
      const scanner = await started(world)
      // Lease 1 was granted before the start failed and must be given back, hence the empty list
      // here and lease 2 after the retry.
      const failed = seen(scanner)
      // Cleared so that the tap meets a working camera; the tap must also remove the old failure
      // status.
      world.camera.nextStartError = null
      await scanner.machine.tapStatus()
      expect({ failed, retried: seen(scanner) }).toEqual({
        failed: { running: false, held: [], status, failed: true },
        retried: { running: true, held: [2], status: null, failed: false },
      })
    },
  )

  it('shows the camera failure when no lease is granted', async () => {
    const world = fakeScannerWorld()
    // Here the refusal comes before any lease exists. The log carries the scanner's own transition
    // code, not the text of this error.
    world.resources.refuse = new Error('CAMERA_REQUEST_PENDING')
    const scanner = await started(world)
    expect({ ...seen(scanner), log: world.log }).toEqual({
      running: false,
      held: [],
      status: ScannerStatusText.CAMERA_FAILED,
      failed: true,
      log: ['scanner transition failure code=CAMERA_TRANSITION_FAILED'],
    })
  })

  it('stops for an interruption and comes back with a new lease at its end', async () => {
    const scanner = await started()
    // An interruption counts as a failure the user sees, and it also costs the lease, though
    // nobody left the page.
    scanner.world.resources.send({ type: 'interrupted', reason: 'videoDeviceInUseByAnotherClient' })
    await settle(3)
    const interrupted = seen(scanner)
    // The end of the interruption restarts the camera by itself, without a tap, and clears the
    // failure.
    scanner.world.resources.send({ type: 'interruptionEnded' })
    await settle(5)
    expect({ interrupted, ended: seen(scanner) }).toEqual({
      interrupted: {
        running: false,
        held: [],
        status: ScannerStatusText.CAMERA_FAILED,
        failed: true,
      },
      ended: { running: true, held: [2], status: null, failed: false },
    })
  })

  it('stays off once the host suspends it for an account change', async () => {
    const scanner = await started()
    scanner.world.resources.send({ type: 'suspended', reason: 'ACCOUNT_CHANGED' })
    await settle(3)
    // The app's own resume is not the host's "resumed" event, so the suspension stays in force.
    // The status stays null, since a suspension is not shown as a failure.
    scanner.world.lifecycle.set('resumed')
    await settle(3)
    expect(seen(scanner)).toEqual({ running: false, held: [], status: null, failed: false })
  })

  // All three rows end with lease 2, because the camera is released for the picker and taken again
  // whatever the picker does. They differ in the status, and cancelling leaves none.
  it.each([
    { name: 'a cancelled pick brings the camera back as it was', picked: null, status: null },
    {
      name: 'a photo without a code',
      picked: '/album/cat.jpg',
      status: ScannerStatusText.NO_FRIEND_CODE,
    },
    {
      name: 'a picker that fails',
      picked: new Error('picker gone'),
      status: ScannerStatusText.IMAGE_FAILED,
    },
  ])('album: $name', async ({ picked, status }) => {
    const world = fakeScannerWorld()
    world.pickedPath = picked
    const scanner = await started(world)
    await scanner.machine.pickFromGallery()
    expect(seen(scanner)).toEqual({ running: true, held: [2], status, failed: false })
  })

  it('album: a photo of a friend code hands the friend back', async () => {
    const world = fakeScannerWorld()
    world.pickedPath = '/album/tomas.png'
    // The fake album maps a path to the text of the code in that photo; "/album/cat.jpg" above has
    // no entry and so reads as a photo without a code.
    world.camera.album.set('/album/tomas.png', 'tavik-friend:1000010002')
    const scanner = await started(world)
    await scanner.machine.pickFromGallery()
    expect({
      results: world.results.map((result) => result?.target?.toJson()),
      ...seen(scanner),
    }).toEqual({
      results: [{ userId: 10002, isSelf: false }],
      running: false,
      held: [],
      status: null,
      failed: false,
    })
  })

  it('album: without a media port the action fails before the camera stops', async () => {
    const world = fakeScannerWorld()
    world.hasAlbum = false
    const scanner = await started(world)
    // Lease 1 is still held afterwards, so the check for an album comes before anything is
    // released. The error goes to the caller instead of becoming a status.
    await expect(scanner.machine.pickFromGallery()).rejects.toThrow('MEDIA_NOT_CONFIGURED')
    expect(seen(scanner)).toEqual({ running: true, held: [1], status: null, failed: false })
  })

  it('gives the lease back while the own code shows, also when showing it fails', async () => {
    const world = fakeScannerWorld()
    const heldWhileShown: number[] = []
    world.onShowMyCode = async () => {
      // Recorded before the throw, so the zero proves that the lease was already back when the
      // card opened.
      heldWhileShown.push(world.resources.held.length)
      throw new Error('card failed')
    }
    const scanner = await started(world)
    // The caller gets the error, yet the camera must return under lease 2 all the same; otherwise
    // a failed card would leave the scanner dark.
    await expect(scanner.machine.openMyQrCode()).rejects.toThrow('card failed')
    expect({ heldWhileShown, ...seen(scanner) }).toEqual({
      heldWhileShown: [0],
      running: true,
      held: [2],
      status: null,
      failed: false,
    })
  })
})
