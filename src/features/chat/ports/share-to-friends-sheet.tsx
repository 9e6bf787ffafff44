import { Route, navigatorOf, useRoute } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

import { AppLocalizations } from '../../../ui/l10n'

import type { MessageShareImage } from '../../messaging/core'

/**
 * Opens the share-to-friends sheet for `images` on the root navigator of `context`; completes
 * when it closes. Picking friends comes with the friends pages: until then the sheet says how
 * many images would go and closes.
 */
export async function showShareToFriendsSheet(
  context: PageContext,
  images: readonly MessageShareImage[],
): Promise<void> {
  const navigator = navigatorOf(context)
  if (navigator === undefined) return
  await navigator.push(
    new Route<void>({
      kind: 'sheet',
      settings: { name: 'share-to-friends-sheet' },
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      barrierDismissible: true,
      build: () => <ShareToFriendsSheet count={images.length} />,
    }),
  )
}

function ShareToFriendsSheet({ count }: { count: number }) {
  const route = useRoute<void>()
  const chinese = AppLocalizations.of().localeName === 'zh'
  return (
    <div
      data-testid="share-to-friends-sheet"
      data-image-count={count}
      style={{
        background: '#1D1D1F',
        color: '#FFFFFF',
        padding: 24,
        borderRadius: '16px 16px 0 0',
      }}
    >
      <p>{chinese ? `分享 ${count} 张图片给好友` : `Share ${count} images with friends`}</p>
      <button type="button" data-testid="share-to-friends-close" onClick={() => route.pop()}>
        {chinese ? '关闭' : 'Close'}
      </button>
    </div>
  )
}
