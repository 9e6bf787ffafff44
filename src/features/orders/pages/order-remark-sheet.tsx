import { useRef, useState } from 'react'
import type { ChangeEvent, ReactNode } from 'react'

import { Route, useRoute } from '../../../platform/ui'
import type { Navigator } from '../../../platform/ui'

import { DIALOG_BARRIER_COLOR } from '../../../ui'
import type { ViewMetricsSource } from '../../../ui'
import { MAX_ORDER_REMARK_GRAPHEMES, graphemeCount, takeGraphemes } from '../core'

import { KeyboardAwareBottomSheet, surfaceViewMetrics } from './keyboard-aware-bottom-sheet'
import styles from './order-remark-sheet.module.css'
import shared from './order-pages.module.css'
import { useSheetDragDismiss } from './sheet-drag-dismiss'
import { SheetHeader } from './sheet-header'

/** The remark sheet's texts, Chinese in every language. */
export const OrderRemarkText = {
  TITLE: '订单备注',
  HINT: '请输入订单备注...',
  SAVE: '保存备注',
} as const

/** The heights of the editable and the read-only sheet, logical pixels. */
export const ORDER_REMARK_SHEET_HEIGHT = 641
export const ORDER_REMARK_VIEW_SHEET_HEIGHT = 454
/** The save bar keeps at least this much below itself, logical pixels. */
export const ORDER_REMARK_MIN_BOTTOM_GAP = 34
const TOP_GAP = 8

/**
 * Shows the editable remark sheet on `navigator`, starting from `remark`. Answers the field's
 * text trimmed when saved, or undefined when closed by the icon, a drag or the scrim.
 */
export function showOrderRemarkSheet(
  navigator: Navigator,
  remark: string,
  metrics: ViewMetricsSource = surfaceViewMetrics(),
): Promise<string | undefined> {
  return pushRemarkSheet<string>(navigator, remark, false, metrics)
}

/** Shows `remark` read-only in the lower sheet; answers when the sheet is gone. */
export async function showOrderRemarkViewSheet(
  navigator: Navigator,
  remark: string,
  metrics: ViewMetricsSource = surfaceViewMetrics(),
): Promise<void> {
  await pushRemarkSheet<never>(navigator, remark, true, metrics)
}

function pushRemarkSheet<T>(
  navigator: Navigator,
  remark: string,
  readOnly: boolean,
  metrics: ViewMetricsSource,
): Promise<T | undefined> {
  // The sheet keeps the status bar's height as it was when it opened.
  const topInset = metrics.read().insets.safeArea.top
  return navigator.push(
    new Route<T>({
      kind: 'sheet',
      settings: { name: readOnly ? 'order-remark-view-sheet' : 'order-remark-sheet' },
      barrierColor: DIALOG_BARRIER_COLOR,
      barrierDismissible: true,
      build: () => (
        <OrderRemarkSheet
          remark={remark}
          topInset={topInset}
          readOnly={readOnly}
          metrics={metrics}
        />
      ),
    }),
  )
}

export interface OrderRemarkSheetProps {
  readonly remark: string
  readonly topInset: number
  readonly readOnly: boolean
  readonly metrics?: ViewMetricsSource
}

/** The remark of an order: a field of at most 200 user-perceived characters, or read-only. */
export function OrderRemarkSheet(props: OrderRemarkSheetProps): ReactNode {
  const route = useRoute<string>()
  const metrics = props.metrics ?? surfaceViewMetrics()
  const [text, setText] = useState(props.remark)
  const composing = useRef(false)
  const field = useRef<HTMLTextAreaElement>(null)
  const drag = useSheetDragDismiss(() => route.pop(undefined))
  const bottomGap = Math.max(metrics.read().insets.safeArea.bottom, ORDER_REMARK_MIN_BOTTOM_GAP)

  // While an input method composes, its text is left whole; the cut comes when it commits.
  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const value = event.target.value
    setText(composing.current ? value : takeGraphemes(value, MAX_ORDER_REMARK_GRAPHEMES))
  }

  return (
    <KeyboardAwareBottomSheet
      testId="order-remark-sheet"
      maxHeight={props.readOnly ? ORDER_REMARK_VIEW_SHEET_HEIGHT : ORDER_REMARK_SHEET_HEIGHT}
      topInset={props.topInset}
      topGap={TOP_GAP}
      metrics={metrics}
    >
      <div
        className={styles.panel}
        onClick={(event) => {
          if (event.target !== field.current) field.current?.blur()
        }}
      >
        <SheetHeader
          title={OrderRemarkText.TITLE}
          titleTestId="order-remark-sheet-title"
          closeTestId="order-remark-close"
          onClose={() => route.pop(undefined)}
          drag={drag}
        />
        <div className={styles.content} data-testid="order-remark-content-scroll">
          {props.readOnly ? (
            <div className={styles.readOnly} data-testid="order-remark-read-only">
              <p className={styles.readOnlyText} data-testid="order-remark-read-only-text">
                {text}
              </p>
            </div>
          ) : (
            <>
              <div className={styles.fieldBox}>
                <textarea
                  ref={field}
                  className={styles.field}
                  data-testid="order-remark-field"
                  placeholder={OrderRemarkText.HINT}
                  enterKeyHint="enter"
                  value={text}
                  onChange={onChange}
                  onCompositionStart={() => {
                    composing.current = true
                  }}
                  onCompositionEnd={(event) => {
                    composing.current = false
                    setText(takeGraphemes(event.currentTarget.value, MAX_ORDER_REMARK_GRAPHEMES))
                  }}
                />
              </div>
              <div className={styles.count} data-testid="order-remark-count">
                {graphemeCount(text)}/{MAX_ORDER_REMARK_GRAPHEMES}
              </div>
            </>
          )}
        </div>
        {!props.readOnly && (
          <div className={styles.saveBar} style={{ paddingBottom: bottomGap }}>
            <button
              type="button"
              className={shared.redPill}
              data-testid="order-remark-save"
              onClick={() => route.pop(text.trim())}
            >
              {OrderRemarkText.SAVE}
            </button>
          </div>
        )}
      </div>
    </KeyboardAwareBottomSheet>
  )
}
