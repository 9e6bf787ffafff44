import type { FeatureActions } from './feature-pages'

/** The feature actions of this build; each loads with its first use. */
export const FEATURE_ACTIONS: FeatureActions = {
  publishChatPreviewImages: (context, group) =>
    import('../../features/publishing/ports/publish-chat-preview-images').then((loaded) =>
      loaded.publishChatPreviewImages(context, group),
    ),
}
