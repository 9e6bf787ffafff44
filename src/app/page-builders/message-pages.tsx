import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { MessagePageProps, NoPageProps } from './feature-page-props'

// The inbox and the notices load with their page, not with the builders.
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

const LazyInteractionNoticesPage = lazy(() =>
  import('../../features/chat/pages/interaction-notices-page').then((loaded) => ({
    default: loaded.InteractionNoticesPage,
  })),
)

/** The interaction notices behind "business-interactions". */
export function InteractionNoticesFeaturePage(_props: NoPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyInteractionNoticesPage />
    </Suspense>
  )
}
