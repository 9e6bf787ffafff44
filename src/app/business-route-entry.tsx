import { useRef } from 'react'
import type { ReactNode } from 'react'

import type { BinaryMessenger } from '../platform/messaging'
import { useOverlay } from '../platform/ui'

import { useNativeTabContent } from '../host-bridge'
import type { NativeHostGateway } from '../host-bridge'
import { BusinessRoutePage } from '../hosting'
import type { BusinessRoutePageRoute, BusinessRouteServices } from '../hosting'
import { Toast } from '../ui'

import { createBusinessRouteServices } from './business-route-services'
import { surfaceFileSystem } from './surface-file-system'

export interface BusinessRouteEntryProps {
  readonly route: BusinessRoutePageRoute
  readonly gateway: NativeHostGateway
  readonly messenger: BinaryMessenger | null
}

/** The business route page of one route, over the services of this build. */
export function BusinessRouteEntry({
  route,
  gateway,
  messenger,
}: BusinessRouteEntryProps): ReactNode {
  const overlay = useOverlay()
  const tab = useNativeTabContent()
  const live = useRef({ overlay, tab })
  live.current = { overlay, tab }
  const services = useRef<BusinessRouteServices | null>(null)
  services.current ??= createBusinessRouteServices({
    gateway,
    sessionId: route.sessionId,
    pageId: route.pageId,
    fileSystem: surfaceFileSystem(messenger),
    tabController: () => live.current.tab,
    showWarning: (message) => Toast.showWarning(live.current.overlay, message),
  })
  return <BusinessRoutePage route={route} gateway={gateway} services={services.current} />
}
