// The texts of the camera job protocol: the style modes a job runs in, its phases, how a page
// presents its failure, and the codes it fails with. Pages of every surface read these.

/** How a job turns the photo into a result. */
export const CameraStyleMode = {
  /** The unframed capture, with an optional film filter. */
  ORIGINAL_CAMERA: 'ORIGINAL_CAMERA',
  KEEP_FRAME: 'KEEP_FRAME',
  INNER_ONLY: 'INNER_ONLY',
  OUTLINE: 'OUTLINE',
  PURE_OVERLAY: 'PURE_OVERLAY',
  /** Server AI generation. */
  NORMAL: 'NORMAL',
} as const
export type CameraStyleMode = (typeof CameraStyleMode)[keyof typeof CameraStyleMode]

/** The `captureKind` of the unframed camera. */
export const ORIGINAL_CAMERA_CAPTURE_KIND = 'originalCamera'

const TEMPLATE_STYLE_MODES: Readonly<Record<string, CameraStyleMode>> = {
  keep_border: CameraStyleMode.KEEP_FRAME,
  remove_border: CameraStyleMode.INNER_ONLY,
  outline: CameraStyleMode.OUTLINE,
  no_client_cutout: CameraStyleMode.PURE_OVERLAY,
}

/**
 * The mode of a job: ORIGINAL_CAMERA for the unframed capture, else the template's `style_mode`
 * (trimmed, lower-cased, "-" read as "_") names a frame mode; anything else, the empty text
 * included, is NORMAL.
 */
export function cameraStyleModeOf(
  captureKind: unknown,
  templateStyleMode: string | null,
): CameraStyleMode {
  if (captureKind === ORIGINAL_CAMERA_CAPTURE_KIND) return CameraStyleMode.ORIGINAL_CAMERA
  const key = (templateStyleMode ?? '').trim().toLowerCase().replaceAll('-', '_')
  return Object.hasOwn(TEMPLATE_STYLE_MODES, key)
    ? (TEMPLATE_STYLE_MODES[key] as CameraStyleMode)
    : CameraStyleMode.NORMAL
}

/** Where a job stands. */
export const CameraJobPhase = {
  PROCESSING: 'PROCESSING',
  /** A local result waits for the page's "camera.previewFinished". */
  PREVIEW: 'PREVIEW',
  COMPLETED: 'COMPLETED',
  FAILED: 'FAILED',
  /** A generation failure that "camera.retry" may resubmit. */
  RETRYABLE_FAILURE: 'RETRYABLE_FAILURE',
  CANCELLED: 'CANCELLED',
} as const
export type CameraJobPhase = (typeof CameraJobPhase)[keyof typeof CameraJobPhase]

/** How a page shows a job's business failure. */
export const CameraErrorPresentation = {
  toast: 'toast',
  dialog: 'dialog',
  /** A dialog and no toast beside it. */
  dialogOnly: 'dialogOnly',
  /** The user lacks credits: offer the membership. */
  membership: 'membership',
  none: 'none',
} as const
export type CameraErrorPresentation =
  (typeof CameraErrorPresentation)[keyof typeof CameraErrorPresentation]

/** The camera owner's own codes, of commands and of failed jobs. */
export const CameraErrorCode = {
  /** Not signed in, no profile, or the pending works belong to another user. */
  ACCOUNT_NOT_READY: 'CAMERA_ACCOUNT_NOT_READY',
  /** 32 jobs are held. */
  JOB_LIMIT: 'CAMERA_JOB_LIMIT',
  /** The preview size is missing, not finite or not above 0. */
  PREVIEW_INVALID: 'CAMERA_PREVIEW_INVALID',
  /** A source or result of 0 bytes or above 26214400 bytes. */
  MEDIA_SIZE_INVALID: 'CAMERA_MEDIA_SIZE_INVALID',
  /** The photo does not decode. */
  IMAGE_INVALID: 'CAMERA_IMAGE_INVALID',
  /** The crop is not usable. */
  CROP_INVALID: 'CAMERA_CROP_INVALID',
  /** The file store's quota refused the file. */
  STORAGE_FULL: 'CAMERA_STORAGE_FULL',
  JOB_NOT_FOUND: 'CAMERA_JOB_NOT_FOUND',
  /** The job was cancelled, or belongs to an earlier account. */
  JOB_CANCELLED: 'CAMERA_JOB_CANCELLED',
  PREVIEW_TOKEN_INVALID: 'CAMERA_PREVIEW_TOKEN_INVALID',
  JOB_NOT_RETRYABLE: 'CAMERA_JOB_NOT_RETRYABLE',
  /** A run failed without a code of its own. */
  PROCESSING_FAILED: 'CAMERA_PROCESSING_FAILED',
  /** The job's mode has no run on this device. */
  STYLE_UNSUPPORTED: 'CAMERA_STYLE_UNSUPPORTED',
  /** The service's submission reply carries no usable code or task id. */
  TASK_INVALID: 'CAMERA_TASK_INVALID',
  /** The task reported a result without any image. */
  RESULT_EMPTY: 'CAMERA_RESULT_EMPTY',
  GENERATION_TIMEOUT: 'GENERATION_TIMEOUT',
  GENERATION_FAILED: 'GENERATION_FAILED',
  /** A film filter code without a table. */
  FILTER_UNSUPPORTED: 'CAMERA_FILTER_UNSUPPORTED',
  /** A film table whose size, count or shape is wrong. */
  FILTER_INVALID: 'CAMERA_FILTER_INVALID',
  /** The filtered photo is empty or above 26214400 bytes. */
  FILTER_OUTPUT_INVALID: 'CAMERA_FILTER_OUTPUT_INVALID',
  /** The host has no overlay composer. */
  COMPOSER_UNAVAILABLE: 'CAMERA_COMPOSER_UNAVAILABLE',
  /** Outlines are not drawn on this platform. */
  OUTLINE_PLATFORM_UNSUPPORTED: 'OUTLINE_PLATFORM_UNSUPPORTED',
} as const
export type CameraErrorCode = (typeof CameraErrorCode)[keyof typeof CameraErrorCode]

/** A business failure's code: this prefix and the service's code in decimal. */
export const BUSINESS_ERROR_PREFIX = 'BUSINESS_ERROR_'
