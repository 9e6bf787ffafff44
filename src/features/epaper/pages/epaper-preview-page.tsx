import { useCallback, useEffect, useRef } from 'react'

import { createFrameScheduler, useOverlay, useWillPop } from '../../../platform/ui'
import type { FrameScheduler } from '../../../platform/ui'
import { localizeCastingStatus } from '../../../ui/device-text'
import {
  IMAGE_REGION_CLOSE_ICON_ASSET,
  IMAGE_REGION_CONFIRM_ICON_ASSET,
  IMAGE_REGION_MAX_SCALE,
  ImageRegionSelectionPage,
} from '../../../ui/image-region'
import type { RegionImageDecoder } from '../../../ui/image-region'
import { AppLocalizations } from '../../../ui/l10n'
import { Toast } from '../../../ui/toast'

import type { EPaperPageBackController, EPaperPreviewController } from '../core'

import { useNotifierVersion } from '../../../platform/ui/use-notifier-version'

export interface EPaperPreviewPageProps {
  readonly controller: EPaperPreviewController
  /** Closes the page surface with the success flag; may fail, and the user may close again. */
  readonly onClose: (success: boolean) => Promise<void>
  readonly backController: EPaperPageBackController
  /** Decodes the picture; the web view's codec when left out. */
  readonly imageCodec?: RegionImageDecoder
  /** Frames that region reports wait for; the surface's own when left out. */
  readonly frames?: FrameScheduler
}

/**
 * The last step of a cast: the user frames the picture to the device's aspect and sends it. The
 * page closes itself with true once the device confirmed the picture; back and the close button
 * close it with false before that. Every new message shows once as an error toast.
 */
export function EPaperPreviewPage(props: EPaperPreviewPageProps) {
  const { controller, backController, frames: givenFrames } = props
  useNotifierVersion(controller)
  const localizations = AppLocalizations.maybeOf()
  const overlay = useOverlay()
  const page = useRef({ closing: false, mounted: false, lastMessage: null as string | null })
  const latest = useRef({ onClose: props.onClose, localizations, overlay })
  useEffect(() => {
    latest.current = { onClose: props.onClose, localizations, overlay }
  })

  const label = (text: string) =>
    localizations === null ? text : (localizeCastingStatus(text, localizations) ?? text)

  const showMessage = useCallback((message: string, stillShown: () => boolean) => {
    const show = (text: string) => Toast.showError(latest.current.overlay, text)
    const catalogue = latest.current.localizations
    if (catalogue === null) {
      show(message)
      return
    }
    const quick = localizeCastingStatus(message, catalogue)
    if (quick !== null) {
      show(quick)
      return
    }
    // The button shows casting statuses only, which need no device message table; a failure's
    // text may need it, so it loads with the first one shown in a language other than Chinese.
    import('../../../ui/device-text/localize-device-message').then(
      (loaded) => {
        if (stillShown()) show(loaded.localizeDeviceMessage(message, catalogue))
      },
      () => {
        if (stillShown()) show(message)
      },
    )
  }, [])

  const close = useCallback(async () => {
    const state = page.current
    if (state.closing) return
    state.closing = true
    const success = controller.success
    controller.cancel()
    try {
      await latest.current.onClose(success)
    } catch {
      if (state.mounted) state.closing = false
    }
  }, [controller])

  useEffect(() => {
    const state = page.current
    state.mounted = true
    const owner = state
    const frames = givenFrames ?? createFrameScheduler()
    backController.attach(owner)
    const changed = () => {
      if (!state.mounted || state.closing) return
      if (controller.success) {
        void close()
        return
      }
      const message = controller.message
      if (message !== null && message !== state.lastMessage) {
        const stillShown = () => state.mounted && !state.closing && controller.message === message
        frames.afterNextFrame(() => {
          if (stillShown()) showMessage(message, stillShown)
        })
      }
      state.lastMessage = message
    }
    controller.addListener(changed)
    return () => {
      state.mounted = false
      controller.removeListener(changed)
      backController.detach(owner)
      if (givenFrames === undefined) frames.dispose()
      // A remount within the same turn (strict mode) keeps the preview alive.
      queueMicrotask(() => {
        if (!state.mounted) controller.cancel()
      })
    }
  }, [backController, close, controller, givenFrames, showMessage])

  useWillPop(() => {
    void close()
    return false
  })

  const capabilities = controller.capabilities
  return (
    <ImageRegionSelectionPage
      image={controller.source.png}
      cropSize={capabilities.cropSize}
      confirmLabel={label(controller.buttonLabel)}
      canConfirm={controller.canSend}
      editingEnabled={controller.editingEnabled}
      showGrid={controller.interacting}
      maxScale={IMAGE_REGION_MAX_SCALE}
      confirmIconAsset={IMAGE_REGION_CONFIRM_ICON_ASSET}
      closeIconAsset={IMAGE_REGION_CLOSE_ICON_ASSET}
      onChanged={(result) => controller.setCrop(result.rect)}
      onConfirm={(result) => {
        controller.setCrop(result.rect)
        void controller.send()
      }}
      onInteractionChanged={(interacting) => controller.setInteracting(interacting)}
      onClose={() => void close()}
      imageCodec={props.imageCodec}
      frames={props.frames}
    />
  )
}
