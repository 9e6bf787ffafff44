import type { AppCommunityPublishing, CommunityPublishOwnerDependencies } from '../../../business'

/**
 * The owner side of community publishing: runs the one publish job of the owner surface and
 * exposes its state (none when there is no job). It releases a job's `OwnedPublishAssets` when
 * the job ends or is dropped.
 *
 * `start` answers false when the account is not signed in, a publish is running, the asset count
 * is not 1 to 10, a video comes with other assets, the video fails its validation or has no
 * preview path, or the account changed while the assets were taken over (`retainAssets`).
 * `retryFailed` restarts the failed publish when none runs, the state's status is failure and its
 * inputs are still held, answering the restart's result; otherwise false.
 */
export type CommunityPublishOwner = AppCommunityPublishing

/** Builds the publish job owner; `Api` is the community API, a new one per publish job. */
export type CommunityPublishOwnerFactory<Api> = (
  deps: CommunityPublishOwnerDependencies<Api>,
) => CommunityPublishOwner
