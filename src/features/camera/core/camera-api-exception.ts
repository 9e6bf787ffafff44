/** A camera service failure with the one message the user is shown. */
export class CameraApiException extends Error {
  readonly code = 'CAMERA_API_ERROR'

  constructor(message: string) {
    super(message)
    this.name = 'CameraApiException'
  }
}
