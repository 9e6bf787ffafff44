import type { BusinessMap, CameraOwnerDependencies } from '../../../business'

/**
 * The camera job owner of the business runtime. It takes the account epoch of the broker's
 * account when it is built and follows its changes, and publishes the topic "camera.state" for
 * every change of a job.
 */
export interface HostCameraOwner {
  /**
   * The first job that is not detached, belongs to the current account epoch, carries `taskId`,
   * was not cancelled and is in phase PROCESSING or COMPLETED; null when there is none.
   */
  attachedJobForTask(taskId: string): string | null
  /**
   * Answers the "camera." methods: "camera.start" starts a job and answers its id;
   * "camera.snapshot" answers {revision: the broker's publish revision, jobs}; the others find
   * the job by `jobId` ("CAMERA_JOB_NOT_FOUND") and then preview-finish it ("camera.previewFinished"
   * with its preview `token`, else "CAMERA_PREVIEW_TOKEN_INVALID"), detach it, cancel it or retry
   * it ("CAMERA_JOB_NOT_RETRYABLE"); any other method "BUSINESS_METHOD_NOT_REGISTERED".
   */
  dispatch(method: string, args: BusinessMap): Promise<unknown>
}

/** Builds the camera owner over the broker, uploads, HTTP, the pending works and the store. */
export type HostCameraOwnerFactory = (deps: CameraOwnerDependencies) => HostCameraOwner
