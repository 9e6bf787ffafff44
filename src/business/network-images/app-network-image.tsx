import { useEffect, useMemo, useState } from 'react'
import type { ReactNode } from 'react'

import { ResizedImageProvider, sharedImageCache } from '../../platform/image'
import type { ImageProvider } from '../../platform/image'
import { usePageContext } from '../../platform/ui'

import { DisplayImageCanvas, useProviderImage } from '../../ui/display-image'
import type { BoxFit } from '../../ui/display-image'

import styles from './app-network-image.module.css'
import { pageImageProviders } from './stable-cached-network-image-provider-cache'

export interface AppNetworkImageProps {
  /** The picture's URL, also handed to both builders. */
  readonly url: string
  /** A provider to use in place of the page cache's; then the page's images are not needed. */
  readonly provider?: ImageProvider
  readonly width?: number
  readonly height?: number
  readonly fit: BoxFit
  /** When either is given, the picture is decoded resized to them. */
  readonly memCacheWidth?: number
  readonly memCacheHeight?: number
  /** Keep the old picture in place of the placeholder while a new provider loads. */
  readonly gaplessPlayback: boolean
  /** The picture fades in over this, ease-in. */
  readonly fadeInDurationMs: number
  /** The placeholder fades out over this, ease-out. */
  readonly fadeOutDurationMs: number
  /** The placeholder fades in over this; 0 when absent. */
  readonly placeholderFadeInDurationMs?: number
  readonly placeholderBuilder: (url: string) => ReactNode
  readonly errorBuilder: (url: string, error: unknown) => ReactNode
}

/**
 * A network picture with caller-built placeholder and error views: the placeholder until the
 * first frame, then the picture fading in over the placeholder fading out; a picture already in
 * the image cache shows at once without a fade. Without its own `provider` it takes the page
 * cache's unbounded provider of `url` and fails with "IMAGES_NOT_CONFIGURED" while rendering on a
 * page without the page's images.
 */
export function AppNetworkImage(props: AppNetworkImageProps): ReactNode {
  const context = usePageContext()
  const images = props.provider === undefined ? pageImageProviders(context) : null
  const base = props.provider ?? (images as NonNullable<typeof images>).provider(props.url)
  const resize =
    props.memCacheWidth !== undefined || props.memCacheHeight !== undefined
      ? `${props.memCacheWidth ?? ''}x${props.memCacheHeight ?? ''}`
      : null
  const baseKey = base.cacheKey
  // One wrapper per provider and size, so its key stays put across renders.
  const provider = useMemo(
    () =>
      resize === null
        ? base
        : new ResizedImageProvider(base, {
            width: props.memCacheWidth,
            height: props.memCacheHeight,
          }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [baseKey, resize],
  )
  const cache = images?.imageCache ?? sharedImageCache()
  const state = useProviderImage(provider, cache, { keepPrevious: props.gaplessPlayback })
  const fading = useFadeFor(state, props.fadeInDurationMs, props.fadeOutDurationMs)
  const box = { width: props.width, height: props.height }

  if (state.status === 'failed') {
    return (
      <div className={styles.box} style={box} data-testid="app-network-image" data-state="failed">
        {props.errorBuilder(props.url, state.error)}
      </div>
    )
  }
  const image = state.status === 'ready' ? state.image : state.previous
  const placeholder = (
    <div
      className={`${styles.layer} ${styles.fadeIn}`}
      style={{ animationDuration: `${props.placeholderFadeInDurationMs ?? 0}ms` }}
    >
      {props.placeholderBuilder(props.url)}
    </div>
  )
  if (image === null) {
    return (
      <div
        className={styles.box}
        style={box}
        data-testid="app-network-image"
        data-state="placeholder"
      >
        {placeholder}
      </div>
    )
  }
  const picture = (
    <DisplayImageCanvas
      className={styles.picture}
      image={image}
      fit={props.fit}
      width={props.width}
      height={props.height}
    />
  )
  if (!fading) {
    return (
      <div className={styles.box} style={box} data-testid="app-network-image" data-state="ready">
        {picture}
      </div>
    )
  }
  return (
    <div className={styles.box} style={box} data-testid="app-network-image" data-state="fading">
      <div
        className={`${styles.layer} ${styles.fadeOut}`}
        style={{ animationDuration: `${props.fadeOutDurationMs}ms` }}
      >
        {props.placeholderBuilder(props.url)}
      </div>
      <div
        className={`${styles.layer} ${styles.fadeIn}`}
        style={{ animationDuration: `${props.fadeInDurationMs}ms` }}
      >
        {picture}
      </div>
    </div>
  )
}

/**
 * Whether a picture that came after the first frame is still cross-fading: from its arrival for
 * the longer of the two fades. A picture that was in the cache already never fades.
 */
function useFadeFor(
  state: ReturnType<typeof useProviderImage>,
  fadeInMs: number,
  fadeOutMs: number,
): boolean {
  const arrived = state.status === 'ready' && !state.synchronous ? state.image : null
  const [done, setDone] = useState<unknown>(null)
  const durationMs = Math.max(fadeInMs, fadeOutMs)
  useEffect(() => {
    if (arrived === null || durationMs <= 0) return
    const timer = setTimeout(() => setDone(arrived), durationMs)
    return () => clearTimeout(timer)
  }, [arrived, durationMs])
  return arrived !== null && durationMs > 0 && done !== arrived
}
