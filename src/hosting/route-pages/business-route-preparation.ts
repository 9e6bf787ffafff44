import type { ReactNode } from 'react'

import { debugLog } from '../../platform/log'
import { businessMap, isJsonObject } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'
import { SnapshotNotifier } from '../../platform/ui'
import type { PageContext } from '../../platform/ui'
import type { Listenable } from '../../platform/async'

import type { HostTabContentController, NativeHostGateway } from '../../host-bridge'
import { AccountRequirement } from '../app-account'
import type { AppCapabilities } from '../app-capabilities'
import { AppCapabilityException } from '../app-capability-exception'
import { BusinessPromptCoordinator } from '../business-prompt-coordinator'
import { NavigationErrorCode, decodeBusinessArguments } from '../navigation'
import type { NavigationFailureHandler } from '../navigation'

import type { RoutePageRoute } from './route-page-timing'

/** The codes the business route page raises itself. */
export const BusinessRouteCode = {
  LOGIN_CANCELLED: 'LOGIN_CANCELLED',
  INVALID_ROUTE_ARGUMENTS: NavigationErrorCode.INVALID_ROUTE_ARGUMENTS,
  PAGE_INITIALIZATION_FAILED: 'PAGE_INITIALIZATION_FAILED',
} as const

/** The page timer's stages of a business page, in order. */
export const BusinessRouteStage = {
  capabilities: 'capabilities',
  account: 'account',
  application: 'application',
  route_arguments: 'route_arguments',
  video_arguments: 'video_arguments',
  messages: 'messages',
  devices: 'devices',
  factory: 'factory',
} as const
export type BusinessRouteStage = (typeof BusinessRouteStage)[keyof typeof BusinessRouteStage]

/** The debug line of a failed preparation: the last stage entered and the code. */
export function businessPageFailureLine(stage: string, code: string): string {
  return `[Tavik][Flutter] business_page stage=${stage} result=failure code=${code}`
}

/** A service the route page owns; a promise answer is awaited where the order asks for it. */
export interface RouteService {
  dispose(): void | Promise<void>
}

/** A service that loads something before the page may use it. */
export interface InitializedRouteService extends RouteService {
  initialize(): Promise<void>
}

/** The page-side client of the business owner, as the preparation uses it. */
export interface RouteApplicationClient extends InitializedRouteService {
  readonly prompts: Listenable<string>
}

/** The page's broker: calls to a target of the business owner's protocol. */
export interface RouteBroker {
  call(method: string, args: JsonObject, target: string): Promise<unknown>
}

/** What one attempt made at the "account" stage over the capabilities' account. */
export interface RouteAccountServices {
  readonly images: RouteService
  readonly media: RouteService
  readonly mediaScope: RouteService
  readonly broker: RouteBroker
  readonly client: RouteApplicationClient
}

/** The names of the services the route page holds, as its release orders name them. */
export type RouteServiceName =
  | 'capabilities'
  | 'images'
  | 'media'
  | 'mediaScope'
  | 'contacts'
  | 'cameraResources'
  | 'messagePorts'
  | 'paymentClient'
  | 'routeEncoder'
  | 'historyGallery'
  | 'client'
  | 'promptSubscription'
  | 'visit'
  | 'devices'
  | 'epaperPreview'
  | 'videos'
  | 'tabContent'

/** The release order of a failed attempt; every one is cleared so a retry makes fresh ones. */
export const FAILURE_RELEASE_ORDER: readonly RouteServiceName[] = [
  'devices',
  'epaperPreview',
  'videos',
  'images',
  'media',
  'mediaScope',
  'historyGallery',
  'routeEncoder',
  'client',
  'messagePorts',
  'cameraResources',
  'paymentClient',
  'contacts',
  'promptSubscription',
  'capabilities',
]

/** The release order of the page going away; nothing of it is awaited. */
export const DISPOSE_RELEASE_ORDER: readonly RouteServiceName[] = [
  'tabContent',
  'images',
  'media',
  'mediaScope',
  'cameraResources',
  'paymentClient',
  'contacts',
  'messagePorts',
  'historyGallery',
  'routeEncoder',
  'client',
  'promptSubscription',
  'visit',
  'devices',
  'epaperPreview',
  'videos',
  'capabilities',
]

/** Keeps a service the page table made (camera resources, tab content) for the route page. */
export type HoldRouteService = (name: RouteServiceName, service: RouteService) => void

/**
 * One preparation's services, made in the order the preparation asks for them. Each call makes a
 * fresh service the route page then owns; the attempt keeps its own typed references to build the
 * page with. A retry starts a new attempt.
 */
export interface BusinessRouteAttempt {
  createAccountServices(capabilities: AppCapabilities): RouteAccountServices
  /** The gallery over the parked resource's works list. */
  createHistoryGallery(resource: string): InitializedRouteService
  /** Claims the composer's handed-off assets; answers them as publish asset maps. */
  claimComposerAssets(assets: JsonValue | undefined): Promise<JsonValue[]>
  createRouteEncoder(): RouteService
  createPaymentClient(): RouteService
  createContacts(): RouteService
  createMessagePorts(): InitializedRouteService
  /** The page's navigation, with the route page's failure handler. */
  createNavigation(onFailure: NavigationFailureHandler): void
  createDevices(context: () => PageContext | null): InitializedRouteService
  createVideos(tabController: HostTabContentController | null): RouteService
  prepareEPaperPreview(resource: string): Promise<RouteService>
  prepareEPaperSetup(resource: string): Promise<void>
  createPendingOrders(): void
  /**
   * The page table: the feature page of `pageId` over this attempt's services, or an
   * `AppCapabilityException` with the table's code. Services the table makes go to `hold`.
   * `routeResource` is the resource the route named, which parked arguments no longer carry.
   */
  buildPage(
    pageId: string,
    routeArguments: JsonObject,
    hold: HoldRouteService,
    routeResource?: string | null,
  ): ReactNode
}

/** Makes a route page's services: page-long ones at once, then one attempt per preparation. */
export interface BusinessRouteServices {
  createCapabilities(
    gateway: NativeHostGateway,
    coordinator: BusinessPromptCoordinator,
    sessionId: string,
  ): Promise<AppCapabilities>
  /** The profile visit controller, which lives as long as the page. */
  createVisit?(): RouteService
  beginAttempt(capabilities: AppCapabilities): BusinessRouteAttempt
}

/** What the business route page shows. */
export type BusinessRouteState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly page: ReactNode }
  | { readonly status: 'failed'; readonly code: string; readonly retry: () => void }

/** What the view lends the preparation while mounted. */
export interface BusinessRouteView {
  /** Shows one owner prompt or business error of the page as a toast. */
  showPrompt(message: string): void
  showWarning(message: string): void
  /** The page's build context; absent while unmounted. */
  context(): PageContext | null
  tabController(): HostTabContentController | null
  /** Whether the active locale's language is Chinese. */
  isChinese(): boolean
}

export interface BusinessRoutePreparationOptions {
  readonly route: RoutePageRoute
  readonly gateway: NativeHostGateway
  readonly services: BusinessRouteServices
}

interface Mount {
  alive: boolean
}

const NAVIGATION_CODE = /^[A-Z0-9_]{1,80}$/
const NOT_CONNECTED_CODES: readonly string[] = [
  'FEATURE_NOT_CONNECTED',
  'ROUTE_NOT_REGISTERED',
  'CAPABILITY_NOT_REGISTERED',
  'UNSUPPORTED_ACTION',
  'UNSUPPORTED_CAPABILITY',
]

/** The warnings of a failed navigation. */
export const NavigationFailureText = {
  NOT_CONNECTED_ZH: '该功能暂未接入',
  NOT_CONNECTED_EN: 'This feature is not available yet',
  FAILED_ZH: '打开页面失败，请重试',
  FAILED_EN: 'Unable to open page. Please retry.',
} as const

/** The warning shown for a failed navigation with `code`. */
export function navigationFailureText(code: string, chinese: boolean): string {
  if (NOT_CONNECTED_CODES.includes(code)) {
    return chinese ? NavigationFailureText.NOT_CONNECTED_ZH : NavigationFailureText.NOT_CONNECTED_EN
  }
  return chinese ? NavigationFailureText.FAILED_ZH : NavigationFailureText.FAILED_EN
}

/** The debug line of a failed navigation; a code of another shape is written as the fallback. */
export function navigationFailureLine(code: string): string {
  const shown = NAVIGATION_CODE.test(code) ? code : 'NAVIGATION_FAILED'
  return `[Tavik][Routing] action=open stage=failure code=${shown}`
}

/**
 * The preparation of one business page: its stages in order, each told to the page timer, then
 * the feature page of the page table. One preparation runs at a time per mount; after every await
 * it checks that its mount is still there. A failure tells the timer, writes the stage line,
 * releases what the attempt made in its order and shows the retry page. Unmounting cancels the
 * timer and releases everything, unless the view mounts again in the same turn (React's strict
 * mode), which starts a fresh preparation.
 */
export class BusinessRoutePreparation extends SnapshotNotifier<BusinessRouteState> {
  /** Set by the view while it is mounted. */
  view: BusinessRouteView | null = null

  private state: BusinessRouteState = { status: 'loading' }
  private current: Mount | null = null
  private running: Mount | null = null
  private readonly held = new Map<RouteServiceName, RouteService>()
  private prompts: BusinessPromptCoordinator | undefined
  private begun = false

  constructor(private readonly options: BusinessRoutePreparationOptions) {
    super()
  }

  /** The services held now, by name (for tests and the development host). */
  get heldServices(): readonly RouteServiceName[] {
    return [...this.held.keys()]
  }

  mount(): void {
    this.current = { alive: true }
    if (!this.begun) {
      this.begun = true
      this.options.route.timing?.beginPreparation()
      const visit = this.options.services.createVisit?.()
      if (visit !== undefined) this.held.set('visit', visit)
    }
    void this.prepare()
  }

  unmount(): void {
    const leaving = this.current
    if (leaving === null) return
    leaving.alive = false
    queueMicrotask(() => {
      if (this.current === leaving) this.release()
    })
  }

  /** Prepares the page; the retry button's action. Does nothing while one runs. */
  async prepare(): Promise<void> {
    const mount = this.current
    if (mount === null || !mount.alive || this.running?.alive === true) return
    this.running = mount
    const { route, gateway, services } = this.options
    const timing = route.timing
    const pageId = route.pageId
    let stage: BusinessRouteStage = BusinessRouteStage.capabilities
    const enter = (next: BusinessRouteStage) => {
      stage = next
      timing?.stage(next)
    }
    this.show(mount, { status: 'loading' })
    try {
      enter(BusinessRouteStage.capabilities)
      let routeArguments = decodeBusinessArguments(route.argumentsJson)
      const capabilities = await services.createCapabilities(
        gateway,
        this.coordinator(),
        route.sessionId,
      )
      if (!mount.alive) {
        await capabilities.dispose()
        return
      }
      this.held.set('capabilities', capabilities)

      enter(BusinessRouteStage.account)
      if (pageId !== 'community') {
        const ready = await capabilities.account.ensureReady(AccountRequirement.invitation)
        if (!ready) {
          if (mount.alive) await capabilities.navigation.close()
          throw new AppCapabilityException(BusinessRouteCode.LOGIN_CANCELLED)
        }
        if (!mount.alive) return
      }
      const attempt = services.beginAttempt(capabilities)
      const account = attempt.createAccountServices(capabilities)
      this.held.set('images', account.images)
      this.held.set('media', account.media)
      this.held.set('mediaScope', account.mediaScope)
      this.held.set('client', account.client)

      enter(BusinessRouteStage.application)
      await account.client.initialize()
      if (!mount.alive) return

      const resource = routeArguments['resource']
      if (resource !== undefined && resource !== null && typeof resource !== 'string') {
        throw new TypeError('The route resource must be text')
      }
      const resourceText = typeof resource === 'string' ? resource : null
      if (resourceText !== null && resourceText !== '' && !pageId.startsWith('business-epaper-')) {
        enter(BusinessRouteStage.route_arguments)
        const parked = await account.broker.call('route.arguments', {}, resourceText)
        if (!mount.alive) return
        if (!isJsonObject(parked)) {
          throw new AppCapabilityException(BusinessRouteCode.INVALID_ROUTE_ARGUMENTS)
        }
        routeArguments = businessMap(parked) as JsonObject
        if (routeArguments['historyOwnerResource'] === true) {
          const gallery = attempt.createHistoryGallery(resourceText)
          this.held.set('historyGallery', gallery)
          await gallery.initialize()
        }
      }
      if (!mount.alive) return

      if (pageId === 'business-composer') {
        enter(BusinessRouteStage.video_arguments)
        const assets = await attempt.claimComposerAssets(routeArguments['assets'])
        if (!mount.alive) return
        routeArguments = { ...routeArguments, assets: Object.freeze([...assets]) as JsonValue[] }
      }

      this.held.set('routeEncoder', attempt.createRouteEncoder())
      this.held.set('paymentClient', attempt.createPaymentClient())
      if (!mount.alive) return

      this.held.set('contacts', attempt.createContacts())
      const messagePorts = attempt.createMessagePorts()
      this.held.set('messagePorts', messagePorts)
      enter(BusinessRouteStage.messages)
      await messagePorts.initialize()
      if (!mount.alive) return

      const prompts = account.client.prompts.listen((message) => {
        if (mount.alive) this.view?.showWarning(message)
      })
      this.held.set('promptSubscription', prompts)
      attempt.createNavigation((_context, code) => this.onNavigationFailure(mount, code))

      if (pageId !== 'mine') {
        const devices = attempt.createDevices(() =>
          mount.alive ? (this.view?.context() ?? null) : null,
        )
        this.held.set('devices', devices)
        enter(BusinessRouteStage.devices)
        await devices.initialize()
      }
      if (!mount.alive) return
      this.held.set('videos', attempt.createVideos(this.view?.tabController() ?? null))

      if (pageId === 'business-epaper-preview') {
        if (typeof resource !== 'string') throw new TypeError('The preview needs its resource')
        const preview = await attempt.prepareEPaperPreview(resource)
        if (!mount.alive) {
          await preview.dispose()
          return
        }
        this.held.set('epaperPreview', preview)
      } else if (pageId === 'business-epaper-setup') {
        if (typeof resource !== 'string') throw new TypeError('The setup needs its resource')
        await attempt.prepareEPaperSetup(resource)
      }
      if (!mount.alive) return
      attempt.createPendingOrders()

      enter(BusinessRouteStage.factory)
      const page = attempt.buildPage(
        pageId,
        routeArguments,
        (name, service) => {
          this.held.set(name, service)
        },
        resourceText,
      )
      this.show(mount, { status: 'ready', page })
      timing?.prepared()
      void timing?.visible(() => mount.alive && this.state.status === 'ready')
    } catch (error) {
      await this.fail(mount, stage, error)
    } finally {
      if (this.running === mount) this.running = null
    }
  }

  protected buildSnapshot(): BusinessRouteState {
    return this.state
  }

  private async fail(mount: Mount, stage: string, error: unknown): Promise<void> {
    const code =
      error instanceof AppCapabilityException
        ? error.code
        : BusinessRouteCode.PAGE_INITIALIZATION_FAILED
    this.options.route.timing?.fail(code)
    debugLog(businessPageFailureLine(stage, code))
    try {
      for (const name of FAILURE_RELEASE_ORDER) {
        const service = this.held.get(name)
        if (service === undefined) continue
        this.held.delete(name)
        await service.dispose()
      }
    } finally {
      this.show(mount, { status: 'failed', code, retry: () => void this.prepare() })
    }
  }

  private onNavigationFailure(mount: Mount, code: string): void {
    debugLog(navigationFailureLine(code))
    if (!mount.alive) return
    const view = this.view
    view?.showWarning(navigationFailureText(code, view.isChinese()))
  }

  private coordinator(): BusinessPromptCoordinator {
    this.prompts ??= new BusinessPromptCoordinator({
      // A business error wanted as a dialog is shown as this toast too.
      present: (_kind, message) => {
        if (this.current?.alive !== true) return
        this.view?.showPrompt(message)
      },
    })
    return this.prompts
  }

  private show(mount: Mount, state: BusinessRouteState): void {
    if (!mount.alive) return
    this.state = state
    this.changed()
  }

  private release(): void {
    this.options.route.timing?.cancel()
    for (const name of DISPOSE_RELEASE_ORDER) {
      const service = this.held.get(name)
      if (service === undefined) continue
      this.held.delete(name)
      try {
        Promise.resolve(service.dispose()).catch(() => undefined)
      } catch {
        // One failed release must not keep the others.
      }
    }
  }
}
