import type { CSSProperties } from 'react'

export interface PreviewCollapseButtonProps {
  /** The tooltip and accessible name. */
  readonly label: string
  readonly testId: string
  readonly onClick: () => void
  /** Where the 48 × 48 button sits in its positioned parent. */
  readonly position: CSSProperties
}

/** The white downward chevron that closes a black full-screen preview. */
export function PreviewCollapseButton(props: PreviewCollapseButtonProps) {
  return (
    <button
      type="button"
      title={props.label}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onClick}
      style={{
        position: 'absolute',
        ...props.position,
        width: 48,
        height: 48,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M6 9l6 6 6-6"
          fill="none"
          stroke="#fff"
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  )
}

/** A turning ring in `stroke`, `size` pixels wide: a picture on its way. */
export function SpinnerRing({ size, stroke }: { readonly size: number; readonly stroke: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 22 22" aria-hidden="true">
      <circle
        cx={11}
        cy={11}
        r={10}
        fill="none"
        stroke={stroke}
        strokeWidth={2}
        strokeDasharray="47 16"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 11 11"
          to="360 11 11"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  )
}
