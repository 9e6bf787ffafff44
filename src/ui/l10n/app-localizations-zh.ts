import type { AppLocalizations } from './app-localizations'

/** The Chinese texts; Chinese of every script and region reads these. */
export class AppLocalizationsZh implements AppLocalizations {
  readonly localeName = 'zh'

  // Application shell
  get routeUnavailable(): string {
    return 'Flutter 页面暂时不可用'
  }

  // Business route page
  get pageLoadFailed(): string {
    return '页面加载失败，请重试'
  }
  get retry(): string {
    return '重试'
  }
  get featureNotAvailable(): string {
    return '该功能暂未接入'
  }
  get openPageFailed(): string {
    return '打开页面失败，请重试'
  }
  get accountActionFailed(): string {
    return '操作失败，请重试'
  }

  // Notification permission banner
  get notificationBannerMessage(): string {
    return '打开通知，不再错过互动消息'
  }
  get notificationBannerEnable(): string {
    return '开启'
  }
  get notificationBannerClose(): string {
    return '关闭通知提醒横幅'
  }

  // E-paper casting notices
  get castIosOnly(): string {
    return '暂不支持，墨水屏投屏目前仅支持 iOS'
  }
  get loadFailedRetryLater(): string {
    return '加载失败，请稍后重试'
  }
  get castSuccess(): string {
    return '投屏成功'
  }

  // Album save
  savingProgress(done: number, total: number): string {
    return `正在保存 ${done}/${total}`
  }
  downloadingProgress(done: number, total: number): string {
    return `正在下载 ${done}/${total}`
  }

  // Interaction notices
  noticePostComment(name: string): string {
    return `${name} 评论了你的帖子`
  }
  noticeCommentReply(name: string): string {
    return `${name} 回复了你的评论`
  }
  noticePostLike(name: string): string {
    return `${name} 赞了你的帖子`
  }
  noticeCommentLike(name: string): string {
    return `${name} 赞了你的评论`
  }
  noticePostFavorite(name: string): string {
    return `${name} 收藏了你的帖子`
  }

  // Payment
  get paymentSucceeded(): string {
    return '支付成功'
  }
  get viewOrders(): string {
    return '查看订单'
  }

  // Dialogs and sheets
  get imageActionSave(): string {
    return '保存图片'
  }
  get sheetCancel(): string {
    return '取消'
  }

  // Media cards and their preview
  get magicLoadingText(): string {
    return '正在施加魔法'
  }
  get mediaDeckEmpty(): string {
    return '暂无媒体'
  }
  get mediaPreviewCollapse(): string {
    return '收起'
  }
  get mediaCardDelete(): string {
    return '删除'
  }
  get mediaSavedOneImage(): string {
    return '已保存 1 张图片'
  }
  get mediaSaveFailed(): string {
    return '保存失败，请稍后重试'
  }
  get albumSavePermissionDenied(): string {
    return '未获得相册保存权限'
  }
  get albumPermissionRequesting(): string {
    return '正在请求相册权限'
  }

  // Image region selection
  get regionSelectionTitle(): string {
    return '选择区域'
  }
  get regionSelectionClose(): string {
    return '关闭'
  }

  // Template browser
  get templateBrowserEmpty(): string {
    return '暂无模板'
  }
  get templateBrowserCollapse(): string {
    return '收起模板列表'
  }
}
