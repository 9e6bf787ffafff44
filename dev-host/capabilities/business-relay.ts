import type { Disposable } from '../../src/platform/lifecycle'
import type { JsonObject, JsonValue } from '../../src/platform/json'

import { HostAction, HostCapability, HostEvent } from '../../src/host-bridge'
import { requirePayload, requireText } from '../core'
import type {
  CapabilityAnswer,
  CapabilityCall,
  HostCapabilityHandler,
  HostSurface,
  RuntimeReply,
} from '../core'

/** The target of the owner surface's runtime. */
export const APPLICATION_TARGET = 'application'

/** The topic of the event that tells surfaces a resource target has closed. */
export const RESOURCE_CLOSED_TOPIC = 'resource.closed'

/** Where the owner surface keeps its store, unless the relay is told otherwise. */
export const DEFAULT_STORAGE_DIRECTORY = '/business-owner/store'

/**
 * How long calls to the application wait, at most, for an owner surface whose runtime has not
 * said "ready" yet (the development host starts it after the first page) to say it.
 */
export const OWNER_START_WAIT_MS = 30_000

/** The longest resource name kept in a target, so targets stay well within 128 bytes. */
const MAX_TARGET_LABEL_LENGTH = 48

/** The relay's own failure codes; codes of the executing surface pass through unchanged. */
export const BusinessRelayCode = {
  /** A call to the application while no owner surface is connected. */
  BUSINESS_OWNER_UNAVAILABLE: 'BUSINESS_OWNER_UNAVAILABLE',
  /** A call to a resource target that no surface holds (never registered, released, or gone). */
  RESOURCE_CLOSED: 'RESOURCE_CLOSED',
  /** The command could not be delivered to the surface that holds its target. */
  BUSINESS_TARGET_UNREACHABLE: 'BUSINESS_TARGET_UNREACHABLE',
  /** A reply for no command in flight, or from a surface that does not execute it. */
  BUSINESS_COMMAND_NOT_FOUND: 'BUSINESS_COMMAND_NOT_FOUND',
  /** A surface asked to release a target that another surface holds. */
  RESOURCE_NOT_HELD: 'RESOURCE_NOT_HELD',
  /** A surface published state for a target it does not hold (the application is the owner's). */
  TARGET_NOT_HELD: 'TARGET_NOT_HELD',
  /** A failed reply that named no code. */
  BUSINESS_OPERATION_FAILED: 'BUSINESS_OPERATION_FAILED',
} as const
export type BusinessRelayCode = (typeof BusinessRelayCode)[keyof typeof BusinessRelayCode]

/** The app's lifecycle as the owner's runtime hears it ("business.lifecycle"). */
export type BusinessLifecycleState = 'resumed' | 'paused'

/** What the relay needs of the host; `DevHost` is one. */
export interface BusinessRelayHost {
  readonly owner: HostSurface | null
  /** Every live surface. */
  surfaces(): HostSurface[]
  /** Sends one host event; resolves when the surface handled it, or with why it could not. */
  sendEvent(surface: HostSurface, name: string, payload?: JsonObject): Promise<RuntimeReply<null>>
  /** Calls `listener` whenever surfaces come or go; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void
}

export interface BusinessRelayOptions {
  /** What "ready" answers; `DEFAULT_STORAGE_DIRECTORY` by default. */
  readonly storageDirectory?: string
}

/**
 * Answers the commands of a target the host holds itself: the reply value, or a thrown error
 * whose `code` (else "BUSINESS_OPERATION_FAILED") the caller gets.
 */
export type HostResourceHandler = (
  method: string,
  args: JsonValue,
) => JsonValue | Promise<JsonValue>

/** A target the host holds; releasing it twice is harmless. */
export interface HostHeldResource {
  readonly target: string
  release(): void
}

interface ResourceBinding {
  readonly holder: HostSurface
  /** The holder's account epoch when it registered; the closing event carries it. */
  readonly epoch: JsonValue
}

/** One connection of the owner surface: its runtime's "ready" holds for that connection only. */
interface OwnerConnection {
  readonly surface: HostSurface
  readonly generation: number
}

interface CommandInFlight {
  readonly executor: HostSurface
  readonly target: string
  settle(answer: CapabilityAnswer): void
}

/**
 * The host's side of the business protocol between surfaces. A "call" becomes a
 * "business.command" to the surface that holds its target (the owner for the application, the
 * registering surface for a resource) and is answered from that surface's "reply"; cancelling
 * the call sends "business.cancel" to the executing surface. "emit" goes to every other surface
 * as "business.event", from the surface that holds the event's target only (the owner for the
 * application), so no surface can speak for another's state. "registerResource" names a new target for the caller and
 * "releaseResource" tells the other surfaces "resource.closed"; a surface that goes away
 * releases its targets and fails the commands it was executing. Calls to the application made
 * before the owner's runtime said "ready" on its current connection (its engine still starting,
 * or connected but still setting up the broker that hears commands) wait until it does (at most
 * `OWNER_START_WAIT_MS`). Register `capability` with the host; dispose the relay with it.
 */
export class BusinessRelay implements Disposable {
  readonly capability: HostCapabilityHandler
  private readonly storageDirectory: string
  private readonly bindings = new Map<string, ResourceBinding>()
  private readonly commands = new Map<string, CommandInFlight>()
  private readonly hostHeld = new Map<string, HostResourceHandler>()
  private readonly unsubscribe: () => void
  /** Calls to the application waiting for the owner's runtime to say "ready". */
  private readonly ownerWaits = new Set<() => void>()
  /**
   * The owner connection the calls stopped waiting for: its runtime said "ready" on it, or it
   * kept them waiting `OWNER_START_WAIT_MS` and later calls go straight to it.
   */
  private ownerSettled: OwnerConnection | null = null
  private commandCount = 0
  private resourceCount = 0
  private disposed = false

  constructor(
    private readonly host: BusinessRelayHost,
    options: BusinessRelayOptions = {},
  ) {
    this.storageDirectory = options.storageDirectory ?? DEFAULT_STORAGE_DIRECTORY
    this.capability = {
      name: HostCapability.BUSINESS,
      actions: {
        [HostAction.BUSINESS.CALL]: (call) => this.call(call),
        [HostAction.BUSINESS.REPLY]: (call) => this.reply(call),
        [HostAction.BUSINESS.EMIT]: (call) => this.emit(call),
        [HostAction.BUSINESS.REGISTER_RESOURCE]: (call) => this.register(call),
        [HostAction.BUSINESS.RELEASE_RESOURCE]: (call) => this.release(call),
        [HostAction.BUSINESS.READY]: (call) => {
          if (call.surface === host.owner) this.ownerCame(call.surface)
          return { data: { storageDirectory: this.storageDirectory } }
        },
      },
    }
    this.unsubscribe = host.subscribe(() => this.sweep())
  }

  /** The resource targets held now, with the id of the surface that holds each. */
  heldTargets(): Array<{ target: string; surfaceId: string }> {
    return [...this.bindings].map(([target, binding]) => ({
      target,
      surfaceId: binding.holder.id,
    }))
  }

  /** How many commands wait for their reply. */
  get commandsInFlight(): number {
    return this.commands.size
  }

  /** Tells the owner's runtime that the app was paused or resumed. */
  async setLifecycle(state: BusinessLifecycleState): Promise<void> {
    const owner = this.host.owner
    if (owner === null || !isReachable(owner)) return
    await this.host.sendEvent(owner, HostEvent.BUSINESS_LIFECYCLE, { state })
  }

  dispose(): void {
    this.disposed = true
    this.releaseOwnerWaits()
    this.unsubscribe()
    for (const command of [...this.commands.values()]) {
      command.settle(failed(BusinessRelayCode.BUSINESS_TARGET_UNREACHABLE, 'The host stopped'))
    }
    this.bindings.clear()
    this.hostHeld.clear()
  }

  /**
   * Sends `method` to the owner's application as the host itself sends commands (its camera
   * screen's "camera.start"), under the account epoch `epoch`; resolves with the owner's answer.
   */
  async callAsHost(method: string, args: JsonObject, epoch: string): Promise<CapabilityAnswer> {
    return this.send(APPLICATION_TARGET, method, args, epoch, new AbortController().signal)
  }

  /**
   * Holds a resource target for the host itself, as its camera screen does for the pages it
   * opens: commands to it are answered by `handler`, not sent to any surface.
   */
  holdAsHost(name: string, handler: HostResourceHandler): HostHeldResource {
    this.resourceCount += 1
    const target = `${name.slice(0, MAX_TARGET_LABEL_LENGTH)}#${this.resourceCount}`
    this.hostHeld.set(target, handler)
    return { target, release: () => this.hostHeld.delete(target) }
  }

  private call(call: CapabilityCall): Promise<CapabilityAnswer> | CapabilityAnswer {
    const payload = requirePayload(call)
    const target = optionalText(payload.target) ?? APPLICATION_TARGET
    const method = requireText(call, 'method')
    const epoch = requireText(call, 'epoch')
    const args = payload.args ?? {}
    return this.send(target, method, args, epoch, call.signal)
  }

  private send(
    target: string,
    method: string,
    args: JsonValue,
    epoch: string,
    signal: AbortSignal,
    waited = false,
  ): Promise<CapabilityAnswer> | CapabilityAnswer {
    if (this.disposed) {
      return failed(BusinessRelayCode.BUSINESS_TARGET_UNREACHABLE, 'The host stopped')
    }
    const hosted = this.hostHeld.get(target)
    if (hosted !== undefined) return answerAsHost(hosted, method, args)
    if (target === APPLICATION_TARGET && !waited && this.ownerStarting()) {
      return this.ownerStarted(signal).then(() =>
        // A call cancelled meanwhile has had its answer from the host: it is never sent.
        signal.aborted
          ? failed(BusinessRelayCode.BUSINESS_OWNER_UNAVAILABLE, 'Cancelled before the owner came')
          : this.send(target, method, args, epoch, signal, true),
      )
    }
    const executor = this.executorOf(target)
    if (executor === null) {
      return target === APPLICATION_TARGET
        ? failed(BusinessRelayCode.BUSINESS_OWNER_UNAVAILABLE, 'No owner surface is connected')
        : failed(BusinessRelayCode.RESOURCE_CLOSED, `No surface holds the target "${target}"`)
    }
    this.commandCount += 1
    const id = `command-${this.commandCount}`
    return new Promise((resolve) => {
      const command: CommandInFlight = {
        executor,
        target,
        settle: (answer) => {
          if (this.commands.get(id) !== command) return
          this.commands.delete(id)
          resolve(answer)
        },
      }
      this.commands.set(id, command)
      // The host answers the cancelled caller itself; the executor only learns to reply
      // "CANCELLED", and that late reply is taken and dropped.
      signal.addEventListener(
        'abort',
        () => {
          if (this.commands.get(id) === command && isReachable(executor)) {
            void this.host.sendEvent(executor, HostEvent.BUSINESS_CANCEL, { id })
          }
        },
        { once: true },
      )
      void this.host
        .sendEvent(executor, HostEvent.BUSINESS_COMMAND, { id, target, method, args, epoch })
        .then((delivery) => {
          if (delivery.status === 'failed') {
            command.settle(failed(BusinessRelayCode.BUSINESS_TARGET_UNREACHABLE, delivery.message))
          }
        })
    })
  }

  private reply(call: CapabilityCall): CapabilityAnswer {
    const payload = requirePayload(call)
    const id = payload.id
    const command = typeof id === 'string' ? this.commands.get(id) : undefined
    // Only the surface that runs a command may answer it.
    if (command === undefined || command.executor !== call.surface) {
      return failed(BusinessRelayCode.BUSINESS_COMMAND_NOT_FOUND, 'No such command in flight here')
    }
    if (payload.success === true) {
      command.settle(payload.data === undefined ? {} : { data: payload.data })
    } else {
      const code = optionalText(payload.code) ?? BusinessRelayCode.BUSINESS_OPERATION_FAILED
      command.settle({ success: false, code, message: null })
    }
    return {}
  }

  private emit(call: CapabilityCall): CapabilityAnswer {
    const payload = requirePayload(call)
    requireText(call, 'topic')
    const target = optionalText(payload.target) ?? APPLICATION_TARGET
    // Receivers check only epoch and revision: a forged revision would freeze the topic for good.
    if (this.holderOf(target) !== call.surface) {
      return failed(BusinessRelayCode.TARGET_NOT_HELD, `This surface does not hold "${target}"`)
    }
    for (const surface of this.receivers(call.surface)) {
      void this.host.sendEvent(surface, HostEvent.BUSINESS_EVENT, payload)
    }
    return {}
  }

  private register(call: CapabilityCall): CapabilityAnswer {
    const name = requireText(call, 'name')
    this.resourceCount += 1
    const target = `${name.slice(0, MAX_TARGET_LABEL_LENGTH)}#${this.resourceCount}`
    this.bindings.set(target, { holder: call.surface, epoch: requirePayload(call).epoch ?? null })
    return { data: { target } }
  }

  private release(call: CapabilityCall): CapabilityAnswer {
    const target = requireText(call, 'target')
    const binding = this.bindings.get(target)
    // Releasing twice is harmless: a broker releases on dispose what it may have released already.
    if (binding === undefined) return {}
    if (binding.holder !== call.surface) {
      return failed(BusinessRelayCode.RESOURCE_NOT_HELD, `Another surface holds "${target}"`)
    }
    this.close(target, binding)
    return {}
  }

  private close(target: string, binding: ResourceBinding): void {
    this.bindings.delete(target)
    const closed: JsonObject = {
      target,
      topic: RESOURCE_CLOSED_TOPIC,
      payload: null,
      revision: 0,
      epoch: binding.epoch,
    }
    for (const surface of this.receivers(binding.holder)) {
      void this.host.sendEvent(surface, HostEvent.BUSINESS_EVENT, closed)
    }
  }

  /** Drops what surfaces that went away held, so no caller waits on them for ever. */
  private sweep(): void {
    for (const [target, binding] of [...this.bindings]) {
      if (binding.holder.closed) this.close(target, binding)
    }
    for (const command of [...this.commands.values()]) {
      if (!command.executor.closed) continue
      command.settle(
        command.target === APPLICATION_TARGET
          ? failed(BusinessRelayCode.BUSINESS_OWNER_UNAVAILABLE, 'The owner surface went away')
          : failed(BusinessRelayCode.RESOURCE_CLOSED, 'The surface holding the target went away'),
      )
    }
  }

  /**
   * Whether a call to the application waits for the owner: while the owner surface is there but
   * its runtime has not said "ready" on its current connection (a command sent before would
   * reach no broker and never be answered), unless this connection already kept calls waiting
   * `OWNER_START_WAIT_MS`.
   */
  private ownerStarting(): boolean {
    const owner = this.host.owner
    if (owner === null || owner.closed) return false
    const settled = this.ownerSettled
    return !(settled?.surface === owner && settled.generation === owner.connectionGeneration)
  }

  /** Marks the owner's current connection settled and lets every call that waits go on. */
  private ownerCame(owner: HostSurface | null): void {
    this.ownerSettled =
      owner === null ? null : { surface: owner, generation: owner.connectionGeneration }
    this.releaseOwnerWaits()
  }

  private releaseOwnerWaits(): void {
    for (const finish of [...this.ownerWaits]) finish()
  }

  /** Resolves when the calls waiting for the owner may go on, or the caller cancelled. */
  private ownerStarted(signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer)
        unsubscribe()
        signal.removeEventListener('abort', finish)
        this.ownerWaits.delete(finish)
        resolve()
      }
      // An owner that never says "ready" holds them this long at most.
      const timer = setTimeout(() => this.ownerCame(this.host.owner), OWNER_START_WAIT_MS)
      const unsubscribe = this.host.subscribe(() => {
        const owner = this.host.owner
        if (owner === null || owner.closed) finish()
      })
      signal.addEventListener('abort', finish, { once: true })
      this.ownerWaits.add(finish)
    })
  }

  private executorOf(target: string): HostSurface | null {
    const surface = this.holderOf(target)
    return surface !== null && isReachable(surface) ? surface : null
  }

  /** The surface that speaks for `target`: the owner for the application, else its registrar. */
  private holderOf(target: string): HostSurface | null {
    return target === APPLICATION_TARGET
      ? this.host.owner
      : (this.bindings.get(target)?.holder ?? null)
  }

  /** The live surfaces other than `sender`. */
  private receivers(sender: HostSurface): HostSurface[] {
    return this.host.surfaces().filter((surface) => surface !== sender && isReachable(surface))
  }
}

async function answerAsHost(
  handler: HostResourceHandler,
  method: string,
  args: JsonValue,
): Promise<CapabilityAnswer> {
  try {
    return { data: { value: await handler(method, args) } }
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code
    return failed(
      typeof code === 'string' && code !== '' ? code : BusinessRelayCode.BUSINESS_OPERATION_FAILED,
      error instanceof Error ? error.message : String(error),
    )
  }
}

function isReachable(surface: HostSurface): boolean {
  return !surface.closed && surface.connected && surface.sessionId !== null
}

function optionalText(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function failed(code: string, message: string): CapabilityAnswer {
  return { success: false, code, message }
}
