/** The messages of the state errors that the camera's image steps fail with. */
export const CameraImageError = {
  /** The photo decodes to no image. */
  IMAGE_INVALID: 'CAMERA_IMAGE_INVALID',
  /** The crop fractions leave the photo or are not positive. */
  CROP_INVALID: 'CAMERA_CROP_INVALID',
  /** A frame URL that is empty after trimming. */
  FRAME_URL_INVALID: '相框图片无效',
  /** A frame that is not an app asset, with no loader installed. */
  FRAME_LOADER_NOT_CONFIGURED: 'CAMERA_FRAME_LOADER_NOT_CONFIGURED',
  /** The loader answered no bytes. */
  FRAME_LOAD_FAILED: '相框图片加载失败',
  /** The frame bytes are not a PNG that decodes. */
  FRAME_PARSE_FAILED: '相框解析失败',
  /** The centre pixel of the frame is not transparent. */
  FRAME_WINDOW_NOT_FOUND: '没有找到相框中间的镂空区域',
  /** The frame's window could not be read. */
  FRAME_WINDOW_PARSE_FAILED: '相框镂空区域解析失败',
  /** The photo (or, composing, the frame) does not decode. */
  PHOTO_PARSE_FAILED: '图片解析失败',
} as const
export type CameraImageError = (typeof CameraImageError)[keyof typeof CameraImageError]
