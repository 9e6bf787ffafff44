/** The target of the owner runtime; a command or event that names no target means it. */
export const APPLICATION_TARGET = 'application'

/** Topics whose payloads are checked on both sides, and the one the host sends itself. */
export const BusinessTopic = {
  GENERATION_COMPLETED: 'generation.completed',
  CAMERA_STATE: 'camera.state',
  MESSAGE_STATE: 'message.state',
  /** Sent by the host, with the `target` of a resource that has closed; never published. */
  RESOURCE_CLOSED: 'resource.closed',
} as const
export type BusinessTopic = (typeof BusinessTopic)[keyof typeof BusinessTopic]

/** The highest revision a state event may carry: 2^53 - 1. */
export const MAX_BUSINESS_REVISION = Number.MAX_SAFE_INTEGER

/** The highest unread count of "message.state": 2^31 - 1. */
export const MAX_UNREAD_COUNT = 2147483647

/** The phases a "camera.state" job can be in. */
export const CAMERA_JOB_PHASES: readonly string[] = [
  'PROCESSING',
  'RETRYABLE_FAILURE',
  'PREVIEW',
  'COMPLETED',
  'CANCELLED',
  'FAILED',
]
