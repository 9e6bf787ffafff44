import { cleanup, render } from '@testing-library/react'
import { afterEach, beforeEach, expect } from 'vitest'
import type { RenderResult } from '@testing-library/react'

import { deferred, settle } from '../../../../platform/testing'
import type { Deferred } from '../../../../platform/testing'
import { isJsonObject, toJsonText } from '../../../../platform/json'
import type { JsonObject, JsonValue } from '../../../../platform/json'

import { BridgeEvent } from '../../../../host-bridge'
import type { NativeHostGateway } from '../../../../host-bridge'
import { FakeNativeHost, resetQNRouter } from '../../../../host-bridge/testing'
import type { FakeAnswer, RecordedRequest } from '../../../../host-bridge/testing'
import {
  FlutterRouteSnapshot,
  FrameworkErrorHookScope,
  NativeErrorReporter,
  createDefaultFlutterPageRegistry,
} from '../../../../runtime'
import { AppLocalizationsProvider } from '../../../../ui'
import type { AppLanguage } from '../../../../ui'

import { developerPageFactories } from '../developer-page-factories'
// Loaded up front, so that the table's lazily loaded pages come at once in tests.
import '../dev-capability-probe-page'
import '../dev-diagnostics-menu'
import '../dev-flutter-permissions-debug-page'
import '../dev-flutter-photo-debug-page'
import '../dev-flutter-router-debug-page'
import '../dev-flutter-settings-debug-page'
import '../dev-image-debug-page'
import '../dev-widget-preview-page'
import '../dev-pure-flutter-destination-page'

/** The session every page of these tests is shown for. */
export const PAGE_SESSION = 'session-dev'

/**
 * A host for the developer pages' tests: it lends media ids from "importPhoto" and keeps what
 * was released, keeps settings in memory, answers permissions and the account, and lets a test
 * hold chosen calls until it answers them. Pages are shown through the registry's developer
 * table, as a surface shows them.
 */
export class DeveloperPageHost {
  readonly native = new FakeNativeHost()
  readonly gateway: NativeHostGateway = this.native.createGateway()
  /** The media ids lent, in order, and those given back with their "whenIdle". */
  readonly lent: string[] = []
  readonly released: Array<{ mediaId: string; whenIdle: boolean }> = []
  /** The surface's error reporter, the owner of the pages' framework error hook. */
  readonly reporter = new NativeErrorReporter(this.gateway, { moduleBaseUrl: null })
  private readonly settings = new Map<string, JsonValue>()
  private readonly held = new Map<string, Deferred<FakeAnswer>>()
  private counter = 0
  private eventCount = 0

  constructor() {
    const native = this.native
    native.answer('auth', 'snapshot', { data: { state: 'signedIn', epoch: 'e1' } })
    native.answer('base', 'cancel', (request) => {
      if (this.cancelRefusal !== null) return { success: false, code: this.cancelRefusal }
      const waiting = this.held.get(request.requestId)
      this.held.delete(request.requestId)
      waiting?.resolve({ success: false, code: 'CANCELLED' })
      return {}
    })
    native.answer('media', 'importPhoto', (request) =>
      this.maybeHeld(request, () => {
        this.counter += 1
        const mediaId = `media-${this.counter}`
        this.lent.push(mediaId)
        return { data: { mediaId, mimeType: 'image/png', sizeBytes: 68 } }
      }),
    )
    native.answer('media', 'release', (request) => {
      const payload = payloadOf(request)
      this.released.push({ mediaId: String(payload.mediaId), whenIdle: payload.whenIdle === true })
      return {}
    })
    for (const action of ['savePhoto', 'sharePhoto']) {
      native.answer('media', action, (request) => this.maybeHeld(request, () => ({})))
    }
    native.answer('upload', 'image', (request) =>
      this.maybeHeld(request, () => ({
        data: { url: 'http://objects/uploads/1.png', objectKey: 'uploads/1.png' },
      })),
    )
    native.answer('storage', 'set', (request) => {
      const payload = payloadOf(request)
      this.settings.set(String(payload.key), payload.value ?? null)
      return {}
    })
    native.answer('storage', 'get', (request) => ({
      data: { value: this.settings.get(String(payloadOf(request).key)) ?? null },
    }))
    native.answer('storage', 'remove', (request) => {
      this.settings.delete(String(payloadOf(request).key))
      return {}
    })
    native.answer('permissions', 'status', (request) =>
      this.maybeHeld(request, () => ({
        data: { permission: payloadOf(request).permission ?? null, status: 'granted' },
      })),
    )
    native.answer('permissions', 'request', (request) => ({
      data: { permission: payloadOf(request).permission ?? null, status: 'granted' },
    }))
    native.answer('permissions', 'openSettings', {})
    native.answer('router', 'open', {})
    native.answer('router', 'pop', {})
    native.answer('router', 'snapshot', { data: { pageId: 'flutter-page-a' } })
    native.answer('telemetry', 'captureDart', {})
    native.answer('base', 'handshake', (request) => this.maybeHeld(request, () => ({})))
    native.answer('configuration', 'snapshot', (request) =>
      this.maybeHeld(request, () => ({
        data: { environment: 'dev', platform: 'android', data: { apiToken: 'secret-value' } },
      })),
    )
  }

  /** Holds the next calls of `capability`/`action` until `answerHeld` or a cancel. */
  hold(capability: string, action: string): void {
    this.holding.add(`${capability}/${action}`)
  }

  /** Answers the held call of `capability`/`action` (the oldest one still waiting). */
  answerHeld(capability: string, action: string, answer?: FakeAnswer): void {
    const request = this.native
      .requestsFor(capability, action)
      .find((candidate) => this.held.has(candidate.requestId))
    if (request === undefined) throw new Error(`No held ${capability}/${action}`)
    const waiting = this.held.get(request.requestId)
    this.held.delete(request.requestId)
    waiting?.resolve(answer ?? this.defaults.get(request.requestId)?.() ?? {})
  }

  /** The payloads sent for `capability`/`action`, in order. */
  payloads(capability: string, action: string): unknown[] {
    return this.native.requestsFor(capability, action).map((request) => request.payload ?? null)
  }

  /** Hands the page's gateway a host event of `sessionId` (the page's own by default). */
  push(name: string, payload?: JsonObject | string, sessionId = PAGE_SESSION): void {
    this.eventCount += 1
    this.gateway.acceptNativeEvent(
      new BridgeEvent({
        sessionId,
        sequence: this.eventCount,
        name,
        payloadJson:
          payload === undefined
            ? null
            : typeof payload === 'string'
              ? payload
              : toJsonText(payload),
      }),
    )
  }

  /** Shows `pageId` as the registry builds it for a surface. */
  show(
    pageId: string,
    options: { readonly argumentsJson?: string | null; readonly language?: AppLanguage } = {},
  ): RenderResult {
    const registry = createDefaultFlutterPageRegistry({
      developer: { factories: developerPageFactories() },
    })
    const snapshot = new FlutterRouteSnapshot(
      PAGE_SESSION,
      'route-1',
      pageId,
      options.argumentsJson ?? null,
      null,
    )
    this.reporter.attach(PAGE_SESSION, pageId)
    const reporter = this.reporter
    return render(
      <AppLocalizationsProvider locale={options.language ?? 'zh'}>
        <FrameworkErrorHookScope hook={(record) => reporter.handleFrameworkError(record)}>
          {registry.build(snapshot, this.gateway)}
        </FrameworkErrorHookScope>
      </AppLocalizationsProvider>,
    )
  }

  /** The media ids lent and not given back. */
  stillHeld(): string[] {
    return this.lent.filter((mediaId) => !this.released.some((entry) => entry.mediaId === mediaId))
  }

  dispose(): void {
    this.native.dispose()
  }

  private readonly holding = new Set<string>()
  private readonly defaults = new Map<string, () => FakeAnswer>()
  private cancelRefusal: string | null = null

  /** From now on, cancels are refused with `code` and stop nothing. */
  refuseCancels(code: string): void {
    this.cancelRefusal = code
  }

  private maybeHeld(
    request: RecordedRequest,
    answer: () => FakeAnswer,
  ): FakeAnswer | Promise<FakeAnswer> {
    if (!this.holding.has(`${request.capability}/${request.action}`)) return answer()
    const waiting = deferred<FakeAnswer>()
    this.held.set(request.requestId, waiting)
    this.defaults.set(request.requestId, answer)
    return waiting.promise
  }
}

function payloadOf(request: RecordedRequest): JsonObject {
  return isJsonObject(request.payload) ? request.payload : {}
}

/**
 * A fresh host for each test of the file, read through the returned function. After each test
 * the pages are closed and the check runs that they gave back every medium they were lent.
 */
export function setUpDeveloperPageHost(): () => DeveloperPageHost {
  let host: DeveloperPageHost | undefined
  beforeEach(() => {
    host = new DeveloperPageHost()
  })
  afterEach(async () => {
    cleanup()
    resetQNRouter()
    await settle()
    const closed = host
    host = undefined
    expect(closed?.stillHeld()).toEqual([])
    closed?.dispose()
  })
  return () => {
    if (host === undefined) throw new Error('No developer page host outside a test')
    return host
  }
}
