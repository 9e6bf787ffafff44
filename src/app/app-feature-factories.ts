import type { AppFeatureFactories } from '../business'

import { addressApiFactory } from './feature-factories/address-api'
import { cameraTemplateApiFactory } from './feature-factories/camera-template-api'
import { communityApiFactory } from './feature-factories/community-api'
import { friendApiFactory } from './feature-factories/friend-api'
import { generationApiFactory } from './feature-factories/generation-api'
import { MEDIA_HELPER_FACTORIES } from './feature-factories/media-helpers'
import { messageApiFactory } from './feature-factories/message-api'
import { orderApiFactory } from './feature-factories/order-api'

/**
 * Every client and helper of this build, for whatever needs them all. Each factory has a module
 * of its own in feature-factories/, so that a page table naming only some carries only their
 * code. A feature that names its client for the bundle adds its factory there, here, and to the
 * page tables of the families whose pages use it.
 */
export const APP_FEATURE_FACTORIES: AppFeatureFactories = {
  communityApi: communityApiFactory,
  friendApi: friendApiFactory,
  messageApi: messageApiFactory,
  orderApi: orderApiFactory,
  addressApi: addressApiFactory,
  cameraTemplateApi: cameraTemplateApiFactory,
  generationApi: generationApiFactory,
  ...MEDIA_HELPER_FACTORIES,
}
