import { BroadcastStream } from '../../platform/async'
import { retryingLoad } from '../../platform/async/retrying-load'
import type { Listenable, Subscription } from '../../platform/async'
import { debugLog } from '../../platform/log'
import { toJsonText } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'
import { FormatError, FormatErrorCode } from '../../platform/errors'

import { HostAction, HostCapability, HostEvent } from '../../host-bridge'
import type {
  NativeBridgeEvent,
  NativeBridgeOperation,
  NativeBridgeResult,
  NativeHostGateway,
} from '../../host-bridge'
import type { BusinessMap } from '../codecs'
import { AppCapabilityException } from '../persistence'
import {
  APPLICATION_TARGET,
  BusinessErrorCode,
  businessEventMap,
  businessObject,
  businessState,
  BusinessTopic,
  businessValue,
  decodeBusinessJson,
  validateBusinessState,
} from '../protocol'
import { validateArgumentsOtherThanStart } from '../protocol/validate-call-arguments'

import { EVENT_FAILURE_LINE, REPLY_FAILURE_LINE } from './business-broker-lines'
import type * as CommandRunnerCode from './business-command-runner'

export { EVENT_FAILURE_LINE, REPLY_FAILURE_LINE } from './business-broker-lines'

/** What the broker reads of the surface's account: the epoch of its current snapshot. */
export interface BusinessBrokerAccount {
  readonly snapshot: { readonly epoch: string }
}

/**
 * Answers the commands of one target: takes the method and a fresh copy of the arguments and
 * resolves with the reply value (undefined is sent as null). An `AppCapabilityException` becomes
 * the reply's code; any other failure "BUSINESS_OPERATION_FAILED".
 */
export type BusinessHandler = (method: string, args: BusinessMap) => Promise<unknown>

/**
 * An accepted state event: the object the host sent, with `payload` and `revision` in their
 * checked form. `target` is as the host sent it (absent or null means the application).
 */
export interface BusinessEvent {
  readonly [key: string]: unknown
  readonly target?: string | null
  readonly topic: string
  readonly payload: unknown
  readonly revision: number
  readonly epoch: string
}

/** A reply value the caller already holds, with the text it is written as. */
export interface KnownReply {
  /**
   * The value's JSON text as the target writes it; with `head` and `tail`, the part between
   * them. Given in parts, a large text is compared where it stands rather than copied into one.
   */
  readonly valueJson: string
  readonly head?: string
  readonly tail?: string
  readonly value: unknown
}

export interface CallOptions {
  /**
   * When the reply's value is written exactly as `known.valueJson`, the call resolves with
   * `known.value` without reading the text: a large value the caller sent or read before need
   * not be read again. Any other reply is read as usual.
   */
  readonly known?: KnownReply
}

export interface BindOptions {
  /** Commands of the target wait for it; when it fails, they fail with its code. */
  readonly ready?: Promise<unknown>
}

export interface PublishOptions {
  /** The target the state belongs to; the application by default. */
  readonly target?: string
}

/** Raised when a target is bound twice: a programming error of the caller. */
export class BusinessBrokerStateError extends Error {
  override readonly name = 'BusinessBrokerStateError'
  readonly code = 'INVALID_STATE'
}

export const DUPLICATE_TARGET_MESSAGE = 'Duplicate business target'

let brokerCount = 0

// Only a surface that binds a target or is sent a command runs commands: the runner's code loads
// with the first of them.
const loadCommandRunner: () => Promise<typeof CommandRunnerCode> = retryingLoad(
  () => import('./business-command-runner'),
)

/** Loads the command runner's code now; brokers then make their runner within a turn. */
export async function preloadCommandRunner(): Promise<void> {
  await loadCommandRunner()
}

// No page calls "camera.start" (the host sends it to the owner): its reader loads with such a call.
const loadCameraStart = retryingLoad(() => import('../protocol/business-camera-start'))

/**
 * One surface's endpoint of the business protocol. It sends calls to a target and resolves with
 * the value, publishes revisioned state, answers the commands of the targets bound to it, and
 * streams the state events of the current account epoch that are newer than the last one of
 * their epoch, target and topic. Subscribed to the gateway's events from construction.
 *
 * The component that creates a broker disposes it; disposing cancels its calls in flight and
 * releases its resource targets.
 */
export class BusinessBroker<A extends BusinessBrokerAccount = BusinessBrokerAccount> {
  /** Accepted state events, delivered after the host event that carried them was handled. */
  readonly events: Listenable<BusinessEvent>

  private readonly stream = new BroadcastStream<BusinessEvent>()
  private readonly subscription: Subscription
  private readonly handlers = new Map<string, BusinessHandler>()
  private readonly readiness = new Map<string, Promise<unknown>>()
  private readonly inFlight = new Set<NativeBridgeOperation>()
  private readonly lastRevisions = new Map<string, number>()
  private readonly identity = ++brokerCount
  private revision = 0
  private closed = false
  private runner: CommandRunnerCode.BusinessCommandRunner | null = null
  /** The runner once its code is there; commands and cancels wait on it in arrival order. */
  private runnerLoad: Promise<CommandRunnerCode.BusinessCommandRunner> | null = null
  private disposal: Promise<void> | undefined

  constructor(
    readonly gateway: NativeHostGateway,
    readonly sessionId: string,
    readonly account: A,
  ) {
    this.events = this.stream
    this.subscription = gateway.events.listen((event) => this.onHostEvent(event))
  }

  /** The revision of the last state this broker published; 0 before any. */
  get publishRevision(): number {
    return this.revision
  }

  get isClosed(): boolean {
    return this.closed
  }

  /**
   * Calls `method` on `target` and resolves with the reply value. Rejects with an
   * `AppCapabilityException`: "INVALID_PARAMS" (nothing sent), the host's or the target's code,
   * "INVALID_RESPONSE", "ACCOUNT_CHANGED" or "SCOPE_CLOSED"; arguments that are not JSON reject
   * with the JSON writer's `TypeError` before anything is sent.
   */
  async call(
    method: string,
    args: BusinessMap = {},
    target = APPLICATION_TARGET,
    options: CallOptions = {},
  ): Promise<unknown> {
    if (method === 'camera.start') (await loadCameraStart()).businessCameraStart(args)
    else validateArgumentsOtherThanStart(method, args)
    const epoch = this.currentEpoch()
    const answer = await this.invoke(
      HostAction.BUSINESS.CALL,
      { target, method, args: args as JsonObject, epoch },
      options.known,
    )
    if (this.currentEpoch() !== epoch) throw failure(BusinessErrorCode.ACCOUNT_CHANGED)
    if (this.closed) throw failure(BusinessErrorCode.SCOPE_CLOSED)
    return businessValue(answer, method).value
  }

  /**
   * Publishes `payload` as the state of `topic`, with a revision above every earlier one of this
   * broker; resolves when the host accepted it. A payload that fails its topic's checks is not
   * sent and uses no revision.
   */
  async publish(topic: string, payload: unknown, options: PublishOptions = {}): Promise<void> {
    validateBusinessState(topic, payload)
    this.revision += 1
    await this.invoke(HostAction.BUSINESS.EMIT, {
      target: options.target ?? APPLICATION_TARGET,
      topic,
      payload: payload as JsonValue,
      revision: this.revision,
      epoch: this.currentEpoch(),
    })
  }

  /**
   * Registers a resource target that `handler` answers and resolves with the target the host
   * chose. When the account changed or the broker closed meanwhile, the target is released and
   * the registration fails with "ACCOUNT_CHANGED". The caller releases the target when done.
   */
  async registerResource(name: string, handler: BusinessHandler): Promise<string> {
    const epoch = this.currentEpoch()
    const answer = await this.invoke(HostAction.BUSINESS.REGISTER_RESOURCE, { name, epoch })
    const target = answer.target
    if (typeof target !== 'string' || target === '') {
      throw failure(BusinessErrorCode.INVALID_RESPONSE)
    }
    if (epoch === this.currentEpoch() && !this.closed) {
      this.bind(target, handler)
      return target
    }
    await this.releaseResource(target)
    throw failure(BusinessErrorCode.ACCOUNT_CHANGED)
  }

  /**
   * Stops answering `target` at once and tells the host. Works after `dispose`; the host's
   * answer is not read.
   */
  async releaseResource(target: string): Promise<void> {
    this.handlers.delete(target)
    this.readiness.delete(target)
    await this.gateway.invoke({
      capability: HostCapability.BUSINESS,
      action: HostAction.BUSINESS.RELEASE_RESOURCE,
      sessionId: this.sessionId,
      payload: { target },
    })
  }

  /** Answers the commands of `target` with `handler`; throws when the target is already bound. */
  bind(target: string, handler: BusinessHandler, options: BindOptions = {}): void {
    if (this.handlers.has(target)) throw new BusinessBrokerStateError(DUPLICATE_TARGET_MESSAGE)
    this.handlers.set(target, handler)
    const { ready } = options
    if (ready !== undefined) {
      // Commands that wait for it see its failure; until one does, the failure is expected.
      ready.catch(() => undefined)
      this.readiness.set(target, ready)
    }
    this.loadRunner().catch(() => undefined)
  }

  /** The owner's storage directory, as the host answers it. */
  async ready(): Promise<string> {
    const answer = await this.invoke(HostAction.BUSINESS.READY, {})
    const directory = answer.storageDirectory
    if (typeof directory !== 'string') {
      throw new FormatError(
        FormatErrorCode.INVALID_VALUE,
        'The host answered "ready" without a storage directory text',
      )
    }
    return directory
  }

  /**
   * Closes the broker: stops reading host events, asks the host to cancel every call in flight,
   * releases every resource target and stops the event stream. Commands still running reply
   * "CANCELLED". Every call after the first returns the first one's promise.
   */
  dispose(): Promise<void> {
    this.disposal ??= this.close()
    return this.disposal
  }

  private async close(): Promise<void> {
    this.closed = true
    this.subscription.dispose()
    const calls = [...this.inFlight]
    this.inFlight.clear()
    for (const operation of calls) void operation.cancel()
    for (const target of [...this.handlers.keys()]) {
      if (target !== APPLICATION_TARGET) await this.releaseResource(target)
    }
    this.handlers.clear()
    this.readiness.clear()
  }

  private currentEpoch(): string {
    return this.account.snapshot.epoch
  }

  /**
   * Sends one business action and resolves with its answer data object; a `known` value written
   * as the answer's is taken as it is.
   */
  private async invoke(
    action: string,
    payload: JsonObject,
    known?: KnownReply,
  ): Promise<BusinessMap> {
    if (this.closed) throw failure(BusinessErrorCode.SCOPE_CLOSED)
    // Written here, once, rather than by the gateway: the gateway would swallow a payload it
    // cannot write, and the caller is to get the writer's error.
    const payloadJson = toJsonText(payload)
    const operation = this.gateway.beginInvoke({
      capability: HostCapability.BUSINESS,
      action,
      sessionId: this.sessionId,
      payloadJson,
    })
    this.inFlight.add(operation)
    let result: NativeBridgeResult
    try {
      result = await operation.result
    } finally {
      this.inFlight.delete(operation)
    }
    if (!result.success) {
      throw failure(result.code ?? BusinessErrorCode.BUSINESS_OPERATION_FAILED)
    }
    if (known !== undefined && isWrittenValue(result.dataJson, known)) {
      return { value: known.value }
    }
    try {
      return businessObject(decodeBusinessJson(result.dataJson ?? '{}'))
    } catch {
      throw failure(BusinessErrorCode.INVALID_RESPONSE)
    }
  }

  private onHostEvent(event: NativeBridgeEvent): void {
    if (this.closed || event.sessionId !== this.sessionId) return
    try {
      switch (event.name) {
        case HostEvent.BUSINESS_CANCEL: {
          const cancel = businessEventMap(event)
          // Before the runner is there, only a command waiting for it can be cancelled.
          if (this.runner !== null) this.runner.cancel(cancel)
          else
            void this.runnerLoad?.then(
              (runner) => runner.cancel(cancel),
              () => undefined,
            )
          return
        }
        case HostEvent.BUSINESS_COMMAND:
          if (this.runner !== null) this.runner.receive(event)
          else this.receiveLater(event)
          return
        case HostEvent.BUSINESS_EVENT:
          this.acceptState(businessEventMap(event))
          return
        default:
          return
      }
    } catch {
      debugLog(EVENT_FAILURE_LINE)
    }
  }

  private loadRunner(): Promise<CommandRunnerCode.BusinessCommandRunner> {
    this.runnerLoad ??= loadCommandRunner().then(
      (code) =>
        (this.runner ??= new code.BusinessCommandRunner({
          gateway: this.gateway,
          sessionId: this.sessionId,
          identity: this.identity.toString(16),
          isClosed: () => this.closed,
          currentEpoch: () => this.currentEpoch(),
          handlerOf: (target) => this.handlers.get(target),
          readinessOf: (target) => this.readiness.get(target),
        })),
      (error: unknown) => {
        this.runnerLoad = null
        throw error
      },
    )
    return this.runnerLoad
  }

  /**
   * Runs a command once the runner's code is there. If it cannot load, the command is told it
   * failed rather than left waiting (calls have no time-out).
   */
  private receiveLater(event: NativeBridgeEvent): void {
    this.loadRunner().then(
      (runner) => runner.receive(event),
      () => {
        debugLog(REPLY_FAILURE_LINE)
        void this.replyUnrun(event)
      },
    )
  }

  private async replyUnrun(event: NativeBridgeEvent): Promise<void> {
    try {
      const { id, epoch } = businessEventMap(event)
      if (this.closed || typeof id !== 'string' || epoch !== this.currentEpoch()) return
      await this.gateway.invoke({
        capability: HostCapability.BUSINESS,
        action: HostAction.BUSINESS.REPLY,
        sessionId: this.sessionId,
        payload: { id, epoch, success: false, code: BusinessErrorCode.BUSINESS_OPERATION_FAILED },
      })
    } catch {
      debugLog(REPLY_FAILURE_LINE)
    }
  }

  private acceptState(object: BusinessMap): void {
    const state = businessState(object)
    const revision = Number(state.revision)
    const event: BusinessEvent = {
      ...object,
      topic: state.topic,
      epoch: state.epoch,
      payload: state.payload,
      revision,
    }
    if (state.epoch !== this.currentEpoch()) return
    if (state.topic !== BusinessTopic.RESOURCE_CLOSED) {
      // A list key cannot collide the way texts joined by a separator can.
      const key = JSON.stringify([state.epoch, state.target, state.topic])
      if (revision <= (this.lastRevisions.get(key) ?? -1)) return
      this.lastRevisions.set(key, revision)
    }
    this.stream.add(event)
  }
}

const VALUE_HEAD = '{"value":'

/** Whether `dataJson` is the answer object `{"value":…}` of the value written as `known`'s. */
function isWrittenValue(dataJson: string | null | undefined, known: KnownReply): boolean {
  const { valueJson, head = '', tail = '' } = known
  const start = VALUE_HEAD.length + head.length
  const end = start + valueJson.length
  return (
    typeof dataJson === 'string' &&
    dataJson.length === end + tail.length + 1 &&
    dataJson.startsWith(VALUE_HEAD) &&
    dataJson.startsWith(head, VALUE_HEAD.length) &&
    dataJson.startsWith(tail, end) &&
    dataJson.endsWith('}') &&
    // A slice shares the reply's characters, and texts of equal length are compared as whole
    // blocks of memory; comparing from an offset goes one character at a time, many times slower.
    dataJson.slice(start, end) === valueJson
  )
}

function failure(code: string): AppCapabilityException {
  return new AppCapabilityException(code)
}
