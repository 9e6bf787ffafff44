/*
 * Draws a product's square cover and lets its video play in the same place. One
 * ProductMediaController per mounted component holds the playback state: ProductMedia starts and
 * disposes it with the mount, passes it new URLs, and renders from the state that useListenable
 * returns. Clicks go back as controller calls, and the resulting state decides which layers show
 * and which one control, if any, lies on top. Full screen is handed the controller's session, and
 * its code is loaded on demand.
 */
import { useEffect, useState } from 'react'
import type { ReactNode } from 'react'

import { debugLog } from '../../../platform/log'
import { useListenable, useMountedLifetime, usePageContext } from '../../../platform/ui'

import { StableCachedNetworkImage } from '../../../business/network-images/stable-cached-network-image'
import { readPageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { assetUrl } from '../../../ui/assets/asset-url'
import { VideoControlBar } from '../../../ui/video-controls/video-control-bar'

import { ProductMediaController } from './product-media-controller'
import styles from './product-media.module.css'

/** The picture shown when a product has no cover or its cover fails. */
export const PRODUCT_COVER_FALLBACK_ASSET = 'assets/images/printer/figma_product_1.png'
export const PRODUCT_PLAY_ICON_ASSET = 'assets/icons/figma_printer_play_triangle.svg'

const COVER_GROUND = 0xfff1f1f1
const VIDEOS_NOT_CONFIGURED = 'VIDEOS_NOT_CONFIGURED'

export interface ProductMediaProps {
  /** May be empty. */
  readonly coverUrl: string
  /** May be empty: then only the cover shows and taps do nothing. */
  readonly videoUrl: string
  /** How the controller keeps time and logs; the surface's when left out (tests pass theirs). */
  readonly controller?: () => ProductMediaController
}

/**
 * A product's square cover that plays the product's video in place: a centre play button, a
 * control bar while playing (hidden 3 s after the last touch) and full screen from the bar.
 */
export function ProductMedia({ coverUrl, videoUrl, controller }: ProductMediaProps): ReactNode {
  const context = usePageContext()
  // The initializer runs for the first render, so a different `controller` prop passed later has
  // no effect.
  const [media] = useState(
    () =>
      controller?.() ??
      new ProductMediaController({
        videos: () => {
          // Read when the controller calls for it, not captured beforehand. A null service becomes
          // an exception here, so the controller is never handed null.
          const videos = readPageServices(context).videos
          if (videos === null) throw new AppCapabilityException(VIDEOS_NOT_CONFIGURED)
          return videos
        },
      }),
  )
  const state = useListenable(media)

  // The first URL starts the media; later ones reach it through `setVideoUrl`.
  useMountedLifetime(
    () => media.start(videoUrl),
    () => media.dispose(),
  )
  // React runs this after the first render too, so `setVideoUrl` also receives the URL that
  // `start` was given and has to accept an unchanged one.
  useEffect(() => {
    media.setVideoUrl(videoUrl)
  }, [media, videoUrl])

  // A failed import and a failed opening end in the same log line, which gives the error's type
  // and not its message. A thrown string has no `name`, so it is logged as `string`.
  const openFullscreen = () => {
    const session = media.fullscreenSession()
    if (session === null) return
    // The full-screen page loads with its first opening.
    void import('../../../business/video-fullscreen/show-video-fullscreen')
      .then((loaded) => loaded.showVideoFullscreen(context, session))
      .catch((error: unknown) =>
        debugLog(`[DeviceVideo] fullscreen failed type=${(error as Error)?.name ?? typeof error}`),
      )
  }

  const { session } = state
  // With no session the value is null, which reads below as not playing and a size of 0 by 0.
  const value = session?.value ?? null
  const playing = value?.isPlaying ?? false
  // A session alone is not enough: until `started` is set the cover stays uncovered and undimmed.
  const showsPicture = session !== null && state.started
  // While either side is 0 the video layer is present but `buildView` is not called.
  const size = value?.size ?? { width: 0, height: 0 }
  let top: ReactNode = null
  // The order of the branches sets the priority: the spinner beats the play button, and the play
  // button beats the control bar. A paused video therefore shows the play button even when
  // `controlsVisible` is true.
  if (state.initializing) {
    top = (
      <div className={styles.centre}>
        <div className={styles.spinner} role="progressbar" data-testid="printer-product-spinner" />
      </div>
    )
  } else if (!playing && state.hasVideo) {
    top = (
      <div className={styles.centre}>
        <button
          type="button"
          className={styles.play}
          data-testid="printer-product-center-play"
          aria-label="play"
          onClick={(event) => {
            // The tap area is a sibling of this button, not its parent, so what this holds back is
            // the click reaching handlers around the square.
            event.stopPropagation()
            void media.playFromCenter()
          }}
        >
          <img
            className={styles.playIcon}
            src={assetUrl(PRODUCT_PLAY_ICON_ASSET)}
            alt=""
            draggable={false}
          />
        </button>
      </div>
    )
  } else if (state.controlsVisible && state.hasVideo) {
    // Clicks on the bar stay inside it. Full screen is offered once the session's value is
    // initialized; until then the bar gets null for it.
    top = (
      <div
        className={styles.controls}
        onClick={(event) => event.stopPropagation()}
        data-testid="printer-product-controls"
      >
        <VideoControlBar
          session={session}
          onTogglePlay={() => void media.controlsPlayPause()}
          onFullscreen={value?.isInitialized === true ? openFullscreen : null}
          onInteraction={() => media.pokeControls()}
        />
      </div>
    )
  }

  // The cover stays mounted under the video, so it is there again as soon as the video layer goes.
  return (
    <div className={styles.square} data-testid="printer-product-cover">
      <div className={styles.layer}>
        <ProductCover coverUrl={coverUrl} />
      </div>
      {showsPicture ? (
        <div className={styles.layer} data-testid="printer-product-video">
          {size.width > 0 && size.height > 0 ? session.buildView() : null}
        </div>
      ) : null}
      {showsPicture && !playing ? (
        <div className={`${styles.layer} ${styles.dimming}`} data-testid="printer-product-dim" />
      ) : null}
      {state.hasVideo ? (
        <div
          className={`${styles.layer} ${styles.tapArea}`}
          data-testid="printer-product-video-toggle"
          onClick={() => media.handleMediaTap()}
        />
      ) : null}
      {top}
    </div>
  )
}

function ProductCover({ coverUrl }: { readonly coverUrl: string }): ReactNode {
  const fallback = () => (
    <img
      src={assetUrl(PRODUCT_COVER_FALLBACK_ASSET)}
      alt=""
      draggable={false}
      data-testid="printer-product-cover-fallback"
    />
  )
  // An empty URL is answered here without asking the network image; a URL that fails to load
  // reaches the same picture through `errorBuilder`.
  if (coverUrl === '') return fallback()
  return (
    <StableCachedNetworkImage
      imageUrl={coverUrl}
      fit="cover"
      placeholderColor={COVER_GROUND}
      errorBuilder={fallback}
    />
  )
}
