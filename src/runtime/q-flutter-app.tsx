import { useLayoutEffect, useState } from 'react'
import type { ReactNode } from 'react'

import { NavigatorView, Route, useListenable } from '../platform/ui'
import { NativeTabContentScope, QNRouterScope } from '../host-bridge'
import { AppLocalizationsProvider } from '../ui/l10n'
import type { DeviceLanguages } from './device-languages'
import { BUSINESS_PAGE_IDS, ORDERS_ADDRESSES_PAGE_ID } from './flutter-page-ids'
import type { FlutterPageRegistry } from './flutter-page-registry'
import type { FlutterRouteSnapshot } from './flutter-route-snapshot'
import { FlutterRouteView } from './flutter-route-view'
import type { FlutterRuntimeController } from './flutter-runtime-controller'
import { FrameworkErrorHookScope } from './framework-error-hook'
import { NativeErrorBoundary } from './native-error-boundary'
import type { FrameworkErrorRecord } from './native-error-reporter'
import styles from './q-flutter-app.module.css'
import { resolveAppLanguage } from './resolve-app-language'
import { RouteErrorPage } from './route-error-page'

/** The name of the one route of every session's navigator: the surface's page. */
export const SURFACE_ROUTE_NAME = '/'

/** The code the route error page shows when building a page failed. */
export const PAGE_BUILD_FAILED_CODE = 'PAGE_BUILD_FAILED'

/** The page ids drawn in the business theme; every other page uses the light theme. */
export const BUSINESS_THEME_PAGE_IDS: ReadonlySet<string> = new Set([
  ...BUSINESS_PAGE_IDS,
  ORDERS_ADDRESSES_PAGE_ID,
  'developer-options',
  'developer-local-data',
])

/** The two looks of the shell. */
export type AppTheme = 'business' | 'light'

/** The theme of a page id. */
export function themeForPage(pageId: string): AppTheme {
  return BUSINESS_THEME_PAGE_IDS.has(pageId) ? 'business' : 'light'
}

export interface QFlutterAppProps {
  readonly controller: FlutterRuntimeController
  readonly registry: FlutterPageRegistry
  /** The device's preferred languages, which decide when the host leaves the language open. */
  readonly deviceLanguages: DeviceLanguages
}

/**
 * The root view of a surface. Each host session gets its own application component (and so its
 * own navigator and page state); a locale change keeps them and switches the texts; a new surface
 * generation builds the page anew. Once the surface is closing it draws nothing.
 */
export function QFlutterApp({
  controller,
  registry,
  deviceLanguages,
}: QFlutterAppProps): ReactNode {
  const closed = useListenable(controller.closed)
  const snapshot = useListenable(controller.route)
  if (closed) return null
  return (
    <QNRouterScope gateway={controller.gateway} sessionId={snapshot.sessionId}>
      <FlutterApplication
        key={snapshot.sessionId}
        controller={controller}
        registry={registry}
        deviceLanguages={deviceLanguages}
        pageId={snapshot.pageId}
      />
    </QNRouterScope>
  )
}

interface FlutterApplicationProps extends QFlutterAppProps {
  readonly pageId: string
}

/** One session's application: its language, its theme and its navigator with the surface page. */
function FlutterApplication({
  controller,
  registry,
  deviceLanguages,
  pageId,
}: FlutterApplicationProps): ReactNode {
  const hostLanguage = useListenable(controller.locale)
  const preferred = useListenable(deviceLanguages)
  const language = resolveAppLanguage(hostLanguage, preferred)
  const theme = themeForPage(pageId)
  // Read once per session: the navigator and its observer belong to this application component.
  const [navigation] = useState(() => ({
    navigatorKey: controller.navigatorKey,
    observers: [controller.localOverlayObserver],
    initialRoutes: () => [
      new Route({
        kind: 'page',
        settings: { name: SURFACE_ROUTE_NAME },
        build: () => <SurfaceView controller={controller} registry={registry} />,
      }),
    ],
  }))
  return (
    <AppLocalizationsProvider locale={language}>
      <div
        className={`${styles.app} ${theme === 'business' ? styles.businessTheme : styles.lightTheme}`}
        lang={language}
        data-theme={theme}
      >
        <NavigatorView
          initialRoutes={navigation.initialRoutes}
          observers={navigation.observers}
          navigatorKey={navigation.navigatorKey}
        />
      </div>
    </AppLocalizationsProvider>
  )
}

interface SurfaceViewProps {
  readonly controller: FlutterRuntimeController
  readonly registry: FlutterPageRegistry
}

/** The surface's page: the registry's page of the current route, rebuilt per generation. */
function SurfaceView({ controller, registry }: SurfaceViewProps): ReactNode {
  const snapshot = useListenable(controller.route)
  const generation = useListenable(controller.surfaceGeneration)
  const tabContent = useListenable(controller.tabContent)
  const pageKey = `${snapshot.sessionId}:${generation}`
  const [reportFrameworkError] = useState(
    () => (record: FrameworkErrorRecord) => controller.errorReporter.handleFrameworkError(record),
  )
  return (
    <div className={styles.page}>
      <FrameworkErrorHookScope hook={reportFrameworkError}>
        <NativeTabContentScope controller={tabContent}>
          <PageErrorBoundary key={pageKey} controller={controller} snapshot={snapshot}>
            <FlutterRouteView
              key={pageKey}
              snapshot={snapshot}
              gateway={controller.gateway}
              registry={registry}
            />
          </PageErrorBoundary>
        </NativeTabContentScope>
      </FrameworkErrorHookScope>
    </div>
  )
}

interface PageErrorBoundaryProps {
  readonly controller: FlutterRuntimeController
  readonly snapshot: FlutterRouteSnapshot
  readonly children: ReactNode
}

/**
 * Keeps a page that fails to build from blanking the surface: the error is reported and the route
 * error page shown instead. The next route tries to build its page again.
 */
function PageErrorBoundary({ controller, snapshot, children }: PageErrorBoundaryProps): ReactNode {
  const [failure, setFailure] = useState<{
    snapshot: FlutterRouteSnapshot | null
    attempt: number
  }>({ snapshot: null, attempt: 0 })
  if (failure.snapshot !== null && failure.snapshot !== snapshot) {
    setFailure({ snapshot: null, attempt: failure.attempt + 1 })
  }
  return (
    <NativeErrorBoundary
      key={failure.attempt}
      reporter={controller.errorReporter}
      fallback={
        <FailedPage
          snapshot={snapshot}
          onShown={(failed) =>
            setFailure((current) =>
              current.snapshot === failed ? current : { ...current, snapshot: failed },
            )
          }
        />
      }
    >
      {children}
    </NativeErrorBoundary>
  )
}

interface FailedPageProps {
  readonly snapshot: FlutterRouteSnapshot
  readonly onShown: (snapshot: FlutterRouteSnapshot) => void
}

function FailedPage({ snapshot, onShown }: FailedPageProps): ReactNode {
  useLayoutEffect(() => {
    onShown(snapshot)
    // A page that never came cannot become visible; its timing ends with the failure.
    snapshot.timing?.fail(PAGE_BUILD_FAILED_CODE)
  }, [snapshot, onShown])
  return <RouteErrorPage code={PAGE_BUILD_FAILED_CODE} />
}
