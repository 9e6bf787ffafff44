/*
 * Shows the routing controller's state and turns button clicks into its calls. The outer component
 * ties one controller to each pair of gateway and session: it creates it in an effect, keeps it in
 * state and disposes it on clean-up. The inner component subscribes to that controller, so a
 * change it announces redraws the result, the route and the enabled buttons.
 */
import { useLayoutEffect, useState } from 'react'
import type { ReactNode } from 'react'

import { useListenable } from '../../../platform/ui'

import type { NativeHostGateway } from '../../../host-bridge'

import { DevDebugScaffold } from './dev-debug-scaffold'
import {
  DevFlutterRouterDebugController,
  RouterProbePath,
} from './dev-flutter-router-debug-controller'
import { LayersIcon, PhoneIcon } from './developer-icons'
import styles from './developer-pages.module.css'

/** Element keys of the two plain openings. */
export const OPEN_FLUTTER_B_KEY = 'open_flutter_b'
export const OPEN_NATIVE_KEY = 'open_native'

export const RouterProbeLabel = {
  READ_ROUTE: '读取当前宿主路由',
  WAIT_FOR_PAGE_B: '打开 Flutter B 并等待结果',
  WAIT_FOR_NATIVE_D: '打开原生 D 并等待结果',
  STOP_WAITING: '取消等待（保留目标页面）',
  OPEN_PAGE_B: '通过宿主路由打开 Flutter B',
  OPEN_NATIVE_ROUTER: '打开原生 Router 测试页（混合栈）',
} as const

export interface DevFlutterRouterDebugPageProps {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
}

/** The routing probe: host routes, routes that return a result, and the current host route. */
export function DevFlutterRouterDebugPage({
  gateway,
  sessionId,
}: DevFlutterRouterDebugPageProps): ReactNode {
  // Stays null for the first render, because the controller is made in the effect and not while
  // rendering.
  const [controller, setController] = useState<DevFlutterRouterDebugController | null>(null)
  // The constructor subscribes to host events and starts a route read, side effects that must be
  // paired with a dispose; rendering alone gives no such guarantee. A layout effect also lets the
  // state update render before the browser paints, so the empty first render is not seen.
  useLayoutEffect(() => {
    const created = new DevFlutterRouterDebugController(gateway, sessionId)
    setController(created)
    // Runs on unmount and before a new controller is made for a changed gateway or session, which
    // ends the old subscriptions and cancels a wait still pending.
    return () => created.dispose()
  }, [gateway, sessionId])
  if (controller === null) return null
  return <RouterProbes gateway={gateway} sessionId={sessionId} controller={controller} />
}

function RouterProbes({
  gateway,
  sessionId,
  controller,
}: DevFlutterRouterDebugPageProps & {
  readonly controller: DevFlutterRouterDebugController
}): ReactNode {
  // The result-returning openings are disabled during a wait, and the stop button is enabled only
  // then. Reading the route and the plain openings stay available, as the controller lets them
  // overlap a wait.
  const { result, route, waiting } = useListenable(controller)
  return (
    <DevDebugScaffold
      gateway={gateway}
      sessionId={sessionId}
      title="Flutter 路由"
      description="检查 Flutter 与原生渲染的页面、路由参数与返回值；每个独立页面都由宿主路由管理。"
      result={result}
    >
      <p className={styles.text}>宿主路由：{route}</p>
      <button
        type="button"
        className={styles.textButton}
        onClick={() => void controller.readRoute()}
      >
        {RouterProbeLabel.READ_ROUTE}
      </button>
      <button
        type="button"
        className={styles.outlinedButton}
        disabled={waiting}
        onClick={() => void controller.openForResult(RouterProbePath.MODULE_PAGE_B)}
      >
        {RouterProbeLabel.WAIT_FOR_PAGE_B}
      </button>
      <button
        type="button"
        className={styles.outlinedButton}
        disabled={waiting}
        onClick={() => void controller.openForResult(RouterProbePath.NATIVE_PAGE_D)}
      >
        {RouterProbeLabel.WAIT_FOR_NATIVE_D}
      </button>
      <button
        type="button"
        className={styles.outlinedButton}
        disabled={!waiting}
        onClick={() => controller.cancelWait()}
      >
        {RouterProbeLabel.STOP_WAITING}
      </button>
      <div className={styles.gap} />
      <button
        type="button"
        className={styles.outlinedButton}
        data-testid={OPEN_FLUTTER_B_KEY}
        onClick={() => void controller.open(RouterProbePath.MODULE_PAGE_B)}
      >
        <LayersIcon />
        {RouterProbeLabel.OPEN_PAGE_B}
      </button>
      <div className={styles.gap} />
      <button
        type="button"
        className={styles.outlinedButton}
        data-testid={OPEN_NATIVE_KEY}
        onClick={() => void controller.open(RouterProbePath.NATIVE_ROUTER_A)}
      >
        <PhoneIcon />
        {RouterProbeLabel.OPEN_NATIVE_ROUTER}
      </button>
    </DevDebugScaffold>
  )
}
