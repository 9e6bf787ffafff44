import type { AppFeatureFactories } from '../business'
import { CameraTemplateApi } from '../features/camera/api'
import { FriendApi } from '../features/chat/api'
import { CommunityApi } from '../features/community/api'
import { CommunitySharing } from '../features/community/ports'
import { GenerationApi } from '../features/history/api'
import { PhotoGallery } from '../features/history/ports'
import { MessageApi } from '../features/messaging/api'
import { AddressApi, OrderApi } from '../features/orders/api'

import { pagePhotoGalleryParts } from './photo-gallery-parts'

/**
 * How every page's service bundle makes the features' clients and helpers. Each API owns the new
 * HTTP scope it is given and releases it when disposed; the camera template API always does, so it
 * takes no ownership flag. A feature that names its client for the bundle adds its factory here.
 */
export const APP_FEATURE_FACTORIES: AppFeatureFactories = {
  communityApi: (http) => new CommunityApi(http, true),
  friendApi: (http) => new FriendApi(http, true),
  messageApi: (http) => new MessageApi(http, true),
  orderApi: (http) => new OrderApi(http, { ownsHttp: true }),
  addressApi: (http) => new AddressApi(http, { ownsHttp: true }),
  cameraTemplateApi: (http) => new CameraTemplateApi(http),
  generationApi: (http) => new GenerationApi(http, true),
  communitySharing: (media) => new CommunitySharing(media),
  photoGallery: (media) => new PhotoGallery(media, pagePhotoGalleryParts()),
}
