import type { ReactNode } from 'react'

import type { NativeHostGateway } from '../host-bridge'
import type { FlutterPageRegistry } from './flutter-page-registry'
import type { FlutterRouteSnapshot } from './flutter-route-snapshot'

export interface FlutterRouteViewProps {
  readonly snapshot: FlutterRouteSnapshot
  readonly gateway: NativeHostGateway
  readonly registry: FlutterPageRegistry
}

/** The page of one route snapshot, asked of the registry every time the view renders. */
export function FlutterRouteView({
  snapshot,
  gateway,
  registry,
}: FlutterRouteViewProps): ReactNode {
  return registry.build(snapshot, gateway)
}
