/** The fixed texts of the community views, Chinese first. */
const TEXTS = {
  print: ['打印', 'Print'],
  share: ['分享', 'Share'],
  report: ['举报', 'Report'],
  delete: ['删除', 'Delete'],
  cancel: ['取消', 'Cancel'],
  unableToOpenLink: ['无法打开链接', 'Unable to open link'],
  user: ['用户', 'User'],
  friend: ['好友', 'Friend'],
  castTo: ['投屏到', 'Cast To'],
  addToCart: ['加入购物车', 'Add to Cart'],
  like: ['点赞', 'Like'],
  favorite: ['收藏', 'Favorite'],
  firstComment: ['抢首评', 'Reply'],
  sameStyle: ['做同款', 'Same Style'],
  expand: ['展开', 'Expand'],
  collapse: ['收起', 'Collapse'],
  expandCaption: ['展开正文', 'Expand caption'],
  collapseCaption: ['收起正文', 'Collapse caption'],
  justNow: ['刚刚发布', 'Just now'],
  yesterday: ['昨天发布', 'Published yesterday'],
  permissionDenied: ['未获得相册保存权限', 'Album save permission was not granted'],
  requestingPermission: ['正在请求相册权限', 'Requesting album permission'],
  savedOne: ['已保存 1 张图片', 'Saved 1 images'],
  saveFailed: ['保存失败，请稍后重试', 'Save failed. Please try again later.'],
} as const

export type CommunityText = keyof typeof TEXTS

/** The time units of a publish text. */
export type PublishedAgoUnit = 'minutes' | 'hours' | 'days'

/** The community texts in one language: a fixed text by key, and the composed ones. */
export interface CommunityTexts {
  (key: CommunityText): string
  readonly chinese: boolean
  publishedAgo(amount: number, unit: PublishedAgoUnit): string
  sharePost(name: string): string
  shareProfile(name: string): string
}

/** The texts in Chinese when `localeName` is "zh", else in English. */
export function communityTexts(localeName: string): CommunityTexts {
  const chinese = localeName === 'zh'
  const texts = (key: CommunityText) => TEXTS[key][chinese ? 0 : 1]
  return Object.assign(texts, {
    chinese,
    publishedAgo: (amount: number, unit: PublishedAgoUnit) => {
      if (chinese) {
        return `${amount}${unit === 'minutes' ? '分钟' : unit === 'hours' ? '小时' : '天'}前发布`
      }
      return `Published ${amount} ${unit === 'minutes' ? 'min' : unit === 'hours' ? 'hr' : 'days'} ago`
    },
    sharePost: (name: string) =>
      chinese ? `来看看 ${name} 在 Tavik 发布的作品` : `See ${name}'s creation on Tavik`,
    shareProfile: (name: string) =>
      chinese ? `来看看 ${name} 的 Tavik 主页` : `Visit ${name}'s Tavik profile`,
  })
}
