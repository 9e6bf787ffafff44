import type { AppLifecycleState } from '../../platform/lifecycle'

import { AppAccountView, AppCapabilityException, AppHttpScope } from '../../hosting'
import type { AppAccount, AppHttp } from '../../hosting'
import type { BusinessPersistence } from '../persistence'

import type { UploadFactory } from './business-owners'

/** What the application owner calls of the chat store. */
export interface MessageStoreView {
  /** Empties what the store holds in memory; what it stored stays. */
  clearCaches(): void
}

/** What the application owner calls of the realtime messaging owner. */
export interface MessageRealtimeView {
  /** Binds the owner to one account view, once. */
  bindAccount(accountView: AppAccountView): void
  didChangeAppLifecycleState(state: AppLifecycleState): void
}

/** What the realtime owner is built with. */
export interface MessageRealtimeOwnerDependencies<Api> {
  readonly api: Api
  /** The store's action that empties its caches held in memory. */
  readonly clearCaches: () => void
  readonly persistence: BusinessPersistence
}

/** What the share owner is built with. */
export interface MessageShareOwnerDependencies<Realtime> {
  readonly account: AppAccount
  readonly createUpload: UploadFactory
  readonly realtime: Realtime
}

/** The messaging feature's parts that the application owner wires together. */
export interface MessageOwnerParts<
  Store extends MessageStoreView,
  Api,
  Realtime extends MessageRealtimeView,
  Share,
> {
  readonly createStore: (persistence: BusinessPersistence) => Store
  /** The message API over the application owner's HTTP scope, which it does not own. */
  readonly createApi: (http: AppHttpScope) => Api
  readonly createRealtimeOwner: (deps: MessageRealtimeOwnerDependencies<Api>) => Realtime
  /** Left out, the application owner has no sharing ("MESSAGE_SHARING_NOT_CONFIGURED"). */
  readonly createShareOwner?: (deps: MessageShareOwnerDependencies<Realtime>) => Share
}

/** The code of asking for sharing of a messaging service built without it. */
export const MESSAGE_SHARING_NOT_CONFIGURED = 'MESSAGE_SHARING_NOT_CONFIGURED'

/** What the messaging owner builds its application owner with. */
export interface MessageApplicationOwnerDependencies {
  readonly account: AppAccount
  readonly createUpload: UploadFactory
  readonly http: AppHttp
  /** Where the chat store keeps its data. */
  readonly storePersistence: BusinessPersistence
  /** Where the realtime owner keeps its read markers; the runtime passes the same store. */
  readonly realtimePersistence: BusinessPersistence
}

/**
 * The messaging service of the owner surface, wired over the runtime's account, HTTP port, upload
 * factory and persistence: an account view, the chat store, one HTTP scope for the message API,
 * the realtime owner bound to the account view, and the share owner over it. The messaging owner
 * makes one and keeps it for the life of the process.
 */
export class MessageApplicationOwner<
  Store extends MessageStoreView,
  Api,
  Realtime extends MessageRealtimeView,
  Share,
> {
  readonly accountView: AppAccountView
  readonly store: Store
  /** The HTTP scope of the message API. */
  readonly apiScope: AppHttpScope
  /** The realtime owner: connection, chat summaries, history. */
  readonly messages: Realtime
  private readonly shareOwner: Share | null

  constructor(
    deps: MessageApplicationOwnerDependencies,
    parts: MessageOwnerParts<Store, Api, Realtime, Share>,
  ) {
    this.accountView = new AppAccountView(deps.account)
    this.store = parts.createStore(deps.storePersistence)
    this.apiScope = new AppHttpScope(deps.http)
    const api = parts.createApi(this.apiScope)
    const store = this.store
    this.messages = parts.createRealtimeOwner({
      api,
      clearCaches: () => store.clearCaches(),
      persistence: deps.realtimePersistence,
    })
    this.messages.bindAccount(this.accountView)
    this.shareOwner =
      parts.createShareOwner?.({
        account: deps.account,
        createUpload: deps.createUpload,
        realtime: this.messages,
      }) ?? null
  }

  /** The share owner; fails with "MESSAGE_SHARING_NOT_CONFIGURED" when none was built. */
  get sharing(): Share {
    if (this.shareOwner === null) throw new AppCapabilityException(MESSAGE_SHARING_NOT_CONFIGURED)
    return this.shareOwner
  }

  /** Hands the app's lifecycle state to the realtime owner. */
  setLifecycle(state: AppLifecycleState): void {
    this.messages.didChangeAppLifecycleState(state)
  }
}
