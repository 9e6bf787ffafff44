import { isJsonObject } from '../../src/platform/json'
import type { JsonObject } from '../../src/platform/json'
import type { FileSystem } from '../../src/platform/fs'

import {
  AccountGate,
  BusinessOwnerMonitor,
  DeveloperDebugSettings,
  BusinessRelay,
  HostCameraScreen,
  HostImages,
  HostMessageState,
  VideoLeases,
  HttpObjectStore,
  HttpServiceEndpoint,
  PaymentJobs,
  PendingOrderBook,
  PendingWorksView,
  createMediaServices,
  createNetworkCapability,
  installHostAdapterServices,
  PushBannerHost,
} from '../capabilities'
import type { HostAdapterServices, MediaServices } from '../capabilities'
import { HostCapability } from '../../src/host-bridge'
import type { CapabilityAnswer, DevHost, HostCapabilityHandler } from '../core'
import type { SimulatedDevices, SimulatedImageProcessors } from '../devices'
import { ORDER_SERVICE_CONTROL } from '../service/order-routes'

import { FileInputAlbum } from './file-input-album'
import { fetchImageUrl } from './fetch-image-url'
import { RemoteChatSocket } from './remote-chat-socket'
import { PageFrameStandIns } from './page-frame-stand-ins'
import type { CommunityPrintFiles } from './community-print-files'
import { RemoteAddressBook } from './remote-address-book'
import { RemoteCommunity } from './remote-community'
import { RemoteCommentSwitches } from './remote-comment-switches'
import { RemoteOrderSwitches } from './remote-order-switches'
import { RemoteGenerationService } from './remote-generation-service'
import { RemoteChatService, RemoteDevService } from './remote-services'
import { ServiceControlsClient } from './service-controls-client'

/** Where this tab reaches the development server. */
export interface ServiceConnection {
  /** The development server, such as "http://127.0.0.1:5173". */
  readonly origin: string
  /** This browser tab: the panel's switches apply to its requests. */
  readonly tabId: string
}

/**
 * The parts of the development host beyond its core: the development service behind "network"
 * (in the development server, shared by every tab), the account gate behind "auth" and
 * "/account/required", the business relay between surfaces, and the media, upload and
 * permission capabilities over the host's files, with uploads stored by the server. Registered
 * before the host starts, so the first surface already sees them.
 */
export interface HostServices {
  /** The service's panel switches and counts, for this tab. */
  readonly service: RemoteDevService
  /** The switches of the service's messaging paths, for this tab. */
  readonly chat: RemoteChatService
  /** The realtime chat socket, per account. */
  readonly chatSocket: RemoteChatSocket
  readonly accountGate: AccountGate
  readonly business: BusinessRelay
  /** What the owner surface's runtime did: its start, the topics it published, its lifecycle. */
  readonly owner: BusinessOwnerMonitor
  readonly media: MediaServices
  /** Where the panel answers the module's album picks. */
  readonly album: FileInputAlbum
  /** The simulated printer and e-paper devices on the plug-in channels. */
  readonly devices: SimulatedDevices
  /** "image": network images loaded into files for the surfaces. */
  readonly images: HostImages
  /** "videos": full-screen presentation leases. */
  readonly videos: VideoLeases
  /** Contacts, device access, links, the host's account pages, the camera and photo probes. */
  readonly adapters: HostAdapterServices
  /** "payment": the pending product orders kept per account and owner user id. */
  readonly payment: PendingOrderBook
  /** The switches of the service's AI generation stand-in, for this tab. */
  readonly generation: RemoteGenerationService
  /** The host's camera screen: captures sent to the owner as the host, and their jobs. */
  readonly cameraScreen: HostCameraScreen
  /** "payment": the payment jobs the panel answers. */
  readonly paymentJobs: PaymentJobs
  /** The host's native image processors of the camera's frame modes, with their modes. */
  readonly imageProcessors: SimulatedImageProcessors
  /** The owner's messaging state, and push taps sent to it as the host. */
  readonly messages: HostMessageState
  /** The "push" state behind the notification banner. */
  readonly push: PushBannerHost
  /** The owner's pending works of the signed-in user and their stored revision. */
  readonly pendingWorks: PendingWorksView
  /** The developer pages' backend choice, analytics debug view, payment sandbox and push. */
  readonly developerDebug: DeveloperDebugSettings
  /** The address book's switches of the service, for this tab. */
  readonly addressBook: RemoteAddressBook
  /** The shop's switches of the service, for this tab. */
  readonly orderSwitches: RemoteOrderSwitches
  /** The community's record-views batches, from the service. */
  readonly community: RemoteCommunity
  /** What this tab's next comment publish does at the service. */
  readonly commentSwitches: RemoteCommentSwitches
  /** The page frames' clipboard and on-screen keyboard. */
  readonly pageFrames: PageFrameStandIns
  /** The print files the community cards wrote. */
  readonly communityPrints: CommunityPrintFiles
}

/** `fileSystem` is the one the surfaces' file channel serves: leases are paths on it. */
export function installHostServices(
  host: DevHost,
  fileSystem: FileSystem,
  devices: SimulatedDevices,
  connection: ServiceConnection,
  imageProcessors: SimulatedImageProcessors,
  communityPrints: CommunityPrintFiles,
): HostServices {
  const controls = new ServiceControlsClient(connection)
  const service = new RemoteDevService(controls)
  const chat = new RemoteChatService(controls)
  const chatSocket = new RemoteChatSocket(controls)
  const accountGate = new AccountGate(host)
  accountGate.install()
  host.capabilities.register(
    createNetworkCapability({
      service: new HttpServiceEndpoint(connection),
      accountId: () => host.accounts.current.id,
    }),
  )
  const business = new BusinessRelay(host)
  host.capabilities.register(business.capability)
  const owner = new BusinessOwnerMonitor(host)
  resumeOwnerWhenReady(host, owner, business)
  const album = new FileInputAlbum()
  const media = createMediaServices(host, {
    fileSystem,
    album,
    permissionMode: 'ask',
    objects: new HttpObjectStore(connection.origin),
    progressEvents: host,
    // The camera's frames are downloads of the service's URLs, as on the phone.
    fetchImage: fetchImageUrl,
  })
  for (const capability of media.capabilities) host.capabilities.register(capability)
  const images = new HostImages(host, {
    fileSystem,
    objects: media.objects,
    fetchImage: fetchImageUrl,
  })
  host.capabilities.register(images.capability)
  const videos = new VideoLeases(host)
  host.capabilities.register(videos.capability)
  const adapters = installHostAdapterServices(host, media)
  const payment = new PendingOrderBook(host)
  const generation = new RemoteGenerationService(controls)
  const cameraScreen = new HostCameraScreen(
    host,
    business,
    media.library,
    new HttpServiceEndpoint(connection),
  )
  const paymentJobs = new PaymentJobs(host, {
    settleOrder: async (settlement) => {
      await controls.call(ORDER_SERVICE_CONTROL, 'settle', { ...settlement })
    },
    grantMembership: (accountId) =>
      host.updateAccountProfile(accountId, membershipProfile(new Date())),
  })
  const developerDebug = new DeveloperDebugSettings(host)
  host.capabilities.register(developerDebug.configuration)
  host.capabilities.register({
    name: HostCapability.PAYMENT,
    actions: {
      ...payment.capability.actions,
      ...paymentJobs.actions,
      ...developerDebug.paymentActions,
    },
  })
  const push = new PushBannerHost(host)
  host.capabilities.register(pushCapability(push, developerDebug))
  const pendingWorks = new PendingWorksView(host, fileSystem)
  return {
    push,
    pendingWorks,
    service,
    chat,
    chatSocket,
    accountGate,
    business,
    owner,
    media,
    album,
    devices,
    images,
    videos,
    adapters,
    payment,
    generation,
    cameraScreen,
    paymentJobs,
    imageProcessors,
    messages: new HostMessageState(host, business),
    developerDebug,
    addressBook: new RemoteAddressBook(controls),
    orderSwitches: new RemoteOrderSwitches(controls),
    community: new RemoteCommunity(controls),
    commentSwitches: new RemoteCommentSwitches(controls),
    pageFrames: new PageFrameStandIns(),
    communityPrints,
  }
}

/**
 * The owner's runtime starts paused, as the app does before it shows: like the native host, tell
 * each new owner surface "resumed" once its runtime is ready, so its realtime chat connects.
 */
function resumeOwnerWhenReady(
  host: DevHost,
  owner: BusinessOwnerMonitor,
  business: BusinessRelay,
): void {
  let resumedOwnerId: string | null = null
  owner.addListener(() => {
    const ownerId = host.owner?.id ?? null
    if (ownerId === null || ownerId === resumedOwnerId) return
    if (owner.getSnapshot().stage !== 'ready') return
    resumedOwnerId = ownerId
    void business.setLifecycle('resumed')
  })
}

/**
 * One "push" capability for the banner and the developer pages: granting permission hides the
 * banner that asked for it and authorizes the simulated device, answering both states.
 */
function pushCapability(
  banner: PushBannerHost,
  debug: DeveloperDebugSettings,
): HostCapabilityHandler {
  const bannerRequest = banner.capability.actions.requestPermission
  const debugRequest = debug.push.actions.requestPermission
  return {
    name: HostCapability.PUSH,
    actions: {
      ...banner.capability.actions,
      ...debug.push.actions,
      requestPermission: async (call) => {
        const hidden = await bannerRequest?.(call)
        const granted = await debugRequest?.(call)
        const state = (answer: CapabilityAnswer | undefined) =>
          isJsonObject(answer?.data) ? answer.data : {}
        return { data: { ...state(hidden), ...state(granted) } }
      },
    },
  }
}

/** The profile fields of a member for a year from `now`. */
function membershipProfile(now: Date): JsonObject {
  const expires = new Date(now.getTime())
  expires.setUTCFullYear(expires.getUTCFullYear() + 1)
  return { is_vip: true, vip_expires_at: expires.toISOString().replace(/\.\d{3}Z$/, 'Z') }
}
