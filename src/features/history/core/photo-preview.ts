import { field, optionalField, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

const photoPreviewItemFields = {
  id: field<string>(),
  /** A web URL or a local file path. */
  source: field<string>(),
  isOwner: optionalField<boolean>(false),
  taskId: optionalField<string | null>(null),
  taskResultId: optionalField<number | null>(null),
  templateId: optionalField<string | null>(null),
  canSame: optionalField<boolean>(false),
  isOrderable: optionalField<boolean>(false),
  isPrintable: optionalField<boolean>(false),
  isProjectable: optionalField<boolean>(false),
}

export type PhotoPreviewItemFields = RecordFields<typeof photoPreviewItemFields>

/** One picture of the photo preview. Immutable. */
export class PhotoPreviewItem extends recordClass(photoPreviewItemFields) {}

const photoPreviewGroupFields = {
  id: field<string>(),
  isOwner: optionalField<boolean>(false),
  items: field<readonly PhotoPreviewItem[]>(),
}

export type PhotoPreviewGroupFields = RecordFields<typeof photoPreviewGroupFields>

/** One group of pictures of the photo preview (a work, a message). Immutable. */
export class PhotoPreviewGroup extends recordClass(photoPreviewGroupFields) {}

const photoPreviewRequestFields = {
  groups: field<readonly PhotoPreviewGroup[]>(),
  initialGroupIndex: optionalField<number>(0),
  initialImageIndex: optionalField<number>(0),
  publishRemoteImages: optionalField<boolean>(false),
  printSource: optionalField<string>(''),
  pageId: optionalField<string>(''),
  sourceChatId: optionalField<number | null>(null),
}

export type PhotoPreviewRequestFields = RecordFields<typeof photoPreviewRequestFields>

/** What a page opens the photo preview with. Immutable. */
export class PhotoPreviewRequest extends recordClass(photoPreviewRequestFields) {}

/** The choices of the preview's and the gallery's more menu. */
export const PhotoPreviewMoreAction = {
  /** Open the user's devices. */
  myDevices: 'myDevices',
  /** Delete the shown work. */
  deleteWork: 'deleteWork',
} as const
export type PhotoPreviewMoreAction =
  (typeof PhotoPreviewMoreAction)[keyof typeof PhotoPreviewMoreAction]

/** The text form of a more-menu choice: "PhotoPreviewMoreAction." and its name. */
export function photoPreviewMoreActionText(action: PhotoPreviewMoreAction): string {
  return `PhotoPreviewMoreAction.${action}`
}
