import { Suspense, use, useCallback } from 'react'
import type { ReactNode } from 'react'

import type { DevHost } from '../core'

import { AddressBookPanel } from './address-book-panel'
import { OrdersPanel } from './orders-panel'
import { AnalyticsPanel } from './analytics-panel'
import { BusinessOwnerPanel } from './business-owner-panel'
import { CameraScreenPanel } from './camera-screen-panel'
import { ChatServicePanel } from './chat-service-panel'
import { ChatPagePanel } from './chat-page-panel'
import { ChatSocketPanel } from './chat-socket-panel'
import { MessageInboxPanel } from './message-inbox-panel'
import { ControlPanel } from './control-panel'
import { DeveloperDebugPanel } from './developer-debug-panel'
import { EPaperOwnerPanel } from './epaper-owner-panel'
import { GenerationServicePanel } from './generation-service-panel'
import { PendingWorksPanel } from './pending-works-panel'
import { PublishJobPanel } from './publish-job-panel'
import { CommentPublishPanel } from './comment-publish-panel'
import { PostPagePanel } from './post-page-panel'
import styles from './dev-host-app.module.css'
import { CommunityPanel } from './community-panel'
import { CommunityTabPanel } from './community-tab-panel'
import { HostAdaptersPanel } from './host-adapters-panel'
import { HostLogView } from './host-log-view'
import { ImageDebugPanel } from './image-debug-panel'
import { ImageProcessorsPanel } from './image-processors-panel'
import { ImagesVideosPanel } from './images-videos-panel'
import { MediaKitPanel } from './media-kit-panel'
import type { HostServices } from './host-services'
import { MediaHoldsPanel } from './media-holds-panel'
import { FriendCodesPanel } from './friend-codes-panel'
import { AlbumPhotosPanel } from './album-photos-panel'
import { MediaPanel } from './media-panel'
import { MessageBridgePanel } from './message-bridge-panel'
import { NavigationPanel } from './navigation-panel'
import { watchOwnerDebugLines } from './owner-debug-lines'
import { AppLifecyclePanel } from './app-lifecycle-panel'
import { PaymentJobsPanel } from './payment-jobs-panel'
import { BusinessPagesPanel } from './business-pages-panel'
import { PaymentPanel } from './payment-panel'
import { ProfileTabsPanel } from './profile-tabs-panel'
import { OwnerFrame, PhoneScreen } from './phone-screen'
import { ServiceDataPanel } from './service-data-panel'
import { ServicesPanel } from './services-panel'
import { SimulatedDevicesPanel } from './simulated-devices-panel'

export interface DevHostAppProps {
  readonly host: DevHost
  readonly services: HostServices
  /** Problems with the start-up link. */
  readonly notices: readonly string[]
  /**
   * Settles when the page the start-up link opened is up (`whenPageStarted`): the panel and the
   * owner surface's frame wait for it, so that page starts alone on the browser's thread.
   */
  readonly pageStarted: Promise<void>
}

/** The development host's page: the phone with the page surfaces, the panel, the log. */
export function DevHostApp({ host, services, notices, pageStarted }: DevHostAppProps): ReactNode {
  const watchOwner = useCallback(
    (frame: Window) => watchOwnerDebugLines(frame, (line) => services.owner.acceptDebugLine(line)),
    [services],
  )
  return (
    <div className={styles.app}>
      <PhoneScreen host={host} onFrameLoad={services.pageFrames.attach} />
      <AfterPageStart pageStarted={pageStarted} className={styles.panel}>
        <ControlPanel host={host} notices={notices} />
        <BusinessPagesPanel host={host} push={services.push} />
        <ServicesPanel services={services} />
        <BusinessOwnerPanel services={services} />
        <ServiceDataPanel services={services} />
        <ChatServicePanel services={services} />
        <ChatSocketPanel services={services} />
        <ChatPagePanel services={services} />
        <MessageInboxPanel services={services} />
        <MessageBridgePanel messages={services.messages} />
        <CameraScreenPanel host={host} cameraScreen={services.cameraScreen} />
        <GenerationServicePanel services={services} />
        <ImageProcessorsPanel processors={services.imageProcessors} />
        <PendingWorksPanel view={services.pendingWorks} />
        <MediaPanel services={services} />
        <FriendCodesPanel services={services} />
        <AlbumPhotosPanel services={services} />
        <MediaHoldsPanel services={services} />
        <ImagesVideosPanel services={services} />
        <MediaKitPanel host={host} />
        <SimulatedDevicesPanel devices={services.devices} />
        <EPaperOwnerPanel host={host} />
        <HostAdaptersPanel adapters={services.adapters} />
        <CommunityPanel services={services} />
        <CommunityTabPanel host={host} services={services} />
        <PublishJobPanel host={host} services={services} />
        <CommentPublishPanel services={services} />
        <PostPagePanel host={host} />
        <NavigationPanel host={host} business={services.business} />
        <PaymentPanel payment={services.payment} />
        <PaymentJobsPanel jobs={services.paymentJobs} />
        <AppLifecyclePanel />
        <AddressBookPanel services={services} />
        <OrdersPanel host={host} services={services} />
        <ProfileTabsPanel host={host} services={services} />
        <AnalyticsPanel host={host} />
        <DeveloperDebugPanel settings={services.developerDebug} />
        <ImageDebugPanel />
        <HostLogView host={host} />
      </AfterPageStart>
      <AfterPageStart pageStarted={pageStarted}>
        <OwnerFrame host={host} onFrameLoad={watchOwner} />
      </AfterPageStart>
    </div>
  )
}

/** Its children (in a `div` of `className`, when given) once `pageStarted` settled. */
function AfterPageStart({
  pageStarted,
  className,
  children,
}: {
  readonly pageStarted: Promise<void>
  readonly className?: string
  readonly children: ReactNode
}): ReactNode {
  return (
    <Suspense fallback={null}>
      <Started pageStarted={pageStarted}>
        {className === undefined ? children : <div className={className}>{children}</div>}
      </Started>
    </Suspense>
  )
}

function Started({
  pageStarted,
  children,
}: {
  readonly pageStarted: Promise<void>
  readonly children: ReactNode
}): ReactNode {
  use(pageStarted)
  return children
}
