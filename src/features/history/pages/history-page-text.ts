import { HISTORY_EMPTY_TEXT } from '../ports/history-empty-state'

/** The page's fixed texts, Chinese and English. */
export const HistoryPageText = {
  TITLE: ['我的日常', 'My Daily'],
  BACK: ['返回', 'Back'],
  LOAD_FAILED: ['加载失败，请稍后重试', 'Failed to load. Please try again later.'],
  LOAD_MORE_FAILED: ['加载失败，点击重试', 'Failed to load. Tap to retry.'],
  KEEP_SCROLLING: ['继续下滑加载更多', 'Keep scrolling to load more'],
  NO_MORE: ['没有更多了', 'No more'],
  EMPTY: HISTORY_EMPTY_TEXT,
  GALLERY_FAILED: [
    '暂时无法打开相册，请点击作品重试',
    'Unable to open the gallery. Tap a work to try again.',
  ],
  DELETE_TITLE: ['是否确认删除该作品?', 'Delete this work?'],
  DELETE_MESSAGE: ['删除后无法找回', 'This cannot be undone'],
  CANCEL: ['取消', 'Cancel'],
  CONFIRM: ['确定', 'Confirm'],
  DELETED: ['已删除', 'Deleted'],
  DELETE_FAILED: ['删除失败，请稍后重试', 'Delete failed. Please try again later.'],
  RETRY_BADGE: ['重试', '重试'],
  FAILED_LABEL: ['保存失败', 'Save Failed'],
  MAKING_LABEL: ['制作中', 'Creating'],
  READY_LABEL: ['日常图片', 'Daily image'],
} as const satisfies Record<string, readonly [string, string]>
