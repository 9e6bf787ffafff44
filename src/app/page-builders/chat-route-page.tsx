import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { ChatDetailPageProps } from './feature-page-props'

// The chat loads with its page, not with the builders.
const LazyChatDetailPage = lazy(() =>
  import('../../features/chat/pages/chat-detail-page').then((loaded) => ({
    default: loaded.ChatDetailPage,
  })),
)

/** The conversation behind "business-chat". */
export function ChatRoutePage(props: ChatDetailPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyChatDetailPage {...props} />
    </Suspense>
  )
}
