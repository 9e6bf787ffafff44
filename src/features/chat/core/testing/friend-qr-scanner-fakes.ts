/*
 * Stands in for the camera, the camera leases, the app lifecycle and the page callbacks that a
 * scanner machine works with. `fakeScannerWorld` wires them into one `ports` object and returns it
 * with the fakes behind it. A test changes fields on the world to script what comes next, then
 * reads the recorded lookups, results and log lines.
 */
import { BroadcastStream } from '../../../../platform/async'
import type { JsonObject } from '../../../../platform/json'
import { ManualAppLifecycle } from '../../../../platform/lifecycle'
import type { AppLifecycleState } from '../../../../platform/lifecycle'

import { FriendScanLookup, FriendScanTarget } from '../friend-records'
import type { FriendScanResult } from '../friend-scanner-target'
import type {
  FriendQrCamera,
  FriendQrScannerPorts,
  ScannerCameraLease,
  ScannerCameraResources,
  ScannerStartErrorKind,
} from '../friend-qr-scanner-machine'

/** A camera scanner that runs when told; `startError` and `failStart` script its starts. */
export class FakeFriendQrCamera implements FriendQrCamera {
  isRunning = false
  /**
   * Overwritten by every start that does not throw; script a start through `nextStartError`
   * instead.
   */
  startError: ScannerStartErrorKind | null = null
  /** The error the next start reports instead of running. */
  nextStartError: ScannerStartErrorKind | null = null
  failStart: Error | null = null
  failStop: Error | null = null
  starts = 0
  disposed = false
  /** The code text of each album path. */
  readonly album = new Map<string, string>()

  /**
   * Counts the attempt even when it throws. A throw leaves `startError` and `isRunning` as they
   * were, while a reported error resolves normally with `isRunning` false. `nextStartError` is not
   * reset here, so later starts report it too until the test sets it back to null.
   */
  async start(): Promise<void> {
    this.starts += 1
    if (this.failStart !== null) throw this.failStart
    this.startError = this.nextStartError
    this.isRunning = this.startError === null
  }

  async stop(): Promise<void> {
    // A failing stop leaves `isRunning` unchanged, as if the camera were still on.
    if (this.failStop !== null) throw this.failStop
    this.isRunning = false
  }

  async analyzeImage(path: string): Promise<string | null> {
    return this.album.get(path) ?? null
  }

  async dispose(): Promise<void> {
    this.disposed = true
    this.isRunning = false
  }
}

export class FakeScannerLease implements ScannerCameraLease {
  isReleased = false
  confirmed = false
  constructor(readonly id: number) {}
  async confirmStarted(): Promise<void> {
    // Confirming after release fails, so a test can give the lease back while a start is still
    // under way.
    if (this.isReleased) throw new Error('CAMERA_LEASE_REVOKED')
    this.confirmed = true
  }
  release(): void {
    this.isReleased = true
  }
}

/** Camera resources that grant or refuse leases and send session events when told. */
export class FakeScannerResources implements ScannerCameraResources {
  /**
   * Released leases stay in the list, so ids count up from 1 in the order granted and are not
   * reused.
   */
  readonly leases: FakeScannerLease[] = []
  refuse: Error | null = null
  private readonly events = new BroadcastStream<JsonObject>()

  get sessionEvents() {
    return this.events
  }

  /** Leases not yet given back. */
  get held(): FakeScannerLease[] {
    return this.leases.filter((lease) => !lease.isReleased)
  }

  /**
   * Grants one lease at a time: while an earlier one is unreleased, the next request is rejected.
   * A set `refuse` error takes precedence over that check.
   */
  async acquire(): Promise<FakeScannerLease> {
    if (this.refuse !== null) throw this.refuse
    if (this.held.length > 0) throw new Error('CAMERA_REQUEST_PENDING')
    const lease = new FakeScannerLease(this.leases.length + 1)
    this.leases.push(lease)
    return lease
  }

  send(event: JsonObject): void {
    this.events.add(event)
  }
}

/** Everything a scanner machine is made of, as fakes a test can drive. */
export interface FakeScannerWorld {
  readonly camera: FakeFriendQrCamera
  readonly resources: FakeScannerResources
  readonly lifecycle: ManualAppLifecycle
  readonly results: Array<FriendScanResult | null>
  readonly lookups: string[]
  readonly log: string[]
  /** The answer of each lookup; a user id names the target, null a code without one. */
  lookupAnswer: (tavikId: string) => Promise<FriendScanLookup>
  onResult: (result: FriendScanResult | null) => Promise<void>
  onShowMyCode: () => Promise<unknown>
  /**
   * A path is the photo picked, null means none was picked, and an Error makes the pick fail.
   */
  pickedPath: string | null | Error
  hasAlbum: boolean
  mounted: boolean
  readonly ports: FriendQrScannerPorts
}

/** A lookup answer naming `userId`. */
export function lookupOf(userId: number | null, isSelf = false): FriendScanLookup {
  return new FriendScanLookup(userId === null ? null : new FriendScanTarget(userId), isSelf)
}

/**
 * The port callbacks read the world's fields at call time, so replacing `lookupAnswer`, `onResult`
 * or `mounted` takes effect even after a machine was built from `ports`.
 */
export function fakeScannerWorld(initial: AppLifecycleState | null = 'resumed'): FakeScannerWorld {
  const camera = new FakeFriendQrCamera()
  const resources = new FakeScannerResources()
  const lifecycle = new ManualAppLifecycle(initial)
  const world: FakeScannerWorld = {
    camera,
    resources,
    lifecycle,
    results: [],
    lookups: [],
    log: [],
    lookupAnswer: async () => lookupOf(10002),
    onResult: async (result) => {
      world.results.push(result)
    },
    onShowMyCode: async () => null,
    pickedPath: null,
    hasAlbum: true,
    mounted: true,
    ports: {
      camera,
      resources,
      lifecycle,
      lookup: (tavikId) => {
        // Recorded before the answer, so a lookup that fails or never settles is still listed.
        world.lookups.push(tavikId)
        return world.lookupAnswer(tavikId)
      },
      onResult: (result) => world.onResult(result),
      onShowMyCode: () => world.onShowMyCode(),
      album: () => {
        // Thrown by `album()` itself, before there is a picker, unlike a failed pick, which
        // rejects from `pickPhoto`.
        if (!world.hasAlbum) throw new Error('MEDIA_NOT_CONFIGURED')
        return {
          pickPhoto: async () => {
            const picked = world.pickedPath
            if (picked instanceof Error) throw picked
            return picked
          },
        }
      },
      isMounted: () => world.mounted,
      log: (line) => world.log.push(line),
    },
  }
  return world
}
