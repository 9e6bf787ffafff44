import type { ReactNode } from 'react'

import type { JsonObject } from '../../../platform/json'

import type { NativeHostGateway, RouteArguments } from '../../../host-bridge'

import { DevAppBar } from './dev-app-bar'
import styles from './developer-pages.module.css'

/** Element keys of the destination page. */
export const DESTINATION_TEXT_KEY = 'pure_flutter_destination'
export const ROUTE_ARGUMENTS_KEY = 'route_arguments'
export const RETURN_RESULT_KEY = 'flutter_return_result'

/** What the confirm button hands to whoever opened the page. */
export const DESTINATION_RESULT: JsonObject = { selection: 'sample', confirmed: true }

export interface DevPureFlutterDestinationPageProps {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  /** The route's arguments, as texts. */
  readonly arguments: RouteArguments
}

/** The arguments as the page shows them: {key: value, key: value}. */
export function describeRouteArguments(routeArguments: RouteArguments): string {
  const entries = Object.entries(routeArguments).map(([key, value]) => `${key}: ${value}`)
  return `{${entries.join(', ')}}`
}

/**
 * The page the host's router opens inside the module: shows its arguments and closes itself,
 * from the back arrow without a result, or from the confirm button with `DESTINATION_RESULT`.
 */
export function DevPureFlutterDestinationPage({
  gateway,
  sessionId,
  arguments: routeArguments,
}: DevPureFlutterDestinationPageProps): ReactNode {
  const hasArguments = Object.keys(routeArguments).length > 0
  return (
    <div className={styles.page}>
      <DevAppBar gateway={gateway} sessionId={sessionId} title="纯 Flutter 页面" />
      <div className={styles.centered}>
        <p className={styles.text} data-testid={DESTINATION_TEXT_KEY}>
          这是宿主路由创建的 Flutter 页面
        </p>
        {hasArguments ? (
          <p className={styles.text} data-testid={ROUTE_ARGUMENTS_KEY}>
            {`arguments = ${describeRouteArguments(routeArguments)}`}
          </p>
        ) : null}
        <button
          type="button"
          className={styles.filledButton}
          data-testid={RETURN_RESULT_KEY}
          onClick={() => void gateway.popRoute(sessionId, DESTINATION_RESULT)}
        >
          确认并返回结果
        </button>
      </div>
    </div>
  )
}
