import type { Subscription } from '../../../platform/async'
import { SnapshotNotifier } from '../../../platform/ui'

import { HostEvent } from '../../../host-bridge'
import type {
  NativeBridgeEvent,
  NativeBridgeOperation,
  NativeBridgeResult,
  NativeHostGateway,
} from '../../../host-bridge'

import {
  InfraTestStage,
  ROUTE_OPEN_ACTION,
  ROUTE_OPEN_CAPABILITY,
  formatBridgeResult,
  infraTestLog,
  logBridgeResult,
} from './infra-test-log'

/** The host paths the routing probe opens. */
export const RouterProbePath = {
  MODULE_PAGE_B: '/debug/flutter/page-b',
  NATIVE_PAGE_D: '/debug/router/d',
  NATIVE_ROUTER_A: '/debug/router/a',
} as const

export const ROUTER_READY_TEXT = 'ready'
export const ROUTE_NOT_READ_TEXT = '未读取'
export const ROUTE_OPENING_TEXT = 'running'
export const WAITING_FOR_TARGET_TEXT = '等待目标页面返回'
export const ACCOUNT_CHANGED_TEXT = 'ACCOUNT_CHANGED'
export const ROUTE_READ_AGAIN_TEXT = '账号变化后请重新读取'

/** What the routing page shows. */
export interface DevFlutterRouterDebugSnapshot {
  readonly result: string
  readonly route: string
  /** A route opened for its result is awaited. */
  readonly waiting: boolean
}

/**
 * The routing probe: reads the host's route of the page, opens host routes with and without
 * waiting for the opened page's result, and stops a wait (the opened page stays). Waits for at
 * most one result at a time. An account change or `dispose` advances the generation, so answers
 * to calls made before it are not shown.
 */
export class DevFlutterRouterDebugController extends SnapshotNotifier<DevFlutterRouterDebugSnapshot> {
  private result = ROUTER_READY_TEXT
  private route = ROUTE_NOT_READ_TEXT
  private generation = 0
  private pendingOpen: NativeBridgeOperation | null = null
  private disposed = false
  private readonly subscriptions: Subscription[]

  constructor(
    private readonly gateway: NativeHostGateway,
    private readonly sessionId: string,
  ) {
    super()
    this.subscriptions = [
      gateway.events.listen((event) => this.onEvent(event)),
      gateway.routeEvents().listen((event) => this.onRouteChanged(event)),
    ]
    void this.readRoute()
  }

  /** Reads the host's current route of this page. */
  async readRoute(): Promise<void> {
    const generation = this.generation
    const answer = await this.gateway.currentRoute(this.sessionId)
    if (!this.isCurrent(generation)) return
    this.route = answer.dataJson ?? answer.code ?? ''
    this.changed()
  }

  /** Opens a host route without waiting for the opened page; may overlap other openings. */
  async open(url: string): Promise<void> {
    const generation = this.generation
    infraTestLog(ROUTE_OPEN_ACTION, ROUTE_OPEN_CAPABILITY, InfraTestStage.START)
    this.result = ROUTE_OPENING_TEXT
    this.changed()
    const answer = await this.gateway.openRoute(this.sessionId, url)
    logBridgeResult(answer)
    this.show(generation, answer)
  }

  /** Opens a host route and waits for the opened page's result; nothing while a wait runs. */
  async openForResult(url: string): Promise<void> {
    if (this.pendingOpen !== null || this.disposed) return
    const generation = this.generation
    const operation = this.gateway.beginOpenRoute(this.sessionId, url, true)
    this.pendingOpen = operation
    this.result = WAITING_FOR_TARGET_TEXT
    this.changed()
    const answer = await operation.result
    if (this.disposed) return
    if (this.pendingOpen === operation) this.pendingOpen = null
    this.show(generation, answer)
  }

  /** Stops waiting for the opened page's result; the host keeps the page open. */
  cancelWait(): void {
    const operation = this.pendingOpen
    if (operation === null) return
    void operation.cancel()
  }

  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.cancelPendingOpen()
    this.generation += 1
    for (const subscription of this.subscriptions) subscription.dispose()
    super.dispose()
  }

  protected buildSnapshot(): DevFlutterRouterDebugSnapshot {
    return { result: this.result, route: this.route, waiting: this.pendingOpen !== null }
  }

  private onEvent(event: NativeBridgeEvent): void {
    if (this.disposed || event.sessionId !== this.sessionId) return
    if (event.name !== HostEvent.ACCOUNT_CHANGED) return
    this.generation += 1
    this.cancelPendingOpen()
    this.result = ACCOUNT_CHANGED_TEXT
    this.route = ROUTE_READ_AGAIN_TEXT
    this.changed()
  }

  private onRouteChanged(event: NativeBridgeEvent): void {
    if (this.disposed || event.sessionId !== this.sessionId) return
    this.route = event.payloadJson ?? ''
    this.changed()
  }

  /** Cancels the awaited opening and forgets it; its late answer is dropped by the generation. */
  private cancelPendingOpen(): void {
    const operation = this.pendingOpen
    if (operation === null) return
    this.pendingOpen = null
    void operation.cancel()
  }

  private show(generation: number, answer: NativeBridgeResult): void {
    if (this.isCurrent(generation)) this.result = formatBridgeResult(answer)
    if (!this.disposed) this.changed()
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && this.generation === generation
  }
}
