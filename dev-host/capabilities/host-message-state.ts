import type { Disposable } from '../../src/platform/lifecycle'
import { isJsonObject } from '../../src/platform/json'
import type { JsonObject, JsonValue } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { HostAction, HostCapability } from '../../src/host-bridge'
import type { HostLog, HostSurface } from '../core'

import type { BusinessRelay } from './business-relay'

/** The owner's messaging state as its last "message.state" carried it. */
export interface HostMessageStateRow {
  readonly revision: number
  readonly unreadCount: number
  readonly friendRequestCount: number
  readonly newFriendCount: number
  readonly connectionState: string
  /** The chats the owner touched last: user, chat, store version and offset. */
  readonly store: ReadonlyArray<{
    readonly userId: number
    readonly chatId: number
    readonly version: number
    readonly offset: number | null
  }>
}

/** A tapped push as the host hands it to the owner. */
export interface PushTap {
  readonly scene: string
  /** As typed: a number or a decimal text reads as the id, anything else as none. */
  readonly noticeId: string
  readonly chatId: string
  /** Empty: none. */
  readonly taVikId: string
}

/** How the owner answered the last push tap: its push object, or its failure code. */
export type PushTapOutcome =
  | { readonly tap: PushTap; readonly answer: JsonValue }
  | { readonly tap: PushTap; readonly code: string }

export interface HostMessageStateSnapshot {
  readonly state: HostMessageStateRow | null
  readonly lastPush: PushTapOutcome | null
}

/** What the messaging section reads of the host. */
export interface HostMessageStateHost {
  readonly log: HostLog
  readonly owner: HostSurface | null
  readonly accounts: { readonly epoch: string }
}

/**
 * The owner's messaging as the host sees it: the last "message.state" the owner published (from
 * the host's log of its "emit" calls), and push taps sent to the owner as the host sends them
 * ("message.pushPrepare", which answers outside the envelope). Dispose it with the host.
 */
export class HostMessageState
  extends SnapshotNotifier<HostMessageStateSnapshot>
  implements Disposable
{
  private state: HostMessageStateRow | null = null
  private lastPush: PushTapOutcome | null = null
  private read = 0
  private readonly unsubscribe: () => void

  constructor(
    private readonly host: HostMessageStateHost,
    private readonly relay: Pick<BusinessRelay, 'callAsHost'>,
  ) {
    super()
    this.unsubscribe = host.log.subscribe(() => this.readLog())
    this.readLog()
  }

  /** Sends a tapped push to the owner; answers the push object, or fails with the owner's code. */
  async tapPush(tap: PushTap): Promise<JsonValue> {
    const args: JsonObject = {
      scene: tap.scene,
      noticeId: tap.noticeId,
      chatId: tap.chatId,
      taVikId: tap.taVikId.trim() === '' ? null : tap.taVikId,
    }
    const answer = await this.relay.callAsHost(
      'message.pushPrepare',
      args,
      this.host.accounts.epoch,
    )
    if (answer.success === false) {
      const code = answer.code ?? 'BUSINESS_OPERATION_FAILED'
      this.lastPush = { tap, code }
      this.changed()
      throw new Error(code)
    }
    const value = isJsonObject(answer.data) ? (answer.data.value ?? null) : null
    this.lastPush = { tap, answer: value }
    this.changed()
    return value
  }

  override dispose(): void {
    this.unsubscribe()
    super.dispose()
  }

  protected buildSnapshot(): HostMessageStateSnapshot {
    return { state: this.state, lastPush: this.lastPush }
  }

  private readLog(): void {
    const entries = this.host.log.getSnapshot()
    let changed = false
    for (; this.read < entries.length; this.read++) {
      const entry = entries[this.read]
      if (
        entry === undefined ||
        entry.kind !== 'call' ||
        entry.surfaceId !== this.host.owner?.id ||
        entry.capability !== HostCapability.BUSINESS ||
        entry.action !== HostAction.BUSINESS.EMIT ||
        !isJsonObject(entry.payload) ||
        entry.payload.topic !== 'message.state'
      ) {
        continue
      }
      const row = stateRow(Number(entry.payload.revision), entry.payload.payload)
      if (row !== null) {
        this.state = row
        changed = true
      }
    }
    if (changed) this.changed()
  }
}

function stateRow(revision: number, payload: JsonValue | undefined): HostMessageStateRow | null {
  if (!isJsonObject(payload)) return null
  const store = Array.isArray(payload.store) ? payload.store : []
  return {
    revision,
    unreadCount: Number(payload.unreadCount ?? 0),
    friendRequestCount: Number(payload.friendRequestCount ?? 0),
    newFriendCount: Number(payload.newFriendCount ?? 0),
    connectionState: String(payload.connectionState ?? ''),
    store: store.filter(isJsonObject).map((entry) => ({
      userId: Number(entry.userId),
      chatId: Number(entry.chatId),
      version: Number(entry.version),
      offset: typeof entry.offset === 'number' ? entry.offset : null,
    })),
  }
}
