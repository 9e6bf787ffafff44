import { useEffect, useLayoutEffect, useRef, useState } from 'react'

import type {
  DisplayImage,
  ImageCache,
  ImageProvider,
  ImageStream,
  ImageStreamListener,
} from '../../platform/image'

/** What a view of one provider shows now. */
export type ProviderImageState =
  /** Nothing has come for this provider yet; `previous` is the last picture when kept. */
  | { readonly status: 'loading'; readonly previous: DisplayImage | null }
  /** `synchronous`: the picture was in the cache already when the provider was first shown. */
  | { readonly status: 'ready'; readonly image: DisplayImage; readonly synchronous: boolean }
  | { readonly status: 'failed'; readonly error: unknown }

export interface ProviderImageOptions {
  /** Keep showing the last picture while a new provider loads. */
  readonly keepPrevious: boolean
}

interface Shown {
  readonly key: string
  readonly state: ProviderImageState
}

interface Watch {
  readonly stream: ImageStream
  readonly listener: ImageStreamListener
}

/**
 * The picture of `provider` in `cache`, as a view shows it: loading, ready or failed. A provider
 * with the same cache key is the same picture, so a rebuild never starts a load again. While a
 * kept picture stays on screen the hook keeps watching its stream, so the image is not disposed
 * under it; every watch ends when the view unmounts.
 */
export function useProviderImage(
  provider: ImageProvider,
  cache: ImageCache,
  { keepPrevious }: ProviderImageOptions,
): ProviderImageState {
  const key = provider.cacheKey
  const [shown, setShown] = useState<Shown>(() => ({
    key,
    state: firstState(provider, cache, null),
  }))
  const current = useRef(provider)
  const keeping = useRef(keepPrevious)
  useLayoutEffect(() => {
    current.current = provider
    keeping.current = keepPrevious
  })
  /** Streams of pictures that may still be on screen until the next one comes. */
  const [retiring] = useState<Watch[]>(() => [])

  useEffect(() => {
    const stream = cache.resolve(current.current)
    let delivering = true
    const settle = (state: ProviderImageState) => {
      for (const old of retiring.splice(0)) old.stream.removeListener(old.listener)
      setShown({ key, state })
    }
    const listener: ImageStreamListener = {
      onImage: (image) => settle({ status: 'ready', image, synchronous: delivering }),
      onError: (error) => settle({ status: 'failed', error }),
    }
    stream.addListener(listener)
    delivering = false
    return () => {
      if (keeping.current) retiring.push({ stream, listener })
      else stream.removeListener(listener)
    }
  }, [key, cache, retiring])

  useEffect(
    () => () => {
      for (const old of retiring.splice(0)) old.stream.removeListener(old.listener)
    },
    [retiring],
  )

  if (shown.key === key) return shown.state
  const previous = keepPrevious ? pictureOf(shown.state) : null
  return firstState(provider, cache, previous)
}

function firstState(
  provider: ImageProvider,
  cache: ImageCache,
  previous: DisplayImage | null,
): ProviderImageState {
  const cached = cache.peek(provider)
  if (cached !== null) return { status: 'ready', image: cached, synchronous: true }
  return { status: 'loading', previous }
}

function pictureOf(state: ProviderImageState): DisplayImage | null {
  if (state.status === 'ready') return state.image
  if (state.status === 'loading') return state.previous
  return null
}
