import {
  AccountGate,
  BusinessOwnerMonitor,
  BusinessRelay,
  HostImages,
  VideoLeases,
  createMediaServices,
  createNetworkCapability,
  installHostAdapterServices,
} from '../capabilities'
import type { HostAdapterServices, MediaServices } from '../capabilities'
import type { DevHost } from '../core'
import type { SimulatedDevices } from '../devices'
import { ChatService, DevService, installDeviceProducts, installUserRoutes } from '../service'
import type { FileSystem } from '../../src/platform/fs'

import { FileInputAlbum } from './file-input-album'
import { fetchImageUrl } from './fetch-image-url'

/**
 * The parts of the development host beyond its core: the development service behind "network",
 * the account gate behind "auth" and "/account/required", the business relay between
 * surfaces, and the media, upload and permission capabilities over the host's files. Registered before the host starts, so the first surface already sees them.
 */
export interface HostServices {
  readonly service: DevService
  /** The messaging paths of the service, with their panel switches. */
  readonly chat: ChatService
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
}

/** `fileSystem` is the one the surfaces' file channel serves: leases are paths on it. */
export function installHostServices(
  host: DevHost,
  fileSystem: FileSystem,
  devices: SimulatedDevices,
): HostServices {
  const service = new DevService()
  installDeviceProducts(service)
  const chat = new ChatService()
  chat.install(service)
  const accountGate = new AccountGate(host)
  accountGate.install()
  host.capabilities.register(
    createNetworkCapability({ service, accountId: () => host.accounts.current.id }),
  )
  const business = new BusinessRelay(host)
  host.capabilities.register(business.capability)
  const owner = new BusinessOwnerMonitor(host)
  const album = new FileInputAlbum()
  const media = createMediaServices(host, { fileSystem, album, permissionMode: 'ask' })
  for (const capability of media.capabilities) host.capabilities.register(capability)
  const images = new HostImages(host, {
    fileSystem,
    objects: media.objects,
    fetchImage: fetchImageUrl,
  })
  host.capabilities.register(images.capability)
  const videos = new VideoLeases(host)
  host.capabilities.register(videos.capability)
  installUserRoutes(service, { mediaOrigin: window.location.origin })
  const adapters = installHostAdapterServices(host, media)
  return {
    service,
    chat,
    accountGate,
    business,
    owner,
    media,
    album,
    devices,
    images,
    videos,
    adapters,
  }
}
