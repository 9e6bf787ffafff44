import { setDebugLogSink } from '../../../src/platform/log'

import { BusinessPromptCoordinator, createHostBusinessCapabilities } from '../../../src/hosting'
import type { AppCapabilities, BusinessPrompt } from '../../../src/hosting'
import { ROUTE_ERROR_PAGE_ID } from '../../../src/runtime'
import { AccountGate } from '../../capabilities/account-gate'
import { createNetworkCapability } from '../../capabilities/network-capability'
import type { ServiceEndpoint } from '../../capabilities/service-endpoint'
import { DevHost } from '../../core'
import type { HostSurface } from '../../core'
import { RuntimeSurfaceLauncher, untilHost } from '../../core/testing'
import { DevService } from '../dev-service'

// Pages' media and image code, which loads with a first call, loaded before the cases.
import '../../../src/hosting/testing/load-deferred-code'

/**
 * The development host with the module's real runtime on its surfaces, the development service
 * behind "network" (this process's `service`, or `endpoint` when given), and the account gate;
 * one page is open. `capabilities()` builds a page's capabilities over that page's own gateway,
 * as the business route page does.
 */
export class ServiceTestHost {
  readonly service = new DevService()
  readonly launcher = new RuntimeSurfaceLauncher()
  readonly host: DevHost
  readonly gate: AccountGate
  /** What the page's prompt presenter was asked to show. */
  readonly prompts: Array<{ kind: BusinessPrompt; message: string }> = []
  page: HostSurface | null = null

  private readonly restoreLog = setDebugLogSink(() => undefined)
  private readonly opened: AppCapabilities[] = []

  constructor(accountId = 'mira', endpoint?: ServiceEndpoint) {
    this.host = new DevHost({ launcher: this.launcher, accountId })
    this.launcher.host = this.host
    this.gate = new AccountGate(this.host)
    this.gate.install()
    this.host.capabilities.register(
      createNetworkCapability({
        service: endpoint ?? this.service,
        accountId: () => this.host.accounts.current.id,
      }),
    )
  }

  /** Starts the owner and opens one page; resolves once the page reported its route. */
  async boot(): Promise<HostSurface> {
    this.host.start()
    const page = this.host.openPage(ROUTE_ERROR_PAGE_ID)
    await untilHost(this.host, () => page.routeReadyCode !== null)
    this.page = page
    return page
  }

  /** The page's capabilities, built through the page's own gateway and session. */
  async capabilities(): Promise<AppCapabilities> {
    const page = this.page
    if (page === null || page.sessionId === null) throw new Error('Boot the host first')
    const coordinator = new BusinessPromptCoordinator({
      present: (kind, message) => {
        this.prompts.push({ kind, message })
      },
    })
    const capabilities = await createHostBusinessCapabilities(
      this.launcher.engine(page).controller.gateway,
      coordinator,
      page.sessionId,
    )
    this.opened.push(capabilities)
    return capabilities
  }

  /** The page's gateway, for calls the module would never make. */
  pageGateway() {
    return this.launcher.engine(this.page).controller.gateway
  }

  /** Resolves once the panel has a question waiting. */
  untilGateAsks(count = 1): Promise<void> {
    return new Promise((resolve) => {
      if (this.gate.getSnapshot().length >= count) return resolve()
      const stop = this.gate.subscribe(() => {
        if (this.gate.getSnapshot().length < count) return
        stop()
        resolve()
      })
    })
  }

  async dispose(): Promise<void> {
    await Promise.all(this.opened.map((capabilities) => capabilities.dispose()))
    this.gate.dispose()
    this.host.dispose()
    this.restoreLog()
  }
}
