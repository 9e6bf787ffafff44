import { setDebugLogSink } from '../../platform/log'
import type { JsonObject, JsonValue } from '../../platform/json'
import { toJsonText } from '../../platform/json'

import { BridgeEvent, HostEvent } from '../../host-bridge'
import { FakeNativeHost } from '../../host-bridge/testing'
import type { FakeAnswer, RecordedRequest } from '../../host-bridge/testing'
import type { AppCapabilities } from '../app-capabilities'
import { BusinessPromptCoordinator } from '../business-prompt-coordinator'
import type { BusinessPrompt } from '../business-prompt-coordinator'
import { createHostBusinessCapabilities } from '../create-host-business-capabilities'

import './load-deferred-code'

export const SESSION_ID = 'page-1'

/** The configuration of a host that speaks the module's network contract. */
export const GOOD_CONFIGURATION: JsonObject = {
  customerServiceQrCodeUrl: 'https://cdn.example.com/qr.png',
  isOverseas: false,
  networkRequestVersion: 2,
  networkTimeoutPolicies: ['nativeRequestV1'],
}

/** A signed-in user with a complete profile whose invitation is done. */
export function signedInUser(overrides: JsonObject = {}): JsonObject {
  return {
    isGuest: false,
    userId: 42,
    nickname: 'Lena',
    avatarUrl: 'https://cdn.example.com/a/42.png',
    profile: { invite_completed: true },
    ...overrides,
  }
}

/** A host answer that the test releases when it chooses. */
export interface HeldAnswer {
  readonly request: RecordedRequest
  release(answer?: FakeAnswer): void
}

/**
 * A native host for the capability adapters: answers the configuration and the account from
 * plain fields the test changes, pushes account events, and can hold any call's answer so that a
 * test decides the order in which things arrive. Prompts shown through its coordinator are kept
 * in `prompts`.
 */
export class CapabilityTestHost {
  readonly host = new FakeNativeHost()
  readonly gateway = this.host.createGateway({
    nowMicros: () => 1_700_000_000_000_000n,
  })
  readonly prompts: Array<{ kind: BusinessPrompt; message: string }> = []
  /** Runs inside the presenter, while the reply is being read. */
  onPrompt: ((kind: BusinessPrompt, message: string) => void) | undefined
  readonly coordinator = new BusinessPromptCoordinator({
    present: (kind, message) => {
      this.prompts.push({ kind, message })
      this.onPrompt?.(kind, message)
    },
  })
  configuration: JsonObject = { ...GOOD_CONFIGURATION }
  /** The data of the "auth"/"snapshot" answer. */
  auth: JsonObject = { epoch: 'e1', state: 'signedIn', user: signedInUser() }
  /** The "result" of "auth"/"checkLogin". */
  loginHolds = true

  /** The debug lines written while the host lived. */
  readonly logs: string[] = []

  private readonly restoreLog = setDebugLogSink((line) => this.logs.push(line))
  private readonly held = new Map<string, HeldAnswer[]>()
  private readonly holding = new Set<string>()
  private sequence = 0

  constructor() {
    this.host.answer('configuration', 'snapshot', (request) =>
      this.maybeHold(request, { data: this.configuration }),
    )
    this.host.answer('auth', 'snapshot', (request) => this.maybeHold(request, { data: this.auth }))
    this.host.answer('auth', 'checkLogin', (request) =>
      this.maybeHold(request, { data: { result: this.loginHolds } }),
    )
    this.host.answer('auth', 'refresh', (request) => this.maybeHold(request, {}))
    this.host.answer('base', 'cancel', { data: {} })
  }

  /** Builds the surface's capabilities as a page does. */
  create(sessionId = SESSION_ID): Promise<AppCapabilities> {
    return createHostBusinessCapabilities(this.gateway, this.coordinator, sessionId)
  }

  /** From now on, answers of `capability`/`action` wait for `released()`. */
  hold(capability: string, action: string): void {
    this.holding.add(key(capability, action))
  }

  /** Answers at once again from now on; answers already held stay held. */
  unhold(capability: string, action: string): void {
    this.holding.delete(key(capability, action))
  }

  /** The held answers of `capability`/`action`, oldest first, as they are now. */
  heldAnswers(capability: string, action: string): HeldAnswer[] {
    return [...(this.held.get(key(capability, action)) ?? [])]
  }

  /** Scripts `capability`/`action`; answers can be held like the built-in ones. */
  answer(
    capability: string,
    action: string,
    answer: (request: RecordedRequest) => FakeAnswer,
  ): void {
    this.host.answer(capability, action, (request) => this.maybeHold(request, answer(request)))
  }

  /** Delivers "account.changed" to the surface; `payloadJson` wins over `epoch`. */
  pushAccountChanged(
    event: {
      epoch?: JsonValue
      sequence?: number
      payloadJson?: string | null
      sessionId?: string
    } = {},
  ): void {
    this.sequence = event.sequence ?? this.sequence + 1
    const payload: JsonObject = { telemetryEpoch: 't' }
    if (event.epoch !== undefined) payload.epoch = event.epoch
    this.gateway.acceptNativeEvent(
      new BridgeEvent({
        sessionId: event.sessionId ?? SESSION_ID,
        sequence: this.sequence,
        name: HostEvent.ACCOUNT_CHANGED,
        payloadJson: event.payloadJson !== undefined ? event.payloadJson : toJsonText(payload),
      }),
    )
  }

  /** Delivers a "business.event" to the surface, as the host relays what an owner published. */
  pushBusinessEvent(event: JsonObject, sessionId = SESSION_ID): void {
    this.sequence += 1
    this.gateway.acceptNativeEvent(
      new BridgeEvent({
        sessionId,
        sequence: this.sequence,
        name: HostEvent.BUSINESS_EVENT,
        payloadJson: toJsonText(event),
      }),
    )
  }

  /** The requests the surface made for `capability`/`action`. */
  requestsFor(capability: string, action: string): RecordedRequest[] {
    return this.host.requestsFor(capability, action)
  }

  /** The ids of the calls that the surface asked the host to cancel. */
  cancelledIds(): string[] {
    return this.host.requestsFor('base', 'cancel').map((request) => request.requestId)
  }

  /**
   * Fails when a held call was neither answered nor cancelled at the host: something the module
   * started is still held.
   */
  expectNothingHeld(): void {
    const cancelled = new Set(this.cancelledIds())
    const stuck = [...this.held.values()]
      .flat()
      .filter((answer) => !cancelled.has(answer.request.requestId))
      .map((answer) => `${answer.request.capability}/${answer.request.action}`)
    if (stuck.length > 0) throw new Error(`Calls still held at the host: ${stuck.join(', ')}`)
  }

  dispose(): void {
    for (const answers of this.held.values()) for (const answer of answers) answer.release()
    this.host.dispose()
    this.restoreLog()
  }

  private maybeHold(
    recorded: RecordedRequest,
    answer: FakeAnswer,
  ): FakeAnswer | Promise<FakeAnswer> {
    const name = key(recorded.capability, recorded.action)
    if (!this.holding.has(name)) return answer
    return new Promise<FakeAnswer>((resolve) => {
      const entry: HeldAnswer = {
        request: recorded,
        release: (given) => {
          const list = this.held.get(name) ?? []
          const index = list.indexOf(entry)
          if (index < 0) return
          list.splice(index, 1)
          resolve(given ?? answer)
        },
      }
      this.held.set(name, [...(this.held.get(name) ?? []), entry])
    })
  }
}

function key(capability: string, action: string): string {
  return `${capability}/${action}`
}

/** Turns of the event loop, with `settle`, after which every pending host answer and delivery ran. */
export const HOST_TRAFFIC_TURNS = 20
