/*
 * Builds the table that maps each developer page id to a factory for its element. A factory
 * receives the build context, takes the gateway and session id from it and returns the page inside
 * a `Suspense` boundary, so the page's module is fetched only when the element is first rendered.
 * Making the table therefore loads no page. The options pages share one component and differ only
 * in their mode flags.
 */
import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import { QNRouter } from '../../../host-bridge'
import type { NativeHostGateway } from '../../../host-bridge'
import { useFrameworkErrorHook } from '../../../runtime/framework-error-hook'
import type { DeveloperPageId, PageBuildContext, PageFactory } from '../../../runtime'

import type { DeveloperPageServicesLoader } from './developer-page-services'

// Every developer page is loaded when it is first shown, so none weighs on a surface's start.
const DevDiagnosticsMenu = lazy(() =>
  import('./dev-diagnostics-menu').then((loaded) => ({ default: loaded.DevDiagnosticsMenu })),
)
/**
 * `lazy` expects a module with a default export, while the pages export by name, hence the
 * mapping. These components must stay at module level: one created during a render would be a new
 * type each time, and React would remount the page and lose its state.
 */
const DevPureFlutterDestinationPage = lazy(() =>
  import('./dev-pure-flutter-destination-page').then((loaded) => ({
    default: loaded.DevPureFlutterDestinationPage,
  })),
)
const DevFlutterPhotoDebugPage = lazy(() =>
  import('./dev-flutter-photo-debug-page').then((loaded) => ({
    default: loaded.DevFlutterPhotoDebugPage,
  })),
)
const DevFlutterPermissionsDebugPage = lazy(() =>
  import('./dev-flutter-permissions-debug-page').then((loaded) => ({
    default: loaded.DevFlutterPermissionsDebugPage,
  })),
)
const DevFlutterSettingsDebugPage = lazy(() =>
  import('./dev-flutter-settings-debug-page').then((loaded) => ({
    default: loaded.DevFlutterSettingsDebugPage,
  })),
)
const DevFlutterRouterDebugPage = lazy(() =>
  import('./dev-flutter-router-debug-page').then((loaded) => ({
    default: loaded.DevFlutterRouterDebugPage,
  })),
)
const DevDeveloperOptionsPage = lazy(() =>
  import('./dev-developer-options-page').then((loaded) => ({
    default: loaded.DevDeveloperOptionsPage,
  })),
)
const DevCapabilityProbePage = lazy(() =>
  import('./dev-capability-probe-page').then((loaded) => ({
    default: loaded.DevCapabilityProbePage,
  })),
)
const DevImageDebugPage = lazy(() =>
  import('./dev-image-debug-page').then((loaded) => ({ default: loaded.DevImageDebugPage })),
)
const DevWidgetPreviewPage = lazy(() =>
  import('./dev-widget-preview-page').then((loaded) => ({ default: loaded.DevWidgetPreviewPage })),
)

/**
 * The loader is handed on to 'developer-widgets' and 'developer-image'; the other entries do not
 * receive it.
 */
export interface DeveloperPageFactoriesOptions {
  /** The surface's image pipelines and media ports; without them no picture loads or saves. */
  readonly services?: DeveloperPageServicesLoader
}

/**
 * The developer and diagnostic pages by page id, in registry order. Pages keyed by the session
 * id never take over the state of a page shown for an earlier session.
 */
export function developerPageFactories({
  services,
}: DeveloperPageFactoriesOptions = {}): ReadonlyMap<DeveloperPageId, PageFactory> {
  // The tuple type makes the compiler reject an unknown page id, but it does not notice a missing
  // one or a changed order. The test of this table checks both.
  const entries: Array<[DeveloperPageId, PageFactory]> = [
    [
      'developer-widgets',
      ({ snapshot, gateway }) =>
        page(
          <DevWidgetPreviewPage
            key={snapshot.sessionId}
            gateway={gateway}
            sessionId={snapshot.sessionId}
            services={services}
          />,
        ),
    ],
    ['developer-options', options({})],
    ['developer-payment', options({ paymentMode: true })],
    ['developer-push', options({ pushMode: true })],
    ['developer-local-data', options({ localDataMode: true })],
    [
      'developer-flutter',
      ({ snapshot, gateway }) =>
        page(<DevDiagnosticsMenu snapshot={snapshot} gateway={gateway} media={false} />),
    ],
    [
      'developer-media',
      ({ snapshot, gateway }) =>
        page(<DevDiagnosticsMenu snapshot={snapshot} gateway={gateway} media />),
    ],
    [
      'developer-image',
      (context) => page(<DevImageDebugPage {...sessionOf(context)} services={services} />),
    ],
    ['flutter-capabilities', (context) => page(<CapabilityProbe {...sessionOf(context)} />)],
    ['flutter-photo', (context) => page(<DevFlutterPhotoDebugPage {...sessionOf(context)} />)],
    [
      'flutter-permissions',
      (context) => page(<DevFlutterPermissionsDebugPage {...sessionOf(context)} />),
    ],
    [
      'flutter-settings',
      (context) => page(<DevFlutterSettingsDebugPage {...sessionOf(context)} />),
    ],
    ['flutter-page-a', (context) => page(<DevFlutterRouterDebugPage {...sessionOf(context)} />)],
    [
      'flutter-page-b',
      // Read while the registry holds this route's arguments.
      (context) =>
        page(<DevPureFlutterDestinationPage {...sessionOf(context)} arguments={QNRouter.params} />),
    ],
  ]
  // Keeps the order of `entries`. If an id were listed twice, the later factory would silently
  // replace the earlier one.
  return new Map(entries)
}

/** The probe with the surface's framework error hook, read where the shell provides it. */
function CapabilityProbe(props: {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
}) {
  // A hook may only be called while a component renders, which is why the probe has this wrapper
  // instead of a call in its factory, where the surrounding providers would not be its own.
  return <DevCapabilityProbePage {...props} reportFrameworkError={useFrameworkErrorHook()} />
}

/**
 * Reduces the build context to the two props most pages take, ready to be spread into their
 * elements.
 */
function sessionOf({ snapshot, gateway }: PageBuildContext) {
  return { gateway, sessionId: snapshot.sessionId }
}

/** The developer options in the mode of `flags`, keyed by the session id. */
function options(flags: {
  /**
   * Each mode is off unless its flag is given: 'developer-options' passes none, and the payment,
   * push and local data pages set one each.
   */
  readonly paymentMode?: boolean
  readonly pushMode?: boolean
  readonly localDataMode?: boolean
}): PageFactory {
  // The flags are fixed when the table is made, while gateway and session come from each build. A
  // new session id changes the key, so React starts the page afresh.
  return ({ snapshot, gateway }) =>
    page(
      <DevDeveloperOptionsPage
        key={snapshot.sessionId}
        gateway={gateway}
        sessionId={snapshot.sessionId}
        {...flags}
      />,
    )
}

/**
 * A lazy page suspends until its module has arrived and needs a boundary above it; with a `null`
 * fallback the surface stays empty meanwhile. The boundary covers waiting only: a failed import is
 * thrown as a render error and passes through it.
 */
function page(element: ReactNode): ReactNode {
  return <Suspense fallback={null}>{element}</Suspense>
}
