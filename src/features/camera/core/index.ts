export {
  AiTaskResponse,
  AI_TASK_REQUEST_FAILED_MESSAGE,
  AI_TASK_STATUS_INVALID_MESSAGE,
  normalTaskResultsOf,
  taskResultItems,
} from './ai-task-response'
export { CameraApiException } from './camera-api-exception'
export {
  BUSINESS_ERROR_PREFIX,
  CameraErrorCode,
  CameraErrorPresentation,
  CameraJobPhase,
  CameraStyleMode,
  ORIGINAL_CAMERA_CAPTURE_KIND,
  cameraStyleModeOf,
} from './camera-job-codes'
export {
  GENERATION_TASKS_PATH,
  GenerationPollingMessage,
  generationTaskPath,
} from './generation-tasks'
export { CAMERA_IMAGE_TASK_HANDLERS } from './camera-image-tasks'
export type { CameraImageWorkerContext } from './camera-image-tasks'
export { CameraImageError } from './camera-image-errors'
export {
  COMPRESS_JPG_FOR_UPLOAD_TASK,
  COMPRESS_PNG_FOR_UPLOAD_TASK,
  ImageUploadCompressionOptions,
  JpegUploadCompressionOptions,
  PNG_COMPRESSION_LINE,
  compressImageFileToJpgForUpload,
  compressPngForUpload,
  renderJpgForUpload,
  renderPngForUpload,
} from './image-upload-compression'
export type {
  CompressJpgRequest,
  CompressPngRequest,
  ImageUploadCompressionResult,
  UploadCompressionServices,
} from './image-upload-compression'
export {
  IMAGE_WATERMARK_OPTIONS,
  ImageWatermark,
  ImageWatermarkError,
  RENDER_BOTTOM_WATERMARK_TASK,
  WATERMARK_ASSET_PATH,
  placeBottomWatermark,
  renderBottomWatermark,
} from './image-watermark'
export { shouldApplyImageWatermark } from './should-apply-image-watermark'
export type {
  ImageWatermarkOptions,
  ImageWatermarkRequest,
  WatermarkPlacement,
  WatermarkedImageResult,
} from './image-watermark'
export {
  CAMERA_CROP_TOLERANCE,
  CAMERA_INPUT_JPEG_QUALITY,
  PREPARE_CAMERA_INPUT_TASK,
  cameraCropRect,
  prepareCameraInput,
  renderCameraInput,
} from './prepare-camera-input'
export type {
  CameraInputRequest,
  CameraInputServices,
  CameraInputWork,
  PixelRect,
} from './prepare-camera-input'
export { SubTemplateTab } from './sub-template-tab'
export { TemplateDetail } from './template-detail'
export {
  BUILD_TEMPLATE_FRAME_MASK_TASK,
  CAMERA_MAX_DIMENSION,
  FRAME_MASK_PNG_LEVEL,
  FRAME_OPEN_ALPHA_LIMIT,
  buildTemplateFrameMaskInfo,
  cropRectForPreviewImage,
  resizeImageToMaxDimension,
} from './template-frame-mask'
export type {
  FrameSize,
  PhotoRect,
  PreviewRect,
  TemplateFrameMaskInfo,
} from './template-frame-mask'
export {
  FRAME_ASSET_PREFIX,
  TEMPLATE_FRAME_CACHE_CAPACITY,
  TemplateFrames,
} from './template-frames'
export type { CameraFrameLoader } from './template-frames'
export { TemplateListPage } from './template-list-page'
export { TemplateTab } from './template-tab'
export { CAMERA_LOG_TAG, cameraDebugLine } from './camera-debug-line'
export type { CameraLineValue } from './camera-debug-line'
export {
  APPLY_CAMERA_FILTER_TASK,
  CAMERA_FILTER_ASSET_FOLDER,
  CAMERA_FILTER_FILES,
  CAMERA_FILTER_JPEG_QUALITY,
  applyCameraFilter,
  cameraFilterAssetPath,
  lutGridSize,
  mapPixelsThroughLut,
  parseAtlasLut,
  parseCubeLut,
} from './film-filter'
export type { CameraFilterRequest } from './film-filter'
export {
  INNER_ONLY_FLOW_TAG,
  INNER_ONLY_TEMP_PREFIX,
  KEEP_FRAME_FLOW_TAG,
  KEEP_FRAME_TEMP_PREFIX,
  readImageFileMetadataForDebug,
  runInnerOnlyFlow,
  runKeepFrameFlow,
} from './frame-flows'
export type {
  FrameFlowServices,
  ImageFileMetadata,
  InnerOnlyFlowResult,
  KeepFrameFlowResult,
} from './frame-flows'
export {
  CameraTemporaryFiles,
  INNER_ONLY_PROCESSOR_CHANNEL,
  KEEP_FRAME_PROCESSOR_CHANNEL,
  PURE_OVERLAY_PROCESSOR_CHANNEL,
  callFrameProcessor,
  frameProcessorOutput,
  frameProcessorOutputPath,
} from './frame-processors'
export type { FrameProcessorOutput } from './frame-processors'
export {
  CUT_WITH_FRAME_MASK_TASK,
  FRAME_FLOW_PNG_LEVEL,
  INNER_ONLY_ALPHA_THRESHOLD,
  copyImageWithAlphaMask,
  cutImageWithTemplateFrameMask,
  roundedCropRect,
} from './inner-only-cut'
export type { TemplateFrameCutRequest } from './inner-only-cut'
export {
  COMPOSE_KEEP_FRAME_TASK,
  composeKeepFrameImage,
  composeMaskedInnerOnTransparentCanvas,
  innerOutputRect,
  outwardCropRect,
  scaledOutputSize,
} from './keep-frame-composition'
export type { KeepFrameComposeRequest } from './keep-frame-composition'
export { followedTask, resolveCompletedResult, trimmedUrls } from './completed-result'
export type { CompletedRouteResult, ResolvedCompletedResult } from './completed-result'
export {
  checkCastSource,
  currentResultItem,
  distinctResultIds,
  distinctTrimmedUrls,
  printImageExtension,
  resultIdsByUrl,
  templateIdNumber,
} from './completed-action-values'
export type { CastSourceCheck } from './completed-action-values'
export {
  MAX_PUBLISH_ASSETS,
  cameraShareImage,
  resultPublishAssets,
  resultShareImages,
} from './completed-share-images'
export type { CompletedShareSource, PublishRefusal } from './completed-share-images'
