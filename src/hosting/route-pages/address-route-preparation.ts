import type { ReactNode } from 'react'

import { isJsonObject, parseOutsideJson, textFormAt } from '../../platform/json'
import type { JsonObject } from '../../platform/json'
import type { Int64 } from '../../platform/numbers'
import { SnapshotNotifier } from '../../platform/ui'

import type { NativeHostGateway } from '../../host-bridge'
import { AccountRequirement } from '../app-account'
import type { AppCapabilities } from '../app-capabilities'
import { AppCapabilityException } from '../app-capability-exception'
import { BusinessPromptCoordinator } from '../business-prompt-coordinator'
import type { BusinessPrompt } from '../business-prompt-coordinator'
import { createHostBusinessCapabilities } from '../create-host-business-capabilities'
import { NavigationErrorCode } from '../navigation/navigation-error-code'
import { readRouteInteger } from '../navigation/route-integer-reader'

import type { RoutePageRoute } from './route-page-timing'

/** The codes of the address book's preparation. */
export const AddressRouteCode = {
  /** The account did not meet the invitation level. */
  LOGIN_CANCELLED: 'LOGIN_CANCELLED',
  /** Any failure that is not a capability's, such as arguments that are no JSON object. */
  PAGE_INITIALIZATION_FAILED: 'PAGE_INITIALIZATION_FAILED',
} as const

/** The page timer's stages of the address book, in order. */
export const AddressRouteStage = {
  capabilities: 'capabilities',
  account: 'account',
  factory: 'factory',
} as const

/** Builds the address book over the page's capabilities, which its page scope then owns. */
export type AddressPageFactory = (
  capabilities: AppCapabilities,
  initialSelectedAddressId: Int64 | null,
  returnSelectionOnTap: boolean,
) => ReactNode

/** Makes the page's capabilities, as `createHostBusinessCapabilities` does. */
export type AddressCapabilitiesFactory = (
  gateway: NativeHostGateway,
  coordinator: BusinessPromptCoordinator,
  sessionId: string,
) => Promise<AppCapabilities>

/** Shows one business prompt of the page's HTTP replies; a dialog settles when it closed. */
export type AddressPromptPresenter = (kind: BusinessPrompt, message: string) => Promise<void> | void

/** The address book's arguments, read and checked. */
export interface AddressRouteArguments {
  readonly initialSelectedAddressId: Int64 | null
  readonly returnSelectionOnTap: boolean
}

/**
 * Reads the address book's arguments JSON (none is an empty object): "initialSelectedAddressId"
 * an integer of at least 1 or absent, "returnSelectionOnTap" whose text form is "true" or "false"
 * ("false" when absent; the JSON booleans qualify). A bad value fails with
 * "INVALID_ROUTE_ARGUMENTS"; arguments that are no JSON object fail with a `TypeError` or the
 * reader's `FormatError`.
 */
export function readAddressRouteArguments(argumentsJson: string | null): AddressRouteArguments {
  const decoded =
    argumentsJson === null || argumentsJson === '' ? {} : parseOutsideJson(argumentsJson)
  if (!isJsonObject(decoded)) throw new TypeError('The address book arguments are no JSON object')
  const routeArguments: JsonObject = decoded
  const initialSelectedAddressId = readRouteInteger(routeArguments, 'initialSelectedAddressId', {
    positive: true,
  })
  const selection = textFormAt(routeArguments, 'returnSelectionOnTap') ?? 'false'
  if (selection !== 'true' && selection !== 'false') {
    throw new AppCapabilityException(NavigationErrorCode.INVALID_ROUTE_ARGUMENTS)
  }
  return { initialSelectedAddressId, returnSelectionOnTap: selection === 'true' }
}

/** What the address book shows: loading, the built page, or the failure with its code. */
export type AddressRouteState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly page: ReactNode }
  | { readonly status: 'failed'; readonly code: string; readonly retry: () => void }

export interface AddressRoutePreparationOptions {
  readonly route: RoutePageRoute
  readonly gateway: NativeHostGateway
  readonly buildPage: AddressPageFactory
  readonly createCapabilities?: AddressCapabilitiesFactory
}

/** One mount of the page's view; an attempt of a mount that went away releases what it made. */
interface Mount {
  alive: boolean
}

/**
 * The preparation of the address book: check the arguments, make the page's capabilities, meet
 * the invitation-level account requirement, build the page. One preparation runs at a time per
 * mount; after every await it checks that its mount is still there, and one whose mount went
 * away releases the capabilities it made itself. Unmounting tells the page timer the page was
 * cancelled and releases the stored capabilities, unless the view mounts again in the same turn
 * (as React's strict mode does), which starts a fresh preparation.
 */
export class AddressRoutePreparation extends SnapshotNotifier<AddressRouteState> {
  /** Shows the page's business prompts while the view is mounted; set by the view. */
  presenter: AddressPromptPresenter | null = null

  private state: AddressRouteState = { status: 'loading' }
  private current: Mount | null = null
  private running: Mount | null = null
  private capabilities: AppCapabilities | null = null
  private prompts: BusinessPromptCoordinator | undefined
  private begun = false
  private readonly createCapabilities: AddressCapabilitiesFactory

  constructor(private readonly options: AddressRoutePreparationOptions) {
    super()
    this.createCapabilities = options.createCapabilities ?? createHostBusinessCapabilities
  }

  /** The view mounted: the first mount begins the page's timing; every mount prepares. */
  mount(): void {
    this.current = { alive: true }
    if (!this.begun) {
      this.begun = true
      this.options.route.timing?.beginPreparation()
    }
    void this.prepare()
  }

  /** The view unmounted; unless it mounts again in this turn, the page is done. */
  unmount(): void {
    const leaving = this.current
    if (leaving === null) return
    leaving.alive = false
    queueMicrotask(() => {
      if (this.current === leaving) this.release()
    })
  }

  /**
   * Prepares the page; also the retry button's action. Does nothing while a preparation of the
   * current mount runs, or without a mount.
   */
  async prepare(): Promise<void> {
    const mount = this.current
    if (mount === null || !mount.alive || this.running?.alive === true) return
    this.running = mount
    const { route, gateway, buildPage } = this.options
    const timing = route.timing
    this.show(mount, { status: 'loading' })
    let created: AppCapabilities | null = null
    let stored = false
    try {
      const routeArguments = readAddressRouteArguments(route.argumentsJson)
      timing?.stage(AddressRouteStage.capabilities)
      created = await this.createCapabilities(gateway, this.coordinator(), route.sessionId)
      if (!mount.alive) {
        const orphan = created
        created = null
        await orphan.dispose()
        return
      }
      this.capabilities = created
      stored = true
      timing?.stage(AddressRouteStage.account)
      const ready = await created.account.ensureReady(AccountRequirement.invitation)
      if (!ready) throw new AppCapabilityException(AddressRouteCode.LOGIN_CANCELLED)
      if (!mount.alive) return
      timing?.stage(AddressRouteStage.factory)
      const page = buildPage(
        created,
        routeArguments.initialSelectedAddressId,
        routeArguments.returnSelectionOnTap,
      )
      this.show(mount, { status: 'ready', page })
      timing?.prepared()
      void timing?.visible(() => mount.alive && this.state.status === 'ready')
    } catch (error) {
      await this.fail(mount, created, stored, error)
    } finally {
      if (this.running === mount) this.running = null
    }
  }

  protected buildSnapshot(): AddressRouteState {
    return this.state
  }

  private async fail(
    mount: Mount,
    created: AppCapabilities | null,
    stored: boolean,
    error: unknown,
  ): Promise<void> {
    const code =
      error instanceof AppCapabilityException
        ? error.code
        : AddressRouteCode.PAGE_INITIALIZATION_FAILED
    if (mount.alive) this.options.route.timing?.fail(code)
    // Stored capabilities that are no longer held were released with the page already.
    if (created !== null && (!stored || this.capabilities === created)) {
      if (this.capabilities === created) this.capabilities = null
      await created.dispose()
    }
    this.show(mount, { status: 'failed', code, retry: () => void this.prepare() })
  }

  private coordinator(): BusinessPromptCoordinator {
    this.prompts ??= new BusinessPromptCoordinator({
      present: (kind, message) => {
        if (this.current?.alive !== true) return
        return this.presenter?.(kind, message)
      },
    })
    return this.prompts
  }

  private show(mount: Mount, state: AddressRouteState): void {
    if (!mount.alive) return
    this.state = state
    this.changed()
  }

  private release(): void {
    this.options.route.timing?.cancel()
    const capabilities = this.capabilities
    this.capabilities = null
    capabilities?.dispose().catch(() => undefined)
  }
}
