import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { MessagePageProps } from './feature-page-props'

// The inbox loads with its tab, not with the builders.
const LazyMessagePage = lazy(() =>
  import('../../features/chat/pages/message-inbox-page').then((loaded) => ({
    default: loaded.MessagePage,
  })),
)

/** The message inbox behind "messages". */
export function MessageInboxFeaturePage(props: MessagePageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyMessagePage tabContent={props.tabContent} />
    </Suspense>
  )
}
