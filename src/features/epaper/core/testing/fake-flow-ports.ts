/*
 * Supplies the flow's image and Bluetooth ports with answers under the test's control. Image loads
 * stay pending until the test settles their deferred; access checks answer at once unless `hold`
 * is set. Both record what they were asked.
 */
import { deferred } from '../../../../platform/testing'
import type { Deferred } from '../../../../platform/testing'

import type { EPaperBleAccessStatus } from '../epaper-enums'
import type { EPaperBleAccess, EPaperImageLoader } from '../epaper-flow-ports'
import type { EPaperSource } from '../epaper-source'

/** An image loader whose loads wait until the test settles them. */
export class FakeEPaperImageLoader implements EPaperImageLoader {
  readonly loads: Array<{ url: string; result: Deferred<EPaperSource> }> = []
  cancels = 0

  load(url: string): Promise<EPaperSource> {
    const result = deferred<EPaperSource>()
    this.loads.push({ url, result })
    return result.promise
  }

  /**
   * Only counts: a pending load stays pending until the test settles it.
   */
  cancel(): void {
    this.cancels++
  }

  /** The most recent load. */
  get last(): Deferred<EPaperSource> {
    const load = this.loads.at(-1)
    if (load === undefined) throw new Error('No image load was started')
    return load.result
  }
}

/** A Bluetooth access port answering a fixed status, or holding its answers when asked to. */
export class FakeEPaperBleAccess implements EPaperBleAccess {
  readonly checks: boolean[] = []
  readonly held: Array<Deferred<EPaperBleAccessStatus>> = []
  hold = false
  settingsOpened = 0
  settingsFailure: unknown = undefined

  constructor(public status: EPaperBleAccessStatus = 'ready') {}

  check(requestPermission: boolean): Promise<EPaperBleAccessStatus> {
    this.checks.push(requestPermission)
    // `hold` is read on each call, so clearing it later does not release answers already held;
    // those must be settled through `held`.
    if (!this.hold) return Promise.resolve(this.status)
    const answer = deferred<EPaperBleAccessStatus>()
    this.held.push(answer)
    return answer.promise
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++
    // The failure is not cleared, so every later call fails as well until the test resets it.
    if (this.settingsFailure !== undefined) throw this.settingsFailure
  }
}

/** A small source picture. */
export function fakeSource(): EPaperSource {
  // Four bytes cannot be decoded as a picture, so this suits only code that passes the PNG along.
  return { png: new Uint8Array([137, 80, 78, 71]), width: 4, height: 3 }
}
