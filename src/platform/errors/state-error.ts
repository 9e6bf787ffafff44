/**
 * An operation met a state it cannot go on from. The message is the whole payload: callers that
 * map failures to codes read it (it is often itself a code such as "CAMERA_IMAGE_INVALID").
 */
export class StateError extends Error {
  readonly code = 'STATE_ERROR'

  constructor(message: string) {
    super(message)
    this.name = 'StateError'
  }
}
