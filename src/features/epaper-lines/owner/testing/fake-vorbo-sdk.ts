import type { FileSystem } from '../../../../platform/fs'
import { EventStreamController } from '../../../../platform/messaging'
import { deferred } from '../../../../platform/testing'
import type { Deferred } from '../../../../platform/testing'
import { VorboDitherResult, VorboEvent } from '../../core'

import type { VorboSdk } from '../vorbo-sdk-plugin'

/** One call the fake SDK received, with its arguments. */
export interface FakeVorboCall {
  readonly method: string
  readonly args: readonly unknown[]
}

/** A dithering the test holds. */
export interface FakeVorboHold {
  /** Resolves once the dithering was asked for. */
  readonly reached: Promise<void>
  /** Lets it go on. */
  resolve(): void
  readonly release: Deferred
  readonly reachedAt: Deferred
}

/** Where the fake SDK writes the files of its n-th dithering (from 1). */
export const FAKE_VORBO_OUTPUT_DIRECTORY = '/sdk'

/** The bytes of the fake SDK's preview file: the width and height it dithered to. */
export function fakeVorboPreview(width: number, height: number): Uint8Array {
  return new Uint8Array([width, height])
}

/**
 * An in-memory NFC SDK: it records every call, sends the events the test gives (maps, read as the
 * plug-in client reads them, or errors), and dithers by writing two small files on `files`. The
 * test can hold the next dithering until it settles it, or make the next call of a method fail.
 */
export class FakeVorboSdk implements VorboSdk {
  readonly calls: FakeVorboCall[] = []
  private readonly controller = new EventStreamController<VorboEvent>()
  private readonly failures = new Map<string, unknown>()
  private held: FakeVorboHold | null = null
  private dithered = 0
  /** The support test's answer. */
  supported = true

  constructor(private readonly files: FileSystem) {}

  get events() {
    return this.controller.stream
  }

  /** Whether a kernel listens to the events. */
  get isListened(): boolean {
    return this.controller.hasListeners
  }

  /** Sends an event map as the SDK would. */
  emit(map: Record<string, unknown>): void {
    this.controller.add(VorboEvent.fromMap(map))
  }

  /** Sends an error on the event stream. */
  emitError(error: unknown): void {
    this.controller.addError(error)
  }

  /** The next call of `method` rejects with `error`. */
  failNext(method: string, error: unknown): void {
    this.failures.set(method, error)
  }

  /** The next dithering waits, once it was asked for, until the hold's `resolve`. */
  holdNextDithering(): FakeVorboHold {
    const release = deferred()
    const reached = deferred()
    this.held = {
      reached: reached.promise,
      resolve: () => release.resolve(),
      release,
      reachedAt: reached,
    }
    return this.held
  }

  isSupported(): Promise<boolean> {
    return Promise.resolve(this.supported)
  }

  initialize(languageCode: string | null): Promise<void> {
    return this.record('initialize', [languageCode])
  }

  fetchDeviceInfo(): Promise<void> {
    return this.record('fetchDeviceInfo', [])
  }

  sendImage(imagePath: string): Promise<void> {
    return this.record('sendImage', [imagePath])
  }

  async prepareAndDitherImage(
    imagePath: string,
    width: number,
    height: number,
  ): Promise<VorboDitherResult> {
    await this.record('prepareAndDitherImage', [imagePath, width, height])
    const held = this.held
    this.held = null
    if (held !== null) {
      held.reachedAt.resolve()
      await held.release.promise
    }
    this.dithered += 1
    const prepared = `${FAKE_VORBO_OUTPUT_DIRECTORY}/prepared-${this.dithered}.bin`
    const preview = `${FAKE_VORBO_OUTPUT_DIRECTORY}/preview-${this.dithered}.png`
    await this.files.createDirectory(FAKE_VORBO_OUTPUT_DIRECTORY)
    await this.files.writeFile(prepared, await this.files.readFile(imagePath))
    await this.files.writeFile(preview, fakeVorboPreview(width, height))
    return new VorboDitherResult(prepared, preview)
  }

  dispose(): void {
    this.controller.close()
  }

  private record(method: string, args: readonly unknown[]): Promise<void> {
    this.calls.push({ method, args })
    const failure = this.failures.get(method)
    if (failure === undefined) return Promise.resolve()
    this.failures.delete(method)
    return Promise.reject(failure)
  }
}
