/*
 * Draws a loading ring as an SVG arc over three quarters of a circle, with preset sizes whose
 * fields match the component's props. The component holds no state, and the turning is left to the
 * stylesheet's spinner class.
 */
import type { ReactNode } from 'react'

import { toCssColor } from '../helpers'

import styles from './app-loading-indicator.module.css'

export interface AppLoadingIndicatorProps {
  readonly size: number
  readonly strokeWidth: number
  /** ARGB. */
  readonly color: number
  readonly testKey?: string
}

/** The standard spinner: a ring turning without end, in a square box of `size`. */
export function AppLoadingIndicator({
  size,
  strokeWidth,
  color,
  testKey,
}: AppLoadingIndicatorProps): ReactNode {
  // The stroke is centred on the circle's path, so half its width must stay free on each side:
  // size 24 with stroke 2 gives 11, and 11 + 1 just reaches the edge at 12. The dash gap below is
  // a whole circumference, so no second dash starts.
  const radius = (size - strokeWidth) / 2
  return (
    <span
      data-testid={testKey}
      role="progressbar"
      style={{ display: 'inline-block', width: size, height: size, flexShrink: 0 }}
    >
      <svg className={styles.spinner} width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={toCssColor(color)}
          strokeWidth={strokeWidth}
          strokeDasharray={`${Math.PI * radius * 1.5} ${Math.PI * radius * 2}`}
          strokeLinecap="round"
        />
      </svg>
    </span>
  )
}

/** The spinner instances the pages use. */
export const LOADING_INDICATOR = {
  standard: { size: 24, strokeWidth: 2, color: 0xffff7a28 },
  large: { size: 28, strokeWidth: 2, color: 0xffff7a28 },
  small: { size: 12, strokeWidth: 1.5, color: 0xffa1a1aa },
} as const
