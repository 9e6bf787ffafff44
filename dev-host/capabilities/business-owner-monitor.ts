import type { Disposable } from '../../src/platform/lifecycle'
import { SnapshotNotifier } from '../../src/platform/ui'

import { HostAction, HostCapability, HostEvent } from '../../src/host-bridge'
import type { HostLog, HostSurface, LoggedEntry } from '../core'

/** How far the owner's business runtime got in starting. */
export type OwnerStartStage = 'not started' | 'starting' | 'ready' | 'failure'

/** The last state the owner published on one topic. */
export interface PublishedTopic {
  readonly target: string
  readonly topic: string
  readonly revision: number
  /** A few words on the payload: never its data. */
  readonly summary: string
}

/** The owner's "publishing" state as the publish banner would show it. */
export interface ShownPublishing {
  readonly status: string
  /** Percent. */
  readonly progress: number
  readonly failureMessage: string | null
}

/** The owner topic the post publish job reports on. */
export const PUBLISHING_TOPIC = 'publishing'

export interface BusinessOwnerSnapshot {
  readonly stage: OwnerStartStage
  /** The runtime's own measure of its start, once it ended. */
  readonly elapsedMs: number | null
  readonly code: string | null
  /** One row per target and topic, in the order they were first published. */
  readonly topics: readonly PublishedTopic[]
  /** The app lifecycle state the host last sent the owner. */
  readonly lifecycle: string | null
  /** The post publish the owner last reported; null while none is shown. */
  readonly publishing: ShownPublishing | null
}

/** What the monitor reads of the host. */
export interface BusinessOwnerMonitorHost {
  readonly log: HostLog
  readonly owner: HostSurface | null
}

const APPLICATION_TARGET = 'application'

const INITIALIZE_LINE =
  /^\[Tavik\]\[Business\] action=initialize stage=(start|ready|failure)(?: elapsed_ms=(\d+))?(?: code=([A-Z0-9_]+))?$/

const NOT_STARTED: BusinessOwnerSnapshot = {
  stage: 'not started',
  elapsedMs: null,
  code: null,
  topics: [],
  lifecycle: null,
  publishing: null,
}

/**
 * Follows the owner surface for the panel: its runtime's start stage (from the start lines the
 * shell hands it from the owner frame), each topic it published (from the host's log of its
 * "emit" calls) and the lifecycle the host last sent it. Starts over when another owner surface
 * comes. Dispose it with the host.
 */
export class BusinessOwnerMonitor
  extends SnapshotNotifier<BusinessOwnerSnapshot>
  implements Disposable
{
  private state: BusinessOwnerSnapshot = NOT_STARTED
  private readonly topics = new Map<string, PublishedTopic>()
  private ownerId: string | null = null
  private read = 0
  private readonly unsubscribe: () => void

  constructor(private readonly host: BusinessOwnerMonitorHost) {
    super()
    this.unsubscribe = host.log.subscribe(() => this.readLog())
    this.readLog()
  }

  /** Takes one debug line of the owner frame; lines other than the runtime's start are ignored. */
  acceptDebugLine(line: string): void {
    const match = INITIALIZE_LINE.exec(line)
    if (match === null) return
    const [, stage, elapsed, code] = match
    this.state = {
      ...this.state,
      stage: stage === 'start' ? 'starting' : (stage as OwnerStartStage),
      elapsedMs: elapsed === undefined ? null : Number(elapsed),
      code: code ?? null,
    }
    this.changed()
  }

  override dispose(): void {
    this.unsubscribe()
    super.dispose()
  }

  protected buildSnapshot(): BusinessOwnerSnapshot {
    return { ...this.state, topics: [...this.topics.values()] }
  }

  private readLog(): void {
    const entries = this.host.log.getSnapshot()
    let changed = this.followOwner()
    for (; this.read < entries.length; this.read++) {
      const entry = entries[this.read]
      if (entry !== undefined && this.take(entry)) changed = true
    }
    if (changed) this.changed()
  }

  /** Starts over for a new owner surface; whether anything was forgotten. */
  private followOwner(): boolean {
    const ownerId = this.host.owner?.id ?? null
    if (ownerId === this.ownerId) return false
    this.ownerId = ownerId
    this.state = NOT_STARTED
    this.topics.clear()
    return true
  }

  private take(entry: LoggedEntry): boolean {
    if (entry.surfaceId !== this.ownerId) return false
    if (
      entry.kind === 'call' &&
      entry.capability === HostCapability.BUSINESS &&
      entry.action === HostAction.BUSINESS.EMIT
    ) {
      const payload = asObject(entry.payload)
      const target = typeof payload.target === 'string' ? payload.target : APPLICATION_TARGET
      const topic = String(payload.topic)
      this.topics.set(JSON.stringify([target, topic]), {
        target,
        topic,
        revision: Number(payload.revision),
        summary: summarize(payload.payload),
      })
      if (target === APPLICATION_TARGET && topic === PUBLISHING_TOPIC) {
        this.state = { ...this.state, publishing: shownPublishing(payload.payload) }
      }
      return true
    }
    if (entry.kind === 'event' && entry.name === HostEvent.BUSINESS_LIFECYCLE) {
      const state = asObject(entry.payload).state
      this.state = { ...this.state, lifecycle: typeof state === 'string' ? state : null }
      return true
    }
    return false
  }
}

/** The shape of a payload in a few words: a status, a count or the keys, never the values. */
export function summarize(payload: unknown): string {
  if (payload === null || payload === undefined) return 'none'
  if (Array.isArray(payload)) return `${payload.length} items`
  if (typeof payload !== 'object') return typeof payload
  const object = payload as Record<string, unknown>
  const words: string[] = []
  if (typeof object.status === 'string') words.push(`status ${object.status}`)
  if (typeof object.kind === 'string') words.push(`kind ${object.kind}`)
  if (typeof object.badgeCount === 'number') words.push(`badge ${object.badgeCount}`)
  for (const [key, value] of Object.entries(object)) {
    if (Array.isArray(value)) words.push(`${value.length} ${key}`)
  }
  if (words.length > 0) return words.join(', ')
  const keys = Object.keys(object)
  return keys.length === 0 ? 'empty' : `${keys.length} entries`
}

/** The state's wire form read for the panel; null for none or a form it cannot read. */
function shownPublishing(payload: unknown): ShownPublishing | null {
  const state = asObject(payload)
  if (typeof state.status !== 'string') return null
  return {
    status: state.status,
    progress: typeof state.progress === 'number' ? state.progress : 0,
    failureMessage: typeof state.failureMessage === 'string' ? state.failureMessage : null,
  }
}

function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}
