/*
 * Serves the gallery's wording in Chinese or English through one callable object. `galleryTexts`
 * picks the language once from the locale name, and the function it returns looks up a fixed text
 * by key, while its attached methods fill counts into sentences. The keys come from the table
 * itself, both as a type and as a runtime object, so the table is the one place to add a text.
 * Some entries are taken from the page's own table, which keeps the wording in both places the
 * same.
 */
import type { AppLocalizations } from '../../../ui/l10n'

import { GALLERY_PAGE_TEXTS } from './gallery-page-texts'

/** The fixed texts of the works gallery and the photo preview, Chinese first. */
const TEXTS = {
  imageUnavailable: ['当前图片不可用', 'Image unavailable'],
  localCastUnsupported: ['暂不支持本地图片投屏', 'Local images cannot be cast yet'],
  castFailed: ['投屏未完成，请重试', 'Cast failed. Try again.'],
  preparingPhoto: ['正在准备当前照片', 'Preparing current photo'],
  preparePhotoFailed: [
    '当前照片准备失败，请稍后重试',
    'Failed to prepare current photo. Please try again later.',
  ],
  photoNotFound: ['未找到当前照片', 'Current photo not found'],
  orderMissingTask: ['当前作品缺少任务信息', 'Creation details unavailable'],
  orderMissingTemplate: ['当前作品缺少模板信息', 'Style details unavailable'],
  workImageUnavailable: ['当前作品图片不可用', 'Image unavailable'],
  publishInProgress: ['已有发布中', 'A publish task is already in progress'],
  noImagesToPublish: ['暂无可发布的图片', 'No images available to publish'],
  noImagesToShare: ['暂无可分享的图片', 'No images available to share'],
  noImagesToSave: ['暂无可保存的图片', 'No images available to save'],
  requestingPermission: ['正在请求相册权限', 'Requesting album permission'],
  permissionDenied: ['未获得相册保存权限', 'Album save permission was not granted'],
  saveFailed: ['保存失败，请稍后重试', 'Save failed. Please try again later.'],
  saving: GALLERY_PAGE_TEXTS.saving,
  savedToPhotos: ['已保存到相册', 'Saved to Photos'],
  deleteFailed: ['删除失败，请稍后重试', 'Delete failed. Please try again later.'],
  deleteTitle: ['是否确认删除该作品?', 'Delete this work?'],
  deleteMessage: ['删除后无法找回', 'This cannot be undone'],
  cancel: ['取消', 'Cancel'],
  confirm: ['确定', 'Confirm'],
  deleted: ['已删除', 'Deleted'],
  myDevices: ['我的设备', 'My Devices'],
  deleteWork: ['删除作品', 'Delete Post'],
  loadFailedRetry: GALLERY_PAGE_TEXTS.loadFailedRetry,
  noDailyItems: GALLERY_PAGE_TEXTS.noDailyItems,
  retry: GALLERY_PAGE_TEXTS.retry,
  sameStyle: GALLERY_PAGE_TEXTS.sameStyle,
  sameStyleUnavailable: ['暂时无法做同款', 'Same style is unavailable for now'],
  send: GALLERY_PAGE_TEXTS.send,
  orderDetailsUnavailable: ['当前作品缺少任务或模板信息', 'Creation details unavailable'],
  imagePrepareFailed: ['图片准备失败，请重试', 'Unable to prepare the image. Please try again.'],
} as const

/**
 * Derived from the table, so a misspelled or removed key fails type checking where it is used.
 */
export type GalleryText = keyof typeof TEXTS
/**
 * Maps each key to itself, so `GalleryText.saving` is the string 'saving'. It shares its name with
 * the type, and one import brings both. The cast is needed because `Object.fromEntries` loses the
 * individual key names.
 */
export const GalleryText = Object.fromEntries(Object.keys(TEXTS).map((key) => [key, key])) as {
  readonly [K in GalleryText]: K
}

/** The pages' texts in one language: a fixed text by key, and the counted ones. */
export interface GalleryTexts {
  /**
   * The object is itself a function: `texts('cancel')` gives a fixed text, `texts.savedAll(3)` a
   * counted one.
   */
  (key: GalleryText): string
  savedAll(saved: number): string
  savedSome(saved: number, failed: number): string
  savingProgress(position: number, total: number): string
}

/** The texts in the language of `l10n`: Chinese exactly when it is the Chinese catalogue. */
export function galleryTexts(l10n: Pick<AppLocalizations, 'localeName'>): GalleryTexts {
  // Compared once; the closures below all keep this choice, so a language change needs a new call.
  const chinese = l10n.localeName === 'zh'
  // Position 0 is Chinese and 1 is English. Each pair has to keep that order, including those
  // borrowed from `GALLERY_PAGE_TEXTS`.
  const texts = (key: GalleryText) => TEXTS[key][chinese ? 0 : 1]
  texts.savedAll = (saved: number) => (chinese ? `已保存 ${saved} 张图片` : `Saved ${saved} images`)
  // With 4 saved and 1 failed, the English text is "Saved 4, 1 failed".
  texts.savedSome = (saved: number, failed: number) =>
    chinese ? `已保存 ${saved} 张，${failed} 张失败` : `Saved ${saved}, ${failed} failed`
  // Position comes before total: 2 and 5 give "Saving 2/5".
  texts.savingProgress = (position: number, total: number) =>
    chinese ? `正在保存 ${position}/${total}` : `Saving ${position}/${total}`
  return texts
}
