import type { JsonObject } from '../../platform/json'
import { toJsonText } from '../../platform/json'
import { settle, until } from '../../platform/testing'

import { BridgeEvent, HostEvent } from '../../host-bridge'
import { ScriptedMediaHost } from '../../hosting/media/testing/scripted-media-host'
import type { BusinessOwnerFactories } from '../application'
import { BusinessApplicationRuntime } from '../business-application-runtime'

export const OWNER_SESSION = 'owner-1'
export const STORAGE_DIRECTORY = '/owner/store'

/** How a command ended at the host: its reply value, or its failure code. */
export type CommandOutcome = { value: unknown } | { code: string }

/** A state event the owner published. */
export interface PublishedState {
  readonly topic: string
  readonly payload: unknown
  readonly revision: number
}

/**
 * The owner surface's runtime over a scripted host: the host answers "business" (a store
 * directory, emits, replies), "devices" access and the media actions, and the test sends
 * commands and lifecycle events as the host would. The clock is the test's.
 */
export class OwnerRuntimeHarness {
  readonly host = new ScriptedMediaHost()
  readonly runtime: BusinessApplicationRuntime
  nowMs = 1000
  private sequence = 100
  private commandCount = 0

  constructor(owners: BusinessOwnerFactories = {}) {
    this.host.answer('business', 'ready', () => ({
      data: { storageDirectory: STORAGE_DIRECTORY },
    }))
    this.host.answer('business', 'emit', () => ({}))
    this.host.answer('business', 'reply', () => ({}))
    this.host.answer('devices', 'access', () => ({ data: { status: 'ready' } }))
    this.runtime = new BusinessApplicationRuntime({
      gateway: this.host.gateway,
      sessionId: OWNER_SESSION,
      fileSystem: this.host.files,
      owners,
      now: () => this.nowMs,
    })
  }

  /** Starts the runtime and waits for its start to end, however it ends. */
  async start(): Promise<void> {
    await this.runtime.start().result.catch(() => undefined)
    await settle(3)
  }

  /** Sends a command for "application" as the host delivers it; answers its id. */
  send(method: string, args: JsonObject = {}): string {
    this.commandCount += 1
    const id = `c${this.commandCount}`
    this.push(HostEvent.BUSINESS_COMMAND, {
      id,
      target: 'application',
      method,
      args,
      epoch: this.epoch,
    })
    return id
  }

  /** Waits for the reply to command `id`. */
  async replyTo(id: string): Promise<CommandOutcome> {
    await until(() => this.replyPayload(id) !== undefined)
    const reply = this.replyPayload(id) as JsonObject
    if (reply.success === true) return { value: (reply.data as JsonObject).value }
    return { code: String(reply.code) }
  }

  /** Sends a command and waits for its reply. */
  call(method: string, args: JsonObject = {}): Promise<CommandOutcome> {
    return this.replyTo(this.send(method, args))
  }

  /** The states the owner published, in order. */
  published(topic?: string): PublishedState[] {
    return this.host
      .payloadsOf('business', 'emit')
      .map((payload) => payload as JsonObject)
      .filter((payload) => topic === undefined || payload.topic === topic)
      .map((payload) => ({
        topic: String(payload.topic),
        payload: payload.payload,
        revision: Number(payload.revision),
      }))
  }

  /** Delivers "business.lifecycle"; `payloadJson` as given, or `{state}` as JSON. */
  pushLifecycle(state: string | { payloadJson: string }): void {
    this.pushText(
      HostEvent.BUSINESS_LIFECYCLE,
      typeof state === 'string' ? toJsonText({ state }) : state.payloadJson,
    )
  }

  /** Signs in another user under a new epoch and tells the owner surface. */
  async switchAccount(epoch: string, userId: number): Promise<void> {
    this.host.auth = {
      epoch,
      state: 'signedIn',
      user: { isGuest: false, userId, nickname: 'Other', profile: { invite_completed: true } },
    }
    this.host.pushAccountChanged({ epoch, sessionId: OWNER_SESSION })
    await until(() => this.runtime.broker?.account.snapshot.loggedIn === true)
    await settle(3)
  }

  /** The debug lines of one area ("[Tavik][Publish]"), in order. */
  lines(prefix: string): string[] {
    return this.host.logs.filter((line) => line.startsWith(prefix))
  }

  get epoch(): string {
    return this.runtime.broker?.account.snapshot.epoch ?? String(this.host.auth.epoch)
  }

  /** Fails when the owner holds a media id, a transfer or a hand-off the host gave it. */
  expectNothingHeld(): void {
    const outstanding = this.host.outstanding()
    if (outstanding.length > 0) throw new Error(`Still held: ${outstanding.join(', ')}`)
    this.host.expectNothingHeld()
  }

  dispose(): void {
    this.host.dispose()
  }

  private replyPayload(id: string): unknown {
    return this.host
      .payloadsOf('business', 'reply')
      .find((payload) => (payload as JsonObject).id === id)
  }

  private push(name: string, payload: JsonObject): void {
    this.pushText(name, toJsonText(payload))
  }

  private pushText(name: string, payloadJson: string): void {
    this.sequence += 1
    this.host.gateway.acceptNativeEvent(
      new BridgeEvent({ sessionId: OWNER_SESSION, sequence: this.sequence, name, payloadJson }),
    )
  }
}
