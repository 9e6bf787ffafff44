import type { CommunityPublishOwnerDependencies } from '../../../business/application/community-application-owner'
import type { TimerHandle, Timers } from '../../../platform/async'
import { systemTimers } from '../../../platform/async'
import { isJsonObject } from '../../../platform/json'
import type { Subscription } from '../../../platform/async'
import { EventChannel, MethodChannel } from '../../../platform/messaging'
import type { BinaryMessenger } from '../../../platform/messaging'
import { ValueNotifier } from '../../../platform/ui'
import type { ValueListenable } from '../../../platform/ui'

import { CommunityPublishTaskState, CommunityPublishTaskStatus } from '../../community/core'
import type { CommunityFeedPost, CommunityPublishAsset } from '../../community/core'

import type { AppCommunityPublishing } from '../../../business/application'

/** The host's method channel of the stand-in job: "start" and "retry" tell it a job runs. */
export const PUBLISH_JOB_STAND_IN_CHANNEL = 'tavik/publish_job_stand_in'
/** The host's steps of the running job: {"step": "progress" | "success" | "failure", ...}. */
export const PUBLISH_JOB_STAND_IN_EVENTS = 'tavik/publish_job_stand_in/events'
/** How long a success stays before the state clears, ms. */
export const PUBLISH_SUCCESS_CLEAR_MS = 3_000
/** How long a failure stays before the state clears, ms. */
export const PUBLISH_FAILURE_CLEAR_MS = 10_000
/** The most assets one post carries. */
const MAX_ASSETS = 10

/** What the stand-in reads the published post with: the community API's detail. */
export interface PublishJobStandInApi {
  getPostDetail(options: { readonly postId: number }): Promise<CommunityFeedPost>
}

export interface PublishJobStandInOptions<Api extends PublishJobStandInApi> {
  readonly deps: CommunityPublishOwnerDependencies<Api>
  readonly messenger: BinaryMessenger
  readonly timers?: Timers
}

/**
 * The owner's publish job until the real one is built: it keeps the job's state as the real one
 * would (publishing, then success or failure, cleared after 3 s or 10 s), but uploads nothing.
 * The host drives each step: it answers "start" (a host that does not answer refuses the job),
 * then sends progress, a success naming a post of the service, which is read as the published
 * post, or a failure message.
 */
export class PublishJobStandIn<Api extends PublishJobStandInApi> implements AppCommunityPublishing {
  private readonly stateValue = new ValueNotifier<CommunityPublishTaskState | null>(null)
  private readonly methods: MethodChannel
  private readonly events: EventChannel
  private readonly timers: Timers
  private steps: Subscription | null = null
  private clearTimer: TimerHandle | null = null
  private starting = false

  constructor(private readonly options: PublishJobStandInOptions<Api>) {
    this.methods = new MethodChannel(PUBLISH_JOB_STAND_IN_CHANNEL, options.messenger)
    this.events = new EventChannel(PUBLISH_JOB_STAND_IN_EVENTS, options.messenger)
    this.timers = options.timers ?? systemTimers
  }

  get state(): ValueListenable<CommunityPublishTaskState | null> {
    return this.stateValue
  }

  get isPublishing(): boolean {
    return this.starting || this.stateValue.value?.status === CommunityPublishTaskStatus.publishing
  }

  async start(
    assets: readonly CommunityPublishAsset[],
    content: string,
    isCustomizable: boolean,
  ): Promise<boolean> {
    const cover = assets[0]
    if (cover === undefined || assets.length > MAX_ASSETS) return false
    if (this.isPublishing || !this.options.deps.account.snapshot.loggedIn) return false
    return this.run('start', { assetCount: assets.length, content, isCustomizable }, cover)
  }

  async retryFailed(): Promise<boolean> {
    const failed = this.stateValue.value
    if (failed?.status !== CommunityPublishTaskStatus.failure || this.isPublishing) return false
    return this.run('retry', null, failed.coverAsset)
  }

  /** Asks the host to run the job (`method`); once it agreed, the job publishes from 0. */
  private async run(
    method: 'start' | 'retry',
    args: unknown,
    cover: CommunityPublishAsset,
  ): Promise<boolean> {
    this.starting = true
    try {
      if ((await this.methods.invokeMethod(method, args)) !== true) return false
    } catch {
      return false
    } finally {
      this.starting = false
    }
    this.begin(
      new CommunityPublishTaskState({
        status: CommunityPublishTaskStatus.publishing,
        progress: 0,
        coverAsset: cover,
      }),
    )
    return true
  }

  private begin(state: CommunityPublishTaskState): void {
    this.clearTimer?.cancel()
    this.clearTimer = null
    this.stateValue.value = state
    this.steps ??= this.events
      .receiveBroadcastStream()
      .listen((step) => void this.step(step), { onError: () => this.fail(null) })
  }

  private async step(step: unknown): Promise<void> {
    const state = this.stateValue.value
    if (!isJsonObject(step) || state?.status !== CommunityPublishTaskStatus.publishing) return
    switch (step['step']) {
      case 'progress': {
        const progress = step['progress']
        if (typeof progress === 'number') this.stateValue.value = state.copyWith({ progress })
        return
      }
      case 'success': {
        const postId = Number(step['postId'])
        let post: CommunityFeedPost | null
        try {
          post = await this.options.deps.createApi().getPostDetail({ postId })
        } catch {
          post = null
        }
        // A newer step may have ended the job while the post loaded.
        if (this.stateValue.value?.status !== CommunityPublishTaskStatus.publishing) return
        this.end(
          new CommunityPublishTaskState({
            status: CommunityPublishTaskStatus.success,
            progress: 100,
            coverAsset: state.coverAsset,
            publishedPost: post,
          }),
          PUBLISH_SUCCESS_CLEAR_MS,
        )
        return
      }
      case 'failure': {
        const message = step['message']
        this.fail(typeof message === 'string' ? message : null)
        return
      }
    }
  }

  private fail(message: string | null): void {
    const state = this.stateValue.value
    if (state?.status !== CommunityPublishTaskStatus.publishing) return
    this.end(
      new CommunityPublishTaskState({
        status: CommunityPublishTaskStatus.failure,
        progress: state.progress,
        coverAsset: state.coverAsset,
        failureMessage: message,
      }),
      PUBLISH_FAILURE_CLEAR_MS,
    )
  }

  private end(state: CommunityPublishTaskState, clearAfterMs: number): void {
    this.steps?.dispose()
    this.steps = null
    this.stateValue.value = state
    this.clearTimer = this.timers.schedule(clearAfterMs, () => {
      this.clearTimer = null
      if (this.stateValue.value === state) this.stateValue.value = null
    })
  }
}
