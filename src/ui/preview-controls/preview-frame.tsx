import { forwardRef } from 'react'
import type { CSSProperties, ReactNode } from 'react'

import type { LongPress } from '../gestures/use-long-press'

import { PreviewCollapseButton } from './preview-controls'

const SAFE_AREA_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  boxSizing: 'border-box',
}

/** A full-screen preview's content box: the whole page less the system bars. */
export function PreviewSafeArea({ children }: { readonly children: ReactNode }) {
  return <div style={SAFE_AREA_STYLE}>{children}</div>
}

export interface PreviewPressAreaProps {
  readonly testId: string
  /** The long press of the picture (the save sheet); a click it took is no tap. */
  readonly press: LongPress
  readonly onTap: () => void
  /** How the area sits in its parent; it fills it when left out. */
  readonly placement?: CSSProperties
  readonly children: ReactNode
}

/**
 * The area a preview's picture is centred in: a tap closes (calls `onTap`), a long press is the
 * picture's own, and the browser's context menu and text selection stay off.
 */
export const PreviewPressArea = forwardRef<HTMLDivElement, PreviewPressAreaProps>(
  function PreviewPressArea({ testId, press, onTap, placement, children }, ref) {
    return (
      <div
        ref={ref}
        data-testid={testId}
        onClick={() => {
          if (press.consumedClick()) return
          onTap()
        }}
        onContextMenu={(event) => event.preventDefault()}
        {...press.handlers}
        style={{
          ...(placement ?? { position: 'relative', width: '100%', height: '100%' }),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        {children}
      </div>
    )
  },
)

export interface PreviewTopBarProps {
  /** The "n/m" text in the middle; none when left out. */
  readonly counter?: { readonly text: string; readonly testId: string }
  readonly collapseLabel: string
  readonly collapseTestId: string
  readonly onCollapse: () => void
}

/**
 * The preview's top bar: the counter centred, the collapse button at its right end. Only the
 * button takes touches; the rest of the bar lets them through to the picture.
 */
export function PreviewTopBar(props: PreviewTopBarProps) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 12,
        right: 12,
        top: 8,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {props.counter === undefined ? null : (
        <span
          data-testid={props.counter.testId}
          style={{ color: '#fff', fontSize: 15, fontWeight: 600 }}
        >
          {props.counter.text}
        </span>
      )}
      <PreviewCollapseButton
        label={props.collapseLabel}
        testId={props.collapseTestId}
        onClick={props.onCollapse}
        position={{ right: 0, pointerEvents: 'auto' }}
      />
    </div>
  )
}
