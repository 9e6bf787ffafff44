import {
  PUBLISH_JOB_STAND_IN_CHANNEL,
  PUBLISH_JOB_STAND_IN_EVENTS,
} from '../../src/features/publishing/owner/publish-job-stand-in'
import { NotImplemented } from '../../src/platform/messaging'
import type { EventSink, MethodCall } from '../../src/platform/messaging'
import { SnapshotNotifier } from '../../src/platform/ui'

import type { ConnectionService } from '../core'
import { servePluginChannels } from '../devices/plugin-channels'

/** What the panel shows of the owner's stand-in publish job. */
export interface PublishJobDriverState {
  /** Whether the owner has a job the panel can move on (started or retried, not ended). */
  readonly running: boolean
  /** Whether the owner listens for the job's steps. */
  readonly listening: boolean
  /** The owner's calls and the steps sent, oldest first. */
  readonly log: readonly string[]
}

/**
 * The host's side of the owner's stand-in publish job: it accepts the owner's "start" and
 * "retry" and lets the panel send the job's steps (progress, a success naming a seeded post,
 * a failure message). Served on the owner surface only.
 */
export class PublishJobDriver extends SnapshotNotifier<PublishJobDriverState> {
  private running = false
  private sink: EventSink | null = null
  private log: string[] = []

  /** Pass as part of the host's connection services. */
  readonly connectionService: ConnectionService = (messenger, surface) =>
    servePluginChannels(
      messenger,
      { methods: PUBLISH_JOB_STAND_IN_CHANNEL, events: PUBLISH_JOB_STAND_IN_EVENTS },
      {
        answer: (call) => (surface.role === 'owner' ? this.answer(call) : NotImplemented),
        setSink: (sink) => {
          if (surface.role !== 'owner') return
          this.sink = sink
          this.changed()
        },
        reset: () => undefined,
      },
    )

  progress(progress: number): void {
    this.send({ step: 'progress', progress }, `progress ${progress}`)
  }

  succeed(postId: number): void {
    this.send({ step: 'success', postId }, `success post ${postId}`)
    this.running = false
    this.changed()
  }

  fail(message: string | null): void {
    this.send({ step: 'failure', message }, `failure ${JSON.stringify(message)}`)
    this.running = false
    this.changed()
  }

  protected buildSnapshot(): PublishJobDriverState {
    return { running: this.running, listening: this.sink !== null, log: [...this.log] }
  }

  private answer(call: MethodCall): unknown {
    if (call.method !== 'start' && call.method !== 'retry') return NotImplemented
    this.running = true
    this.log = [...this.log, call.method]
    this.changed()
    return true
  }

  private send(step: Record<string, unknown>, line: string): void {
    this.sink?.success(step)
    this.log = [...this.log, line]
    this.changed()
  }
}
