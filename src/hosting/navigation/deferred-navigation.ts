import { debugLog } from '../../platform/log'
import type { PageContext } from '../../platform/ui'

import { AppCapabilityException, CapabilityErrorCode } from '../app-capability-exception'

import type { BusinessRouteRequest, EncodedBusinessRoute } from './business-route'
import type { BusinessNavigation, NavigationFailureHandler } from './native-business-navigation'
import { NavigationErrorCode } from './navigation-error-code'

/** What the route page holds of a page's route encoding. */
export interface RouteEncoding {
  encode(request: BusinessRouteRequest): Promise<EncodedBusinessRoute>
  dispose(): Promise<void>
}

/** The account an encoding is bound to. */
interface EncodingAccount {
  readonly snapshot: { readonly epoch: string }
}

/**
 * A page's route encoding whose encoder is made with its first encoding, so the encoder's code
 * need not load before the page's first frame. Bound from its making to the account epoch of
 * then, as the encoder is: it fails "ACCOUNT_CHANGED" once the account moved on, "SCOPE_CLOSED"
 * after `dispose`, and a failed making is tried again by the next encoding.
 */
export class DeferredRouteEncoder implements RouteEncoding {
  private readonly epoch: string
  private made: Promise<RouteEncoding> | null = null
  private disposal: Promise<void> | undefined
  private disposed = false

  constructor(
    private readonly account: EncodingAccount,
    private readonly make: () => Promise<RouteEncoding>,
  ) {
    this.epoch = account.snapshot.epoch
  }

  async encode(request: BusinessRouteRequest): Promise<EncodedBusinessRoute> {
    this.check()
    const making = (this.made ??= this.make())
    let encoder: RouteEncoding
    try {
      encoder = await making
    } catch (error) {
      if (this.made === making) this.made = null
      throw error
    }
    this.check()
    return encoder.encode(request)
  }

  /** Disposes the encoder once made (or once its making ends); every call answers the first's. */
  dispose(): Promise<void> {
    this.disposal ??= this.close()
    return this.disposal
  }

  private async close(): Promise<void> {
    this.disposed = true
    const making = this.made
    if (making === null) return
    let encoder: RouteEncoding
    try {
      encoder = await making
    } catch {
      return
    }
    await encoder.dispose()
  }

  private check(): void {
    if (this.account.snapshot.epoch !== this.epoch) {
      throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
    }
    if (this.disposed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
  }
}

/** Every operation of a page's navigation; the type checks that none is missing. */
const NAVIGATION_OPERATIONS = [
  'openAddresses',
  'openChat',
  'openCheckout',
  'openCommunity',
  'openCommunityPost',
  'openDeviceCatalog',
  'openFriends',
  'openHistoryGallery',
  'openInteractions',
  'openMainCamera',
  'openMembership',
  'openModalCamera',
  'openModalCameraTemplate',
  'openMyDevices',
  'openPendingOrder',
  'openPhotoPreview',
  'openProductDetail',
  'openProfile',
  'openPublisher',
  'openShareCamera',
  'scanFriendCode',
  'searchFriends',
  'showMyQrCode',
  'close',
] as const satisfies readonly (keyof BusinessNavigation)[]

type Unlisted = Exclude<keyof BusinessNavigation, (typeof NAVIGATION_OPERATIONS)[number]>
// Fails to compile when the navigation gains an operation this list lacks.
const EVERY_OPERATION_LISTED: [Unlisted] extends [never] ? true : Unlisted = true
void EVERY_OPERATION_LISTED

type Operation = (context: PageContext, ...rest: unknown[]) => Promise<unknown>

/**
 * A page's navigation whose code loads with its first operation (`load` answers it, made over the
 * same failure handler). Each operation waits for it and then runs; when it cannot load, the
 * operation logs and shows "NAVIGATION_FAILED" as a failed navigation does and answers null, and
 * the next operation tries the load again.
 */
export function deferredBusinessNavigation(
  load: () => Promise<BusinessNavigation>,
  onFailure: NavigationFailureHandler,
): BusinessNavigation {
  let loading: Promise<BusinessNavigation> | null = null
  const loaded = (): Promise<BusinessNavigation> => {
    const current = (loading ??= load())
    current.catch(() => {
      if (loading === current) loading = null
    })
    return current
  }
  const navigation: Partial<Record<keyof BusinessNavigation, Operation>> = {}
  for (const name of NAVIGATION_OPERATIONS) {
    navigation[name] = async (context, ...rest) => {
      let target: BusinessNavigation
      try {
        target = await loaded()
      } catch {
        const code = NavigationErrorCode.NAVIGATION_FAILED
        debugLog(`[BusinessNavigation] failure code=${code}`)
        if (context.mounted) onFailure(context, code)
        return name === 'close' ? undefined : null
      }
      return (target[name] as Operation)(context, ...rest)
    }
  }
  return navigation as BusinessNavigation
}
