import { BroadcastStream } from '../../platform/async'
import type { Listenable, Subscription } from '../../platform/async'
import { isJsonObject, readJsonInteger } from '../../platform/json'
import type { Int64 } from '../../platform/numbers'
import { reportUncaughtError } from '../../platform/ui'
import type { UiErrorSink } from '../../platform/ui'

import type { AppAccount } from '../../hosting'
import type { BusinessBroker, BusinessEvent } from '../broker'
import { businessMap, describeKind, invalidValue } from '../codecs'
import { HostFriendRemarks } from '../projections/host-friend-remarks'
import { PendingWorksMirror } from '../projections/pending-works-mirror'
import { PublishingMirror } from '../projections/publishing-mirror'
import type { PublishingReader } from '../projections/publishing-mirror'
import type { PendingWorksReader } from '../projections/pending-works-fields'
import type { FriendRemarksReader } from '../projections/friend-remarks-reader'
import { APPLICATION_TARGET, ApplicationTopic } from '../protocol'

/** The method that asks the owner for its state. */
export const SNAPSHOT_METHOD = 'snapshot'

export interface BusinessApplicationClientOptions {
  /** Where the failure of one owner event goes; the surface's uncaught-error reporting by default. */
  readonly reportError?: UiErrorSink
  /**
   * The check of the owner's publish state, given by the pages that show it; without it the
   * client holds none (see `PublishingMirror`).
   */
  readonly readPublishing?: PublishingReader
  /** The reader of the owner's pending works, likewise (see `PendingWorksMirror`). */
  readonly readPendingWorks?: PendingWorksReader
  /** The reader of the owner's friend remarks, likewise (see `HostFriendRemarks`). */
  readonly readRemarks?: FriendRemarksReader
}

/**
 * A page surface's view of the business owner. It holds the three owner projections (publishing
 * and pending works as mirrors of what the owner sent, which the pages that show them read with
 * `HostPublishing` and `HostPendingWorks`; friend remarks), fills them from one owner snapshot,
 * keeps them current from the owner's events on the target "application", and turns the owner's
 * "prompt" events into `prompts`. Events that arrive before the snapshot is applied wait, and only
 * those newer than the snapshot are applied afterwards, in their arrival order.
 *
 * The client owns its broker: `dispose` disposes the projections, ends `prompts` and disposes
 * the broker.
 */
export class BusinessApplicationClient {
  readonly publishing: PublishingMirror
  readonly pending: PendingWorksMirror
  readonly remarks: HostFriendRemarks
  /** One message per owner prompt; it ends when the client is disposed. */
  readonly prompts: Listenable<string>

  private readonly promptStream = new BroadcastStream<string>()
  private readonly events: Subscription
  private readonly reportError: UiErrorSink
  private buffered: BusinessEvent[] = []
  private initialized = false
  private disposed = false
  private snapshotRevision: Int64 = -1
  private initialization: Promise<void> | undefined
  private disposal: Promise<void> | undefined

  constructor(
    readonly broker: BusinessBroker<AppAccount>,
    options: BusinessApplicationClientOptions = {},
  ) {
    this.reportError = options.reportError ?? reportUncaughtError
    this.publishing = new PublishingMirror(options.readPublishing)
    this.pending = new PendingWorksMirror(options.readPendingWorks)
    this.prompts = this.promptStream
    this.remarks = new HostFriendRemarks(broker, options.readRemarks)
    this.events = broker.events.listen((event) => this.intake(event))
  }

  /**
   * Takes the owner's snapshot and applies it, then the events that came meanwhile. Callers share
   * one run; after a failure (the broker's code, or a malformed snapshot, as a `FormatError`) the
   * next call starts afresh. After `dispose` nothing is applied.
   */
  initialize(): Promise<void> {
    this.initialization ??= this.run().catch((error: unknown) => {
      this.initialization = undefined
      throw error
    })
    return this.initialization
  }

  /**
   * Stops taking events, disposes the projections, ends `prompts` and disposes the broker, which
   * cancels its calls in flight. Every call answers the first one's promise.
   */
  dispose(): Promise<void> {
    if (this.disposal !== undefined) return this.disposal
    this.disposed = true
    this.events.dispose()
    this.buffered = []
    this.publishing.dispose()
    this.pending.dispose()
    this.remarks.dispose()
    this.promptStream.close()
    this.disposal = this.broker.dispose()
    return this.disposal
  }

  private async run(): Promise<void> {
    const reply = await this.broker.call(SNAPSHOT_METHOD, {})
    const snapshot = businessMap(reply)
    if (this.disposed) return
    // Read on the reply itself: its copy would no longer tell 3 from 3.0.
    const revision = readJsonInteger(isJsonObject(reply) ? reply : snapshot, 'revision')
    if (revision === undefined) {
      throw invalidValue(`"revision" must be an integer, got ${describeKind(snapshot.revision)}`)
    }
    this.snapshotRevision = revision
    this.publishing.accept(snapshot.publishing)
    this.pending.accept(snapshot.pending)
    this.remarks.accept(snapshot.remarks)
    this.initialized = true
    const buffered = this.buffered
    this.buffered = []
    for (const event of buffered) this.handle(event)
  }

  private intake(event: BusinessEvent): void {
    if (this.disposed) return
    if ((event.target ?? APPLICATION_TARGET) !== APPLICATION_TARGET) return
    if (this.initialized) this.handle(event)
    else this.buffered.push(event)
  }

  /** Applies one event; its failure is reported and spoils nothing else. */
  private handle(event: BusinessEvent): void {
    try {
      this.apply(event)
    } catch (error) {
      this.reportError(error)
    }
  }

  private apply(event: BusinessEvent): void {
    const revision: unknown = event.revision
    if (typeof revision !== 'bigint' && !Number.isInteger(revision)) {
      throw invalidValue(`An event revision must be an integer, got ${describeKind(revision)}`)
    }
    // Its effect is already in the snapshot.
    if ((revision as Int64) <= this.snapshotRevision) return
    switch (event.topic) {
      case ApplicationTopic.PUBLISHING:
        this.publishing.accept(event.payload)
        return
      case ApplicationTopic.PENDING:
        this.pending.accept(event.payload)
        return
      case ApplicationTopic.REMARKS:
        this.remarks.accept(event.payload)
        return
      case ApplicationTopic.PROMPT: {
        const message = businessMap(event.payload).message
        if (typeof message !== 'string') {
          throw invalidValue(`A prompt's message must be a text, got ${describeKind(message)}`)
        }
        this.promptStream.add(message)
        return
      }
      default:
        return
    }
  }
}
