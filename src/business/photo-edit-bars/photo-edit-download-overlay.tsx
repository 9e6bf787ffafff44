import type { ReactNode } from 'react'

import { AppLoadingIndicator } from '../../ui/buttons/app-loading-indicator'

export interface PhotoEditDownloadOverlayProps {
  readonly text: string
  readonly testId: string
  readonly textTestId?: string
}

/**
 * The blocking overlay of a result or gallery page while it saves or prepares pictures: it
 * fills the page, dims it, takes every touch and shows a spinner with `text`.
 */
export function PhotoEditDownloadOverlay(props: PhotoEditDownloadOverlayProps): ReactNode {
  return (
    <div
      data-testid={props.testId}
      onPointerDownCapture={(event) => event.stopPropagation()}
      onClickCapture={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 10,
      }}
    >
      <div
        style={{
          borderRadius: 12,
          background: 'rgba(29, 29, 31, 0.902)',
          padding: '14px 18px',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <AppLoadingIndicator size={18} strokeWidth={2} color={0xffffffff} />
        <span
          data-testid={props.textTestId}
          style={{ color: '#FFFFFF', fontSize: 14, fontWeight: 600 }}
        >
          {props.text}
        </span>
      </div>
    </div>
  )
}
