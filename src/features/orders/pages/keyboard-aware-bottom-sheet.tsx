import type { ReactNode } from 'react'

import { useViewMetrics, webViewMetrics } from '../../../ui'
import type { ViewMetricsSource } from '../../../ui'

import { KEYBOARD_AWARE_ANIMATION_MS, keyboardAwareLayout } from '../core'

import styles from './address-sheets.module.css'

let webMetrics: ViewMetricsSource | undefined

/** The web view's metrics, made on first use. */
export function surfaceViewMetrics(): ViewMetricsSource {
  webMetrics ??= webViewMetrics(window)
  return webMetrics
}

export interface KeyboardAwareBottomSheetProps {
  /** The frame's element key. */
  readonly testId: string
  /** The tallest the sheet may be. */
  readonly maxHeight: number
  /** The view's top inset when the sheet opened. */
  readonly topInset: number
  /** The space kept free below the top inset. */
  readonly topGap: number
  /** Where the view's height and keyboard are read; the web view's unless given. */
  readonly metrics?: ViewMetricsSource
  readonly children: ReactNode
}

/**
 * The frame of bottom sheets that hold text fields: as tall as the view allows below its top
 * inset and gap (at most `maxHeight`), its body shrinking by the keyboard's height above a gap of
 * that height, so the sheet's top edge stays put while the keyboard opens.
 */
export function KeyboardAwareBottomSheet(props: KeyboardAwareBottomSheetProps): ReactNode {
  const { height, insets } = useViewMetrics(props.metrics ?? surfaceViewMetrics())
  const layout = keyboardAwareLayout({
    viewHeight: height,
    topInset: props.topInset,
    topGap: props.topGap,
    maxHeight: props.maxHeight,
    keyboardHeight: insets.keyboard,
  })
  const transition = `height ${KEYBOARD_AWARE_ANIMATION_MS}ms ease-out`
  return (
    <div className={styles.keyboardAware} data-testid={props.testId}>
      <div
        className={styles.keyboardAwareBody}
        data-testid={`${props.testId}-body`}
        style={{ height: layout.bodyHeight, transition }}
      >
        {props.children}
      </div>
      <div style={{ height: layout.bottomGap, transition }} />
    </div>
  )
}
