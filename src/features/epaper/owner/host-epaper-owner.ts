import type {
  BusinessLifecycleState,
  BusinessMap,
  CreateEPaperOwnerFlow,
  EPaperOwnerDependencies,
  OwnerBroker,
} from '../../../business'
import { BusinessErrorCode } from '../../../business/protocol'
import { AppCapabilityException, AppHttpScope, DeviceProductApi } from '../../../hosting'
import { debugLog } from '../../../platform/log'
import type { Subscription } from '../../../platform/async'
import { CastAnalytics, QNAnalytics } from '../../../runtime'

import {
  DEVICE_PAGE_ID,
  EPaperConnectionTrackingContext,
  EPaperMethod,
  EPaperTopic,
  ePaperAnalyticsHardwareType,
} from '../core'
import type { EPaperFlowController, EPaperStateJson } from '../core'

import { EPaperApplicationOwner } from './epaper-application-owner'
import type { EPaperCastReporter, EPaperOwnerFlow } from './epaper-application-owner'
import { HostEPaperBindings } from './host-epaper-bindings'
import { RemoteEPaperUi } from './remote-epaper-ui'

const STATE_FAILURE_LINE = '[Tavik][EPaper] epaper state failure code=EVENT_DELIVERY_FAILED'
const RESET_FAILURE_LINE = '[Tavik][EPaper] epaper cleanup failure code=EPAPER_ACCOUNT_RESET_FAILED'

/** A flow the handler can pass the app lifecycle to. */
type LiveFlow = EPaperOwnerFlow & Pick<EPaperFlowController, 'didChangeAppLifecycleState'>

/**
 * The e-paper owner of the business runtime: answers the "epaper." methods of the application
 * target ("epaper.snapshot", "epaper.bindings", "epaper.unbind", "epaper.connect",
 * "epaper.cast"), keeps the remembered devices under "epaper_device_binding_v1", publishes
 * "epaper.state", and on an account switch closes every page UI in flight and resets the owner;
 * connect and cast wait for that reset and then fail "ACCOUNT_CHANGED". Lives as long as the
 * runtime.
 */
export class HostEPaperOwner {
  readonly owner: EPaperApplicationOwner
  readonly bindings: HostEPaperBindings
  private readonly flows = new Set<LiveFlow>()
  private readonly uis = new Set<RemoteEPaperUi>()
  private readonly account: Subscription
  private revision = 0
  private epoch: string
  private pendingReset: Promise<void> | null = null
  private lifecycle: BusinessLifecycleState = 'paused'
  private readonly broker: OwnerBroker

  constructor(deps: EPaperOwnerDependencies<LiveFlow>) {
    const broker = deps.broker
    this.broker = broker
    this.bindings = new HostEPaperBindings(deps.persistence)
    this.owner = EPaperApplicationOwner.headless(
      this.bindings,
      () => {
        this.dropClosedFlows()
        const flow = deps.createFlow()
        this.flows.add(flow)
        flow.didChangeAppLifecycleState(this.lifecycle)
        return flow
      },
      () => {
        const scope = new AppHttpScope(deps.http)
        const api = new DeviceProductApi(scope)
        return {
          getProducts: (category) => api.getProducts(category),
          dispose: () => scope.close(),
        }
      },
      ({ connectType, durationMs, failReason, hardwareType, result, trackingContext }) =>
        CastAnalytics.einkConnectResult(
          connectType,
          durationMs,
          failReason,
          ePaperAnalyticsHardwareType(hardwareType),
          result === 'bluetooth' || result === 'nfc',
          trackingContext,
        ),
    )
    this.owner.addListener(() => this.changed())
    this.epoch = broker.account.snapshot.epoch
    this.account = broker.account.changes.listen((snapshot) => this.accountChanged(snapshot.epoch))
  }

  /** Answers one owner command (formats of the e-paper protocol). */
  async dispatch(method: string, args: BusinessMap): Promise<unknown> {
    switch (method) {
      case EPaperMethod.SNAPSHOT:
        return this.snapshot()
      case EPaperMethod.BINDINGS:
        return (await this.bindings.readAll()).map((binding) => binding.toJson())
      case EPaperMethod.UNBIND: {
        await this.owner.unbindDevice(text(args.id, 'id'))
        this.changed()
        return this.snapshot()
      }
      case EPaperMethod.CONNECT:
      case EPaperMethod.CAST:
        return this.runWithUi(method, args)
      default:
        throw new AppCapabilityException(BusinessErrorCode.BUSINESS_METHOD_NOT_REGISTERED)
    }
  }

  /** The "epaper.state" payload; no device while an account reset is pending. */
  snapshot(): EPaperStateJson {
    const pending = this.pendingReset !== null
    return {
      revision: this.revision,
      connectedDeviceId: pending ? null : this.owner.connectedDeviceId,
      connectedHardwareType: pending ? null : this.owner.connectedHardwareType,
      connected: pending ? false : this.owner.isBluetoothConnected,
    }
  }

  /** Remembers the app lifecycle and passes it to every live flow. */
  setLifecycle(state: BusinessLifecycleState): void {
    this.lifecycle = state
    this.dropClosedFlows()
    for (const flow of this.flows) flow.didChangeAppLifecycleState(state)
  }

  /** Stops following the account; for tests and the runtime's end. */
  dispose(): void {
    this.account.dispose()
  }

  private async runWithUi(method: string, args: BusinessMap): Promise<unknown> {
    const epoch = this.broker.account.snapshot.epoch
    if (this.pendingReset !== null) await this.pendingReset.catch(() => undefined)
    if (this.broker.account.snapshot.epoch !== epoch) throw accountChanged()
    const ui = new RemoteEPaperUi(this.broker, text(args.uiTarget, 'uiTarget'))
    this.uis.add(ui)
    try {
      const context =
        EPaperConnectionTrackingContext.fromJson(args.trackingContext) ??
        new EPaperConnectionTrackingContext({ pageId: DEVICE_PAGE_ID })
      if (method === EPaperMethod.CONNECT) {
        const result = await this.owner.connectWithUi(ui, context)
        if (this.broker.account.snapshot.epoch !== epoch) throw accountChanged()
        debugLog(`[Tavik][EPaper] action=connect stage=${result}`)
        return result
      }
      const imageUrl = text(args.imageUrl, 'imageUrl')
      const reporter = await this.castResultReporter()
      const result = await this.owner.startWithUi(imageUrl, ui, reporter, context)
      if (this.broker.account.snapshot.epoch !== epoch) throw accountChanged()
      debugLog(`[Tavik][EPaper] action=cast stage=${result.status}`)
      return result.toJson()
    } finally {
      this.uis.delete(ui)
      await ui.dispose()
    }
  }

  private async castResultReporter(): Promise<EPaperCastReporter | null> {
    const context = await QNAnalytics.captureContext({
      gateway: this.broker.gateway,
      sessionId: this.broker.sessionId,
    })
    if (context === null) return null
    return ({ connectType, durationMs, failReason, hardwareType, result, trackingContext }) =>
      CastAnalytics.castResult(
        context,
        connectType,
        durationMs,
        failReason,
        ePaperAnalyticsHardwareType(hardwareType),
        result === 'success',
        trackingContext,
      )
  }

  private accountChanged(epoch: string): void {
    if (epoch === this.epoch) return
    this.epoch = epoch
    for (const ui of this.uis) ui.markClosed()
    const reset = this.owner.reset()
    this.pendingReset = reset
    reset
      .catch(() => debugLog(RESET_FAILURE_LINE))
      .finally(() => {
        if (this.pendingReset === reset) this.pendingReset = null
        this.changed()
      })
    this.changed()
  }

  private changed(): void {
    this.revision += 1
    this.broker
      .publish(EPaperTopic.STATE, this.snapshot(), { target: 'application' })
      .catch(() => debugLog(STATE_FAILURE_LINE))
  }

  private dropClosedFlows(): void {
    for (const flow of [...this.flows]) if (flow.closed) this.flows.delete(flow)
  }
}

/** Builds the e-paper owner over the broker, a flow factory, HTTP and the store. */
export type HostEPaperOwnerFactory = (
  deps: EPaperOwnerDependencies<EPaperFlowController>,
) => HostEPaperOwner

/** The e-paper owner of the runtime's table. */
export const hostEPaperOwnerFactory: HostEPaperOwnerFactory = (deps) => new HostEPaperOwner(deps)

/**
 * The typed port through which the runtime reaches the owner-side scan and connect flow
 * (`createEPaperOwnerFlow`): made over the owner's Bluetooth status check, which never asks, its
 * image loader and the Brix start.
 */
export type EPaperOwnerFlowFactory = CreateEPaperOwnerFlow<EPaperFlowController>

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${name}" is not text`)
  return value
}

function accountChanged(): AppCapabilityException {
  return new AppCapabilityException(BusinessErrorCode.ACCOUNT_CHANGED)
}
