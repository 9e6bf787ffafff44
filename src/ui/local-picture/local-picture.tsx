import { useLayoutEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { toObjectFit } from '../display-image'
import type { BoxFit } from '../display-image'

import { localPictureUrl } from './local-picture-url'
import type { LocalPictureSource } from './local-picture-url'

export interface LocalPictureProps {
  readonly source: LocalPictureSource
  readonly path: string
  readonly width: number
  readonly height: number
  readonly fit: BoxFit
  /** The widest the picture needs to be decoded, physical pixels; null when unknown. */
  readonly decodeWidth?: number | null
  readonly decodeHeight?: number | null
  /** Shown until the picture's first frame, unless it was ready at once. */
  readonly placeholder?: ReactNode
  /** Shown in place of a picture that cannot be loaded. */
  readonly error: ReactNode
  readonly testId?: string
}

type LoadState = 'loading' | 'ready' | 'failed'

/**
 * A bundled asset or a host file drawn at a box size with a fit. The decode bound travels to the
 * element as its intrinsic-size hint, so the platform decodes no larger than it draws.
 */
export function LocalPicture(props: LocalPictureProps) {
  const url = localPictureUrl(props.source, props.path)
  const [state, setState] = useState<{ url: string | null; load: LoadState }>({
    url,
    load: url === null ? 'failed' : 'loading',
  })
  const shown = state.url === url ? state.load : url === null ? 'failed' : 'loading'
  const element = useRef<HTMLImageElement>(null)
  // A picture already in the platform's cache is complete before the first paint: no placeholder.
  useLayoutEffect(() => {
    const image = element.current
    if (image !== null && image.complete && image.naturalWidth > 0) setState({ url, load: 'ready' })
  }, [url])
  const box = { width: props.width, height: props.height }
  if (shown === 'failed') return <>{props.error}</>
  return (
    <div style={{ ...box, position: 'relative', overflow: 'hidden' }} data-testid={props.testId}>
      <img
        ref={element}
        src={url ?? undefined}
        alt=""
        draggable={false}
        decoding="async"
        data-decode-width={props.decodeWidth ?? undefined}
        data-decode-height={props.decodeHeight ?? undefined}
        onLoad={() => setState({ url, load: 'ready' })}
        onError={() => setState({ url, load: 'failed' })}
        style={{ ...box, display: 'block', objectFit: toObjectFit(props.fit), userSelect: 'none' }}
      />
      {shown === 'loading' && props.placeholder !== undefined ? (
        <div style={{ position: 'absolute', inset: 0 }}>{props.placeholder}</div>
      ) : null}
    </div>
  )
}
